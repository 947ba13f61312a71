export interface WakeLock {
  /** Keeps the screen on while the app is in the foreground. */
  enable(on: boolean): Promise<void>;
}

export interface Orientation {
  /** Allows portrait-up only; a no-op where the platform cannot lock. */
  lockPortrait(): Promise<void>;
}
