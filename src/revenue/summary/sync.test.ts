/*
 * Runs SyncPercentState against a stubbed HTTP server and a fake clock, so a poll happens only
 * when a test starts the state or moves time forward. The stub counts requests in `polls` and
 * calls `answer` for each reply, which lets a test change the reply between polls. Results are
 * read from the session and the revenue data, which the state writes to directly.
 */
import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { freshContext, ok } from "../../api/testing";
import { TQ } from "../../api/tq";
import type { MemoryPlatform } from "../../platform/memory";
import { revenueData } from "../data";
import { SYNC_POLL_MS, SyncPercentState } from "./sync";

let p: MemoryPlatform;
let answer: () => string;
let polls = 0;

beforeEach(async () => {
  p = await freshContext();
  polls = 0;
  answer = () => "40";
  p.http.server = (req) => {
    if (!req.url.endsWith("v2/settings/syncPercent")) throw new Error("unexpected " + req.url);
    polls++;
    return ok(answer());
  };
  // With this flag true, `update` schedules another poll after each reply. False would make the
  // first poll end the synchronisation and reload.
  session().general.startSync = true;
  session().revenue.syncPercent = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** Lets the poll that is due run to its end. */
async function tick(ms = 0) {
  // Even with 0 ms the async variant lets pending promises settle, so a reply that has just been
  // requested is also handled.
  await vi.advanceTimersByTimeAsync(ms);
}

describe("polling", () => {
  test("every 3 seconds while the synchronisation runs; a new value is stored and asks for a full load", async () => {
    const onUpdate = vi.fn();
    const s = new SyncPercentState({ onUpdate });
    const redraws = vi.fn();
    s.subscribe(redraws);
    revenueData().fullLoaded = true;
    s.start();
    await tick();
    expect([
      polls,
      session().revenue.syncPercent,
      revenueData().fullLoaded,
      onUpdate.mock.calls.length,
    ]).toEqual([1, 40, false, 1]);
    // Set back to true so that the second poll, which reports 40 again, can be seen to leave it
    // alone.
    revenueData().fullLoaded = true;
    await tick(SYNC_POLL_MS - 1);
    expect(polls).toBe(1);
    await tick(1);
    // The same value again: nothing to redraw, and the next load stays as it was.
    expect([polls, redraws.mock.calls.length, revenueData().fullLoaded, onUpdate.mock.calls.length]).toEqual([
      2,
      1,
      true,
      2,
    ]);
    s.stop();
  });

  test.each([
    ["-5", 0],
    ["140", 100],
    ["100", 100],
    [" 7\n", 7],
  ])("a reported %j is shown as %d", async (text, shown) => {
    // 50 differs from each expected value, so a case passes only if the poll really stored its
    // result.
    session().revenue.syncPercent = 50;
    answer = () => text;
    const s = new SyncPercentState();
    s.start();
    await tick();
    expect(session().revenue.syncPercent).toBe(shown);
    s.stop();
  });

  test.each(["", "12abc", "4.5"])(
    "a reply %j that is no integer keeps the percentage and the polling",
    async (text) => {
      session().revenue.syncPercent = 30;
      answer = () => text;
      const s = new SyncPercentState();
      s.start();
      await tick(SYNC_POLL_MS);
      expect([session().revenue.syncPercent, polls]).toEqual([30, 2]);
      s.stop();
    },
  );

  test("a failed request is logged and the polling goes on", async () => {
    answer = () => {
      // Thrown after the stub has raised `polls`, so failed requests still count.
      throw new Error("offline");
    };
    const s = new SyncPercentState();
    s.start();
    await tick(SYNC_POLL_MS);
    expect(polls).toBe(2);
    expect(p.log.text).toContain("SyncPercent.update error Error: offline");
    s.stop();
  });

  test("when the view goes away the pending poll is cancelled, and one in flight schedules nothing", async () => {
    const s = new SyncPercentState();
    s.start();
    await tick();
    s.stop();
    await tick(10 * SYNC_POLL_MS);
    expect(polls).toBe(1);

    let release!: () => void;
    const slow = new SyncPercentState();
    answer = () => "60";
    const server = p.http.server;
    // Holds the request until `release` is called and only then passes it to the counting stub.
    p.http.server = async (req) => {
      await new Promise<void>((ok) => (release = ok));
      return server!(req);
    };
    slow.start();
    await tick();
    // Stopped before the reply arrives: `update` then finds `running` false, drops the 60 and sets
    // no timer, so the stored 40 stays.
    slow.stop();
    release();
    await tick(10 * SYNC_POLL_MS);
    expect([polls, session().revenue.syncPercent]).toEqual([2, 40]);
  });

  test("a synchronisation that ends: back to 0, the main page reloads, then onDone once", async () => {
    const order: string[] = [];
    const reload = vi.spyOn(TQ, "reload").mockImplementation(async () => void order.push("reload"));
    const onDone = vi.fn(() => order.push("done"));
    const onUpdate = vi.fn();
    const s = new SyncPercentState({ onDone, onUpdate });
    s.start();
    await tick();
    // The pending poll is still sent. Its reply finds the flag false, so `finish` runs instead of
    // `onUpdate`, which stays at one call.
    session().general.startSync = false;
    await tick(SYNC_POLL_MS);
    expect([session().revenue.syncPercent, order, onUpdate.mock.calls.length]).toEqual([
      0,
      ["reload", "done"],
      1,
    ]);
    await tick(10 * SYNC_POLL_MS);
    expect([polls, onDone.mock.calls.length]).toEqual([2, 1]);
    reload.mockRestore();
  });
});
