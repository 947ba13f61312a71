import type { Locks } from "../locks";
import { MemoryLocks } from "../memory/locks";

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

// Web Locks reach every tab and worker of the origin. Without them (an old browser) only this context is
// kept in order, which is all such a browser could run at once anyway.
const fallback = new MemoryLocks();

export const webLocks: Locks = {
  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
    if (!locks) return fallback.run(name, work);
    return locks.request("tq:" + name, work);
  },
};
