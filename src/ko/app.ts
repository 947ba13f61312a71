import { ValueNotifier } from "../base/notifier";
import { prefs } from "../base/prefs";
import type { CachedPrefs } from "../platform";

const SEEDS = [0xff2196f3, 0xff4caf50, 0xff9c27b0, 0xffffc107, 0xff000000, 0xffffffff];
const ZOOMS = [50, 60, 70, 80, 90, 100, 110, 120, 130];

/** The non-negative remainder, so any stored integer picks a valid entry. */
export function mod(i: number, n: number): number {
  return ((Math.trunc(i) % n) + n) % n;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const noInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export interface AppLayout {
  scale: number;
  /** Width of the content column: the screen's shorter side. */
  screenWidth: number;
  /** Landscape: the content sits in a centred column `screenWidth` wide. */
  usePaddings: boolean;
}

/** The UI scale against a 450 × 900 reference screen; null before the first layout. */
export function computeLayout(width: number, height: number, insets: Insets, zoom: number): AppLayout | null {
  if (width <= 0 || height <= 0) return null;
  const usePaddings = width > height;
  const screenWidth = usePaddings ? height : width;
  const zoomPercent = ZOOMS[mod(zoom, ZOOMS.length)];
  const fit = Math.min(
    (width - insets.left - insets.right) / 450,
    (height - insets.top - insets.bottom) / 900,
  );
  return { scale: Math.max(0.1, (fit * zoomPercent) / 100), screenWidth, usePaddings };
}

/** Theme settings of the app; the root view `KoAppView` draws with them. */
export class KoApp {
  static readonly themeColorIndex = new ValueNotifier(0);
  static readonly themeVariantIndex = new ValueNotifier(0);
  static readonly themeIsLight = new ValueNotifier(false);
  static readonly zoom = new ValueNotifier(5);
  /** Positions in the published list of dynamic scheme variants: tonal spot, expressive, neutral. */
  static readonly themeVariants: readonly number[] = [0, 5, 3];

  static seedFor(colorIndex: number): number {
    return SEEDS[mod(colorIndex, SEEDS.length)];
  }

  static variantFor(variantIndex: number): number {
    return KoApp.themeVariants[mod(variantIndex, KoApp.themeVariants.length)];
  }

  static get seedColor(): number {
    return KoApp.seedFor(KoApp.themeColorIndex.value);
  }

  static loadTheme(store: CachedPrefs = prefs()): void {
    KoApp.themeColorIndex.value = store.getInt("themeColorIndex") ?? 0;
    KoApp.themeVariantIndex.value = store.getInt("themeVariantIndex") ?? 0;
    KoApp.themeIsLight.value = store.getBool("themeIsLight") ?? false;
  }

  /** Started, not waited for; a failed write is only logged by the store. */
  static saveTheme(store: CachedPrefs = prefs()): void {
    void store.setInt("themeColorIndex", KoApp.themeColorIndex.value).catch(() => {});
    void store.setInt("themeVariantIndex", KoApp.themeVariantIndex.value).catch(() => {});
    void store.setBool("themeIsLight", KoApp.themeIsLight.value).catch(() => {});
  }
}
