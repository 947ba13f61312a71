/**
 * Typed key-value preferences. A value stored with another type than the one asked for reads as absent.
 * Integers are whole numbers; lists hold texts only.
 */
export type PrefValue = string | number | boolean | string[];

/** Read once when opened; reads are synchronous, writes go to memory at once and to disk in the background. */
export interface CachedPrefs {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Every call goes to the platform store, so contexts that share it never read a stale copy. */
export interface UncachedPrefs {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  containsKey(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface PrefsFactory {
  /** Opens the cached store (loads its snapshot). */
  openCached(): Promise<CachedPrefs>;
  /** Creates the uncached store; throws when the platform has none. */
  createUncached(): UncachedPrefs;
}

/** Reads a raw stored value as the asked type, or null when absent or of another type. */
export function typed(value: unknown, kind: "string"): string | null;
export function typed(value: unknown, kind: "int"): number | null;
export function typed(value: unknown, kind: "bool"): boolean | null;
export function typed(value: unknown, kind: "list"): string[] | null;
export function typed(value: unknown, kind: "string" | "int" | "bool" | "list"): PrefValue | null {
  switch (kind) {
    case "string":
      return typeof value === "string" ? value : null;
    case "int":
      return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
    case "bool":
      return typeof value === "boolean" ? value : null;
    case "list":
      return Array.isArray(value) && value.every((v) => typeof v === "string") ? [...value] : null;
  }
}

export function checkInt(value: number): number {
  if (!Number.isSafeInteger(value)) throw new Error("Not an integer preference value: " + value);
  return value;
}

/** A copy of a stored value, so that a caller's list never changes the store. */
export function copyValue(v: PrefValue): PrefValue {
  return Array.isArray(v) ? [...v] : v;
}

/** A cached store held in memory: a snapshot of `backing`, writing through to it; with none, for this run only. */
export class MapCachedPrefs implements CachedPrefs {
  private readonly cache: Map<string, PrefValue>;
  constructor(private readonly backing: Map<string, PrefValue> | null) {
    this.cache = new Map(backing ? [...backing].map(([k, v]) => [k, copyValue(v)]) : []);
  }
  getString = (k: string) => typed(this.cache.get(k), "string");
  getInt = (k: string) => typed(this.cache.get(k), "int");
  getBool = (k: string) => typed(this.cache.get(k), "bool");
  getStringList = (k: string) => typed(this.cache.get(k), "list");
  containsKey = (k: string) => this.cache.has(k);
  keys = () => [...this.cache.keys()];
  private async put(k: string, v: PrefValue) {
    this.cache.set(k, copyValue(v));
    this.backing?.set(k, copyValue(v));
  }
  setString = (k: string, v: string) => this.put(k, v);
  setInt = async (k: string, v: number) => this.put(k, checkInt(v));
  setBool = (k: string, v: boolean) => this.put(k, v);
  setStringList = (k: string, v: string[]) => this.put(k, v);
  remove = async (k: string) => {
    this.cache.delete(k);
    this.backing?.delete(k);
  };
  clear = async () => {
    this.cache.clear();
    this.backing?.clear();
  };
}
