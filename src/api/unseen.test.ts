/*
 * Checks what removing and clearing leave in the stored unseen list, when a write is skipped and
 * how a removal queues behind the lock. Lists are seeded straight through the preferences, outside
 * the lock. Some tests replace `setStringList` on the preferences object, which takes effect only
 * if `prefsAsync()` hands out that same object to the code under test.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { prefsAsync } from "../base/prefs";
import type { MemoryPlatform } from "../platform/memory";
import { testHarness } from "./testing";
import { clearUnseenMessages, removeFromUnseenMessages, UNSEEN_KEY, unseenMessages } from "./unseen";

let p: MemoryPlatform;
beforeEach(async () => {
  p = (await testHarness()).platform;
});

/** Counts the writes of the unseen list from now on. */
function countWrites(): () => number {
  let n = 0;
  // The original is bound before the swap below; looked up later, it would be the wrapper calling
  // itself without end.
  const set = prefsAsync().setStringList.bind(prefsAsync());
  prefsAsync().setStringList = (key, value) => {
    if (key === UNSEEN_KEY) n++;
    return set(key, value);
  };
  return () => n;
}

describe("the unseen list", () => {
  test.each([
    ["a payload in the list is removed", ["shift:1", "shift:2"], "shift:1", ["shift:2"], 1],
    ["a payload not in the list writes nothing", ["shift:1"], "shift:9", ["shift:1"], 0],
    ["an empty list with an empty payload writes nothing", [], "", [], 0],
  ])("%s", async (_, before, payload, after, writes) => {
    await prefsAsync().setStringList(UNSEEN_KEY, before);
    const written = countWrites();
    await removeFromUnseenMessages(payload);
    expect(await unseenMessages()).toEqual(after);
    expect(written()).toBe(writes);
  });

  test("a removal waits for a change that holds the lock, so neither is lost", async () => {
    await prefsAsync().setStringList(UNSEEN_KEY, ["shift:1", "shift:2"]);
    let release!: () => void;
    const held = p.locks.run(UNSEEN_KEY, () => new Promise<void>((ok) => (release = ok)));
    const removal = removeFromUnseenMessages("shift:1");
    // Written without the lock, in place of the holder's own change. A removal that had already
    // read the list would store only shift:2 and lose shift:3.
    await prefsAsync().setStringList(UNSEEN_KEY, ["shift:1", "shift:2", "shift:3"]);
    release();
    await held;
    await removal;
    expect(await unseenMessages()).toEqual(["shift:2", "shift:3"]);
  });

  test("clearing stores an empty list; a failing store is logged, not thrown, by the removal", async () => {
    await prefsAsync().setStringList(UNSEEN_KEY, ["shift:1"]);
    await clearUnseenMessages();
    // Read directly, since `unseenMessages` gives an empty list for a missing key too.
    expect(await prefsAsync().getStringList(UNSEEN_KEY)).toEqual([]);
    await prefsAsync().setStringList(UNSEEN_KEY, ["shift:1"]);
    // Swapped in only after the seeding, which would otherwise reject. Reads still work, so the
    // removal gets as far as its write.
    prefsAsync().setStringList = () => Promise.reject(new Error("disk full"));
    await removeFromUnseenMessages("shift:1");
    expect(p.log.lines.some((l) => l.startsWith("removeFromUnseenMessages failed: Error: disk full"))).toBe(
      true,
    );
  });
});
