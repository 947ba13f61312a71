import { context } from "./text_width";
import { FULL, TWO_LINES_MIN } from "./top_bar_fit";

/**
 * Sets the font at each size the top bar may take, one size per idle moment, largest first: a size's first
 * use costs more than the texts then measured at it. Measures no text of the account.
 */
export function warmTopBarSizes(scale: number, size = FULL): void {
  if (size < TWO_LINES_MIN || typeof requestIdleCallback !== "function") return;
  context(size * scale)?.measureText("Я0");
  requestIdleCallback(() => warmTopBarSizes(scale, size - 1));
}
