// The service worker: keeps the built app for starts without a network, shows and opens notifications, and
// runs the periodic task on the browser's periodic sync.
import { Port, SHARED_CACHE, SHARED_ENTRY, SHARED_NAME_HEADER } from "../platform";
import { webChannels } from "../platform/web/channel";
import { LAUNCH_PARAM } from "../platform/web/notifications";
import { errorText, logMsg } from "../base/log";
import { TASK } from "../api/schedulers";
import { startBackgroundContext } from "./context";
import { sharedBySystem } from "./share_origin";
import { workManagerCallbackDispatcher } from "./task";

/** The build's files, put in by the build; the cache is named after them, so each build has its own. */
declare const __PRECACHE__: string[];
declare const __BUILD_ID__: string;

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface RouterRule {
  condition: { urlPattern: { pathname: string; search?: string } };
  source: "network" | "cache";
}
interface InstallEvent extends ExtendableEvent {
  /** Where the browser has static routes. */
  addRoutes?(rules: RouterRule[]): Promise<void>;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface NotificationEvent extends ExtendableEvent {
  notification: Notification;
}
interface PeriodicSyncEvent extends ExtendableEvent {
  tag: string;
}
interface WindowClient {
  id: string;
  url: string;
  focus(): Promise<unknown>;
}
interface SwScope {
  registration: { scope: string };
  clients: {
    claim(): Promise<void>;
    get(id: string): Promise<WindowClient | undefined>;
    matchAll(o: { type: "window"; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (ev: never) => void): void;
}

const sw = globalThis as unknown as SwScope;
const CACHE_PREFIX = "app-";
const CACHE = CACHE_PREFIX + __BUILD_ID__;
const scope = () => sw.registration.scope;
/** The manifest's "share_target" action. */
const SHARE_TARGET = "./share-target";
/** Where the server's API lives, below the scope. */
const API_PREFIXES = ["/tq/", "/__"];

startBackgroundContext();

sw.addEventListener("install", (ev: InstallEvent) => {
  // The API's requests go to the network without waking this worker: its fetch handler passes them on.
  // The scope's path taken as it stands, not as a pattern.
  const base = new URL(scope()).pathname.replace(/[:*+?(){}\\]/g, "\\$&");
  const direct = API_PREFIXES.map((p): RouterRule => ({
    condition: { urlPattern: { pathname: base + p.slice(1) + "*" } },
    source: "network",
  }));
  // The build's own files come from the caches without waking this worker either: it would only look them up
  // there (in an older build's cache too, for a tab that still runs it), and each wait for it delays the start.
  const files: RouterRule = {
    condition: { urlPattern: { pathname: base + "assets/*", search: "" } },
    source: "cache",
  };
  // Apart: a browser that turns down the cache rule (its source or its `search`) keeps the API's rules. A
  // refusal thrown at once stops nothing of the install either.
  const route = async (name: string, rules: RouterRule[]) => {
    try {
      await ev.addRoutes?.(rules);
    } catch (e) {
      logMsg(`static routes (${name}): ` + errorText(e));
    }
  };
  void route("api", direct);
  void route("files", [files]);
  ev.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // `cache: "reload"`: the files of this build, not what the browser's HTTP cache kept of the last one.
      await cache.addAll(
        ["./", ...__PRECACHE__].map((f) => new Request(new URL(f, scope()), { cache: "reload" })),
      );
      await sw.skipWaiting();
    })(),
  );
});

/** Where this build's cache notes the older builds' caches and the tabs that still ran them at its start. */
const PREVIOUS = "./__previous-builds";
interface Previous {
  caches: string[];
  clients: string[];
}

// Whether an older build's files may still be kept: true from the worker's start (a note may outlive a
// restart of the worker) until a look finds none.
let previousKept = true;

/**
 * Drops the older builds' caches once no tab that ran one is left: a tab of the last build loads its pages'
 * files lazily, and they are gone from the server.
 */
async function dropPreviousBuilds(): Promise<void> {
  const cache = await caches.open(CACHE);
  const key = new URL(PREVIOUS, scope()).href;
  const note = await cache.match(key);
  if (!note) {
    previousKept = false;
    return;
  }
  const previous = (await note.json()) as Previous;
  for (const id of previous.clients) if (await sw.clients.get(id)) return;
  for (const name of previous.caches) await caches.delete(name);
  await cache.delete(key);
  previousKept = false;
}

