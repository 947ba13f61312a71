/*
 * Drives `runOnSchedule` with fake timers and a plain object as its scope, so messages go straight
 * to the handler and no real time passes. One test follows the timing of an accepted schedule, the
 * other sends messages that `isSchedule` turns down.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { runOnSchedule } from "./schedule";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function worker(tick: () => Promise<unknown>) {
  const scope: { onmessage: unknown } = { onmessage: null };
  runOnSchedule(tick, scope);
  return (data: unknown) => (scope.onmessage as (ev: { data: unknown }) => void)({ data });
}

test("first run after the delay, then every period; a run never overlaps the one before", async () => {
  const ends: (() => void)[] = [];
  const tick = vi.fn(() => new Promise<void>((ok) => ends.push(ok)));
  const send = worker(tick);
  send({ type: "schedule", delayMs: 5000, periodMs: 60_000 });
  await vi.advanceTimersByTimeAsync(4999);
  expect(tick).toHaveBeenCalledTimes(0);
  await vi.advanceTimersByTimeAsync(1);
  expect(tick).toHaveBeenCalledTimes(1);
  // Still running a period later: that run is dropped.
  await vi.advanceTimersByTimeAsync(60_000);
  expect(tick).toHaveBeenCalledTimes(1);
  // Runs fall at 5000, 65 000 and 125 000 ms. The second was dropped, but it set the timer for the
  // third before it looked at `running`, so ending the first run here is enough.
  ends[0]();
  await vi.advanceTimersByTimeAsync(60_000);
  expect(tick).toHaveBeenCalledTimes(2);
});

test.each([
  ["no schedule", { type: "other", delayMs: 0, periodMs: 60_000 }],
  ["a period under a second", { type: "schedule", delayMs: 0, periodMs: 10 }],
  ["a delay that is no number", { type: "schedule", delayMs: "soon", periodMs: 60_000 }],
])("a message with %s starts nothing", async (_, data) => {
  const tick = vi.fn(async () => {});
  worker(tick)(data);
  // An accepted delay of 0 would have ticked well within this time.
  await vi.advanceTimersByTimeAsync(120_000);
  expect(tick).not.toHaveBeenCalled();
});
