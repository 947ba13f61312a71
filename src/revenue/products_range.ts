import { sessionScope } from "../base/session";

/**
 * The day range of the products tab ("yyyy-MM-dd"); null until first chosen. Kept while the app runs and
 * never stored; the main page moves both to the new server day.
 */
export let productsFrom: string | null = null;
export let productsTill: string | null = null;

export function setProductsRange(from: string | null, till: string | null): void {
  productsFrom = from;
  productsTill = till;
}

sessionScope.onEnd(() => setProductsRange(null, null));
