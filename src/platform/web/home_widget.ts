import { del, get, set, type UseStore } from "idb-keyval";
import type { Channel, Channels } from "../channel";
import { resizeAddress, type HomeWidgetBridge, type InstalledWidget } from "../home_widget";
import { checkInt } from "../prefs";
import type { WebDb } from "./idb";

/** The channel between the app's contexts and the launcher page. */
export const HOME_WIDGET_CHANNEL = "home_widget";

export type HomeWidgetMessage =
  | { type: "redraw"; className: string }
  | { type: "configured"; widgetId: number }
  | { type: "interaction"; address: string | null };

const FILE_DIR = "/home_widget";
const INSTALLED = "installed";
/** The last id given; ids are never reused, so a new widget never finds a removed one's settings. */
const LAST_ID = "lastWidgetId";

function isMessage(m: unknown): m is HomeWidgetMessage {
  return typeof m === "object" && m !== null && typeof (m as { type?: unknown }).type === "string";
}

function installedOf(v: unknown): InstalledWidget[] {
  if (!Array.isArray(v)) return [];
  return v.filter(
    (w): w is InstalledWidget =>
      typeof w === "object" &&
      w !== null &&
      Number.isSafeInteger(w.widgetId) &&
      typeof w.className === "string",
  );
}

/**
 * The widgets of the web build: data and image files in IndexedDB, shared by every context of the origin;
 * the launcher is a page of the app (`launcher.html`) that hears redraws and sends interactions over a
 * broadcast channel.
 */
export class WebHomeWidget implements HomeWidgetBridge {
  protected readonly data: UseStore;
  protected readonly files: UseStore;
  protected readonly launcher: UseStore;
  private channel: Channel | null = null;

  constructor(
    db: WebDb,
    private readonly channels: Channels,
    private readonly search: () => string = () => globalThis.location?.search ?? "",
  ) {
    this.data = db.store("widget");
    this.files = db.store("widgetFiles");
    this.launcher = db.store("launcher");
  }

  protected port(): Channel {
    this.channel ??= this.channels.open(HOME_WIDGET_CHANNEL);
    return this.channel;
  }

  async getString(key: string) {
    const v = await get<unknown>(key, this.data);
    return typeof v === "string" ? v : null;
  }
  async getInt(key: string) {
    const v = await get<unknown>(key, this.data);
    return typeof v === "number" && Number.isSafeInteger(v) ? v : null;
  }
  async setString(key: string, value: string) {
    await set(key, value, this.data);
  }
  async setInt(key: string, value: number) {
    await set(key, checkInt(value), this.data);
  }
  async remove(key: string) {
    await del(key, this.data);
  }
  async saveFile(key: string, bytes: Uint8Array) {
    const path = FILE_DIR + "/" + encodeURIComponent(key) + ".png";
    await set(path, bytes.slice(), this.files);
    return path;
  }
  async renameFile(from: string, to: string) {
    const bytes = await get<Uint8Array>(from, this.files);
    if (!bytes) throw new Error("renameFile: no file " + from);
    await set(to, bytes, this.files);
    if (to !== from) await del(from, this.files);
  }
  async readFile(path: string) {
    const v = await get<unknown>(path, this.files);
    return v instanceof Uint8Array ? v : null;
  }
  async installedWidgets() {
    return installedOf(await get(INSTALLED, this.launcher));
  }
  async updateWidget(qualifiedName: string) {
    this.port().post({ type: "redraw", className: qualifiedName } satisfies HomeWidgetMessage);
  }
  async finishConfiguration(widgetId: number) {
    this.port().post({ type: "configured", widgetId } satisfies HomeWidgetMessage);
  }
  async configuredWidgetId() {
    return new URLSearchParams(this.search()).get("widgetId");
  }
  async registerBackgroundCallback(cb: (address: string | null) => void) {
    this.port().listen((m) => {
      if (isMessage(m) && m.type === "interaction") cb(m.address);
    });
  }
}

/** The launcher's own side, for the launcher page: placing, resizing and showing widgets. */
export class WebLauncher extends WebHomeWidget {
  /** Places a widget of `className` at a size in logical pixels; gives its new id. */
  async add(className: string, width: number, height: number): Promise<number> {
    const list = await this.installedWidgets();
    const last = await get<unknown>(LAST_ID, this.launcher);
    const given = typeof last === "number" && Number.isSafeInteger(last) ? last : 0;
    const widgetId = list.reduce((m, w) => Math.max(m, w.widgetId), given) + 1;
    await set(LAST_ID, widgetId, this.launcher);
    await this.writeSize(widgetId, width, height);
    await set(INSTALLED, [...list, { widgetId, className }], this.launcher);
    return widgetId;
  }

  async removeWidget(widgetId: number): Promise<void> {
    const list = await this.installedWidgets();
    await set(
      INSTALLED,
      list.filter((w) => w.widgetId !== widgetId),
      this.launcher,
    );
  }

  /** A new size, then the interaction the app's background callback hears. */
  async resize(widgetId: number, width: number, height: number): Promise<void> {
    await this.writeSize(widgetId, width, height);
    this.port().post({ type: "interaction", address: resizeAddress(widgetId) } satisfies HomeWidgetMessage);
  }

  async size(widgetId: number): Promise<{ width: number; height: number } | null> {
    const [width, height] = [
      await this.getInt("widget_width_dp_" + widgetId),
      await this.getInt("widget_height_dp_" + widgetId),
    ];
    return width !== null && height !== null ? { width, height } : null;
  }

  /** The widget's current image, from the path the app stored under `imageKey`. */
  async image(imageKey: string): Promise<Blob | null> {
    const path = await this.getString(imageKey);
    const bytes = path === null ? null : await this.readFile(path);
    return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }) : null;
  }

  /** Everything the app's contexts tell the launcher; gives the function that stops listening. */
  listen(handler: (m: HomeWidgetMessage) => void): () => void {
    return this.port().listen((m) => {
      if (isMessage(m)) handler(m);
    });
  }

  private async writeSize(widgetId: number, width: number, height: number) {
    await this.setInt("widget_width_dp_" + widgetId, Math.round(width));
    await this.setInt("widget_height_dp_" + widgetId, Math.round(height));
  }
}
