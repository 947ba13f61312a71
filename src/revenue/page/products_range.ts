import { revenuePage } from "./page_session";

const listeners = new Set<() => void>();

/** Moves the products range; the main page moves it to the new server day. */
export function setProductsRange(from: string | null, till: string | null): void {
  if (from === revenuePage().productsFrom && till === revenuePage().productsTill) return;
  revenuePage().productsFrom = from;
  revenuePage().productsTill = till;
  for (const listener of [...listeners]) listener();
}

/** Tells `listener` of every move of the range, by whoever; gives the unsubscribe. */
export function onProductsRange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
