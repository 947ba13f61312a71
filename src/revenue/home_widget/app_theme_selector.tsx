/*
 * Draws the page where the user picks the app's brightness and theme, and writes each choice
 * straight into KoApp's theme statics. The page keeps no copy of the theme: it subscribes to the
 * three statics, so a change made by the brightness selector, the reset button or the theme grid
 * comes back as a new render. Every path assigns the statics first and calls saveTheme() after.
 * The reset also moves the brightness selector through the ref that the caller passes in.
 */
import type { RefObject } from "react";
import { KoApp } from "../../ko/app";
import type { KoSelectorState } from "../../ko/bottom_tabs_state";
import { useValue } from "../../ko/notifier_hook";
import { KoPage } from "../../ko/page";
import { useScale } from "../../ko/scale";
import { KoSelector } from "../../ko/selector";
import { useKoColors } from "../../ko/theme";
import { KoButton } from "../../ko/views";
import { ThemeSelector } from "./theme_selector";

/** The first seed in the first variant, dark. */
export function isDefaultTheme(colorIndex: number, variantIndex: number, light: boolean): boolean {
  return colorIndex === 0 && variantIndex === 0 && !light;
}

function setLight(light: boolean): void {
  // saveTheme() takes no arguments, so the static must hold the new value before the call.
  KoApp.themeIsLight.value = light;
  KoApp.saveTheme();
}

/** Back to the app's default theme; the brightness selector follows when it is shown. */
export function resetTheme(selector: RefObject<KoSelectorState | null>): void {
  KoApp.themeColorIndex.value = 0;
  KoApp.themeVariantIndex.value = 0;
  KoApp.themeIsLight.value = false;
  // Position 0 is the dark item of the selector's map, in step with themeIsLight = false above.
  // With no selector mounted the ref is null and only the statics are reset.
  selector.current?.select(0);
  KoApp.saveTheme();
}

/**
 * The app's theme settings: brightness, a way back to the default and the grid of every theme. Each change
 * takes effect at once: the root view follows the theme statics, this page included.
 */
export function AppThemeSelector(props: { selectorKey: RefObject<KoSelectorState | null> }) {
  const scale = useScale();
  const colors = useKoColors();
  const colorIndex = useValue(KoApp.themeColorIndex);
  const variantIndex = useValue(KoApp.themeVariantIndex);
  const light = useValue(KoApp.themeIsLight);
  // Any one of the three values is enough to make a theme custom: (0, 0, light) already shows the
  // reset button, while (0, 0, dark) hides it and takes its handler away.
  const custom = !isDefaultTheme(colorIndex, variantIndex, light);
  return (
    <KoPage
      title="Выбор темы приложения"
      body={
        <div className="ko-scroll" style={{ flex: 1, display: "flex", flexDirection: "column" }}>
          <div
            style={{
              display: "flex",
              alignItems: "center",
              padding: 12 * scale,
              margin: `${8 * scale}px ${8 * scale}px 0`,
              borderRadius: 24 * scale,
              background: colors.bg4,
              flex: "none",
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <KoSelector
                rounded
                stateRef={props.selectorKey}
                initialIndex={light ? 1 : 0}
                items={
                  new Map([
                    ["темная", () => setLight(false)],
                    ["светлая", () => setLight(true)],
                  ])
                }
              />
            </div>
            <div
              data-testid="theme-default"
              aria-hidden={!custom}
              style={{
                flex: 1,
                minWidth: 0,
                display: "flex",
                justifyContent: "center",
                opacity: custom ? 1 : 0,
                visibility: custom ? "visible" : "hidden",
                transition: "opacity 200ms linear, visibility 200ms linear",
              }}
            >
              <KoButton
                value="по умолчанию"
                onPressed={custom ? () => resetTheme(props.selectorKey) : null}
              />
            </div>
          </div>
          <ThemeSelector
            light={light}
            colorIndex={colorIndex}
            variantIndex={variantIndex}
            onSelect={(c, v) => {
              // Both indexes change before the single save, so a new seed is not stored with the
              // old variant.
              KoApp.themeColorIndex.value = c;
              KoApp.themeVariantIndex.value = v;
              KoApp.saveTheme();
            }}
          />
        </div>
      }
    />
  );
}
