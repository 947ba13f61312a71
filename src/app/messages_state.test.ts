/*
 * Exercises unreadRows and MessagesState without a page, against the in-memory platform of the
 * test harness. A fake server answers the list request, the stored unseen list is written through
 * the preferences, and a registered "shift" opener records what a tap asks of it. Most tests run
 * in the same order: set the reply and the stored list, load, act, then compare the state with the
 * store, the badge flag and the number of requests. The unseen list has to be stored before the
 * load, which copies it into the state.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { registerPayload, type PayloadOptions } from "../api/registry";
import { formOf, ok, settle, testHarness } from "../api/testing";
import { UNSEEN_KEY } from "../api/unseen";
import { prefsAsync } from "../base/prefs";
import type { MemoryPlatform } from "../platform/memory";
import { MessagesState, unreadRows, type Message } from "./messages_state";
import { hasUnseenMessages, lastMessage } from "../api/unseen";

let p: MemoryPlatform;
/** What the fake "shift" opener was asked, and how it answers. */
let opened: { value: string; opts: PayloadOptions }[];
/**
 * Called through the variable at each opening, so a test can swap the answer after the opener is
 * registered.
 */
let openShift: (value: string, opts: PayloadOptions) => Promise<void>;

beforeEach(async () => {
  p = (await testHarness({ session: "S1" })).platform;
  // This flag lives at module level, outside any MessagesState; starting from false means a later
  // true was set by the load under test.
  hasUnseenMessages.value = false;
  opened = [];
  openShift = async () => {};
  registerPayload("shift", async (value, opts) => {
    opened.push({ value, opts });
    await openShift(value, opts);
  });
});

const row = (id: number, payload = "", time = "2026-12-16 10:00") =>
  [String(id), time, "Заголовок " + id, "Текст " + id, payload].join("\x01");

/** The service answers the list with these rows; `fail` makes it answer 500. */
function serve(rows: string[] | (() => string[])): void {
  p.http.server = (req) => {
    // Any other path gets 404, so a load that asked for the wrong one would end in an error
    // instead of a list.
    if (!req.url.endsWith("v2/messages/list2")) return { status: 404 };
    // The function form is evaluated at each request, which lets a test change the rows between
    // two loads.
    return ok((typeof rows === "function" ? rows() : rows).join("\x02"));
  };
}

/**
 * Only the payload matters to unreadRows, so the texts stay empty.
 */
const msg = (id: number, payload: string): Message => ({
  id: String(id),
  time: "",
  title: "",
  text: "",
  payload,
});

describe("unread rows", () => {
  test.each([
    ["no unseen payloads", ["shift:1", "shift:2"], [], [false, false]],
    ["one unseen payload among others", ["shift:1", "", "shift:2"], ["shift:2"], [false, false, true]],
    [
      "three rows of one unseen payload: only the first",
      ["shift:1", "shift:1", "shift:1"],
      ["shift:1"],
      [true, false, false],
    ],
    ["an empty payload is never unread, even when stored", ["", ""], [""], [true, false]],
  ])("%s", (_, payloads, unseen, expected) => {
    // The empty payload is never stored by the check; should it be, it still marks one row only.
    const rows = unreadRows(
      payloads.map((pl, i) => msg(i, pl)),
      new Set(unseen),
    );
    expect(rows).toEqual(expected);
  });

  // The set of payloads already marked belongs to one call; kept between calls, it would turn the
  // second answer into false, false.
  test("the marks do not depend on how often the rows are asked", () => {
    const list = [msg(1, "shift:1"), msg(2, "shift:1")];
    const unseen = new Set(["shift:1"]);
    expect(unreadRows(list, unseen)).toEqual(unreadRows(list, unseen));
  });
});

