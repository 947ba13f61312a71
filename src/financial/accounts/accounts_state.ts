// The accounts directory: the money accounts of `FinData` and the editor of one of them.
import { IN_DOUBT_NOTE, outcomeUnknown, PostedInDoubt } from "../../api/doubt";
import { faultText, logNow, v2post } from "../../api/server";
import { jsonText, type JsonValue } from "../../base/json_text";
import { errorText, logMsg } from "../../base/log";
import { State } from "../../base/state";
import { faceCodePoints, KI, type ColoredIcon } from "../../ko/icons";
import { TextEditingController } from "../../ko/text_controller";
import { fin } from "../data/fin_session";
import { AccountData, accountTypes, isAutoAccountType, nonAutoAccountTypes } from "../data/records";

/** The shareholder settlements: the accounts that carry a face. */
export const SHAREHOLDERS = 4;

/** The record the add action starts from. */
export const newAccount = () => new AccountData(0, 9, "", null, true, 0);

export class AccountsState extends State {
  showInactive = false;
  shown: AccountData[] = [];
  loading = false;
  error: string | null = null;

  constructor() {
    super();
    this.applyFilter();
  }

  get hasInactive(): boolean {
    for (const a of fin().data.accounts.values()) if (!a.active) return true;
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

  applyFilter(): void {
    this.shown = [...fin().data.accounts.values()].filter((a) => this.showInactive || a.active);
  }

  setShowInactive(value: boolean): void {
    this.showInactive = value;
    this.applyFilter();
    this.redraw();
  }

  async edited(result: unknown): Promise<void> {
    if (result === true) await this.load();
  }
}

/** The index of a face glyph among the faces, or -1 for any other icon. */
export function faceIndex(icon: ColoredIcon): number {
  return faceCodePoints.findIndex((_, i) => KI.face(i).glyph === icon.glyph);
}

export class AccountEditState extends State {
  readonly name: TextEditingController;
  type: number;
  icon: ColoredIcon;
  active: boolean;
  loading = false;
  changed: boolean;
  /** Set by a save with an empty name: the field shows its error. */
  validate = false;
  error: string | null = null;
  close: ((saved: true) => void) | null;
  /** A new record posted without a known outcome. */
  private doubt: PostedInDoubt<number, AccountData> | null = null;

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

  get types(): ReadonlyMap<number, string> {
    return this.isNew || isAutoAccountType(this.account.type) ? accountTypes : nonAutoAccountTypes();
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
      ["srt", this.account.srt],
    ]);
    const face = faceIndex(this.icon);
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
        const before = new Set(fin().data.accounts.keys());
        const reply = await v2post("v2/settings/account/save", {
          params: new Map([["data", json]]),
          updateGeneralOrFinData: false,
        }).catch((e: unknown) => {
          if (this.isNew && outcomeUnknown(e)) this.doubt = this.posted(before);
          throw e;
        });
        logMsg(logNow() + " AccountEditState.save r=>" + reply + "<");
        if (reply === "OK") {
          this.close?.(true);
          return;
        }
        this.error = reply;
      }
    } catch (e) {
      logMsg(logNow() + " ERROR AccountEditState.save\n" + errorText(e));
      this.error =
        (faultText(e) ?? (e instanceof Error ? e.message : String(e))) + (this.doubt ? IN_DOUBT_NOTE : "");
    }
    this.loading = false;
    this.redrawIfShown();
  }

  /** The record as posted: a new one of this name and type. */
  private posted(before: ReadonlySet<number>): PostedInDoubt<number, AccountData> {
    const name = this.name.text;
    const type = this.type;
    return new PostedInDoubt(before, (a) => a.name === name && a.type === type);
  }

  /** Whether the doubtful post was taken; a failed load leaves the doubt and tells why. */
  private async foundPosted(): Promise<boolean> {
    let failed: string | null = null;
    await fin().data.load({ onError: (t) => (failed = t) });
    if (failed !== null) {
      this.error = failed + IN_DOUBT_NOTE;
      return false;
    }
    const found = this.doubt!.foundIn(fin().data.accounts);
    this.doubt = null;
    return found;
  }

  dispose(): void {
    this.close = null;
    this.name.dispose();
  }
}
