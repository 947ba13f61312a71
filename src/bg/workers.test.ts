/*
 * Checks that a worker's name picks the one context it runs. The three dispatchers are mocked to
 * push a label into the shared `ran` list; each row starts a worker, sends it a schedule message
 * under fake timers and compares that list.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { memoryPlatform } from "../platform/memory";
import { setPlatform } from "../platform";

const ran: string[] = [];
vi.mock("./foreground", () => ({ foregroundTaskCallbackDispatcher: () => ran.push("service") }));
vi.mock("./alarm", () => ({ alarmManagerCallbackDispatcher: async () => ran.push("alarm") }));
vi.mock("./task", () => ({
  workManagerCallbackDispatcher: async (name: string) => ran.push("task " + name),
}));

const { startWorker } = await import("./workers");

beforeEach(() => {
  vi.useFakeTimers();
  ran.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  (globalThis as { onmessage?: unknown }).onmessage = null;
});

// The page's schedule message, as a worker gets it.
async function scheduled(): Promise<void> {
  const scope = globalThis as unknown as { onmessage?: (ev: { data: unknown }) => void };
  const onmessage = scope.onmessage;
  onmessage?.({ data: { type: "schedule", delayMs: 0, periodMs: 60_000 } });
  // One millisecond is far below the 60,000 ms period, so a repeat run cannot add a second label.
  await vi.advanceTimersByTimeAsync(1);
}

// `toString` is inherited by plain objects, so its row passes only because the lookup accepts own
// keys.
test.each([
  ["fs-1", ["service"]],
  ["AM-1", ["alarm"]],
  ["WM-15", ["task WM-15"]],
  ["toString", []],
  ["", []],
])("a worker named %j runs its own context only", async (name, contexts) => {
  const p = memoryPlatform();
  setPlatform(p);
  startWorker(name);
  await scheduled();
  expect(ran).toEqual(contexts);
  if (contexts.length === 0) expect(p.log.text).toContain("no background context named " + name);
});
