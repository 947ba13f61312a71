// What the directories (accounts, categories, counterparties, points, users) share: the reload of a list and
// the save of one record's editor. Each keeps its own fields, payload, replies and log name.
import { errorText, logMsg } from "../base/log";
import { State } from "../base/state";
import type { ReloadOptions } from "./doubt";
import { faultText, logNow, v2post } from "./server";

/** A directory list: the records `applyFilter` picks, and the load that fills them. */
export abstract class RecordListState<R> extends State {
  shown: R[] = [];
  loading = false;
  error: string | null = null;

  protected abstract reload(opts: ReloadOptions): Promise<void>;

  abstract applyFilter(): void;

  /** A failed load keeps the records there were and shows why. */
  async load(): Promise<void> {
    this.error = null;
    this.loading = true;
    this.redrawIfShown();
    await this.reload({ onError: (e) => (this.error = e) });
    this.applyFilter();
    this.loading = false;
    this.redrawIfShown();
  }

  /** After the editor: a save (it closes with true) reloads the list. */
  async edited(result: unknown): Promise<void> {
    if (result === true) await this.load();
  }
}

/** How one editor saves. */
export interface EditorSave {
  /** The name of the save in the log. */
  name: string;
  valid(): boolean;
  /** Posts the record: the server's reply, or the text of why nothing was posted. */
  post(): Promise<string>;
  /** Takes a reply that means saved (and closes the editor): false for any other, which is shown. */
  saved(reply: string): boolean | Promise<boolean>;
  /** What the text of a failed post ends with. */
  note?(): string;
}

/** The editor of one record: whether anything changed, the busy state of a save and its error. */
export abstract class RecordEditState extends State {
  loading = false;
  /** Only a changed record offers its save. */
  changed = false;
  /** Set by a save with invalid fields: they show their errors. */
  validate = false;
  error: string | null = null;

  set(change?: () => void): void {
    this.changed = true;
    change?.();
    this.redraw();
  }

  /**
   * One save. A tap while a save runs does nothing; with invalid fields nothing is posted and they show their
   * errors. A saved editor stays busy until it is gone; a failure is logged and shown. The edits stay either way.
   */
  protected async saveEdits(how: EditorSave): Promise<void> {
    if (this.loading) return;
    this.error = null;
    if (!how.valid()) {
      this.validate = true;
      this.redraw();
      return;
    }
    this.loading = true;
    this.redrawIfShown();
    try {
      const reply = await how.post();
      if (await how.saved(reply)) return;
      this.error = reply;
    } catch (e) {
      logMsg(logNow() + " ERROR " + how.name + "\n" + errorText(e));
      this.error = (faultText(e) ?? (e instanceof Error ? e.message : String(e))) + (how.note?.() ?? "");
    }
    this.loading = false;
    this.redrawIfShown();
  }
}

/** Posts the JSON of one record to its save endpoint and logs the reply under `name`. */
export async function postRecord(path: string, json: string, name: string): Promise<string> {
  const reply = await v2post(path, { params: new Map([["data", json]]), updateGeneralOrFinData: false });
  logMsg(logNow() + " " + name + " r=>" + reply + "<");
  return reply;
}
