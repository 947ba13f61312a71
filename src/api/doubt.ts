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
