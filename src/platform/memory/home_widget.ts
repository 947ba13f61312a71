/*
 * Keeps in maps and lists what the app would hand to the launcher, so a test can look at the
 * stored values, image files and redraw requests afterwards. Most operations that change something
 * first pass through `check`, which lets the test's `fail` hook reject them before any state
 * changes. `interact` works the other way round and plays the launcher calling back into the app.
 */
import type { HomeWidgetBridge, InstalledWidget } from "../home_widget";

/**
 * The operations that `fail` can break; reads, `remove` and the callback registration are not
 * among them.
 */
type Op = "setString" | "setInt" | "saveFile" | "renameFile" | "updateWidget" | "finishConfiguration";

/** The launcher in memory: what the app stored, which widgets are placed, and what it asked for. */
export class MemoryHomeWidget implements HomeWidgetBridge {
  /**
   * Texts and integers share one map, so `setInt` on a key replaces a text stored there, and
   * `getString` then gives null.
   */
  readonly data = new Map<string, string | number>();
  readonly files = new Map<string, Uint8Array>();
  installed: InstalledWidget[] = [];
  /** Every redraw request, by class name. */
  readonly redraws: string[] = [];
  readonly finished: number[] = [];
  widgetIdAnswer: string | null = null;
  readonly callbacks: ((address: string | null) => void)[] = [];
  /** Makes an operation fail: return true for the operation and key (or path) that should throw. */
  fail: ((op: Op, key: string) => boolean) | null = null;
  readonly dir = "/data/app_flutter/home_widget";

  private check(op: Op, key: string): void {
    // With no hook set, the optional call gives undefined and the operation goes on.
    if (this.fail?.(op, key)) throw new Error(op + " failed: " + key);
  }

  async getString(key: string) {
    const v = this.data.get(key);
    return typeof v === "string" ? v : null;
  }
  async getInt(key: string) {
    const v = this.data.get(key);
    return typeof v === "number" ? v : null;
  }
  async setString(key: string, value: string) {
    this.check("setString", key);
    this.data.set(key, value);
  }
  async setInt(key: string, value: number) {
    this.check("setInt", key);
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async saveFile(key: string, bytes: Uint8Array) {
    this.check("saveFile", key);
    // The key "chart" becomes "/data/app_flutter/home_widget/chart.png"; saving the same key again
    // overwrites that file.
    const path = this.dir + "/" + key + ".png";
    // Stores a copy, so a caller that reuses its buffer cannot change the saved file.
    this.files.set(path, bytes.slice());
    return path;
  }
  async renameFile(from: string, to: string) {
    // The hook is given the target path, not the source, so a test matches on where the file
    // should end up.
    this.check("renameFile", to);
    const bytes = this.files.get(from);
    if (!bytes) throw new Error("no file " + from);
    // Deleting before setting matters when both paths are equal: the other order would lose the
    // file.
    this.files.delete(from);
    this.files.set(to, bytes);
  }
  async readFile(path: string) {
    return this.files.get(path) ?? null;
  }
  async installedWidgets() {
    // Copies each entry, so changes a caller makes to the result do not reach `installed`.
    return this.installed.map((w) => ({ ...w }));
  }
  async updateWidget(qualifiedName: string) {
    this.check("updateWidget", qualifiedName);
    this.redraws.push(qualifiedName);
  }
  async finishConfiguration(widgetId: number) {
    this.check("finishConfiguration", String(widgetId));
    this.finished.push(widgetId);
  }
  async configuredWidgetId() {
    return this.widgetIdAnswer;
  }
  async registerBackgroundCallback(cb: (address: string | null) => void) {
    this.callbacks.push(cb);
  }
  /** Plays an interaction with a widget. */
  interact(address: string | null): void {
    // Runs the callbacks in the order of registration; one registered twice runs twice, and one
    // that throws keeps the later ones from running.
    for (const cb of this.callbacks) cb(address);
  }
}
