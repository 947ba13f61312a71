// What the directories (accounts, categories, counterparties, points, users) share: the reload of a list, the
// save of one record's editor, and a new record whose save has no known outcome: it may be on the server
// already, so before it is posted again the next load is searched for it (those saves answer "OK" without an
// id). Each directory keeps its own fields, payload, replies and log name.
import { errorText, logMsg } from "../base/log";
import { State } from "../base/state";
import { HttpError } from "../platform";
import { faultText, logNow, StatusError, v2post } from "./server";

/**
 * Whether a failed post may still have been taken: a server fault or any failure on the way (a connection
 * lost after the form went out looks like none at all).
 */
export function outcomeUnknown(e: unknown): boolean {
  if (e instanceof StatusError) return e.status >= 500;
  return e instanceof HttpError;
}

/** What was posted of a new record, and the records there were before it. */
export class PostedInDoubt<K, R> {
  constructor(
    private readonly before: ReadonlySet<K>,
    private readonly matches: (record: R) => boolean,
  ) {}

  /** Whether the records loaded since hold one that was not there before and is the posted one. */
  foundIn(records: ReadonlyMap<K, R>): boolean {
    return this.find(records) !== undefined;
  }

  /** The key of the posted record among those loaded since, if it is there. */
  find(records: ReadonlyMap<K, R>): K | undefined {
    for (const [id, r] of records) if (!this.before.has(id) && this.matches(r)) return id;
    return undefined;
  }
}

/** The text of a failed save whose outcome is unknown: the next save looks for the record first. */
export const IN_DOUBT_NOTE = "\n\nНеизвестно, сохранилось ли. «Сохранить» сначала проверит это.";

/** How records load again: a failure keeps the loaded ones and tells why through `onError`. */
export interface ReloadOptions {
  onError: (text: string) => void;
}
export type Reload = (opts: ReloadOptions) => Promise<void>;

/**
 * The saves of one editor of new records: a post whose outcome is unknown is remembered, and the next save looks
 * for it in freshly loaded records before it posts again.
 */
export class SaveInDoubt<K, R> {
  private doubt: PostedInDoubt<K, R> | null = null;

  constructor(
    private readonly reload: Reload,
    private readonly records: () => ReadonlyMap<K, R>,
    /** The reply a found record stands for: the save's own "OK" (with the key where the save answers one). */
    private readonly foundReply: (key: K) => string = () => "OK",
  ) {}

  /** What the text of a failed save ends with: the note while a post is in doubt. */
  get note(): string {
    return this.doubt ? IN_DOUBT_NOTE : "";
  }

  /**
   * Saves through `post`, which gives the server's reply; a new record that `matches` tells among the loaded
   * ones is remembered when the outcome is unknown. A post in doubt is looked for first: found, the answer is
   * `foundReply` of it and nothing is posted again; when the records do not load, the answer is why, and the doubt stays.
   */
  async post(isNew: boolean, matches: (record: R) => boolean, post: () => Promise<string>): Promise<string> {
    if (this.doubt) {
      let failed: string | null = null;
      await this.reload({ onError: (t) => (failed = t) });
      if (failed !== null) return failed + IN_DOUBT_NOTE;
      const found = this.doubt.find(this.records());
      this.doubt = null;
      if (found !== undefined) return this.foundReply(found);
    }
    const before = new Set(this.records().keys());
    return post().catch((e: unknown) => {
      if (isNew && outcomeUnknown(e)) this.doubt = new PostedInDoubt(before, matches);
      throw e;
    });
  }
}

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