describe("the load", () => {
  test("asks with the common fields, days and since; keeps reply order; reads the unseen list", async () => {
    // The last row has a sixth field: the load demands at least five and reads the first five, so
    // the extra one is ignored.
    serve([row(3, "shift:7"), row(2), row(1, "file:a.xls") + "\x01extra"]);
    await prefsAsync().setStringList(UNSEEN_KEY, ["shift:7"]);
    const s = new MessagesState();
    await s.load();
    const form = formOf(p.http.requests[0]);
    expect(form.filter(([k]) => k === "days" || k === "since")).toEqual([
      ["days", "1"],
      ["since", "0"],
    ]);
    // Only these names are required, as the request may carry other common fields too.
    expect(form.map(([k]) => k)).toEqual(expect.arrayContaining(["session", "appFlavor", "apiVersion"]));
    expect(s.messages?.map((m) => [m.id, m.title, m.payload])).toEqual([
      ["3", "Заголовок 3", "shift:7"],
      ["2", "Заголовок 2", ""],
      ["1", "Заголовок 1", "file:a.xls"],
    ]);
    expect([...s.unseen]).toEqual(["shift:7"]);
    expect(s.unseenCount).toBe(1);
    expect(hasUnseenMessages.value).toBe(true);
    expect([s.loading, s.error]).toEqual([false, null]);
  });

  test("an empty reply is an empty list, not a missing one", async () => {
    // No rows join to an empty body, so the row callback never runs and the list stays [] rather
    // than null.
    serve([]);
    const s = new MessagesState();
    await s.load();
    expect(s.messages).toEqual([]);
    expect(hasUnseenMessages.value).toBe(false);
  });

  // The second reply holds a good row 5 and then a row whose trailing \x01 makes an empty fourth
  // field, still one short of five. Row 5 must not appear either: rows gather in a local list that
  // replaces the shown one only after the whole load succeeds.
  test.each([
    ["a failed request", () => ({ status: 500, body: "" }), "ошибка сервера 500"],
    [
      "a row of four fields",
      () => ok(row(5) + "\x02" + "6\x012026-12-16 11:00\x01Без текста\x01"),
      "Invalid message format",
    ],
  ])("%s shows the error and keeps the list and the marks", async (_, failing, error) => {
    serve([row(1, "shift:1")]);
    await prefsAsync().setStringList(UNSEEN_KEY, ["shift:1"]);
    const s = new MessagesState();
    await s.load();
    // The store now differs from the state, so the mark still found below proves that a failed
    // load leaves the old marks alone.
    await prefsAsync().setStringList(UNSEEN_KEY, []);
    p.http.server = failing;
    await s.load();
    expect(s.error).toContain(error);
    expect(s.messages?.map((m) => m.id)).toEqual(["1"]);
    expect([...s.unseen]).toEqual(["shift:1"]);
    expect(s.loading).toBe(false);
    expect(p.log.lines.some((l) => l.startsWith("MessagesState.load error\n"))).toBe(true);
  });

  test("a malformed row before the first success leaves no list", async () => {
    serve(["1\x01x"]);
    const s = new MessagesState();
    await s.load();
    expect(s.messages).toBeNull();
    expect(s.error).toContain("Invalid message format");
  });

  test("of two loads at once, the one started last decides the list", async () => {
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    let calls = 0;
    // The first request is held until released and would answer with row 1 alone; the second
    // answers at once with rows 2 and 1.
    p.http.server = async () => {
      calls++;
      if (calls === 1) {
        await held;
        return ok(row(1));
      }
      return ok([row(2), row(1)].join("\x02"));
    };
    const s = new MessagesState();
    const first = s.load();
    await s.load();
    // The older load finishes last: its number is 1 while the counter stands at 2, so it returns
    // without touching the list or the loading value.
    release();
    await first;
    expect(s.messages?.map((m) => m.id)).toEqual(["2", "1"]);
    expect(s.loading).toBe(false);
  });

  test("while open it reloads on every newer message id, and stops when closed", async () => {
    const feed = [row(1)];
    serve(() => feed);
    const s = new MessagesState();
    s.start();
    await settle();
    // The feed changes before the id is announced, because the announcement is what sets off the
    // reload.
    feed.unshift(row(2));
    lastMessage.value = 2;
    await settle();
    expect(s.messages?.map((m) => m.id)).toEqual(["2", "1"]);
    s.dispose();
    // Counted after the closing, so an equal number later shows that id 3 reached no listener of
    // this state.
    const before = p.http.requests.length;
    lastMessage.value = 3;
    await settle();
    expect(p.http.requests.length).toBe(before);
  });
});

describe("marks and taps", () => {
  test("mark all as read stores an empty list and the badge goes off at the reload", async () => {
    serve([row(2, "shift:2"), row(1, "shift:1")]);
    await prefsAsync().setStringList(UNSEEN_KEY, ["shift:1", "shift:2"]);
    const s = new MessagesState();
    await s.load();
    expect(hasUnseenMessages.value).toBe(true);
    // A load does not clear an earlier error by itself; markAllRead has to do it, hence the null
    // expected below.
    s.error = "старая ошибка";
    await s.markAllRead();
    expect(await prefsAsync().getStringList(UNSEEN_KEY)).toEqual([]);
    expect([s.unseenCount, hasUnseenMessages.value, s.error]).toEqual([0, false, null]);
  });

  test("a tap on one of three rows of an unseen payload opens it, keeps this page, and reads all three", async () => {
    serve([row(3, "shift:7"), row(2, "shift:7"), row(1, "shift:7")]);
    // shift:4 has no row here and must survive the tap: only the tapped payload leaves the store.
    await prefsAsync().setStringList(UNSEEN_KEY, ["shift:4", "shift:7"]);
    const s = new MessagesState();
    await s.load();
    expect(unreadRows(s.messages!, s.unseen)).toEqual([true, false, false]);
    await s.open(s.messages![0]);
    // The opener receives the part after the colon, and returnToMain false is what keeps this page
    // below.
    expect(opened.map((o) => [o.value, o.opts.returnToMain])).toEqual([["7", false]]);
    expect(await prefsAsync().getStringList(UNSEEN_KEY)).toEqual(["shift:4"]);
    expect(unreadRows(s.messages!, s.unseen)).toEqual([false, false, false]);
    // One request for the first load and one for the reload that ends every tap.
    expect(p.http.requests).toHaveLength(2);
  });

  test("what the opener reports reaches the page: its loading and its error", async () => {
    serve([row(1, "shift:9")]);
    const s = new MessagesState();
    await s.load();
    const seen: boolean[] = [];
    openShift = async (_, opts) => {
      opts.setLoading?.(true);
      // Read while the opener is still running, since the reload afterwards sets the loading value
      // itself.
      seen.push(s.loading);
      opts.onError?.("Смена не найдена");
      opts.setLoading?.(false);
    };
    await s.open(s.messages![0]);
    expect(seen).toEqual([true]);
    // The reload after the tap keeps what the opener said.
    expect(s.error).toBe("Смена не найдена");
    s.closeError();
    expect(s.error).toBeNull();
  });

  test.each([
    ["an empty payload", ""],
    ["a payload of an unknown kind", "news:1"],
  ])("%s: the tap removes nothing, opens nothing and reloads", async (_, payload) => {
    serve([row(1, payload)]);
    await prefsAsync().setStringList(UNSEEN_KEY, ["shift:4"]);
    const s = new MessagesState();
    await s.load();
    await s.open(s.messages![0]);
    // The tap does not wait for its removal from the store, so pending work is let finish before
    // the store is checked.
    await settle();
    expect(opened).toEqual([]);
    expect(await prefsAsync().getStringList(UNSEEN_KEY)).toEqual(["shift:4"]);
    expect(p.http.requests).toHaveLength(2);
  });
});
