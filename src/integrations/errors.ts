// What the onboarding tells of a failure, on the page and in the log: its kind, never its details. A parser's
// message quotes the text it read, and the replies here carry keys and access codes.
import { HttpError } from "../platform";
import { StatusError } from "../api/server";

/** The kind of a failure: of the connection, a server status, a document's shape, else the error's name. */
export function errorKind(e: unknown): string {
  if (e instanceof HttpError) {
    if (e.kind === "timeout") return "сервер не ответил вовремя";
    if (e.kind === "offline") return "нет соединения с сервером";
    return "ошибка соединения с сервером";
  }
  if (e instanceof StatusError) return "ошибка сервера " + e.status;
  if (e instanceof Error && (e.name === "DocumentError" || e.name === "DocumentStatusError"))
    return e.message;
  if (e instanceof Error) return e.name;
  return "ошибка";
}

export const TIMEOUT_TEXT = "Сервер долго не отвечает. Попробуйте ещё раз чуть позже";
export const OFFLINE_TEXT = "Нет связи с сервером. Проверьте интернет и попробуйте снова";

/** The page's words for a failed onboarding request: by kind, or `other` for anything else. */
export function failureText(e: unknown, other: string): string {
  if (e instanceof HttpError && e.kind === "timeout") return TIMEOUT_TEXT;
  if (e instanceof HttpError && e.kind === "offline") return OFFLINE_TEXT;
  return other;
}

/** The log's word for a failed onboarding request. */
export function failureLogWord(e: unknown): string {
  if (e instanceof HttpError && e.kind === "timeout") return "timeout ";
  if (e instanceof HttpError && e.kind === "offline") return "network error ";
  return "error ";
}
