import { HttpError } from "../http";

// Shared by the whole-body reader and the reader in pieces (a chunk of its own).
export function isAbort(e: unknown): boolean {
  return e instanceof DOMException ? e.name === "AbortError" : (e as Error)?.name === "AbortError";
}

export function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** How a body that stops arriving fails: fetch reports a lost connection as a TypeError. */
export function bodyError(e: unknown): HttpError {
  if (isAbort(e)) return new HttpError("other", "Request aborted");
  if (e instanceof TypeError) return new HttpError("offline", "Connection lost: " + describe(e));
  return new HttpError("other", describe(e));
}

export const notUtf8 = () => new HttpError("other", "Response body is not valid UTF-8");
