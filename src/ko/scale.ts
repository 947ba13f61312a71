import { createContext, useContext } from "react";
import { KoApp, noInsets, type Insets } from "./app";

/** The UI scale factor of the nearest root view. */
export const ScaleContext = createContext(1);

/** The system insets (safe areas) of the nearest root view. */
export const InsetsContext = createContext<Insets>(noInsets);

export function useScale(): number {
  return useContext(ScaleContext);
}

export function useInsets(): Insets {
  return useContext(InsetsContext);
}

/** A font size given unscaled; the root's text scale (1 inside a `ThemeWidget`) multiplies it. */
export function fs(size: number): string {
  return `calc(${size}px * var(--ko-ts, 1))`;
}

/** Reads the static scale, for code that runs outside a view (painters, handlers). */
export function staticScale(): number {
  return KoApp.scale;
}
