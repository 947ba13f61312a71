import { colorValues, cssColors, schemeFor, type KoColors } from "./colors";

/**
 * Everything a painter may know of where it draws. Painters read nothing else (no kit statics, no account
 * data), so a worker drawing on an OffscreenCanvas, or a test in node, gives them all they need here.
 */
export interface PaintContext {
  /** The UI scale: logical pixels to CSS pixels. */
  readonly scale: number;
  readonly light: boolean;
  /** The theme's colour roles. */
  readonly colors: KoColors;
  /** The theme's seed colour, ARGB. */
  readonly seed: number;
  /** A point's colour, ARGB; `null` is all points. */
  pointColor(id: number | null): number;
}

const BLUE = 0xff2196f3;
const GREY = 0xff9e9e9e;

/**
 * A context for drawing outside a view (a worker, a test): the given fields, and for the rest scale 1, the
 * dark theme of the default seed and one grey for every point.
 */
export function paintContext(fields: Partial<PaintContext> = {}): PaintContext {
  const light = fields.light ?? false;
  const seed = fields.seed ?? BLUE;
  return {
    scale: 1,
    light,
    seed,
    colors: cssColors(colorValues(schemeFor(seed, 0, light))),
    pointColor: () => GREY,
    ...fields,
  };
}
