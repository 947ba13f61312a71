/*
 * Shows the app's version, its install source and at most one way to update. A VersionUpdateState
 * picks the offer through its ui value and carries the progress, the messages and the actions; the
 * views here keep no state of their own and call back into it. Until its checkDone is set, a
 * spinner stands where the offer goes. Store versions and store failure flags are read from the
 * shared updater() while drawing, so a change there shows up only with the next redraw.
 */
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { GlyphView } from "../ko/icon_widget";
import { mi } from "../ko/icons";
import { useScreenState } from "../ko/notifier_hook";
import { fs, useScale } from "../ko/scale";
import { useKoColors } from "../ko/theme";
import { KoButton, Spinner } from "../ko/views";
import { appInfo } from "../api/app_info";
import { storeCheckNoteOf, StoreCheck, UpdateChannel, updater } from "./updater";
import { installSourceOf, updateLabel, UpdateUi } from "./update_ui";
import { productSite, VersionUpdateState } from "./version_update_state";

/** The app's version and where it came from, and the way to the update when there is one. */
export function VersionUpdate() {
  const s = useScreenState(() => new VersionUpdateState());
  const scale = useScale();
  const colors = useKoColors();
  // An empty source leaves the whole row out. In a browser a source that is not empty is replaced
  // by the site text.
  const source = installSourceOf(s.channel);
  return (
    <div
      data-testid="version-update"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}
    >
      <div style={{ height: 8 * scale }} />
      <InfoRow label="версия приложения" value={appInfo().appVersion} />
      {source !== "" && (
        <InfoRow
          label={s.channel === UpdateChannel.apk ? "установлено с" : "установлено из"}
          value={s.inBrowser ? "сайта (в браузере)" : source}
        />
      )}
      {s.inBrowser && (
        <div style={{ color: colors.hint, fontSize: fs(13), lineHeight: 1.2, maxWidth: 320 * scale }}>
          в браузере магазина приложений нет: о новой версии сообщает сервер
        </div>
      )}
      {s.checkDone ? (
        <UiView s={s} />
      ) : (
        <Spinner size={24 * scale} stroke={2 * scale} color={colors.primary} />
      )}
      {s.snack && (
        <div role="status" style={{ marginTop: 8 * scale, color: colors.error, fontSize: fs(15) }}>
          {s.snack}
        </div>
      )}
      <div style={{ height: 8 * scale }} />
    </div>
  );
}

function InfoRow(props: { label: string; value: string }) {
  const colors = useKoColors();
  return (
    <div style={{ fontSize: fs(16), lineHeight: 1.2 }}>
      <span style={{ color: colors.label }}>{props.label}: </span>
      <span style={{ color: colors.hint }}>{props.value}</span>
    </div>
  );
}

/** The green box of every update button. */
function UpdateButton(props: { icon: string; text: string; onPressed: () => void }) {
  const scale = useScale();
  const colors = useKoColors();
  return (
    <KoButton
      onPressed={props.onPressed}
      height={56}
      value={
        <span
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 8 * scale,
            padding: `${8 * scale}px ${16 * scale}px`,
            borderRadius: 12 * scale,
            background: "color-mix(in srgb, " + colors.green + " 30%, transparent)",
            color: colors.green,
            fontSize: fs(18),
            textTransform: "none",
          }}
        >
          <GlyphView glyph={mi(props.icon)} size={24 * scale} color={colors.green} />
          {props.text}
        </span>
      }
    />
  );
}

function Busy(props: { text: string; progress?: number | null }) {
  const scale = useScale();
  const colors = useKoColors();
  // Null and undefined both mean that the share is unknown and give the endless spinner. Zero is a
  // real value and must not fall into that branch: it draws an empty ring, while 0.42 becomes 42
  // on the ring's scale of 0 to 100.
  const p = props.progress;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 * scale, color: colors.secondary }}>
      {p === null || p === undefined ? (
        <Spinner size={24 * scale} stroke={2 * scale} color={colors.primary} />
      ) : (
        <CircularProgress
          variant="determinate"
          value={p * 100}
          size={24 * scale}
          thickness={4}
          sx={{ color: colors.primary }}
        />
      )}
      <span data-testid="update-status">{props.text}</span>
    </div>
  );
}

/**
 * Turns the ui value into a view. The value is worked out anew at each read, so after a finished
 * check or a failed store update a redraw is enough to move to another case.
 */
