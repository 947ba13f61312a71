import {
  checkInt,
  copyValue,
  MapCachedPrefs,
  typed,
  type CachedPrefs,
  type PrefsFactory,
  type PrefValue,
  type UncachedPrefs,
} from "../prefs";

/** One backing map stands for the platform store; every store opened on it shares what is persisted. */
export class MemoryPrefsBacking {
  readonly data = new Map<string, PrefValue>();
  /** Set to make opening the cached store fail this many more times. */
  failOpens = 0;
  /** Set to make creating the uncached store fail this many more times. */
  failCreates = 0;
}

/** The cached store on a memory backing (or on none: a store for this run only). */
export class MemoryCachedPrefs extends MapCachedPrefs {
  constructor(backing: MemoryPrefsBacking | null) {
    super(backing?.data ?? null);
  }
}

export class MemoryUncachedPrefs implements UncachedPrefs {
  constructor(private readonly backing: MemoryPrefsBacking) {}
  private get d() {
    return this.backing.data;
  }
  getString = async (k: string) => typed(this.d.get(k), "string");
  getInt = async (k: string) => typed(this.d.get(k), "int");
  getBool = async (k: string) => typed(this.d.get(k), "bool");
  getStringList = async (k: string) => typed(this.d.get(k), "list");
  containsKey = async (k: string) => this.d.has(k);
  keys = async () => [...this.d.keys()];
  private async put(k: string, v: PrefValue) {
    this.d.set(k, copyValue(v));
  }
  setString = (k: string, v: string) => this.put(k, v);
  setInt = async (k: string, v: number) => this.put(k, checkInt(v));
  setBool = (k: string, v: boolean) => this.put(k, v);
  setStringList = (k: string, v: string[]) => this.put(k, v);
  remove = async (k: string) => void this.d.delete(k);
  clear = async () => this.d.clear();
}

/** Both stores of one app sit on one platform store: the cached one is a snapshot of it taken at open. */
export class MemoryPrefsFactory implements PrefsFactory {
  constructor(
    readonly cachedBacking = new MemoryPrefsBacking(),
    readonly uncachedBacking = cachedBacking,
  ) {}
  async openCached(): Promise<CachedPrefs> {
    if (this.cachedBacking.failOpens > 0) {
      this.cachedBacking.failOpens--;
      throw new Error("cached store unavailable");
    }
    return new MemoryCachedPrefs(this.cachedBacking);
  }
  createUncached(): UncachedPrefs {
    if (this.uncachedBacking.failCreates > 0) {
      this.uncachedBacking.failCreates--;
      throw new Error("uncached store unavailable");
    }
    return new MemoryUncachedPrefs(this.uncachedBacking);
  }
}
