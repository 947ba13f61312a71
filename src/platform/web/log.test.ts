/*
 * Drives the idle log by hand through stubs for requestIdleCallback, the pagehide listener and
 * console.debug. A test logs lines, lets idle time pass with idleFor and compares what was
 * written. The stubs must be in place before idleConsoleLog is called, because it registers its
 * pagehide listener at once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { idleConsoleLog } from "./log";

let idle: ((deadline: IdleDeadline) => void)[];
let written: string[];
let pageHide: (() => void) | undefined;

beforeEach(() => {
  idle = [];
  written = [];
  pageHide = undefined;
  vi.stubGlobal("requestIdleCallback", (f: (d: IdleDeadline) => void) => idle.push(f));
  vi.stubGlobal("addEventListener", (type: string, f: () => void) => {
    if (type === "pagehide") pageHide = f;
  });
  vi.spyOn(console, "debug").mockImplementation((line: string) => void written.push(line));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Runs the waiting idle callbacks with `ms` of idle time each, or as timed out. */
function idleFor(ms: number, didTimeout = false): void {
  // splice empties the list before the callbacks run, so a callback the log requests while writing
  // waits for the next idleFor.
  for (const f of idle.splice(0)) {
    let left = ms;
    // Each question costs one unit: idleFor(4) answers 3, 2, 1, and the log goes on only above 1.
    f({ didTimeout, timeRemaining: () => (left -= 1) } as IdleDeadline);
  }
}

describe("the console log", () => {
  test("lines go out once the page idles, all of them, in order", () => {
    const log = idleConsoleLog();
    log.debug("one");
    log.debug("two");
    expect(written).toEqual([]);
    idleFor(50);
    expect(written).toEqual(["one", "two"]);
    expect(idle).toEqual([]);
  });

  test.each([
    ["the next idle time", false, ["a", "b"], ["a", "b", "c", "d", "e"]],
    ["the waiting's end", true, ["a", "b", "c", "d", "e"], ["a", "b", "c", "d", "e"]],
  ])("lines that a short idle time leaves wait for %s", (_, didTimeout, first, after) => {
    const log = idleConsoleLog();
    for (const line of "abcde") log.debug(line);
    // The answers 3 and 2 let "a" and "b" out and 1 stops the loop; a timed-out callback doesn't
    // look at the time left and writes all five.
    idleFor(4, didTimeout);
    expect(written).toEqual(first);
    idleFor(50);
    expect(written).toEqual(after);
  });

  test("a page going away writes what waits at once", () => {
    const log = idleConsoleLog();
    log.debug("last");
    pageHide!();
    expect(written).toEqual(["last"]);
    // The callback requested by debug is still waiting after pagehide; it must find the queue
    // empty and not write the line twice.
    idleFor(50);
    expect(written).toEqual(["last"]);
  });
});
