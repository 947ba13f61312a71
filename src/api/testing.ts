// The test harness of the core: a fresh account session and app information, the memory platform and a fake
// navigator, for every test.
import { vi } from "vitest";
import { setPlatform } from "../platform";
import { memoryPlatform, type FakeReply, type MemoryPlatform } from "../platform/memory";
import type { HttpRequest } from "../platform";
import {
  registerPageStack,
  registerShell,
  type LoginHandOver,
  type PageStack,
  type Shell,
} from "../base/navigation";
import { initPrefs } from "../base/prefs";
import { sessionScope } from "../base/session";
import { resetAppInfo, type AppInfo } from "./app_info";
import { auth } from "./auth";

/** A navigator that records what the core asked of it. */
export class FakeNavigator implements Shell, PageStack {
  readonly calls: string[] = [];
  readonly pages: unknown[] = [];
  mainPageShown = true;
  get depth(): number {
    return this.pages.length;
  }
  async push(page: unknown): Promise<unknown> {
    this.calls.push("push");
    this.pages.push(page);
    return undefined;
  }
  popToRoot(): void {
    this.calls.push("popToRoot");
    this.pages.length = 0;
  }
  /** What each showLogin handed over to the login view. */
  readonly handOvers: (LoginHandOver | undefined)[] = [];
  showLogin(handOver?: LoginHandOver): void {
    this.calls.push("showLogin");
    this.handOvers.push(handOver);
  }
  refresh(): void {
    this.calls.push("refresh");
  }
  async reload(): Promise<void> {
    this.calls.push("reload");
  }
  updateRevenue(): void {
    this.calls.push("updateRevenue");
  }
}

export interface Harness {
  platform: MemoryPlatform;
  navigator: FakeNavigator;
  app: AppInfo;
}

export interface HarnessOptions {
  /** A memory platform to share with another context. */
  shared?: Parameters<typeof memoryPlatform>[0];
  /** A fixed clock for `Date`. */
  now?: Date | number;
  /** The signed-in session of this context. */
  session?: string;
  userId?: number;
  /** What the build and the server told about the app. */
  app?: Partial<AppInfo>;
}

let unregister: (() => void)[] = [];

/**
 * Starts a test afresh: a new account session (every part new), new app information, a memory platform, a
 * fake navigator and whatever of the session, the app information and the clock `opts` give.
 */
export async function testHarness(opts: HarnessOptions = {}): Promise<Harness> {
  sessionScope.reset();
  const p = memoryPlatform(opts.shared);
  setPlatform(p);
  const app = Object.assign(resetAppInfo(), opts.app);
  if (opts.session !== undefined) auth().session = opts.session;
  if (opts.userId !== undefined) auth().userId = opts.userId;
  for (const u of unregister) u();
  const navigator = new FakeNavigator();
  unregister = [registerShell(navigator), registerPageStack(navigator)];
  if (opts.now !== undefined) vi.setSystemTime(opts.now);
  await initPrefs();
  return { platform: p, navigator, app };
}

/** The memory platform of a fresh harness. */
export async function freshContext(shared?: Parameters<typeof memoryPlatform>[0]): Promise<MemoryPlatform> {
  return (await testHarness({ shared })).platform;
}

/** The form fields of a request, in order. */
export function formOf(req: HttpRequest): [string, string][] {
  return [...new URLSearchParams(req.body ?? "")];
}

/** A positional body from sections of rows of fields. */
export function body(sections: string[][][]): string {
  return sections.map((rows) => rows.map((r) => r.join("\x01")).join("\x02")).join("\x03");
}

/** A reply of status 200 with a state map. */
export function ok(text: string, sMap?: Record<string, string | number>): FakeReply {
  const headers: Record<string, string> = sMap
    ? {
        "X-Json": Object.entries(sMap)
          .map(([k, v]) => k + "=" + v)
          .join("; "),
      }
    : {};
  return { status: 200, body: text, headers };
}

/** Lets started, not awaited work (the state map, store writes) run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((ok) => setTimeout(ok, 0));
}
