import { sessionScope } from "../../base/session";

/**
 * The day range of the products tab ("yyyy-MM-dd"); null until first chosen. Kept while the app runs and
 * never stored; the main page moves both to the new server day.
 */
export let productsFrom: string | null = null;
export let productsTill: string | null = null;

const listeners = new Set<() => void>();

export function setProductsRange(from: string | null, till: string | null): void {
  if (from === productsFrom && till === productsTill) return;
  productsFrom = from;
  productsTill = till;
  for (const listener of [...listeners]) listener();
}

/** Tells `listener` of every move of the range, by whoever; gives the unsubscribe. */
export function onProductsRange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

sessionScope.onEnd(() => setProductsRange(null, null));
