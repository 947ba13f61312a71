import { platform } from "../platform";
import { currentShell } from "../base/navigation";
import { API_VERSION, appDisplayName, baseUrl } from "../base/build";
import { parseIntStrict, parseServerDate } from "../base/parse";
import { errorText, logMsg } from "../base/log";
import { prefsAsync, prefsInt } from "../base/prefs";
import { sessionScope, session } from "../base/session";
import { init } from "./init";
import { currentRevenueLoader, installedWidgetIds } from "./registry";
import { KoDecoders, logNow, post } from "./server";
import { addToUnseenMessages } from "./unseen";
import { updateHomeWidget } from "./widgets";
import { appPort, setForcedCheck, type PeriodicOptions } from "./announcements";
import { appInfo, saneInterval } from "./app_info";
import { TQ } from "./tq";
import { auth } from "./auth";

export type { PeriodicOptions } from "./announcements";

const STAMP_FORCED = "lastPeriodicCheckMessagesForce";
const STAMP_CHECK = "lastPeriodicCheckMessages";
const STAMP_WIDGET = "lastPeriodicUpdateWidget";
const DAY_MS = 86_400_000;

export const MESSAGES_CHANNEL = "tq_channel";
export const messagesChannelName = (): string => appDisplayName() + " уведомления";

