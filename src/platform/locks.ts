/** Mutual exclusion across every context of the app on this device (tabs, workers, the service worker). */
export interface Locks {
  /** Runs `work` while holding the lock `name`; another holder's work waits until this one ends. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}
