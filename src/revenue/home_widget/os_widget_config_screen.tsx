/*
 * Draws the settings of a home-screen widget and passes each edit to one
 * OsWidgetConfigScreenState, which owns the config, the loading and the saving. The state changes
 * its config in place and notifies; the screen then renders again and reads everything afresh, the
 * preview included. The theme picker is a page of its own whose closing value travels back through
 * TQ.go into themeChosen(). Mounting starts the load, the document's visibility drives pausing and
 * resuming, and unmounting disposes the state.
 */
import { useEffect, useState, type ReactNode } from "react";
import Snackbar from "@mui/material/Snackbar";
import { TQ } from "../../api/tq";
import { CB } from "../../ko/cb";
import { argbToCss } from "../../ko/color_util";
import { mi } from "../../ko/icons";
import { useNotifier } from "../../ko/notifier_hook";
import { KoPage } from "../../ko/page";
import { useRoute } from "../../ko/route";
import { fs, useScale } from "../../ko/scale";
import { KoSelector } from "../../ko/selector";
import { useKoColors } from "../../ko/theme";
import { KoButton, Spinner } from "../../ko/views";
import { OsWidget } from "./os_widget";
import { ThemeSelector } from "./theme_selector";
import { OsWidgetConfigScreenState, type MaskField } from "./os_widget_config_state";
import { defaultSurface } from "./os_widget_paint";

function Divider() {
  const colors = useKoColors();
  const scale = useScale();
  return (
    <div role="separator" style={{ height: 0.5, background: colors.label30, margin: `${12 * scale}px 0` }} />
  );
}

function Heading(props: { text: string }) {
  const colors = useKoColors();
  const scale = useScale();
  return (
    <div style={{ color: colors.label, fontSize: fs(16), padding: `${4 * scale}px ${16 * scale}px` }}>
      {props.text}
    </div>
  );
}

/** The widget's theme picker: the page closes with the chosen pair of seed and variant. */
function WidgetThemePage(props: { light: boolean; colorIndex: number; variantIndex: number }) {
  // Closing with the pair settles the TQ.go call awaited in pickTheme. The order counts, since
  // themeChosen() reads the seed index at position 0 and the variant at position 1.
  const route = useRoute();
  return (
    <KoPage
      title="Выбор темы виджета"
      body={
        <div className="ko-scroll" style={{ flex: 1, display: "flex", flexDirection: "column" }}>
          <ThemeSelector
            {...props}
            onSelect={(colorIndex, variantIndex) => route.close([colorIndex, variantIndex])}
          />
        </div>
      }
    />
  );
}

