// The home-screen widgets' update queue. The images are painted by whoever registered a renderer (the
// revenue feature); the core only orders the updates, stores the images and asks the launcher to redraw.
import { errorText, logMsg } from "../base/log";
import { sessionScope } from "../base/session";
import { platform } from "../platform";
import { OsWidgetConfig } from "./widget_config";
import { auth } from "./auth";

export interface WidgetSize {
  width: number;
  height: number;
}

export const DEFAULT_WIDGET_SIZE: WidgetSize = { width: 180, height: 180 };

/**
 * Paints the image of one widget (PNG bytes) and tells how fresh the data in it is. `signedOut`: the form
 * that shows no account's data, only that the app wants a sign-in.
 */
export interface WidgetRenderer {
  renderPng(size: WidgetSize, config: OsWidgetConfig, signedOut: boolean): Promise<Uint8Array>;
  /** Milliseconds since the epoch of the last load from the network; 0 when there was none. */
  lastLoadMs(): number;
}

let renderer: WidgetRenderer | null = null;

/** Installs the painter of the widget images; gives the function that removes it again. */
export function registerWidgetRenderer(r: WidgetRenderer): () => void {
  renderer = r;
  return () => {
    if (renderer === r) renderer = null;
  };
}

export const PACKAGE_NAME = "ru.tq.revenue";
/** The launcher-side class of the app's widgets. */
export const PROVIDER_CLASS = PACKAGE_NAME + ".RevenueWidgetProvider";

export const imageKey = (widgetId: number): string => "revenue_widget_image_" + widgetId;
export const UPDATED_MS_KEY = "revenue_widget_updated_ms";

/** The ids of the app's placed widgets, in the launcher's order. */
export async function getInstalledWidgetIds(): Promise<number[]> {
  const all = await platform().homeWidget.installedWidgets();
  return all
    .filter((w) => Number.isSafeInteger(w.widgetId) && w.className.endsWith("RevenueWidgetProvider"))
    .map((w) => w.widgetId);
}

/** A widget's size in logical pixels as the launcher stored it; 180 × 180 when it did not. */
export async function getWidgetSize(widgetId: number): Promise<WidgetSize> {
  try {
    const bridge = platform().homeWidget;
    const width = await bridge.getInt("widget_width_dp_" + widgetId);
    const height = await bridge.getInt("widget_height_dp_" + widgetId);
    if (width !== null && height !== null) return { width, height };
  } catch (e) {
    logMsg("OsWidget.getSize error " + e);
  }
  return { ...DEFAULT_WIDGET_SIZE };
}

// Drawn once per context, so that two contexts storing the same widget never share a temporary name.
let tmpToken: number | null = null;
function osWidgetTmpToken(): number {
  tmpToken ??= Math.floor(Math.random() * 2 ** 30);
  return tmpToken;
}

/** Stores an image under a temporary name, then moves it over the old one: a reader never sees half. */
async function saveOsWidgetPng(key: string, bytes: Uint8Array): Promise<string> {
  const bridge = platform().homeWidget;
  const tmpKey = key + "_tmp" + osWidgetTmpToken();
  const tmpPath = await bridge.saveFile(tmpKey, bytes);
  const path = tmpPath.slice(0, tmpPath.lastIndexOf("/")) + "/" + key + ".png";
  await bridge.renameFile(tmpPath, path);
  await bridge.setString(key, path);
  await bridge.remove(tmpKey);
  return path;
}

async function renderOsWidgetPng(
  size: WidgetSize,
  config: OsWidgetConfig,
  key: string,
  signedOut: boolean,
): Promise<string> {
  if (!renderer) throw new Error("No widget renderer registered");
  const bytes = await renderer.renderPng(size, config, signedOut);
  if (bytes.length === 0) throw new Error("Failed to encode widget to PNG");
  return saveOsWidgetPng(key, bytes);
}

export interface UpdateHomeWidgetOptions {
  widgetId?: number;
  widgetIds?: number[];
  /** Draw the signed-out form whatever this context holds (a session end). */
  signedOut?: boolean;
}

/**
 * Whether the images may show this context's data: its session is the stored one, so a context that missed
 * a session end, or work that a session end overtook, draws no account over the next. (Whether the user
 * may see the revenue is the renderer's to tell.)
 */
async function mayShowData(generation: number): Promise<boolean> {
  if (!auth().session || sessionScope.generation !== generation) return false;
  return (await platform().secure.read("session")) === auth().session;
}

async function runUpdate(opts: UpdateHomeWidgetOptions, generation: number): Promise<void> {
  const ids =
    opts.widgetId !== undefined ? [opts.widgetId] : (opts.widgetIds ?? (await getInstalledWidgetIds()));
  if (ids.length === 0) return;
  const signedOut = opts.signedOut === true || !(await mayShowData(generation));
  for (const id of ids) {
    const config = await OsWidgetConfig.load(id);
    const size = await getWidgetSize(id);
    logMsg(
      "updateHomeWidget widgetId=" +
        id +
        " size=" +
        size.width +
        "x" +
        size.height +
        " config=" +
        config +
        (signedOut ? " signed out" : ""),
    );
    await renderOsWidgetPng(size, config, imageKey(id), signedOut);
  }
  const bridge = platform().homeWidget;
  const ms = renderer?.lastLoadMs() ?? 0;
  if (signedOut) await bridge.remove(UPDATED_MS_KEY);
  else if (ms > 0) await bridge.setInt(UPDATED_MS_KEY, ms);
  await bridge.updateWidget(PROVIDER_CLASS);
}

// The tail of the chain; it never holds a failure, so one failed update never stops the next.
let queue: Promise<void> = Promise.resolve();

/**
 * Renders the given widget, or widgets, or every placed one, after every earlier update of this context
 * has ended. The returned operation fails when this update fails.
 */
export function updateHomeWidget(opts: UpdateHomeWidgetOptions = {}): Promise<void> {
  const generation = sessionScope.generation;
  const update = queue.then(() => runUpdate(opts, generation));
  queue = update.catch((e) => logMsg("updateHomeWidget error " + errorText(e)));
  return update;
}

// Nothing of an ended session stays on the home screen. The context that ends it draws; the others only hear.
sessionScope.onEnded((reason) => {
  if (reason === "elsewhere" || !renderer) return;
  updateHomeWidget({ signedOut: true }).catch(() => {});
});
