/*
 * Tests the stored "seen" flag of a tour and the two helpers that choose which step is shown. A
 * flag starts unknown, becomes true or false through load(), and true through mark(), which also
 * writes it to the preferences. The tests run these two in different orders, with a failing store
 * and across a simulated restart. Each flag test gets a fresh memory platform, whose store and log
 * lines it can inspect.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { freshContext, settle } from "../api/testing";
import { prefsAsync } from "../base/prefs";
import type { MemoryPlatform } from "../platform/memory";
import { clampIndex, helpStep, HelpSeen, visibleSteps } from "./step";

describe("the seen flag of a tour", () => {
  let p: MemoryPlatform;
  beforeEach(async () => {
    p = await freshContext();
  });

  test.each([
    ["nothing stored", undefined, false, true],
    ["opened before", true, true, false],
    ["stored as another type", "yes", false, true],
  ])("%s: reads as %s", async (_name, stored, seen, blinks) => {
    // Written straight into the backing store, so the flag can learn of it only by reading.
    if (stored !== undefined) p.prefs.uncachedBacking.data.set("helpSeen.stat", stored);
    const flag = new HelpSeen("helpSeen.stat");
    // Before the read the value is null, which differs from false: an unknown tour must not blink.
    expect([flag.seen.value, flag.shouldBlink]).toEqual([null, false]);
    await flag.load();
    expect([flag.seen.value, flag.shouldBlink]).toEqual([seen, blinks]);
  });

  test("marking tells the listeners at once and keeps the flag for the next start", async () => {
    const flag = new HelpSeen("helpSeen.revenueMain");
    await flag.load();
    // Returns the value at the moment of the call, which shows that it is already true when the
    // listeners hear of it.
    const heard = vi.fn(() => flag.seen.value);
    flag.seen.subscribe(heard);
    flag.mark();
    expect(heard).toHaveReturnedWith(true);
    // A second mark changes nothing, so the listeners must not be called again.
    flag.mark();
    expect(heard).toHaveBeenCalledTimes(1);
    // Gives the write started by mark() time to reach the store that the next context takes over.
    await settle();
    await freshContext({ prefs: p.prefs });
    const again = new HelpSeen("helpSeen.revenueMain");
    await again.load();
    expect(again.seen.value).toBe(true);
  });

  test("the two tours are apart: opening one leaves the other blinking", async () => {
    const main = new HelpSeen("helpSeen.revenueMain");
    const stat = new HelpSeen("helpSeen.stat");
    await Promise.all([main.load(), stat.load()]);
    main.mark();
    expect([main.shouldBlink, stat.shouldBlink]).toEqual([false, true]);
  });

  test("a mark before the read has ended is not undone by the read", async () => {
    const flag = new HelpSeen("helpSeen.stat");
    // Not awaited yet, so the mark falls between the start and the end of the read. Nothing is
    // stored, and a read that simply set its result would turn the flag back to false.
    const loading = flag.load();
    flag.mark();
    await loading;
    expect(flag.seen.value).toBe(true);
  });

  test("a store that fails counts as never opened and is logged; a failed write keeps the mark", async () => {
    // Each mock fails once: the read inside load(), then the write inside mark(). Neither error
    // may reach the caller.
    vi.spyOn(prefsAsync(), "getBool").mockRejectedValueOnce(new Error("disk"));
    vi.spyOn(prefsAsync(), "setBool").mockRejectedValueOnce(new Error("full"));
    const flag = new HelpSeen("helpSeen.stat");
    await flag.load();
    expect(flag.seen.value).toBe(false);
    flag.mark();
    await settle();
    expect(flag.seen.value).toBe(true);
    // Only the first line of an entry is compared, so whatever follows it, such as a stack trace,
    // does not matter.
    expect(p.log.lines.filter((l) => l.startsWith("HelpSeen")).map((l) => l.split("\n")[0])).toEqual([
      "HelpSeen.load helpSeen.stat: Error: disk",
      "HelpSeen.mark helpSeen.stat: Error: full",
    ]);
  });
});

// Positions count from 0: with three steps 4 falls back to 2, the last one, and −1 rises to 0.
test.each([
  [0, 3, 0],
  [2, 3, 2],
  [4, 3, 2],
  [-1, 3, 0],
])("position %d of %d visible steps shows step %d", (index, count, shown) => {
  expect(clampIndex(index, count)).toBe(shown);
});

test("the visible steps keep their order and leave out those whose condition fails", () => {
  const step = (n: number, when?: (s: number) => boolean) =>
    helpStep<number>({ title: () => String(n), bullets: () => [], when });
  // At state 3 the second step passes (3 > 1) and the fourth does not; at state 0 both drop out.
  // Steps 1 and 3 have no condition and are always visible.
  const steps = [step(1), step(2, (s) => s > 1), step(3), step(4, (s) => s > 5)];
  expect(visibleSteps(steps, 3).map((s) => s.title(3))).toEqual(["1", "2", "3"]);
  expect(visibleSteps(steps, 0).map((s) => s.title(0))).toEqual(["1", "3"]);
});
