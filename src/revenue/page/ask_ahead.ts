import { sessionScope } from "../../base/session";
import type { RowKey } from "../data";
import { keepAnswer, keptAnswer, revenuePage, type RevenuePageSession } from "./page_session";

/** The outcome of a request asked ahead: the answer, or null and the error text of its failure. */
export interface Ahead<T> {
  answer: T | null;
  error: string | null;
}

// The requests on their way, by the account's page session: a session end drops them with it.
const asked = new WeakMap<RevenuePageSession, Map<string, Promise<Ahead<unknown>>>>();

function aheadOf(page: RevenuePageSession): Map<string, Promise<Ahead<unknown>>> {
  let ahead = asked.get(page);
  if (!ahead) asked.set(page, (ahead = new Map()));
  return ahead;
}

/**
 * Asks for `request` before its tab is built (a press on the tab's button begins), unless an answer is kept or
 * already on its way: the tab then finds it kept, or joins it with `joinAhead`. A success is kept as the tab's
 * own load would keep it; a failure waits for the tab, which shows it.
 */
export function askAhead<T>(
  request: string,
  point: RowKey,
  load: (onError: (message: string) => void) => Promise<T | null>,
): void {
  const ahead = aheadOf(revenuePage());
  if (keptAnswer(request, point) !== null || ahead.has(request)) return;
  const generation = sessionScope.generation;
  let error: string | null = null;
  const answered = load((message) => (error = message)).then((answer) => {
    // Not joined by then, it has done its work; an answer of an ended session is nobody's.
    if (ahead.get(request) === answered) ahead.delete(request);
    if (sessionScope.generation !== generation) return { answer: null, error: null };
    if (answer !== null && error === null) keepAnswer(request, point, answer);
    return { answer, error };
  });
  ahead.set(request, answered);
}

/** The request asked ahead and not yet answered, taken by the one tab that waits for it; null when none. */
export function joinAhead<T>(request: string): Promise<Ahead<T>> | null {
  const ahead = aheadOf(revenuePage());
  const answered = ahead.get(request);
  if (!answered) return null;
  ahead.delete(request);
  return answered as Promise<Ahead<T>>;
}