function UiView(props: { s: VersionUpdateState }) {
  const { s } = props;
  const colors = useKoColors();
  const u = updater();
  switch (s.ui) {
    case UpdateUi.none:
      return null;
    case UpdateUi.upToDate:
      return <div style={{ color: colors.label, fontSize: fs(16) }}>последняя версия</div>;
    case UpdateUi.checkFailed: {
      // The note is optional: with one the button grows from 48 to 64 to hold a second line,
      // without one only the failure text is drawn. Pressing the button forces a new check.
      const note = storeCheckNoteOf(s.channel);
      return (
        <KoButton
          onPressed={() => s.recheck()}
          height={note ? 64 : 48}
          value={
            <span style={{ display: "flex", flexDirection: "column", textTransform: "none" }}>
              <span style={{ color: colors.hint, fontWeight: 300 }}>не удалось проверить обновления</span>
              {note && <span style={{ color: colors.hint, fontSize: fs(12) }}>{note}</span>}
            </span>
          }
        />
      );
    }
    // There is no busy branch here: the action only opens the store's page, and openAppStore
    // leaves the busy flag alone.
    case UpdateUi.appStore:
      return (
        <UpdateButton
          icon="system_update"
          text={updateLabel(u.appStoreVersion)}
          onPressed={() => void s.openAppStore()}
        />
      );
    // The button text is chosen in order: an update already under way is continued, else a known
    // version is named, else a general text stands in. The last case is needed because the offer
    // can appear while the version is still an empty string. After a failed update the site offer
    // is added below the button instead of replacing it, so another try stays possible.
    case UpdateUi.googlePlay:
      return (
        <>
          {s.busy ? (
            <Busy text="Запуск обновления..." />
          ) : (
            <UpdateButton
              icon="system_update"
              text={
                u.googlePlayCheck === StoreCheck.inProgress
                  ? "Продолжить обновление"
                  : u.googlePlayVersion !== ""
                    ? updateLabel(u.googlePlayVersion)
                    : "Обновить через Google Play"
              }
              onPressed={() => void s.startStoreUpdate()}
            />
          )}
          {u.googlePlayUpdateFailed && <SiteView s={s} store="Google Play" />}
        </>
      );
    // Works like the Google Play case, but has no general text of its own: the version goes to
    // updateLabel as it is, even when empty.
    case UpdateUi.ruStore:
      return (
        <>
          {s.busy ? (
            <Busy text="Установка обновления..." />
          ) : (
            <UpdateButton
              icon="update"
              text={
                u.ruStoreCheck === StoreCheck.inProgress
                  ? "Продолжить обновление"
                  : updateLabel(u.ruStoreVersion)
              }
              onPressed={() => void s.startStoreUpdate()}
            />
          )}
          {u.ruStoreUpdateFailed && <SiteView s={s} store="RuStore" />}
        </>
      );
    case UpdateUi.apk:
      return <InstallerView s={s} />;
    case UpdateUi.siteUnknownSource:
      // The empty store name selects the neutral wording, which does not speak of a failed store
      // update.
      return <SiteView s={s} store="" />;
    case UpdateUi.siteStoreFallback:
      return <SiteView s={s} store={storeName(s.channel)} />;
  }
}

/**
 * Channels that are not stores, such as apk, give an empty name, which SiteView takes as "no store
 * to mention".
 */
function storeName(channel: UpdateChannel): string {
  if (channel === UpdateChannel.ruStore) return "RuStore";
  if (channel === UpdateChannel.googlePlay) return "Google Play";
  if (channel === UpdateChannel.appStore) return "App Store";
  return "";
}

/**
 * Sends the user to the product site. With a store name the text says that updating through it
 * failed: "RuStore" gives "Не удалось обновиться через RuStore. Откройте сайт приложения". The
 * button is the same either way, and its label is the site's address.
 */
function SiteView(props: { s: VersionUpdateState; store: string }) {
  const colors = useKoColors();
  const text =
    props.store === ""
      ? "Откройте сайт приложения, чтобы узнать, как получить обновление"
      : "Не удалось обновиться через " + props.store + ". Откройте сайт приложения";
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div style={{ color: colors.softGreen, fontWeight: 300, lineHeight: 1.2 }}>{text}</div>
      <UpdateButton icon="open_in_browser" text={productSite()} onPressed={() => void props.s.openSite()} />
    </div>
  );
}

/**
 * Covers the whole course of an installer update. While busy it shows the download and then the
 * installation; otherwise it shows the button, with the outcome of the last attempt below it. The
 * permission hint and the error do not appear together, because updateApk clears both at the start
 * and returns before the download when the permission is missing.
 */
function InstallerView(props: { s: VersionUpdateState }) {
  const { s } = props;
  const colors = useKoColors();
  let body: ReactNode;
  if (s.busy) {
    // During the installation the state still holds the last download share, so null is passed to
    // get the spinner instead of a ring stuck at that value. Cancel is offered only while
    // downloading, because cancelApk works by closing the downloader and cannot stop an installer
    // that is already running.
    body = (
      <>
        <Busy text={s.statusText} progress={s.installing ? null : s.progress} />
        {!s.installing && <KoButton value="Отмена" onPressed={() => s.cancelApk()} />}
      </>
    );
  } else {
    // The button stays in place after a failure or a refused permission, and pressing it starts
    // the attempt from the beginning. An error adds a second button that opens the installer's
    // address directly, with the address itself written on it.
    body = (
      <>
        <UpdateButton icon="update" text={s.apkLabel} onPressed={() => void s.updateApk()} />
        {s.permissionNeeded && (
          <div style={{ color: colors.error, textAlign: "center" }}>
            Разрешите установку приложений из этого источника и нажмите «Обновить» ещё раз
          </div>
        )}
        {s.error && (
          <KoButton
            onPressed={() => void s.openApkUrl()}
            height={96}
            value={
              <span
                style={{ display: "flex", flexDirection: "column", textTransform: "none", lineHeight: 1.2 }}
              >
                <span style={{ color: colors.error, fontWeight: 300 }}>{s.error}</span>
                <span style={{ color: colors.error, fontWeight: 300 }}>Скачайте приложение по ссылке</span>
                <span style={{ color: colors.primary, wordBreak: "break-all" }}>{appInfo().apkUrl}</span>
              </span>
            }
          />
        )}
      </>
    );
  }
  return <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>{body}</div>;
}
