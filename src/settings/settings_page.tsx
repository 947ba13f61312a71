/*
 * Draws the settings hub from a SettingsState. On each render the state builds its menu from the
 * current account data, and a press on a row goes back to the state, which opens the page or
 * starts the action and then loads the data again. The state gets the date picker, the background
 * dialog, the sub-menu and the scrolling as callbacks from here. The finance sub-menu is the same
 * component rendered with a sub-menu title.
 */
import ButtonBase from "@mui/material/ButtonBase";
import { useRef } from "react";
import { supportEmail } from "../base/build";
import { pickDate } from "../ko/choose_date";
import { GlyphView } from "../ko/icon_widget";
import { faSolid, mi } from "../ko/icons";
import { useScreenState } from "../ko/notifier_hook";
import { KoPage } from "../ko/page";
import { fs, useScale } from "../ko/scale";
import { useKoColors } from "../ko/theme";
import { showBackgroundDialog } from "./background";
import { SettingsState, type HubEdition, type MenuRow } from "./settings_state";
import { VersionUpdate } from "./version_update";

// The background row's dot blinks while the phone does not let the app wake up.
const DOT_STYLE = "@keyframes settings-dot{from{opacity:0}to{opacity:1}}";

/**
 * Draws one menu row as a button. It keeps no state of its own: whether it can be pressed, its
 * count and its warning look follow from the MenuRow alone.
 */
function Row(props: { row: MenuRow; onPress: () => void }) {
  const scale = useScale();
  const colors = useKoColors();
  const { row } = props;
  // open is null when the entry is disabled and also when it has neither a page nor an action;
  // either way the row is greyed, loses its count and cannot be pressed.
  const enabled = row.open !== null;
  // A solid glyph wins over the icon name, which is used only when no glyph code is given.
  const glyph = row.solidGlyph !== undefined ? faSolid(row.solidGlyph) : mi(row.icon);
  // Being inert outranks attention for the icon: such a row gets the pale colour even while its
  // dot and subtitle still warn.
  const iconColor = !enabled ? colors.primary50 : row.attention ? colors.error : colors.primary;
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={props.onPress}
      data-testid={"settings-" + row.title}
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        textAlign: "start",
        gap: `${12 * scale}px`,
        padding: `${8 * scale}px ${16 * scale}px`,
        width: "100%",
      }}
    >
      <GlyphView glyph={glyph} size={24 * scale} color={iconColor} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 6 * scale, flexWrap: "wrap" }}>
          <span style={{ fontSize: fs(22), fontWeight: 300, color: enabled ? colors.text : colors.label50 }}>
            {row.title}
          </span>
          {enabled && row.count !== null && (
            <span style={{ fontSize: fs(18) }}>
              <span style={{ color: colors.label50 }}>(</span>
              <span style={{ color: colors.hint }} data-testid="settings-count">
                {row.count}
              </span>
              <span style={{ color: colors.label50 }}>)</span>
            </span>
          )}
          {row.attention && (
            <span
              data-testid="settings-attention"
              style={{
                width: 12 * scale,
                height: 12 * scale,
                borderRadius: "50%",
                background: "#ff5252",
                animation: "settings-dot 300ms ease-in-out infinite alternate",
              }}
            />
          )}
        </div>
        {row.subtitle !== "" && (
          <div
            style={{
              fontSize: fs(18),
              fontWeight: 300,
              color: row.attention ? colors.error : colors.hint,
              whiteSpace: "pre-line",
              lineHeight: 1.25,
            }}
          >
            {row.subtitle}
          </div>
        )}
      </div>
    </ButtonBase>
  );
}

/** The administrator's settings: the root menu, or the point edition's finance sub-menu. */
export function SettingsPage(props: { edition: HubEdition; subMenu?: string | null }) {
  const scale = useScale();
  const colors = useKoColors();
  // Shared by the page, which takes it as its scroll container, and by scrollToEnd below, which
  // reads it.
  const list = useRef<HTMLDivElement | null>(null);
  // SettingsState compares subMenu strictly with null. An undefined passed through would count as
  // a sub-menu and give the title "Настройки / undefined".
  const subMenu = props.subMenu ?? null;
  const state = useScreenState(
    () =>
      new SettingsState(props.edition, subMenu, {
        pickDate: (first, initial) => pickDate(first, initial),
        showBackgroundDialog,
        // The edition is handed on, so the nested page filters the same registry entries, this
        // time by the sub-menu's title.
        subMenu: (title) => <SettingsPage edition={props.edition} subMenu={title} />,
        scrollToEnd: () =>
          requestAnimationFrame(() => {
            // Read inside the frame callback and not before it, because the list may not be
            // attached yet when the scroll is requested.
            const el = list.current;
            // The page may have been left before the frame came. Using state here is sound
            // although its initialiser contains this closure: the callback runs only after the
            // assignment has finished.
            if (state.mounted && el) el.scrollTo({ top: el.scrollHeight, behavior: "smooth" });
          }),
      }),
  );
  // Headings and rows of different groups end up as siblings in one flat array. Rows are keyed by
  // title, so a title must be unique across the whole page and not just within its group. The
  // update offer belongs to the root; a sub-menu has a plain gap in its place.
  const children = [
    <style key="style">{DOT_STYLE}</style>,
    <div key="gap" style={{ height: 12 * scale }} />,
    subMenu === null ? <VersionUpdate key="update" /> : <div key="gap2" style={{ height: 12 * scale }} />,
    ...state.menu().flatMap((g, i) => [
      ...(g.title !== null
        ? [
            <div
              key={"g" + i}
              style={{ color: colors.label, fontSize: fs(18), padding: `${12 * scale}px ${16 * scale}px 0` }}
            >
              {g.title.toUpperCase()}
            </div>,
          ]
        : []),
      ...g.rows.map((r) => <Row key={r.title} row={r} onPress={() => void state.press(r)} />),
    ]),
  ];
  // Closing the error message starts a new load, which clears the error first, so dismissing it is
  // also the retry.
  return (
    <KoPage
      title={state.title}
      loading={state.loading}
      error={state.error}
      onCloseError={() => void state.load()}
      scrollController={list}
      crossAxisAlignment="stretch"
      bottomActions={
        new Map([
          [
            <span key="support" style={{ fontSize: fs(16) }}>
              <span style={{ color: colors.secondary }}>поддержка </span>
              <span style={{ color: colors.primary }}>{supportEmail()}</span>
            </span>,
            null,
          ],
        ])
      }
      children={children}
    />
  );
}
