// A new record whose save has no known outcome: it may be on the server already, so before it is posted
// again the next load is searched for it. The saves of new records answer "OK" without an id.
import { HttpError } from "../platform";
import { StatusError } from "./server";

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
    for (const [id, r] of records) if (!this.before.has(id) && this.matches(r)) return true;
    return false;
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
  ) {}

  /** What the text of a failed save ends with: the note while a post is in doubt. */
  get note(): string {
    return this.doubt ? IN_DOUBT_NOTE : "";
  }

  /**
   * Saves through `post`, which gives the server's reply; a new record that `matches` tells among the loaded
   * ones is remembered when the outcome is unknown. A post in doubt is looked for first: found, the answer is
   * "OK" and nothing is posted again; when the records do not load, the answer is why, and the doubt stays.
   */
  async post(isNew: boolean, matches: (record: R) => boolean, post: () => Promise<string>): Promise<string> {
    if (this.doubt) {
      let failed: string | null = null;
      await this.reload({ onError: (t) => (failed = t) });
      if (failed !== null) return failed + IN_DOUBT_NOTE;
      const found = this.doubt.foundIn(this.records());
      this.doubt = null;
      if (found) return "OK";
    }
    const before = new Set(this.records().keys());
    return post().catch((e: unknown) => {
      if (isNew && outcomeUnknown(e)) this.doubt = new PostedInDoubt(before, matches);
      throw e;
    });
  }
}
