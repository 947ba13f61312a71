/*
 * Keeps preferences in one object store of the shared database, behind two interfaces. The cached
 * one loads all entries when opened, answers reads from memory without waiting, and sends each
 * write to memory first and then to the database. The uncached one goes to the database on every
 * call. Both pass what they read through typed, since the database may hold a value of another
 * type than the one asked for.
 */
import { clear, del, entries, get, keys, set, type UseStore } from "idb-keyval";
import {
  checkInt,
  typed,
  type CachedPrefs,
  type PrefsFactory,
  type PrefValue,
  type UncachedPrefs,
} from "../prefs";
import { hasIndexedDb, WebDb } from "./idb";

/**
 * Lists are the one kind of value a caller could change after handing it over.
 */
function copy(v: PrefValue): PrefValue {
  return Array.isArray(v) ? [...v] : v;
}

/** A snapshot taken at open; every write changes the snapshot at once and the database behind it. */
export class WebCachedPrefs implements CachedPrefs {
  /**
   * Private, so that an instance comes only from open, with its snapshot already loaded.
   */
  private constructor(
    private readonly store: UseStore,
    private readonly cache: Map<string, unknown>,
  ) {}

  static async open(store: UseStore): Promise<WebCachedPrefs> {
    const all = await entries<IDBValidKey, unknown>(store);
    // IndexedDB also allows numbers, dates and other non-string keys; such entries are left out of
    // the snapshot.
    return new WebCachedPrefs(
      store,
      new Map(all.filter((e): e is [string, unknown] => typeof e[0] === "string")),
    );
  }

  /**
   * The getters are synchronous and give null for a value of another type: the text "12" read with
   * getInt is null, not 12.
   */
  getString = (k: string) => typed(this.cache.get(k), "string");
  getInt = (k: string) => typed(this.cache.get(k), "int");
  getBool = (k: string) => typed(this.cache.get(k), "bool");
  getStringList = (k: string) => typed(this.cache.get(k), "list");
  containsKey = (k: string) => this.cache.has(k);
  keys = () => [...this.cache.keys()];

  private put(k: string, v: PrefValue): Promise<void> {
    // Two separate copies: the write starts only once the database is open, so a list the caller
    // changes meanwhile would otherwise be stored changed.
    this.cache.set(k, copy(v));
    return set(k, copy(v), this.store);
  }
  setString = async (k: string, v: string) => this.put(k, v);
  /**
   * checkInt runs before put is entered, so a rejected number such as 1.5 leaves both the snapshot
   * and the database as they were.
   */
  setInt = async (k: string, v: number) => this.put(k, checkInt(v));
  setBool = async (k: string, v: boolean) => this.put(k, v);
  setStringList = async (k: string, v: string[]) => this.put(k, v);
  remove = async (k: string) => {
    this.cache.delete(k);
    return del(k, this.store);
  };
  clear = async () => {
    this.cache.clear();
    return clear(this.store);
  };
}

/** Every call is a database transaction, so other contexts' writes are seen at once. */
export class WebUncachedPrefs implements UncachedPrefs {
  constructor(private readonly store: UseStore) {}
  private read = (k: string) => get<unknown>(k, this.store);
  getString = async (k: string) => typed(await this.read(k), "string");
  getInt = async (k: string) => typed(await this.read(k), "int");
  getBool = async (k: string) => typed(await this.read(k), "bool");
  getStringList = async (k: string) => typed(await this.read(k), "list");
  /**
   * get yields undefined for a missing key, so a stored false, 0 or empty list still counts as
   * contained.
   */
  containsKey = async (k: string) => (await this.read(k)) !== undefined;
  keys = async () => (await keys(this.store)).filter((k): k is string => typeof k === "string");
  setString = async (k: string, v: string) => set(k, v, this.store);
  setInt = async (k: string, v: number) => set(k, checkInt(v), this.store);
  setBool = async (k: string, v: boolean) => set(k, v, this.store);
  /**
   * Copied before the asynchronous write, for the same reason as in the cached store's put.
   */
  setStringList = async (k: string, v: string[]) => set(k, [...v], this.store);
  remove = async (k: string) => del(k, this.store);
  clear = async () => clear(this.store);
}

/** Both stores sit on the one "prefs" object store; the cached one is a snapshot of it. */
export class WebPrefsFactory implements PrefsFactory {
  constructor(private readonly db: WebDb) {}
  async openCached(): Promise<CachedPrefs> {
    return WebCachedPrefs.open(this.db.store("prefs"));
  }
  createUncached(): UncachedPrefs {
    // Checked here so that creation fails at once; otherwise the first read or write would reject
    // instead. openCached needs no check, as it reads the database before it returns.
    if (!hasIndexedDb()) throw new Error("IndexedDB is not available");
    return new WebUncachedPrefs(this.db.store("prefs"));
  }
}
