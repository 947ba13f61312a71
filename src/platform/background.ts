/** The foreground service's fixed notification and its repeat event. */
export interface ServiceOptions {
  id: number;
  title: string;
  text: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  repeatMs: number;
}

export interface AlarmOptions {
  id: number;
  /** Milliseconds since the epoch. */
  firstRunAt: number;
  periodMs: number;
}

export interface TaskOptions {
  uniqueName: string;
  taskName: string;
  frequencySec: number;
  initialDelaySec: number;
  /** Runs only while the device has a network connection. */
  networkConnected: boolean;
}

/**
 * The schedulers that run the app's background tick in contexts of their own, and what the system lets them
 * do. Registering again under the same id or name replaces, never adds.
 */
export interface Background {
  /** Readies the periodic-task scheduler (also for runs inside a live app). */
  initTasks(): Promise<void>;
  registerTask(o: TaskOptions): Promise<void>;
  cancelTask(uniqueName: string): Promise<void>;

  startAlarms(): Promise<boolean>;
  registerAlarm(o: AlarmOptions): Promise<boolean>;
  cancelAlarm(id: number): Promise<boolean>;

  configureService(o: ServiceOptions): void;
  isServiceRunning(): Promise<boolean>;
  startService(o: ServiceOptions): Promise<boolean>;
  stopService(): Promise<boolean>;

  /** The system's version number where it has one that matters for exact alarms; null elsewhere. */
  systemVersion(): Promise<number | null>;
  canScheduleExactAlarms(): Promise<boolean>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  /** The system's own prompt for the exemption; whether it was granted. */
  requestIgnoreBatteryOptimization(): Promise<boolean>;
  openBatterySettings(): Promise<void>;
  openAlarmSettings(): Promise<void>;
  openAppSettings(): Promise<void>;

  /** Whether the app is on screen; null before the app has a lifecycle state. */
  appVisible(): boolean | null;
  /** Calls `listener` whenever the app comes back on screen; gives the function that stops. */
  onResume(listener: () => void): () => void;
}
