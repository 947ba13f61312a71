import {
  DynamicScheme,
  Hct,
  SchemeContent,
  SchemeExpressive,
  SchemeFidelity,
  SchemeFruitSalad,
  SchemeMonochrome,
  SchemeNeutral,
  SchemeRainbow,
  SchemeTonalSpot,
  SchemeVibrant,
} from "@material/material-color-utilities";
import { KoApp } from "./app";
import { argbToCss, lerpArgb, luminance, withOpacity } from "./color_util";

// The dynamic scheme variants in their published order; theme settings index into it.
const VARIANTS = [
  SchemeTonalSpot,
  SchemeFidelity,
  SchemeMonochrome,
  SchemeNeutral,
  SchemeVibrant,
  SchemeExpressive,
  SchemeContent,
  SchemeRainbow,
  SchemeFruitSalad,
];

export const VARIANT_NAMES = [
  "tonalSpot",
  "fidelity",
  "monochrome",
  "neutral",
  "vibrant",
  "expressive",
  "content",
  "rainbow",
  "fruitSalad",
] as const;

export interface ThemeChoice {
  colorIndex: number;
  variantIndex: number;
  light: boolean;
}

export function schemeFor(seed: number, variantPosition: number, light: boolean): DynamicScheme {
  const Variant = VARIANTS[variantPosition];
  return new Variant(Hct.fromInt(seed), !light, 0);
}

/** The scheme of a theme choice: indexes taken modulo their lists. */
export function schemeOfChoice(c: ThemeChoice): DynamicScheme {
  return schemeFor(KoApp.seedFor(c.colorIndex), KoApp.variantFor(c.variantIndex), c.light);
}

/** The roles of a scheme that the app reads, as ARGB integers; a computed `DynamicScheme` has them all. */
export type SchemeRoles = Pick<
  DynamicScheme,
  | "isDark"
  | "sourceColorArgb"
  | "primary"
  | "onPrimary"
  | "onPrimaryContainer"
  | "primaryFixed"
  | "primaryFixedDim"
  | "inversePrimary"
  | "secondary"
  | "onSecondary"
  | "secondaryContainer"
  | "onSecondaryContainer"
  | "secondaryFixedDim"
  | "error"
  | "onError"
  | "surface"
  | "surfaceContainerHigh"
  | "onSurface"
  | "onSurfaceVariant"
  | "outlineVariant"
>;

// The default theme's roles (blue, tonal spot, dark), which a start draws with unless the user chose
// another: taken from the library once, as working a scheme out runs its tone searches. The colour tests
// check them against the library.
export const DEFAULT_ROLES: SchemeRoles = {
  isDark: true,
  sourceColorArgb: 0xff2196f3,
  primary: 0xffa0cafd,
  onPrimary: 0xff003258,
  onPrimaryContainer: 0xffd1e4ff,
  primaryFixed: 0xffd1e4ff,
  primaryFixedDim: 0xffa0cafd,
  inversePrimary: 0xff36618e,
  secondary: 0xffbbc7db,
  onSecondary: 0xff253140,
  secondaryContainer: 0xff3b4858,
  onSecondaryContainer: 0xffd7e3f7,
  secondaryFixedDim: 0xffbbc7db,
  error: 0xffffb4ab,
  onError: 0xff690005,
  surface: 0xff111418,
  surfaceContainerHigh: 0xff272a2f,
  onSurface: 0xffe1e2e8,
  onSurfaceVariant: 0xffc3c7cf,
  outlineVariant: 0xff43474e,
};

/** The roles of a theme choice: the default's from their table, any other's its scheme worked out. */
export function rolesOfChoice(c: ThemeChoice): SchemeRoles {
  const isDefault =
    !c.light &&
    KoApp.variantFor(c.variantIndex) === 0 &&
    KoApp.seedFor(c.colorIndex) === DEFAULT_ROLES.sourceColorArgb;
  return isDefault ? DEFAULT_ROLES : schemeOfChoice(c);
}

/** The kit's named colour roles, as ARGB integers, from one scheme. */
export interface KoColorValues {
  primary: number;
  primary30: number;
  primary50: number;
  primary65: number;
  secondary: number;
  text: number;
  bg: number;
  bg1: number;
  bg2: number;
  bg3: number;
  bg4: number;
  label: number;
  label30: number;
  label50: number;
  hint: number;
  error: number;
  error50: number;
  warnText: number;
  red: number;
  softRed: number;
  green: number;
  softGreen: number;
}

export type KoColors = { readonly [K in keyof KoColorValues]: string };

const RED = 0xfffbc3b0;
const SOFT_RED = 0xfffadadd;
const GREEN = 0xffaee5a8;
const SOFT_GREEN = 0xffc1cbb1;

export function colorValues(s: SchemeRoles): KoColorValues {
  const light = !s.isDark;
  const primary = s.primary;
  const label = light ? lerpArgb(s.onPrimaryContainer, s.primaryFixedDim, 0.7) : s.inversePrimary;
  const error = s.error;
  return {
    primary,
    primary30: withOpacity(primary, 0.3),
    primary50: withOpacity(primary, 0.5),
    primary65: withOpacity(primary, 0.65),
    secondary: s.secondary,
    text: s.onSurface,
    bg: s.surface,
    bg1: light ? s.primaryFixedDim : s.inversePrimary,
    bg2: light ? s.primaryFixed : s.onPrimary,
    bg3: light ? s.secondaryFixedDim : s.onSecondary,
    bg4: light ? withOpacity(s.primaryFixedDim, 0.2) : withOpacity(s.onSecondary, 0.5),
    label,
    label30: withOpacity(label, 0.3),
    label50: withOpacity(label, 0.5),
    hint: light ? 0x99000000 : 0x99ffffff,
    error,
    error50: withOpacity(error, 0.5),
    warnText: light ? error : SOFT_RED,
    red: RED,
    softRed: SOFT_RED,
    green: GREEN,
    softGreen: SOFT_GREEN,
  };
}

export function cssColors(v: KoColorValues): KoColors {
  const out: Record<string, string> = {};
  for (const [k, c] of Object.entries(v)) out[k] = argbToCss(c);
  return out as KoColors;
}

/** Text and icons on a primary-coloured background. */
export function onPrimaryFor(primary: number): number {
  return onPrimaryByLuminance(luminance(primary));
}

export function onPrimaryByLuminance(l: number): number {
  return l > 0.5 ? 0xff101418 : 0xffffffff;
}