sw.addEventListener("activate", (ev: ExtendableEvent) => {
  ev.waitUntil(
    (async () => {
      const old = (await caches.keys()).filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE);
      if (old.length > 0) {
        const tabs = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
        const previous: Previous = { caches: old, clients: tabs.map((t) => t.id) };
        const cache = await caches.open(CACHE);
        await cache.put(new URL(PREVIOUS, scope()).href, new Response(JSON.stringify(previous)));
        previousKept = true;
        await dropPreviousBuilds();
      }
      await sw.clients.claim();
    })(),
  );
});

function isApi(url: URL): boolean {
  const path = url.pathname.slice(new URL(scope()).pathname.length - 1);
  return API_PREFIXES.some((p) => path.startsWith(p));
}

/** The share target of the installed app: keeps the shared statement for the page and opens it there. */
async function receiveShare(req: Request): Promise<Response> {
  const own = new URL(scope()).origin;
  if (!sharedBySystem(req, own)) {
    logMsg("share target refused: a post from " + (req.headers.get("Origin") ?? req.referrer));
    return Response.redirect(new URL("./", scope()).href, 303);
  }
  try {
    const file = (await req.formData()).get("statement");
    if (file instanceof File) {
      const cache = await caches.open(SHARED_CACHE);
      const headers = { [SHARED_NAME_HEADER]: encodeURIComponent(file.name) };
      await cache.put(new URL(SHARED_ENTRY, scope()).href, new Response(file, { headers }));
    }
  } catch (e) {
    logMsg("share target error: " + errorText(e));
  }
  const to = new URL("./", scope());
  to.searchParams.set(LAUNCH_PARAM, "file:");
  return Response.redirect(to.href, 303);
}

async function matchPrevious(req: Request): Promise<Response | undefined> {
  for (const name of await caches.keys()) {
    if (!name.startsWith(CACHE_PREFIX) || name === CACHE) continue;
    const hit = await (await caches.open(name)).match(req, { ignoreSearch: true });
    if (hit) return hit;
  }
  return undefined;
}

sw.addEventListener("fetch", (ev: FetchEvent) => {
  const req = ev.request;
  const url = new URL(req.url);
  if (req.method === "POST" && url.href === new URL(SHARE_TARGET, scope()).href) {
    ev.respondWith(receiveShare(req));
    return;
  }
  if (req.method !== "GET" || url.origin !== new URL(scope()).origin || isApi(url)) return;
  // The tabs of an older build may have gone since the last request; once none is kept, nothing is asked.
  if (previousKept) ev.waitUntil(dropPreviousBuilds().catch((e) => logMsg("old caches: " + errorText(e))));
  ev.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      // A page of the build (the launcher, the widget configuration) is itself; any other route is the app.
      let hit = await cache.match(req, { ignoreSearch: true });
      if (req.mode === "navigate") hit ??= await cache.match("./");
      // A file of an older build that a tab of it still loads.
      else hit ??= await matchPrevious(req);
      return hit ?? fetch(req);
    })(),
  );
});

let port: Port | null = null;

sw.addEventListener("notificationclick", (ev: NotificationEvent) => {
  ev.notification.close();
  const data = ev.notification.data as { payload?: unknown } | null;
  const payload = typeof data?.payload === "string" ? data.payload : "";
  const work = (async () => {
    const windows = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
    if (windows.length > 0) {
      await windows[0].focus().catch(() => {});
      port ??= new Port(webChannels);
      port.send("notificationTapped", { payload });
      return;
    }
    const url = new URL("./", scope());
    if (payload !== "") url.searchParams.set(LAUNCH_PARAM, payload);
    await sw.clients.openWindow(url.href);
  })().catch((e) => logMsg("notificationclick error: " + errorText(e)));
  try {
    ev.waitUntil(work);
  } catch {
    // An event dispatched from script cannot be extended; the work runs all the same.
  }
});

sw.addEventListener("periodicsync", (ev: PeriodicSyncEvent) => {
  if (ev.tag !== TASK.uniqueName) return;
  ev.waitUntil(workManagerCallbackDispatcher(TASK.taskName));
});
