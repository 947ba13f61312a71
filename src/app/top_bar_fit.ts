/** The width of a text drawn on one line at a font size, in pixels. */
export type MeasureText = (text: string, size: number) => number;

export interface TextFit {
  width: number;
  lines: 1 | 2;
}

export interface TopBarFit {
  /** Font size of both texts, unscaled. */
  size: number;
  title: TextFit;
  name: TextFit;
}

export const FULL = 24;
const ONE_LINE_MIN = 16;
// Two lines of this size still fit the 60 high bar.
const TWO_LINES_MAX = 20;
export const TWO_LINES_MIN = 12;

/** The narrowest a text gets at this size: one line, or two lines broken at a blank. */
function narrowest(text: string, size: number, measure: MeasureText): TextFit {
  let best: TextFit = { width: measure(text, size), lines: 1 };
  const words = text.split(" ");
  for (let i = 1; i < words.length; i++) {
    const width = Math.max(
      measure(words.slice(0, i).join(" "), size),
      measure(words.slice(i).join(" "), size),
    );
    if (width < best.width) best = { width, lines: 2 };
  }
  return best;
}

/**
 * How the account name and the user name share the top bar's `available` width (scaled pixels, the
 * measure in scaled pixels too): both at the full size when they fit, else both smaller on one line, else
 * each broken into two lines where that helps; at the smallest size each gets a share of the width by its
 * own need and ends with an ellipsis. `titleOneLine` keeps the account name on one line (the server line
 * stands below it).
 */
export function fitTopBar(
  available: number,
  title: string,
  name: string,
  measure: MeasureText,
  titleOneLine = false,
): TopBarFit {
  const one = (text: string, size: number): TextFit => ({ width: measure(text, size), lines: 1 });
  for (let size = FULL; size >= ONE_LINE_MIN; size--) {
    const t = one(title, size);
    const n = one(name, size);
    if (t.width + n.width <= available) return { size, title: t, name: n };
  }
  let last: TopBarFit | null = null;
  for (let size = TWO_LINES_MAX; size >= TWO_LINES_MIN; size--) {
    const t = titleOneLine ? one(title, size) : narrowest(title, size, measure);
    const n = narrowest(name, size, measure);
    last = { size, title: t, name: n };
    if (t.width + n.width <= available) return last;
  }
  const { size, title: t, name: n } = last!;
  const need = t.width + n.width;
  const share = (f: TextFit): TextFit => ({
    width: need > 0 ? Math.floor((f.width * Math.max(0, available)) / need) : 0,
    lines: f.lines,
  });
  return { size, title: share(t), name: share(n) };
}
