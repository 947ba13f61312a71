import { promisifyRequest, type UseStore } from "idb-keyval";

/**
 * The object stores of the app's one database: preferences, encrypted values, the secure key, and the
 * home-screen widgets' data, image files and the launcher's list of placed widgets.
 */
export type StoreName = "prefs" | "secure" | "keys" | "widget" | "widgetFiles" | "launcher";
const STORES: StoreName[] = ["prefs", "secure", "keys", "widget", "widgetFiles", "launcher"];
const VERSION = 2;

export const DEFAULT_DB = "tq";

export function hasIndexedDb(): boolean {
  return typeof indexedDB !== "undefined" && indexedDB !== null;
}

/**
 * One database shared by every context of the origin (UI, workers), holding several stores.
 * idb-keyval's own createStore makes one database per store; this gives it stores of one database.
 */
export class WebDb {
  private db: Promise<IDBDatabase> | null = null;

  constructor(readonly name: string = DEFAULT_DB) {}

  store(storeName: StoreName): UseStore {
    return (mode, callback) =>
      this.open().then((db) => callback(db.transaction(storeName, mode).objectStore(storeName)));
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      if (!hasIndexedDb()) return Promise.reject(new Error("IndexedDB is not available"));
      const req = indexedDB.open(this.name, VERSION);
      req.onupgradeneeded = () => {
        for (const s of STORES) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
      };
      const p = promisifyRequest(req).then((db) => {
        // Another context upgrading the database, or the browser dropping it, must not leave us on a dead handle.
        const drop = () => {
          db.close();
          if (this.db === p) this.db = null;
        };
        db.onversionchange = drop;
        db.onclose = drop;
        return db;
      });
      p.catch(() => {
        if (this.db === p) this.db = null;
      });
      this.db = p;
    }
    return this.db;
  }
}
