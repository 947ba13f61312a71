/** One home-screen widget the launcher has placed: its id and the provider class that draws it. */
export interface InstalledWidget {
  widgetId: number;
  className: string;
}

/**
 * The launcher's side of the home-screen widgets: a key/value store shared with the widgets, image files,
 * the list of placed widgets and the calls that make the launcher redraw them.
 */
export interface HomeWidgetBridge {
  /** A text or an integer stored under `key`; null when absent or of another type. */
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  /** Drops the key's entry; a file saved for it stays. */
  remove(key: string): Promise<void>;
  /** Stores `bytes` as the PNG file of `key` in the widgets' own directory and gives its path. */
  saveFile(key: string, bytes: Uint8Array): Promise<string>;
  /** Moves a file to `to`, replacing what was there. */
  renameFile(from: string, to: string): Promise<void>;
  /** The bytes of a stored file, or null. */
  readFile(path: string): Promise<Uint8Array | null>;
  installedWidgets(): Promise<InstalledWidget[]>;
  /** Asks the launcher to redraw the widgets of a provider class (its qualified name). */
  updateWidget(qualifiedName: string): Promise<void>;
  /** The configure action ended; the launcher may now place the widget. */
  finishConfiguration(widgetId: number): Promise<void>;
  /** The widget id a configure action was started for, as the launcher gave it. */
  configuredWidgetId(): Promise<string | null>;
  /** `cb` runs on each interaction with a widget, with its address (e.g. a resize). */
  registerBackgroundCallback(cb: (address: string | null) => void): Promise<void>;
}

/** The address the launcher sends when a widget was resized. */
export function resizeAddress(widgetId: number): string {
  return "homewidget://resize?widgetId=" + widgetId;
}
