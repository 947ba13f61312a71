// The categories directory: income and expense categories of `FinData` and the editor of one of them.
import {
  postRecord,
  RecordEditState,
  RecordListState,
  type ReloadOptions,
  SaveInDoubt,
} from "../../api/record_save";
import { jsonText, type JsonValue } from "../../base/json_text";
import { categoryIcons, type ColoredIcon } from "../../ko/icons";
import { TextEditingController } from "../../ko/text_controller";
import { fin } from "../data/fin_session";
import { CategoryData } from "../data/records";

/**
 * These numbers are compared with the `type` of the records and are posted as the type of a new
 * category.
 */
export const INCOME = 1;
export const EXPENSE = 2;

/**
 * The tab and the switch are two inputs of one filter. Each setter stores its value, recomputes
 * `shown` and only then redraws, so the page never draws the old rows under the new tab.
 */
export class CategoriesState extends RecordListState<CategoryData> {
  showInactive = false;
  /** The type of the chosen tab. */
  type = EXPENSE;

  constructor() {
    super();
    this.applyFilter();
  }

  /**
   * Looks through all categories, whichever tab is chosen, so changing tabs does not affect it.
   */
  get hasInactive(): boolean {
    for (const c of fin().data.categories.values()) if (!c.active) return true;
    return false;
  }

  protected reload(opts: ReloadOptions): Promise<void> {
    return fin().data.load(opts);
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

  /**
   * Takes the type from the chosen tab, and id 0 marks the record as not stored yet.
   */
  newCategory(): CategoryData {
    return new CategoryData(0, this.type, "", true, 300);
  }
}

/** The key of the icon table whose icon equals `icon`: the first one, as equal icons share a key. */
export function iconKey(icon: ColoredIcon): number | null {
  // Glyph and colour must both match. The search stops at the first hit, so the order of the table
  // decides which key is saved when several hold equal icons.
  for (const [key, i] of categoryIcons) if (i.glyph === icon.glyph && i.color === icon.color) return key;
  return null;
}

/**
 * Only the name and the active flag can be edited. The type, sort value and icon come from the
 * opened category and are posted again with each save.
 */
export class CategoryEditState extends RecordEditState {
  readonly name: TextEditingController;
  readonly icon: ColoredIcon;
  active: boolean;
  close: ((saved: true) => void) | null;
  /**
   * Kept for the whole life of the editor, so that a save with an unknown outcome is remembered
   * when the user tries again.
   */
  private readonly doubt = new SaveInDoubt(
    (opts) => fin().data.load(opts),
    () => fin().data.categories,
  );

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

  /**
   * Stays undefined until `validate` is set, so a new category does not open with an error under
   * its empty name.
   */
  get nameError(): string | undefined {
    return this.validate && this.name.text === "" ? "пустое" : undefined;
  }

  saveJson(): string {
    const data = new Map<string, JsonValue>([
      ["active", this.active ? 1 : 0],
      ["srt", this.category.srt],
    ]);
    const key = iconKey(this.icon);
    // The test is against null because a key of 0 would be a valid one.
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
    await this.saveEdits({
      name: "CategoryEditState.save",
      valid: () => this.name.text !== "",
      post: () => {
        // Fixes the body and the values to search for at the same moment. If the name were read
        // inside the search instead, an edit made in between could miss the record already stored.
        const json = this.saveJson();
        // A new one of this name and type is the one posted.
        const name = this.name.text;
        const type = this.category.type;
        return this.doubt.post(
          this.isNew,
          (c) => c.name === name && c.type === type,
          () => postRecord("v2/settings/category/save", json, "CategoryEditState.save"),
        );
      },
      saved: (reply) => {
        // Any reply other than "OK" counts as not saved and leaves the editor open.
        if (reply === "OK") this.close?.(true);
        return reply === "OK";
      },
      note: () => this.doubt.note,
    });
  }

  dispose(): void {
    // A reply that arrives after this finds no callback and closes nothing.
    this.close = null;
    this.name.dispose();
  }
}
