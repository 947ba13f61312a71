import { createContext, useContext } from "react";
import { noInsets, type AppLayout, type Insets } from "./app";

/** The layout of the nearest root view: its UI scale and content column. */
export const LayoutContext = createContext<AppLayout>({ scale: 1, screenWidth: 450, usePaddings: false });

/** The system insets (safe areas) of the nearest root view. */
export const InsetsContext = createContext<Insets>(noInsets);

export function useLayout(): AppLayout {
  return useContext(LayoutContext);
}

export function useScale(): number {
  return useContext(LayoutContext).scale;
}

export function useInsets(): Insets {
  return useContext(InsetsContext);
}

/** A font size given unscaled; the root's text scale (1 inside a `ThemeWidget`) multiplies it. */
export function fs(size: number): string {
  return `calc(${size}px * var(--ko-ts, 1))`;
}
