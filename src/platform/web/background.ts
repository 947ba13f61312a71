import type { AlarmOptions, Background, ServiceOptions, TaskOptions } from "../background";
import { isShowNotification, webNotifications } from "./notifications";

/** The dedicated module workers that stand in for the phone's service, alarm and (without periodic sync) task. */
export interface WorkerFactories {
  service(): Worker;
  alarm(): Worker;
  task(): Worker;
}

/** What a scheduler worker is told: when to run first (from now: a worker's clock may differ) and how often. */
export interface ScheduleMessage {
  type: "schedule";
  delayMs: number;
  periodMs: number;
  /** Skip runs while the browser is offline. */
  networkConnected?: boolean;
}

interface PeriodicSyncLike {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

async function periodicSync(): Promise<PeriodicSyncLike | null> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return null;
  const reg = (await container.getRegistration()) as { periodicSync?: PeriodicSyncLike } | undefined;
  return reg?.periodicSync ?? null;
}

/**
 * The browser's schedulers: the service and the alarm are workers of this page, so they live while it is
 * open; the periodic task is the service worker's periodic sync where the browser grants it, else a worker.
 * A browser has no battery optimisation or exact-alarm permission to ask for.
 */
export class WebBackground implements Background {
  private service: Worker | null = null;
  private readonly alarms = new Map<number, Worker>();
  private task: { name: string; worker: Worker | null } | null = null;

  constructor(private readonly workers: WorkerFactories | null) {}

  // A worker that cannot reach the service worker itself shows its notifications through this page.
  private started(make: () => Worker): Worker {
    const worker = make();
    worker.addEventListener("message", (ev) => {
      if (isShowNotification(ev.data)) void webNotifications.show(ev.data.notification).catch(() => {});
    });
    return worker;
  }

  async initTasks(): Promise<void> {}

  async registerTask(o: TaskOptions): Promise<void> {
    await this.cancelTask(o.uniqueName);
    const sync = await periodicSync();
    if (sync) {
      try {
        await sync.register(o.uniqueName, { minInterval: o.frequencySec * 1000 });
        this.task = { name: o.uniqueName, worker: null };
        return;
      } catch {
        // Not granted (a site that is not installed): the worker below takes the task.
      }
    }
    if (!this.workers) throw new Error("no periodic sync and no task worker");
    const worker = this.started(this.workers.task);
    worker.postMessage({
      type: "schedule",
      delayMs: o.initialDelaySec * 1000,
      periodMs: o.frequencySec * 1000,
      networkConnected: o.networkConnected,
    } satisfies ScheduleMessage);
    this.task = { name: o.uniqueName, worker };
  }

  async cancelTask(uniqueName: string): Promise<void> {
    if (this.task?.name === uniqueName) {
      this.task.worker?.terminate();
      this.task = null;
    }
    await (await periodicSync())?.unregister(uniqueName).catch(() => {});
  }

  async startAlarms(): Promise<boolean> {
    return this.workers !== null;
  }

  async registerAlarm(o: AlarmOptions): Promise<boolean> {
    if (!this.workers) return false;
    await this.cancelAlarm(o.id);
    const worker = this.started(this.workers.alarm);
    worker.postMessage({
      type: "schedule",
      delayMs: Math.max(0, o.firstRunAt - Date.now()),
      periodMs: o.periodMs,
    } satisfies ScheduleMessage);
    this.alarms.set(o.id, worker);
    return true;
  }

  async cancelAlarm(id: number): Promise<boolean> {
    const worker = this.alarms.get(id);
    worker?.terminate();
    return this.alarms.delete(id);
  }

  configureService(_o: ServiceOptions): void {}

  async isServiceRunning(): Promise<boolean> {
    return this.service !== null;
  }

  async startService(o: ServiceOptions): Promise<boolean> {
    if (!this.workers) return false;
    await this.stopService();
    this.service = this.started(this.workers.service);
    this.service.postMessage({
      type: "schedule",
      delayMs: o.repeatMs,
      periodMs: o.repeatMs,
    } satisfies ScheduleMessage);
    return true;
  }

  async stopService(): Promise<boolean> {
    const was = this.service !== null;
    this.service?.terminate();
    this.service = null;
    return was;
  }

  async systemVersion(): Promise<number | null> {
    return null;
  }
  async canScheduleExactAlarms(): Promise<boolean> {
    return true;
  }
  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return true;
  }
  async requestIgnoreBatteryOptimization(): Promise<boolean> {
    return true;
  }
  async openBatterySettings(): Promise<void> {}
  async openAlarmSettings(): Promise<void> {}
  async openAppSettings(): Promise<void> {}

  appVisible(): boolean | null {
    return typeof document === "undefined" ? null : document.visibilityState === "visible";
  }

  onResume(listener: () => void): () => void {
    if (typeof document === "undefined") return () => {};
    const l = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", l);
    return () => document.removeEventListener("visibilitychange", l);
  }
}
