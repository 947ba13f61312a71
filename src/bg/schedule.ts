import type { ScheduleMessage } from "../platform/web";
import { errorText, logMsg } from "../base/log";

function isSchedule(m: unknown): m is ScheduleMessage {
  const s = m as ScheduleMessage;
  return (
    typeof s === "object" &&
    s !== null &&
    s.type === "schedule" &&
    Number.isFinite(s.delayMs) &&
    Number.isFinite(s.periodMs) &&
    s.periodMs >= 1000
  );
}

/**
 * Runs `tick` on the schedule the page sends this worker: first after `delayMs`, then every `periodMs`. A
 * tick never overlaps the one before it; one that would is dropped.
 */
export function runOnSchedule(
  tick: () => Promise<unknown>,
  scope: { onmessage: unknown } = globalThis as never,
): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let schedule: ScheduleMessage | null = null;
  const run = async () => {
    if (!schedule) return;
    timer = setTimeout(run, schedule.periodMs);
    if (running) return;
    if (schedule.networkConnected && globalThis.navigator?.onLine === false) return;
    running = true;
    try {
      await tick();
    } catch (e) {
      logMsg("scheduled run error: " + errorText(e));
    } finally {
      running = false;
    }
  };
  scope.onmessage = (ev: MessageEvent) => {
    if (!isSchedule(ev.data)) return;
    schedule = ev.data;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(run, Math.max(0, schedule.delayMs));
  };
}
