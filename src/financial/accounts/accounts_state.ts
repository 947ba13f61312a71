// The accounts directory: the money accounts of `FinData` and the editor of one of them.
import {
  postRecord,
  RecordEditState,
  RecordListState,
  type ReloadOptions,
  SaveInDoubt,
} from "../../api/record_save";
import { jsonText, type JsonValue } from "../../base/json_text";
import { faceCodePoints, KI, type ColoredIcon } from "../../ko/icons";
import { TextEditingController } from "../../ko/text_controller";
import { fin } from "../data/fin_session";
import { AccountData, accountTypes, isAutoAccountType, nonAutoAccountTypes } from "../data/records";

/** The shareholder settlements: the accounts that carry a face. */
export const SHAREHOLDERS = 4;

/** The record the add action starts from. */
export const newAccount = () => new AccountData(0, 9, "", null, true, 0);

/**
 * Works on the accounts held by `fin().data` and keeps only a filtered array of them in `shown`.
 * That array is a snapshot: after the data or the switch changes, `applyFilter` has to run again.
 */
export class AccountsState extends RecordListState<AccountData> {
  showInactive = false;

  constructor() {
    super();
    this.applyFilter();
  }

  get hasInactive(): boolean {
    for (const a of fin().data.accounts.values()) if (!a.active) return true;
    return false;
  }

  protected reload(opts: ReloadOptions): Promise<void> {
    return fin().data.load(opts);
  }

  applyFilter(): void {
    // The order is that of the map; filtering does not sort.
    this.shown = [...fin().data.accounts.values()].filter((a) => this.showInactive || a.active);
  }

  setShowInactive(value: boolean): void {
    this.showInactive = value;
    this.applyFilter();
    this.redraw();
  }
}

/** The index of a face glyph among the faces, or -1 for any other icon. */
export function faceIndex(icon: ColoredIcon): number {
  // Compares glyphs and ignores the colour, so a face in another colour is still found.
  return faceCodePoints.findIndex((_, i) => KI.face(i).glyph === icon.glyph);
}

/**
 * Holds the edits apart from `account`, which keeps the values it was opened with. `typeLocked`
 * and `types` read that original type, so picking another one does not change what the picker
 * offers.
 */
export class AccountEditState extends RecordEditState {
  readonly name: TextEditingController;
  type: number;
  icon: ColoredIcon;
  active: boolean;
  close: ((saved: true) => void) | null;
  /**
   * Lives as long as the editor, so a second save still knows that the first one ended without a
   * clear outcome.
   */
  private readonly doubt = new SaveInDoubt(
    (opts) => fin().data.load(opts),
    () => fin().data.accounts,
  );

  constructor(
    readonly account: AccountData,
    close: ((saved: true) => void) | null = null,
  ) {
    super();
    this.close = close;
    this.name = new TextEditingController(account.name);
    this.type = account.type;
    this.icon = account.icon;
    this.active = account.active;
    this.changed = account.id === 0;
  }

  get isNew(): boolean {
    return this.account.id === 0;
  }

  /** Bank accounts and cards keep their type; a new account may take any. */
  get typeLocked(): boolean {
    return !this.isNew && isAutoAccountType(this.account.type);
  }

  /**
   * A locked type needs the full map, since the shorter one lacks it. A cash desk, type 0, gets
   * only 0, 9 and 4.
   */
  get types(): ReadonlyMap<number, string> {
    return this.isNew || isAutoAccountType(this.account.type) ? accountTypes : nonAutoAccountTypes();
  }

  get nameError(): string | undefined {
    return this.validate && this.name.text === "" ? "пустое" : undefined;
  }

  saveJson(): string {
    const data = new Map<string, JsonValue>([
      ["active", this.active ? 1 : 0],
      ["srt", this.account.srt],
    ]);
    const face = faceIndex(this.icon);
    // Face 3 is written as "faces.3". Both 0, the first face, and -1, no face at all, leave the
    // key out. The account type plays no part here.
    if (face > 0) data.set("icon", "faces." + face);
    return jsonText(
      new Map<string, JsonValue>([
        ["id", this.account.id],
        ["name", this.name.text],
        ["type", this.type],
        ["data", data],
      ]),
    );
  }

  async save(): Promise<void> {
    await this.saveEdits({
      name: "AccountEditState.save",
      valid: () => this.name.text !== "",
      post: () => {
        // The body, name and type are read together before any waiting, so the later search looks
        // for exactly what was posted, even if the form is edited meanwhile.
        const json = this.saveJson();
        // A new one of this name and type is the one posted.
        const name = this.name.text;
        const type = this.type;
        return this.doubt.post(
          this.isNew,
          (a) => a.name === name && a.type === type,
          () => postRecord("v2/settings/account/save", json, "AccountEditState.save"),
        );
      },
      saved: (reply) => {
        // Only the exact reply "OK" counts as saved. `close` may be null by then, as `dispose`
        // clears it.
        if (reply === "OK") this.close?.(true);
        return reply === "OK";
      },
      note: () => this.doubt.note,
    });
  }

  /**
   * Dropping `close` keeps a save that is still under way from closing a route after the editor is
   * gone.
   */
  dispose(): void {
    this.close = null;
    this.name.dispose();
  }
}
