/*
 * Draws the integrations held in session().general and passes the user's choices on to
 * IntegrationsState. The state loads the data and redraws; the page then reads the list again, so
 * nothing is copied into component state except the snack bar text. A text-only integration
 * becomes a plain line, while another one gets its name, a menu, the reconnect code where it
 * applies and one DeviceWidget per terminal. Dialogs, navigation and the snack bar reach the state
 * as callbacks, which lets it run without a page in tests.
 */
import { useState } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import Snackbar from "@mui/material/Snackbar";
import { session } from "../base/session";
import type { IntegrationData } from "../api/general_data";
import { TQ } from "../api/tq";
import { GlyphView } from "../ko/icon_widget";
import { mi } from "../ko/icons";
import { showConfirmDialog } from "../ko/modal";
import { useScreenState } from "../ko/notifier_hook";
import { KoPage } from "../ko/page";
import { fs, useScale } from "../ko/scale";
import { useKoColors, useOnPrimaryColor } from "../ko/theme";
import { KoButton } from "../ko/views";
import { SyncPercent } from "../revenue/ui";
import { AddIntegrationPage } from "./add_page";
import { DeviceWidget } from "./device_page";
import { hasReconnect, IntegrationsState, type IntegrationAction } from "./manage_state";
import { MenuButton, type MenuChoice } from "./menu_button";

/**
 * Each entry gives the action for IntegrationsState.choose, the glyph name, the text and the
 * glyph's colour, where null falls back to the text colour. The texts must differ from one another
 * because MenuButton uses them as React keys.
 */
const MENU: readonly [IntegrationAction, string, string, string | null][] = [
  ["check", "check", "Проверить интеграцию", null],
  ["sync", "sync", "Перезагрузить все данные", null],
  ["remove", "delete", "Удалить данные", "#fbc3b0"],
  ["removeAll", "delete_forever", "Удалить данные и интеграцию", "#f44336"],
];

/** The account's connected services with their terminals; checks, reloads, removals, one more service. */
export function Integrations() {
  const [snack, setSnack] = useState<string | null>(null);
  const s = useScreenState(
    () =>
      new IntegrationsState({
        confirm: showConfirmDialog,
        // The promise has to be returned: IntegrationsState.add waits for it before it loads the
        // list again, and without it the reload would run while the choice is still open.
        openAdd: () => TQ.go(<AddIntegrationPage />),
        snack: setSnack,
      }),
  );
  const scale = useScale();
  const colors = useKoColors();
  const onPrimary = useOnPrimaryColor();
  const general = session().general;
  const list = general.integrations;
  // While startSync is set, the progress comes above the list. Its updates call load(false), which
  // leaves the loading state off so that the page does not flicker, and its end reloads
  // everything. When startSync is false the entry itself is false, and the filter takes it out.
  const children =
    list.length === 0
      ? [
          <div
            key="none"
            style={{ textAlign: "center", fontSize: fs(20), color: colors.text, marginTop: 24 * scale }}
          >
            Нет интеграций
          </div>,
        ]
      : [
          general.startSync && (
            <SyncPercent key="sync" onDone={() => void s.reloadAll()} onUpdate={() => void s.load(false)} />
          ),
          ...list.map((i) => <IntegrationRows key={i.id} s={s} i={i} />),
          <div key="end" style={{ height: 120 * scale }} />,
        ].filter((x) => x !== false);
  // Closing the error loads again, since load() first clears the error and then asks the server
  // anew.
  return (
    <>
      <KoPage
        title="Интеграции с внешними сервисами"
        loading={s.loading}
        error={s.error}
        onCloseError={() => void s.load()}
        floatingActionButton={
          <KoButton
            label="Добавить интеграцию"
            onPressed={() => void s.add()}
            width={56}
            height={56}
            background={colors.primary}
            style={{ borderRadius: `${16 * scale}px`, boxShadow: "0 3px 6px rgba(0, 0, 0, 0.4)" }}
            value={<GlyphView glyph={mi("add")} size={32 * scale} color={onPrimary} />}
          />
        }
        padding={{ left: 12, right: 12, top: 12, bottom: 12 }}
        crossAxisAlignment="stretch"
        children={children}
      />
      <Snackbar
        open={snack !== null}
        autoHideDuration={4000}
        onClose={() => setSnack(null)}
        message={snack}
      />
    </>
  );
}

function IntegrationRows(props: { s: IntegrationsState; i: IntegrationData }) {
  const { s, i } = props;
  const scale = useScale();
  const colors = useKoColors();
  // This return stands below the hooks on purpose: React needs the same hooks in the same order on
  // each render, whichever kind of row it is.
  if (i.textOnly)
    return <div style={{ padding: 12 * scale, fontSize: fs(18), color: colors.text }}>{i.code}</div>;
  const name = s.nameOf(i);
  const choices: MenuChoice[] = MENU.map(([action, glyph, text, color]) => ({
    glyph: mi(glyph),
    text,
    color: color ?? undefined,
    // The promise can be dropped because the state catches a failed request itself and puts its
    // text into s.error. A tap while another action runs is ignored by choose().
    action: () => void s.choose(action, i.id, name),
  }));
  // The code is one for the account, so with both "evotor" and "ofd" connected the same digits
  // appear under each of them. An empty authKey means that none was received, and the block is
  // left out.
  return (
    <div data-testid={"integration-" + i.id}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <span style={{ flex: 1, minWidth: 0, color: colors.text, fontSize: fs(24) }}>{name}</span>
        <MenuButton choices={choices} label={"Меню интеграции " + name} />
      </div>
      {s.authKey !== "" && hasReconnect(i.code) && <ReconnectCode s={s} code={i.code} />}
      {s.terminals(i).map((t) => (
        <DeviceWidget key={t.deviceId} inputs={t} isPage={false} />
      ))}
      <div style={{ height: 12 * scale }} />
    </div>
  );
}

function ReconnectCode(props: { s: IntegrationsState; code: string }) {
  const scale = useScale();
  const colors = useKoColors();
  // Empty when the info has no text for this service; the code and the copy line are then shown
  // without an explanation.
  const text = props.s.reconnectText(props.code);
  return (
    <ButtonBase
      data-testid="reconnect-code"
      onClick={() => void props.s.copyCode()}
      style={{
        display: "flex",
        flexDirection: "column",
        width: "100%",
        padding: `${8 * scale}px 0`,
        textAlign: "center",
        borderRadius: 12 * scale,
      }}
    >
      {text !== "" && (
        <span style={{ color: colors.hint, lineHeight: 1.25, marginBottom: 8 * scale, fontSize: fs(16) }}>
          {text}
        </span>
      )}
      <span style={{ fontSize: fs(40), color: colors.label, letterSpacing: 2 }}>{props.s.authKey}</span>
      <span
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4 * scale,
          color: colors.primary,
          fontSize: fs(16),
        }}
      >
        скопировать код
        <GlyphView glyph={mi("content_copy")} size={24 * scale} color={colors.primary} />
      </span>
    </ButtonBase>
  );
}
