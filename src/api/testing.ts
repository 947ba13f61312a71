// Shared set-up of the core's tests: a fresh memory platform and statics as at process start.
import { setPlatform } from "../platform";
import { memoryPlatform, type FakeReply, type MemoryPlatform } from "../platform/memory";
import type { HttpRequest } from "../platform";
import { replaceFinData } from "../financial/data";
import { replaceGeneralData } from "./general_data";
import { initPrefs } from "../base/prefs";
import { TQ } from "./tq";

export async function freshContext(shared?: Parameters<typeof memoryPlatform>[0]): Promise<MemoryPlatform> {
  const p = memoryPlatform(shared);
  setPlatform(p);
  Object.assign(TQ, {
    session: null,
    userId: 0,
    appVersion: "",
    appDevice: "",
    appInstallSource: "",
    serverAppVersion: "",
    serverAppUrl: "",
    appReloadSec: 30,
    checkNewMessagesSec: 300,
    osWidgetReloadSec: 300,
    sMap: null,
    forceUpdate: false,
    pendingLogin: null,
    pendingPassword: null,
    pendingWithPin: false,
    pendingPayload: null,
    navigator: null,
  });
  TQ.hasUnseenMessages.value = false;
  TQ.lastMessage.value = 0;
  replaceGeneralData();
  replaceFinData();
  await initPrefs();
  return p;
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