/** The settings of one home-screen widget (id 0: the defaults), with a live preview of its image. */
export function OsWidgetConfigScreen(props: { standalone: boolean; widgetId: number }) {
  const route = useRoute();
  // The initializer runs once per mount, so edits survive renders; a later change of widgetId or
  // standalone in the props does not reach this state object.
  const [state] = useState(
    () => new OsWidgetConfigScreenState(props.standalone, props.widgetId, () => route.close()),
  );
  // The config is mutated in place, which React cannot notice by itself; this subscription is what
  // turns the state's redraws into renders.
  useNotifier(state);
  const scale = useScale();
  const colors = useKoColors();
  useEffect(() => {
    // When load() fails, its finally block has already updated the loading flag and set the retry
    // timer before the rejection gets here, so there is nothing left to do with it.
    void state.init().catch(() => {});
    const onVisibility = () => state.lifecycle(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      // Disposal is final: it cancels the retry timer, and a load still under way sees the flag
      // and neither redraws nor schedules another try.
      state.dispose();
    };
  }, [state]);

  const c = state.config;
  // The value reported by the check box is ignored; the state toggles the bit in its current mask.
  // The fallback is the bit switched on when the last one goes: with visibleColumns at 4,
  // unchecking the revenue (bit 4, fallback 2) gives 2, so the receipts column appears.
  const box = (label: string, field: MaskField, bit: number, fallback: number) => (
    <CB
      key={label}
      label={label}
      value={(c[field] & bit) !== 0}
      onChanged={() => state.checkbox(field, bit, fallback)}
    />
  );
  // Leaving the picker without a choice yields no pair, and themeChosen() then keeps the present
  // theme.
  const pickTheme = async () =>
    state.themeChosen(
      await TQ.go(
        <WidgetThemePage light={c.light} colorIndex={c.colorIndex} variantIndex={c.variantIndex} />,
      ),
    );

  // Signed out, one text stands in for all settings and the preview. Otherwise the selectors carry
  // modeKey and themeKey in their React keys: init() bumps both, which remounts them so that
  // initialIndex is taken from the loaded config instead of the constructor's defaults. The null
  // left by a hidden mode selector is filtered out before the page gets the list.
  const settings: ReactNode[] = state.noSession
    ? [
        <div
          key="signin"
          style={{ textAlign: "center", fontSize: fs(16), padding: 24 * scale, color: colors.text }}
        >
          Для работы виджета авторизуйтесь в приложении
        </div>,
      ]
    : [
        <Divider key="d1" />,
        <Heading key="h1" text="Строки" />,
        box("Показывать суммарные значения", "visibleBlocks", 1, 2),
        box("Показывать список", "visibleBlocks", 2, 1),
        <Divider key="d2" />,
        <Heading key="h2" text="Столбцы" />,
        box("Показывать название и время", "visibleColumns", 1, 4),
        box("Показывать чеки", "visibleColumns", 2, 4),
        box("Показывать общую выручку", "visibleColumns", 4, 2),
        box("Показывать нал / средний чек", "visibleColumns", 16, 4),
        (c.visibleColumns & 16) !== 0 ? (
          <KoSelector
            key={"mode" + state.modeKey}
            rounded
            color={colors.bg4}
            padding={{ left: 16 * scale, right: 16 * scale }}
            initialIndex={c.avgReceipt ? 1 : 0}
            items={
              new Map([
                ["нал", () => state.set({ avgReceipt: false })],
                ["ср.чек", () => state.set({ avgReceipt: true })],
              ])
            }
          />
        ) : null,
        <Divider key="d3" />,
        <Heading key="h3" text="Цветовая тема" />,
        <div key="theme" style={{ display: "flex", alignItems: "center", padding: `0 ${16 * scale}px` }}>
          <div style={{ flex: 1 }}>
            <KoSelector
              key={"theme" + state.themeKey}
              rounded
              color={colors.bg4}
              initialIndex={c.light ? 1 : 0}
              items={
                new Map([
                  ["темная", () => state.set({ light: false })],
                  ["светлая", () => state.set({ light: true })],
                ])
              }
            />
          </div>
          <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>
            <KoButton value={mi("color_lens")} withText height={48} onPressed={() => void pickTheme()} />
          </div>
        </div>,
        <CB
          key="transparent"
          label="Прозрачный фон"
          value={c.transparentBg}
          onChanged={(v) => state.set({ transparentBg: v === true })}
        />,
        <div
          key="preview"
          data-testid="widget-preview"
          data-ready={!state.loading}
          style={{
            alignSelf: "center",
            margin: `${16 * scale}px 0`,
            borderRadius: 24 * scale,
            padding: 12 * scale,
            background: argbToCss(defaultSurface(c.light)),
          }}
        >
          <OsWidget size={state.size} config={c} />
        </div>,
      ];

  // The spinner takes the label's place for as long as save() runs, and the action becomes null at
  // the same time, so the button cannot start a second save.
  const saveLabel = state.saving ? (
    <Spinner size={24 * scale} stroke={3 * scale} color={colors.primary} />
  ) : (
    "Сохранить"
  );
  // The snack bar sits beside the page, not inside it, so a failed save leaves the edited settings
  // on display underneath. When the launcher opened the screen, a blank spacer takes the place of
  // the page's leading element.
  return (
    <>
      <KoPage
        title={state.title}
        loading={state.loading}
        leading={props.standalone ? undefined : <span style={{ width: 16 * scale }} />}
        crossAxisAlignment="stretch"
        children={settings.filter((n) => n !== null)}
        bottomActions={new Map([[saveLabel, state.saving ? null : () => void state.save()]])}
      />
      <Snackbar
        open={state.snack !== null}
        message={state.snack ?? ""}
        autoHideDuration={4000}
        onClose={() => state.dismissSnack()}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      />
    </>
  );
}
