/*
 * Checks the orientation and wake locks against stubbed browser globals. The orientation cases
 * tell refusals that count as unsupported from errors that reach the caller. The wake lock test
 * plays the browser's part: it releases the lock, hides and shows the page, and counts the
 * requests made.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { WebWakeLock, webOrientation } from "./screen";

afterEach(() => vi.unstubAllGlobals());

describe("orientation lock", () => {
  test.each([
    ["not supported", "NotSupportedError", false],
    ["refused outside full screen", "SecurityError", false],
    ["superseded by another lock", "AbortError", true],
  ])("%s", async (_name, errorName, rejects) => {
    vi.stubGlobal("screen", {
      orientation: { lock: () => Promise.reject(new DOMException("no", errorName)) },
    });
    const p = webOrientation.lockPortrait();
    await (rejects ? expect(p).rejects.toThrow() : expect(p).resolves.toBeUndefined());
  });

  test("absent is a no-op", async () => {
    vi.stubGlobal("screen", {});
    await expect(webOrientation.lockPortrait()).resolves.toBeUndefined();
  });
});

test("the wake lock is taken again when the page shows again, and not after it is disabled", async () => {
  // A real EventTarget, so that the lock's listener is truly added and removed, with a visibility
  // the test can set.
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" });
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  vi.stubGlobal("document", doc);
  vi.stubGlobal("navigator", {
    wakeLock: {
      request: async () => {
        const s = { released: false, release: async () => void (s.released = true) };
        sentinels.push(s);
        return s;
      },
    },
  });
  const lock = new WebWakeLock();
  await lock.enable(true);
  expect(sentinels).toHaveLength(1);

  // The browser releases the lock when the page is hidden.
  sentinels[0].released = true;
  // The event while hidden must request nothing; only the return to visible does, and only because
  // the earlier sentinel is marked released.
  doc.visibilityState = "hidden";
  doc.dispatchEvent(new Event("visibilitychange"));
  doc.visibilityState = "visible";
  doc.dispatchEvent(new Event("visibilitychange"));
  // The listener starts the request without anyone awaiting it, so the test polls for the second
  // sentinel.
  await vi.waitFor(() => expect(sentinels).toHaveLength(2));

  await lock.enable(false);
  expect(sentinels[1].released).toBe(true);
  // The page is still visible here, so only the disabling can keep a third request from being
  // made.
  doc.dispatchEvent(new Event("visibilitychange"));
  await Promise.resolve();
  expect(sentinels).toHaveLength(2);
});
