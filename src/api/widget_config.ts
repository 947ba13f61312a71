// The settings of one home-screen widget, kept as JSON in the widgets' data under the widget's id; id 0
// holds the defaults of every widget that has none of its own.
import { errorText, logMsg } from "../base/log";
import { platform } from "../platform";

/** The column bits that mean something: name and time, receipt count, revenue, cash or average. */
export const KNOWN_COLUMNS = 1 | 2 | 4 | 16;
export const DEFAULT_COLUMNS = 5;
export const DEFAULT_BLOCKS = 3;

type BoolKey = "light" | "transparentBg" | "avgReceipt";
type IntKey = "variantIndex" | "colorIndex" | "visibleBlocks" | "visibleColumns";

// The JSON keys in the order the text is written.
const KEYS: readonly (BoolKey | IntKey)[] = [
  "light",
  "transparentBg",
  "variantIndex",
  "colorIndex",
  "visibleBlocks",
  "visibleColumns",
  "avgReceipt",
];
const BOOLS = new Set<string>(["light", "transparentBg", "avgReceipt"]);

export const configKey = (widgetId: number): string => "config_" + widgetId;

export class OsWidgetConfig {
  /** Light colour theme, else dark. */
  light = false;
  /** No background behind the table. */
  transparentBg = false;
  /** Scheme variant, a position in the theme variants. */
  variantIndex = 0;
  /** Seed colour index. */
  colorIndex = 0;
  /** Bit 1 summary block, bit 2 list block. */
  visibleBlocks = DEFAULT_BLOCKS;
  /** Bit 1 name and time, bit 2 receipt count, bit 4 revenue with its change, bit 16 cash or average. */
  visibleColumns = DEFAULT_COLUMNS;
  /** Average-receipt mode instead of cash. */
  avgReceipt = false;

  constructor(fields: Partial<Pick<OsWidgetConfig, BoolKey | IntKey>> = {}) {
    Object.assign(this, fields);
  }

  copy(): OsWidgetConfig {
    return new OsWidgetConfig(this);
  }

  /**
   * Takes each key whose value has the field's type; anything else keeps the field. A column mask that
   * names no known column could not be drawn: it counts as the default.
   */
  fromString(text: string): void {
    let json: unknown;
    try {
      json = JSON.parse(text);
      if (typeof json !== "object" || json === null || Array.isArray(json)) throw new Error("not an object");
    } catch (e) {
      logMsg("OsWidgetConfig.fromString error " + e);
      return;
    }
    const o = json as Record<string, unknown>;
    const self = this as Record<BoolKey | IntKey, boolean | number>;
    for (const key of KEYS) {
      const v = o[key];
      if (BOOLS.has(key) ? typeof v === "boolean" : Number.isSafeInteger(v) && !isRealText(text, key)) {
        self[key] = v as boolean | number;
      }
    }
    if ((this.visibleColumns & KNOWN_COLUMNS) === 0) this.visibleColumns = DEFAULT_COLUMNS;
  }

  /** The JSON form: the seven keys in order, no blanks. */
  toString(): string {
    return "{" + KEYS.map((k) => JSON.stringify(k) + ":" + String(this[k])).join(",") + "}";
  }

  /** The settings of a widget: its own, else the defaults of id 0, else the built-in defaults. */
  static async load(widgetId: number): Promise<OsWidgetConfig> {
    const config = new OsWidgetConfig();
    try {
      const bridge = platform().homeWidget;
      let text: string | null = null;
      if (widgetId >= 1) text = await bridge.getString(configKey(widgetId));
      text ??= await bridge.getString(configKey(0));
      logMsg("OsWidgetConfig.load widgetId=" + widgetId + " s=" + text);
      if (text !== null) config.fromString(text);
    } catch (e) {
      logMsg("OsWidgetConfig.load error " + e);
      return new OsWidgetConfig();
    }
    return config;
  }

  /** Writes the settings; a failed write is logged and passed on, so that nobody reports it saved. */
  async save(widgetId: number): Promise<void> {
    const text = this.toString();
    try {
      await platform().homeWidget.setString(configKey(widgetId), text);
    } catch (e) {
      logMsg("OsWidgetConfig.save " + errorText(e));
      throw e;
    }
    logMsg("OsWidgetConfig.save widgetId=" + widgetId + " s=" + text);
  }

  /** The settings screen saves through this call. */
  saveForPlatform(widgetId: number): Promise<void> {
    return this.save(widgetId);
  }
}

// JSON.parse reads 3.0 as the integer 3; the stored text tells a real number apart.
function isRealText(text: string, key: string): boolean {
  const m = new RegExp('"' + key + '"\\s*:\\s*(-?[0-9][0-9.eE+-]*)').exec(text);
  return m !== null && /[.eE]/.test(m[1]);
}