const ISO_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/** A stored stamp as ms since the epoch; null when absent or not one of ours. */
function readStamp(text: string | null): number | null {
  if (text === null || !ISO_RE.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Reads the stamp under `key` and, when `limitSec` whole seconds have passed since it (or there is none),
 * stamps `now` and gives the previous stamp's text (or "" for none). Null when the work is not due. Under a
 * lock, so of contexts that look at the same moment exactly one does the work.
 */
function takeDue(key: string, limitSec: number, now: Date, label: string): Promise<string | null> {
  return platform().locks.run(key, async () => {
    const text = await prefsAsync().getString(key);
    const last = readStamp(text);
    logMsg("---" + label + " " + (last === null ? "null" : new Date(last).toISOString()));
    if (last !== null && Math.trunc((now.getTime() - last) / 1000) < limitSec) {
      logMsg("---" + label + " skipped");
      return null;
    }
    await prefsAsync().setString(key, now.toISOString());
    return last === null ? "" : text!;
  });
}

/** Puts a widget stamp back, unless another context has stamped since. */
function restoreStamp(key: string, ours: string, previous: string): Promise<void> {
  return platform().locks.run(key, async () => {
    if ((await prefsAsync().getString(key)) !== ours) return;
    if (previous === "") await prefsAsync().remove(key);
    else await prefsAsync().setString(key, previous);
  });
}

/**
 * The session this context works for. The UI's is the one its PIN unlocked, never the stored one. A
 * background context (no shell) signs in with what is stored, read at every run: it may outlive a session
 * end and the next login, and what the previous session left here is dropped when the stored one changed.
 */
export async function contextSession(): Promise<string | null> {
  if (currentShell() !== null) return auth().session || null;
  const stored = await platform().secure.read("session");
  if (auth().session !== null && stored !== auth().session) sessionScope.end("elsewhere");
  // A context's first run, and its first after a session end, start it up; later runs only take the user id
  // the UI may have stored meanwhile (the tick reads the intervals itself). Opening the stores again at every
  // run would also fail a run that overlaps it.
  if (auth().session === null) await init();
  else auth().userId = await prefsInt("userId", 0);
  auth().session = stored;
  return stored || null;
}

/**
 * The background tick: the message check at most every `checkNewMessagesSec`, the widget refresh at most
 * every `osWidgetReloadSec`. False when there is no session or the run failed.
 */
export async function periodic(initiator: string, opts: PeriodicOptions = {}): Promise<boolean> {
  logMsg("---" + logNow() + " periodic start initiator=" + initiator);
  try {
    if (!(await contextSession())) {
      logMsg("---periodic skipped: no session");
      return false;
    }
    appInfo().checkNewMessagesSec = saneInterval(await prefsAsync().getInt("checkNewMessagesSec"), 300);
    appInfo().osWidgetReloadSec = saneInterval(await prefsAsync().getInt("osWidgetReloadSec"), 300);
    logMsg(
      "---periodic checkNewMessagesSec=" +
        appInfo().checkNewMessagesSec +
        " osWidgetReloadSec=" +
        appInfo().osWidgetReloadSec,
    );
    const now = new Date();

    const lastNotified = (await prefsAsync().getInt("lastMessageNotified")) ?? 0;
    if (lastNotified > 0) {
      const forced = opts.forceCheckMessages === true;
      const key = forced ? STAMP_FORCED : STAMP_CHECK;
      const due = await takeDue(
        key,
        forced ? 1 : appInfo().checkNewMessagesSec,
        now,
        "periodicCheckMessages " + lastNotified + "/",
      );
      if (due !== null) await periodicCheckMessages(initiator, lastNotified, opts.hasUnseenMessages);
    }

    const ids = await installedWidgetIds();
    if (ids.length > 0) {
      const previous = await takeDue(STAMP_WIDGET, appInfo().osWidgetReloadSec, now, "periodicUpdateWidget");
      if (previous === null) return true;
      let done = false;
      try {
        logMsg("---periodicUpdateWidget 1");
        await session().general.load({ loadSavedRequest: true });
        logMsg("---periodicUpdateWidget 2");
        const revenue = currentRevenueLoader();
        await revenue?.loadHourly();
        const loaded = session().general.loaded && revenue?.loaded === true;
        logMsg("---periodicUpdateWidget 3 initialized=" + loaded);
        if (loaded) {
          await updateHomeWidget({ widgetIds: ids });
          done = true;
        }
      } finally {
        if (!done) await restoreStamp(STAMP_WIDGET, now.toISOString(), previous);
      }
      logMsg("---periodicUpdateWidget 4");
    }
    return true;
  } catch (e) {
    logMsg("---" + logNow() + " periodic error: " + errorText(e));
    return false;
  }
}

function messageFields(initiator: string, extra: [string, string][] = []): Map<string, string> {
  return new Map([
    ["initiator", initiator],
    ["session", auth().session ?? ""],
    ["apiVersion", API_VERSION],
    ...extra,
  ]);
}

/** The newest message id of a reply's state map: absent "0", unreadable 0. */
function newestOf(xJson: string | null): number {
  if (xJson === null) return 0;
  return parseIntStrict(KoDecoders.xJsonDecode(xJson).get("lastMessage") ?? "0") ?? 0;
}

/** Asks for messages newer than `lastNotified`, notifies the recent ones and remembers their payloads. */
export async function periodicCheckMessages(
  initiator: string,
  lastNotified: number,
  hasUnseenMessages?: () => void,
): Promise<void> {
  // A session that ends meanwhile has dropped its baseline and unseen list; nothing of it is written back.
  const generation = sessionScope.generation;
  const fields = messageFields(initiator);
  const last = await post(baseUrl + "v2/messages/last2", fields);
  if (last.status === 401) {
    logMsg("---periodicCheckMessages session expired");
    // Ends that session in every context of the app, the UI included, and drops the baseline with it; a
    // session that came after it stays.
    await TQ.showLogin({ reason: "unauthorized", refused: fields.get("session") });
    return;
  }
  if (last.status !== 200) return;
  const newest = newestOf(last.xJson);
  logMsg("---periodicCheckMessages lastMessage=" + newest);
  if (lastNotified >= newest) return;
  sendNewest(newest);

  const list = await post(
    baseUrl + "v2/messages/list2",
    messageFields(initiator, [
      ["since", String(lastNotified)],
      ["limit", "10"],
    ]),
  );
  if (list.status !== 200 || sessionScope.generation !== generation) return;
  const rows = list.body.split("\x02");
  let unseenAdded = false;
  for (let i = rows.length - 1; i >= 0; i--) {
    const f = rows[i].split("\x01");
    if (f.length < 5) throw new Error("Invalid message format: " + rows[i]);
    const [idText, time, title, text, payload] = f;
    const id = parseIntStrict(idText) ?? 0;
    if (sessionScope.generation !== generation) return;
    logMsg("---" + id + "/" + time + "/" + title + "/" + text + "/" + payload);
    await prefsAsync().setInt("lastMessageNotified", id);
    const at = parseServerDate(time);
    if (at !== null && Date.now() - at.getTime() > DAY_MS) {
      logMsg("---periodicCheckMessages skip old message id=" + id + " ts=" + time);
      continue;
    }
    void showNotification(id, text, payload, title);
    if (payload !== "") {
      await addToUnseenMessages(payload);
      unseenAdded = true;
      hasUnseenMessages?.();
    }
  }
  // The first send came before the list changed: tell the UI again, so its badge reads the new list.
  if (unseenAdded) sendNewest(newest);
}

function sendNewest(newest: number): void {
  try {
    appPort().send("lastMessage", newest);
  } catch (e) {
    logMsg("---periodicCheckMessages sendDataToMain error: " + e);
  }
}

/** Shows one message's notification; never fails. */
export async function showNotification(
  id: number,
  text: string,
  payload: string,
  title: string,
): Promise<void> {
  logMsg("---showNotification title=" + title + " message=" + text + " payload=" + payload);
  try {
    await platform().notifications.show({
      id,
      title,
      body: text,
      payload,
      channelId: MESSAGES_CHANNEL,
      channelName: messagesChannelName(),
    });
  } catch (e) {
    logMsg("---showNotification error: " + errorText(e));
  }
}

/** Runs the tick in this context one run at a time; a request during a run is kept for one more run after it. */
class TickRunner {
  private running: Promise<void> | null = null;
  private next: { initiator: string; opts: PeriodicOptions; generation: number } | null = null;

  request(initiator: string, opts: PeriodicOptions): Promise<void> {
    this.next = { initiator, opts, generation: sessionScope.generation };
    this.running ??= this.drain();
    return this.running;
  }

  private async drain(): Promise<void> {
    // Never inside the caller's own step (the tick's requests announce messages too): a task of its own.
    await new Promise((ok) => setTimeout(ok, 0));
    try {
      while (this.next) {
        const { initiator, opts, generation } = this.next;
        this.next = null;
        // Asked for by a session that has ended since: this context would only start afresh without one.
        if (generation === sessionScope.generation) await periodic(initiator, opts);
      }
    } finally {
      this.running = null;
    }
  }
}

export const tickRunner = new TickRunner();

setForcedCheck((opts) => tickRunner.request("v2post", opts));

export { appPort, onLastMessage, registerMessageAnnouncements } from "./announcements";
