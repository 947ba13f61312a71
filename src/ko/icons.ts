import { parseIntStrict } from "../base/parse";
import type { Color } from "./color_util";

export type IconFamily = "MaterialIcons" | "FlatIcons" | "FontAwesomeSolid" | "FontAwesomeBrands" | null;

/**
 * An icon glyph: a Material icon by name, a code point of one of the app's icon fonts,
 * or (family null) an emoji drawn by the platform's text fonts.
 */
export class Glyph {
  private static cache = new Map<string, Glyph>();

  private constructor(
    readonly family: IconFamily,
    /** The Material icon name, or the glyph's character. */
    readonly code: string,
  ) {}

  static of(family: IconFamily, code: string): Glyph {
    const key = family + ":" + code;
    let g = Glyph.cache.get(key);
    if (!g) Glyph.cache.set(key, (g = new Glyph(family, code)));
    return g;
  }

  /** The Material icon name, or "" for other fonts. */
  get name(): string {
    return this.family === "MaterialIcons" ? this.code : "";
  }
}

/** A Material icon by its name, e.g. `mi("close")`. */
export function mi(name: string): Glyph {
  return Glyph.of("MaterialIcons", name);
}

export function flat(codePoint: number): Glyph {
  return Glyph.of("FlatIcons", String.fromCodePoint(codePoint));
}

export function faSolid(codePoint: number | string): Glyph {
  return Glyph.of(
    "FontAwesomeSolid",
    typeof codePoint === "string" ? codePoint : String.fromCodePoint(codePoint),
  );
}

export function faBrands(codePoint: number): Glyph {
  return Glyph.of("FontAwesomeBrands", String.fromCodePoint(codePoint));
}

export function emoji(codePoint: number): Glyph {
  return Glyph.of(null, String.fromCodePoint(codePoint));
}

export function isGlyph(v: unknown): v is Glyph {
  return v instanceof Glyph;
}

/** The icon value used across the app: a glyph with an optional colour (none: the surrounding colour). */
export class ColoredIcon {
  constructor(
    readonly glyph: Glyph,
    readonly color: Color | null = null,
  ) {}
}

const RED = 0xfff44336;
const GREY = 0xff9e9e9e;
const GREEN = 0xff4caf50;
const BLUE = 0xff2196f3;

export const faceCodePoints: readonly number[] = [
  0x1f464, 0x1f468, 0x1f469, 0x1f466, 0x1f467, 0x1f474, 0x1f475, 0x1f476, 0x1f9d4, 0x1f482, 0x1f472, 0x1f479,
  0x1f480, 0x1f648, 0x1f649, 0x1f64a, 0x1f600, 0x1f911, 0x1f60e, 0x1f914, 0x1f61c, 0x1f92b, 0x1fae1, 0x1fae5,
];

export const categoryIcons: ReadonlyMap<number, ColoredIcon> = new Map([
  [1, new ColoredIcon(flat(0xf008))],
  [2, new ColoredIcon(flat(0xf004))],
  [3, new ColoredIcon(mi("delivery_dining"))],
  [4, new ColoredIcon(flat(0xf00d))],
  [5, new ColoredIcon(faSolid(0xf53e))],
  [100, new ColoredIcon(faSolid(0xf54f))],
  [101, new ColoredIcon(faSolid(0xf500))],
  [102, new ColoredIcon(faSolid("%"), GREY)],
  [103, new ColoredIcon(faSolid(0xf1e6))],
  [200, new ColoredIcon(mi("local_grocery_store"))],
  [300, new ColoredIcon(faSolid("%"), GREEN)],
  [301, new ColoredIcon(faSolid("%"), BLUE)],
  [400, new ColoredIcon(faSolid(0xf0ad))],
  [500, new ColoredIcon(faSolid(0xf0a1))],
  [900, new ColoredIcon(faSolid(0xf53e))],
  [-9, new ColoredIcon(faSolid("?"), RED)],
]);

export class KI {
  static readonly questionMark = new ColoredIcon(mi("question_mark"), RED);

  static face(position: number): ColoredIcon {
    return new ColoredIcon(emoji(faceCodePoints[position]));
  }

  /** An icon id stored on the server ("faces.N" or "categories.ID") as an icon; anything else: red "?". */
  static fromString(id: string): ColoredIcon {
    const parts = id.split(".");
    if (parts.length !== 2) return KI.questionMark;
    const [kind, value] = parts;
    if (kind === "faces") {
      const n = parseIntStrict(value);
      return n !== null && n >= 0 && n < faceCodePoints.length ? KI.face(n) : KI.questionMark;
    }
    if (kind === "categories") return categoryIcons.get(parseIntStrict(value) ?? 0) ?? KI.questionMark;
    return KI.questionMark;
  }
}
