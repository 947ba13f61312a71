import { beforeEach, describe, expect, test } from "vitest";
// Every part that the app defines, the features' too.
import "../app/register";
import { defineSessionPart, session, sessionPartNames, sessionScope } from "../base/session";
import { testHarness } from "./testing";
import { hasUnseenMessages } from "./unseen";

beforeEach(async () => {
  await testHarness({ session: "s1", userId: 21 });
});

describe("account session", () => {
  test("every session end drops every part: each is new afterwards", () => {
    const names = sessionPartNames();
    expect(names).toEqual(expect.arrayContaining(["auth", "general", "messages"]));
    const all = () => names.map((n) => session().part(n as "auth"));
    const before = all();
    // Made once per session: read again, each part is the same object.
    expect(all().filter((part, i) => part !== before[i])).toEqual([]);
    sessionScope.end("logout");
    const after = all();
    expect(after.filter((part, i) => part === before[i])).toEqual([]);
  });

  test("the harness signs in; a session end forgets who", () => {
    expect([session().auth.session, session().auth.userId]).toEqual(["s1", 21]);
    sessionScope.end("pinReset");
    expect([session().auth.session, session().auth.userId]).toEqual([null, 0]);
  });

  test("a second part under a taken name throws", () => {
    expect(() => defineSessionPart("general", () => session().general)).toThrow("already defined");
  });

  // A redraw at the end would paint the ended account's state that a view still holds.
  test.each([
    [false, 0],
    [true, 1],
  ])("a session value with %s at the end notifies %i times, and reads the new session's", (value, count) => {
    hasUnseenMessages.value = value;
    let heard = 0;
    const stop = hasUnseenMessages.subscribe(() => heard++);
    sessionScope.end("logout");
    stop();
    expect([heard, hasUnseenMessages.value]).toEqual([count, false]);
  });
});
