// The categories directory: income and expense categories of `FinData` and the editor of one of them.
import { IN_DOUBT_NOTE, outcomeUnknown, PostedInDoubt } from "../../api/doubt";
import { faultText, logNow, v2post } from "../../api/server";
import { jsonText, type JsonValue } from "../../base/json_text";
import { errorText, logMsg } from "../../base/log";
import { State } from "../../base/state";
import { categoryIcons, type ColoredIcon } from "../../ko/icons";
import { TextEditingController } from "../../ko/text_controller";
import { fin } from "../data/fin_session";
import { CategoryData } from "../data/records";

export const INCOME = 1;
export const EXPENSE = 2;

export class CategoriesState extends State {
  showInactive = false;
  /** The type of the chosen tab. */
  type = EXPENSE;
  shown: CategoryData[] = [];
  loading = false;
  error: string | null = null;

  constructor() {
    super();
    this.applyFilter();
  }

  get hasInactive(): boolean {
    for (const c of fin().data.categories.values()) if (!c.active) return true;
    return false;
  }

  async load(): Promise<void> {
    this.error = null;
    this.loading = true;
    this.redrawIfShown();
    await fin().data.load({ onError: (e) => (this.error = e) });
    this.applyFilter();
    this.loading = false;
    this.redrawIfShown();
  }

  /** The categories of the tab in server order; the pseudo categories (id 0 and below) never. */
  applyFilter(): void {
    this.shown = [...fin().data.categories.values()].filter(
      (c) => c.id > 0 && c.type === this.type && (c.active || this.showInactive),
    );
  }

  setType(type: number): void {
    this.type = type;
    this.applyFilter();
    this.redraw();
  }

  setShowInactive(value: boolean): void {
    this.showInactive = value;
    this.applyFilter();
    this.redraw();
  }

  newCategory(): CategoryData {
    return new CategoryData(0, this.type, "", true, 300);
  }

  async edited(result: unknown): Promise<void> {
    if (result === true) await this.load();
  }
}

/** The key of the icon table whose icon equals `icon`: the first one, as equal icons share a key. */
export function iconKey(icon: ColoredIcon): number | null {
  for (const [key, i] of categoryIcons) if (i.glyph === icon.glyph && i.color === icon.color) return key;
  return null;
}

export class CategoryEditState extends State {
  readonly name: TextEditingController;
  readonly icon: ColoredIcon;
  active: boolean;
  loading = false;
  changed: boolean;
  validate = false;
  error: string | null = null;
  close: ((saved: true) => void) | null;
  /** A new record posted without a known outcome. */
  private doubt: PostedInDoubt<number, CategoryData> | null = null;

  constructor(
    readonly category: CategoryData,
    close: ((saved: true) => void) | null = null,
  ) {
    super();
    this.close = close;
    this.name = new TextEditingController(category.name);
    this.icon = category.icon;
    this.active = category.active;
    this.changed = category.id === 0;
  }

  get isNew(): boolean {
    return this.category.id === 0;
  }

  get nameError(): string | undefined {
    return this.validate && this.name.text === "" ? "пустое" : undefined;
  }

  set(change?: () => void): void {
    this.changed = true;
    change?.();
    this.redraw();
  }

  saveJson(): string {
    const data = new Map<string, JsonValue>([
      ["active", this.active ? 1 : 0],
      ["srt", this.category.srt],
    ]);
    const key = iconKey(this.icon);
    if (key !== null) data.set("icon", "categories." + key);
    return jsonText(
      new Map<string, JsonValue>([
        ["id", this.category.id],
        ["name", this.name.text],
        ["type", this.category.type],
        ["data", data],
      ]),
    );
  }

  async save(): Promise<void> {
    if (this.loading) return;
    this.error = null;
    if (this.name.text === "") {
      this.validate = true;
      this.redraw();
      return;
    }
    this.loading = true;
    this.redrawIfShown();
    const json = this.saveJson();
    try {
      if (this.doubt && (await this.foundPosted())) {
        this.close?.(true);
        return;
      }
      if (this.error === null) {
        const before = new Set(fin().data.categories.keys());
        const reply = await v2post("v2/settings/category/save", {
          params: new Map([["data", json]]),
          updateGeneralOrFinData: false,
        }).catch((e: unknown) => {
          if (this.isNew && outcomeUnknown(e)) this.doubt = this.posted(before);
          throw e;
        });
        logMsg(logNow() + " CategoryEditState.save r=>" + reply + "<");
        if (reply === "OK") {
          this.close?.(true);
          return;
        }
        this.error = reply;
      }
    } catch (e) {
      logMsg(logNow() + " ERROR CategoryEditState.save\n" + errorText(e));
      this.error =
        (faultText(e) ?? (e instanceof Error ? e.message : String(e))) + (this.doubt ? IN_DOUBT_NOTE : "");
    }
    this.loading = false;
    this.redrawIfShown();
  }

  /** The record as posted: a new one of this name and type. */
  private posted(before: ReadonlySet<number>): PostedInDoubt<number, CategoryData> {
    const name = this.name.text;
    const type = this.category.type;
    return new PostedInDoubt(before, (c) => c.name === name && c.type === type);
  }

  /** Whether the doubtful post was taken; a failed load leaves the doubt and tells why. */
  private async foundPosted(): Promise<boolean> {
    let failed: string | null = null;
    await fin().data.load({ onError: (t) => (failed = t) });
    if (failed !== null) {
      this.error = failed + IN_DOUBT_NOTE;
      return false;
    }
    const found = this.doubt!.foundIn(fin().data.categories);
    this.doubt = null;
    return found;
  }

  dispose(): void {
    this.close = null;
    this.name.dispose();
  }
}
