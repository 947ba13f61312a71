// The counterparties directory: the list of `FinData` counterparties and the editor of one of them.
import {
  postRecord,
  RecordEditState,
  RecordListState,
  SaveInDoubt,
  type ReloadOptions,
} from "../../api/record_save";
import { jsonText, type JsonValue } from "../../base/json_text";
import { parseIntStrict } from "../../base/parse";
import { TextEditingController } from "../../ko/text_controller";
import { fin } from "../data/fin_session";
import { CounterParty } from "../data/records";

/** Category of the purchases, given to a new supplier that has none. */
const SUPPLIES_CATEGORY = 200;

/** The record the add actions start from. */
export const newCounterParty = () => new CounterParty("", "", 9, null, true, "");

// Counterparties whose id begins with "u" belong to the service and are not edited here.
const listable = (c: CounterParty) => !c.id.startsWith("u");

/** The listed counterparties: by type, then by name whatever its letter case. */
export function listedCounterParties(all: Iterable<CounterParty>, showInactive: boolean): CounterParty[] {
  const keyed = [...all]
    .filter((c) => listable(c) && (showInactive || c.active))
    .map((c) => ({ c, name: c.name.toLowerCase() }));
  keyed.sort((a, b) => a.c.type - b.c.type || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return keyed.map((k) => k.c);
}

export class CounterPartiesState extends RecordListState<CounterParty> {
  showInactive = false;

  constructor() {
    super();
    this.applyFilter();
  }

  /** Opened before the financial page, the list would be empty: the reference data load first then. */
  start(): void {
    if (!fin().data.loaded) void this.load();
  }

  /** Whether a listable counterparty is inactive: only then the page offers to show them. */
  get hasInactive(): boolean {
    for (const c of fin().data.counterParties.values()) if (listable(c) && !c.active) return true;
    return false;
  }

  protected reload(opts: ReloadOptions): Promise<void> {
    return fin().data.load(opts);
  }

  applyFilter(): void {
    this.shown = listedCounterParties(fin().data.counterParties.values(), this.showInactive);
  }

  setShowInactive(value: boolean): void {
    this.showInactive = value;
    this.applyFilter();
    this.redraw();
  }

  /** After the editor: a save (an id) reloads the list. */
  override async edited(result: unknown): Promise<void> {
    if (typeof result === "number") await this.load();
  }
}

export class CounterPartyEditState extends RecordEditState {
  readonly name: TextEditingController;
  readonly phone: TextEditingController;
  type: number;
  category: number | null;
  active: boolean;
  /** Closes the page with the saved id; gone with the view. */
  close: ((id: number) => void) | null;
  // A new counterparty found after a save in doubt stands for the reply its save would have had.
  private readonly doubt = new SaveInDoubt(
    (opts) => fin().data.load(opts),
    () => fin().data.counterParties,
    (id) => "OK:" + id,
  );

  constructor(
    readonly counterParty: CounterParty,
    close: ((id: number) => void) | null = null,
  ) {
    super();
    this.close = close;
    this.name = new TextEditingController(counterParty.name);
    this.phone = new TextEditingController(counterParty.phone);
    this.type = counterParty.type;
    this.category = counterParty.category;
    this.active = counterParty.active;
    this.changed = counterParty.id === "";
  }

  get isNew(): boolean {
    return this.counterParty.id === "";
  }

  get nameError(): string | undefined {
    return this.validate && this.name.text === "" ? "пустое" : undefined;
  }

  /** The "поставщик" box: a supplier gets the purchases category unless it has one. */
  setSupplier(value: boolean): void {
    this.set(() => {
      if (value) {
        this.category ??= SUPPLIES_CATEGORY;
        this.type = 1;
      } else this.type = 9;
    });
  }

  saveJson(): string {
    const data = new Map<string, JsonValue>();
    if (this.phone.text !== "") data.set("phone", this.phone.text);
    data.set("active", this.active ? 1 : 0);
    return jsonText(
      new Map<string, JsonValue>([
        ["id", this.counterParty.id],
        ["name", this.name.text],
        ["type", this.type],
        ["category", this.category],
        ["data", data],
      ]),
    );
  }

  async save(): Promise<void> {
    await this.saveEdits({
      name: "CounterPartyEditState.save",
      valid: () => this.name.text !== "",
      post: () => {
        const json = this.saveJson();
        // A new one of this name and type is the one posted.
        const name = this.name.text;
        const type = this.type;
        return this.doubt.post(
          this.isNew,
          (c) => c.name === name && c.type === type,
          () => postRecord("v2/settings/counterparty/save", json, "CounterPartyEditState.save"),
        );
      },
      // The reply of a save is "OK:" and the id.
      saved: (reply) => {
        const parts = reply.split(":");
        if (parts.length !== 2 || parts[0] !== "OK") return false;
        this.close?.(parseIntStrict(parts[1]) ?? 0);
        return true;
      },
      note: () => this.doubt.note,
    });
  }

  dispose(): void {
    this.close = null;
    this.name.dispose();
    this.phone.dispose();
  }
}
