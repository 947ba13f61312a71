/*
 * Checks the message feed through both forms that ask for it: the short one of the message check
 * and the full one of the messages screen. Before each test the demo data is reset, the server's
 * clock is set back and a new session is opened, so ids start from the same two demo messages.
 * Replies are split into rows and fields by their control characters and compared by position: id,
 * time, title, text, payload.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startServer, type RunningServer } from "../app";
import { control, loginByPost } from "../client";
import { encodeForm } from "../protocol";
import { MESSAGE_EVERY_MS } from "../messages";

let server: RunningServer;
let session: string;
beforeAll(async () => {
  server = await startServer({ control: true, now: "2026-12-21 12:00" });
});
afterAll(() => server.close());
beforeEach(async () => {
  await control(server.url, { reset: true });
  // This is 12:00 in Moscow, the time the server was started with. It has to be set again because
  // one test below moves the clock forward.
  server.state.options.now = Date.UTC(2026, 11, 21, 9, 0);
  // Logs in after the reset, so that the session belongs to the accounts now in use.
  session = await loginByPost(server.url, "9161234567", "482915");
});

// As the app's message check posts: these fields only, none of the common ones.
async function post(path: string, fields: Record<string, string> = {}, token = session) {
  // Uses fetch directly so that the form holds just the fields listed here; a later entry of the
  // fields argument adds since, limit or days.
  const res = await fetch(new URL("tq/" + path, server.url), {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: encodeForm([
      ["initiator", "AM-1"],
      ["session", token],
      ["apiVersion", "261104"],
      ...Object.entries(fields),
    ]),
  });
  const xJson = res.headers.get("X-Json") ?? "";
  // The digits after lastMessage= are kept as text; without the header or the key, last is
  // undefined.
  return { status: res.status, body: await res.text(), last: /lastMessage=(\d+)/.exec(xJson)?.[1] };
}

/**
 * An empty body still gives one row with one empty field, not an empty list.
 */
const rows = (body: string) => body.split("\x02").map((r) => r.split("\x01"));

describe("messages", () => {
  test("the newest id comes in the state map of last2; list2 gives the newer ones newest first", async () => {
    expect((await post("v2/messages/last2")).last).toBe("2");
    // Demo ids start at 1, so since 0 asks for all of them.
    const list = await post("v2/messages/list2", { since: "0", limit: "10" });
    expect(rows(list.body).map((r) => [r[0], r[1], r.length])).toEqual([
      ["2", "2026-12-21 09:00", 5],
      ["1", "2026-12-19 12:00", 5],
    ]);
  });

  test("the demo's news of a shift report points to that report, so a tap opens it", async () => {
    // Since is exclusive: 1 leaves message 2 as the first row.
    const [news] = rows((await post("v2/messages/list2", { since: "1", limit: "10" })).body);
    expect([news[0], news[2], news[4]]).toEqual(["2", "Смена закрыта", expect.stringMatching(/^shift:\d+$/)]);
    // The shift list is asked with the common fields, which the post helper above does not send.
    const reports = await fetch(new URL("tq/v2/shifts/list", server.url), {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: encodeForm([
        ["session", session],
        ["app", "wv"],
        ["appFlavor", "wv_apk"],
        ["apiVersion", "261104"],
        ["appVersion", "1.0.0"],
        ["device", "test"],
      ]),
    });
    // The first field of a report row is its id; with the prefix it has the form of a message
    // payload.
    const ids = rows(await reports.text()).map((r) => "shift:" + r[0]);
    expect(ids).toContain(news[4]);
    // The report is for 20.12, the day before the server's date.
    expect(news[3]).toMatch(/^.+: отчёт за 20\.12$/);
  });

  test("a message added by the control and one the schedule brings later are both newer", async () => {
    const id = await control(server.url, {
      message: { title: "Смена", text: "Закрыта", payload: "shift:5" },
    });
    // The demo feed ends at id 2, so the added message takes 3.
    expect(id).toEqual({ message: 3 });
    // One full interval brings exactly one scheduled message, which takes the next id, 4, and has
    // an empty payload.
    server.state.options.now! += MESSAGE_EVERY_MS;
    expect((await post("v2/messages/last2")).last).toBe("4");
    const list = rows((await post("v2/messages/list2", { since: "2", limit: "10" })).body);
    expect(list.map((r) => [r[0], r[4]])).toEqual([
      ["4", ""],
      ["3", "shift:5"],
    ]);
    // Four messages are newer than 0 by now, so it is the limit that cuts the list to one.
    expect(rows((await post("v2/messages/list2", { since: "0", limit: "1" })).body)).toHaveLength(1);
  });

  test("the messages screen's form, with the common fields, days and since, gets the whole feed", async () => {
    await control(server.url, { message: { payload: "shift:5" } });
    const res = await fetch(new URL("tq/v2/messages/list2", server.url), {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: encodeForm([
        ["session", session],
        ["app", "wv"],
        ["appFlavor", "wv_apk"],
        ["apiVersion", "261104"],
        ["appVersion", "1.0.0"],
        ["device", "test"],
        ["days", "1"],
        ["since", "0"],
      ]),
    });
    expect(res.status).toBe(200);
    // A days value of 1 does not shorten the feed: message 1, two days old, is still listed. With
    // no limit sent, the endpoint's own maximum applies.
    expect(rows(await res.text()).map((r) => [r[0], r[4]])).toEqual([
      ["3", "shift:5"],
      ["2", expect.stringMatching(/^shift:\d+$/)],
      ["1", ""],
    ]);
  });

  // A null token stands for the valid session of beforeEach, so the last three rows get past the
  // session check and fail on their fields.
  test.each([
    ["an unknown session", "v2/messages/last2", {}, "nope", 401],
    ["a since that is no number", "v2/messages/list2", { since: "x" }, null, 400],
    ["no since at all", "v2/messages/list2", {}, null, 400],
    ["days that are no number", "v2/messages/list2", { since: "0", days: "one" }, null, 400],
  ])("%s: %s", async (_, path, fields, token, status) => {
    expect((await post(path, fields, token ?? session)).status).toBe(status);
  });
});
