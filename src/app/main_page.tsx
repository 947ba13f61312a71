import { session } from "../base/session";
import { lazy, Suspense, useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import Button from "@mui/material/Button";
import { GlyphView } from "../ko/icon_widget";
import { emoji, mi } from "../ko/icons";
import { useScreenState, useValue } from "../ko/notifier_hook";
import { KoPage } from "../ko/page";
import { fs, useLayout, useScale } from "../ko/scale";
import { useKoColors } from "../ko/theme";
import { KoButton, KoLoading } from "../ko/views";
import { User } from "../api/general_data";
import { Login, useFormsAtIdle } from "./login";
import { openProfile } from "../settings/ui";
import { MainPageState, type MainPageHooks } from "./main_page_state";
import { logMsg } from "../base/log";
import { defaultApiHost, isRevenueApp } from "../base/build";
import type { AppShell } from "./shell";
import { fitTopBar, type TextFit } from "./top_bar_fit";
import { measureText } from "./text_width";
import { Centered, logoSx, profileSx, Progress, PROFILE_GAP, PROFILE_PAD } from "./main_page_parts";
import { LazyEmployeeMainPage, LazyRevenueMainPage, preloadMainPageBody } from "./main_page_lazy";
import { useWidth } from "../ko/use_width";
import { TQ } from "../api/tq";
import { revenueData } from "../revenue";
import { preloadRevenueWidget } from "../revenue/ui";
import { appInfo } from "../api/app_info";
import { auth } from "../api/auth";
import { hasUnseenMessages } from "../api/unseen";
// In the page's style sheets from the start: a style element put in with the page would restyle it.
import "./main_page.css";

// The messages page comes in its own chunk: the main page shows without it.
const LazyMessages = lazy(() => import("./messages").then((m) => ({ default: m.Messages })));

/** The messages page, for an administrator's tap on the logo or the account's title. */
function openMessages(): void {
  void TQ.go(
    <Suspense fallback={<KoLoading visible />}>
      <LazyMessages />
    </Suspense>,
  );
}

/** The revenue summary shows once the selected days or periods have rows. */
function revenueShown(): boolean {
  const rows = revenueData().period === null ? revenueData().dayTotals : revenueData().periodTotals;
  return revenueData().loaded && rows.size > 0;
}

function PulsingDot(props: { size: number; left: number; top: number; color: string }) {
  return (
    <span
      className="main-pulse"
      style={{
        position: "absolute",
        left: props.left,
        top: props.top,
        width: props.size,
        height: props.size,
        borderRadius: "50%",
        background: props.color,
        pointerEvents: "none",
      }}
    />
  );
}

/** How a fitted text is drawn: one line, or two, ending with an ellipsis when it still does not fit. */
function fittedStyle(size: number, fit: TextFit | null, align: "left" | "right"): CSSProperties {
  const base: CSSProperties = {
    fontSize: fs(size),
    lineHeight: 1.15,
    textAlign: align,
    overflow: "hidden",
    width: fit ? fit.width : undefined,
    flexShrink: 0,
    minWidth: 0,
  };
  if (!fit || fit.lines === 1) return { ...base, whiteSpace: "nowrap", textOverflow: "ellipsis" };
  return { ...base, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical" };
}

function ProfileWidget(props: { s: MainPageState; size: number; fit: TextFit | null }) {
  const scale = useScale();
  const colors = useKoColors();
  const me = profileUser(props.s);
  if (!me) {
    return (
      <div style={{ marginLeft: "auto", flexShrink: 0 }}>
        <KoLoading width={48 * scale} height={48 * scale} visible={props.s.loading && !props.s.unlocking} />
      </div>
    );
  }
  return (
    <Button
      variant="text"
      data-testid="main-profile"
      onClick={() => void showProfile(props.s)}
      sx={profileSx(scale, colors.text)}
    >
      <span data-testid="main-user" style={fittedStyle(props.size, props.fit, "right")}>
        {me.name}
      </span>
      <span data-testid="main-person" style={{ position: "relative", display: "inline-flex", flexShrink: 0 }}>
        <GlyphView glyph={emoji(0x1f464)} size={PERSON * scale} color={colors.label} />
        {!me.phoneConfirmed && (
          <PulsingDot size={12 * scale} left={7 * scale} top={4 * scale} color="rgba(244,67,54,0.4)" />
        )}
      </span>
    </Button>
  );
}

/** The profile as a dialog; afterwards the focus goes and the page shows what changed. */
async function showProfile(s: MainPageState): Promise<void> {
  await openProfile();
  (document.activeElement as HTMLElement | null)?.blur?.();
  s.refresh();
}

function Logo(props: { s: MainPageState }) {
  const scale = useScale();
  const colors = useKoColors();
  const unseen = useValue(hasUnseenMessages);
  const admin = User.isAdmin && !props.s.unlocking;
  // The idle logo takes the size and the place of the button.
  const sx = logoSx(scale);
  const box = { width: sx.width, height: sx.height };
  const face = (
    <span
      style={{
        position: "relative",
        ...box,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <GlyphView glyph={mi(admin ? "storefront" : "query_stats")} size={34 * scale} color={colors.primary} />
      {admin && unseen && <PulsingDot size={12 * scale} left={30 * scale} top={4 * scale} color="#f44336" />}
      {admin && props.s.loading && (
        <span style={{ position: "absolute", inset: 0 }}>
          <KoLoading width={44 * scale} height={48 * scale} visible />
        </span>
      )}
    </span>
  );
  // The PIN screen's logo does nothing: drawn as the disabled button looks, without the styles of one.
  if (!admin)
    return (
      <button
        type="button"
        disabled
        tabIndex={-1}
        aria-label="Сообщения"
        className="main-logo-off"
        style={{
          ...box,
          margin: sx.margin,
          minHeight: 40 * scale,
          color: colors.hint,
          fontSize: fs(20),
        }}
      >
        {face}
      </button>
    );
  return (
    <Button onClick={openMessages} aria-label="Сообщения" sx={sx}>
      {face}
    </Button>
  );
}

const PERSON = 28;
const SPINNER = 48;
const END_GAP = 8;

// Nothing of the account shows during the right PIN's pause, though its data may be in.
function profileUser(s?: MainPageState) {
  return session().general.loaded && !s?.unlocking ? session().general.users.get(auth().userId) : undefined;
}

/** Re-renders once the web fonts have loaded, as measures taken before then are off. */
function useFontsLoaded(): number {
  const [n, setN] = useState(0);
  useEffect(() => {
    let live = true;
    void document.fonts?.ready.then(() => live && setN((x) => x + 1));
    return () => {
      live = false;
    };
  }, []);
  return n;
}

// The bar's leading slot (the logo); the title's row takes the rest of the bar.
const LEADING = 60;

function Title(props: { s: MainPageState }) {
  const scale = useScale();
  const colors = useKoColors();
  const row = useRef<HTMLDivElement>(null);
  // The row's width as the page's bar will lay it out (whole pixels): the first frame draws the fitted title
  // without a second render before its paint. A wrong guess is redrawn in that frame.
  const layout = useLayout();
  const width = useWidth(row, Math.round(layout.screenWidth - LEADING * layout.scale));
  useFontsLoaded();
  const admin = User.isAdmin && !props.s.unlocking;
  const own = appInfo().server === defaultApiHost;
  const me = profileUser(props.s);
  const title = props.s.unlocking ? props.s.pauseTitle : session().general.titleName;
  const measure = (t: string, size: number) => measureText(t, size * scale);
  // The account name and the user name share what the glyph, the paddings and the gaps leave.
  const fixed = (me ? 2 * PROFILE_PAD + PROFILE_GAP + PERSON : SPINNER) + END_GAP;
  const fit = width === null ? null : fitTopBar(width - fixed * scale, title, me?.name ?? "", measure, !own);
  // The account's names are measured during the right PIN's pause, before they show.
  const real = profileUser();
  if (props.s.unlocking && real && width !== null)
    fitTopBar(width - fixed * scale, session().general.titleName, real.name, measure, !own);
  const size = fit?.size ?? 24;
  return (
    <div ref={row} style={{ display: "flex", alignItems: "center", width: "100%", minWidth: 0 }}>
      <div
        onClick={admin ? openMessages : undefined}
        style={{
          display: "flex",
          flexDirection: "column",
          minWidth: 0,
          flexShrink: 0,
          cursor: admin ? "pointer" : undefined,
        }}
      >
        <span
          data-testid="main-title"
          style={{ ...fittedStyle(size, fit?.title ?? null, "left"), color: colors.text }}
        >
          {title}
        </span>
        {!own && (
          <span
            style={{
              fontSize: fs(16),
              color: colors.red,
              marginTop: 4 * scale,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              maxWidth: fit?.title.width,
            }}
          >
            {appInfo().server}
          </span>
        )}
      </div>
      <ProfileWidget s={props.s} size={size} fit={fit?.name ?? null} />
      <div style={{ width: END_GAP * scale, flexShrink: 0 }} />
    </div>
  );
}

/** The only page of the main entry's root view: the login view, or the home screen of the user's role. */
export function MainPage(props: { shell: AppShell; hooks?: MainPageHooks }) {
  // One main page exists per main entry: its state lives as long as the view.
  const s = useScreenState(() => new MainPageState(props.hooks));
  const { shell } = props;
  // Every revenue load sets the last receipt.
  useValue(revenueData().lastReceipt);
  useEffect(() => {
    const onVisibility = () => s.lifecycle(document.visibilityState === "visible" ? "resumed" : "paused");
    document.addEventListener("visibilitychange", onVisibility);
    const detach = shell.attachMainPage(s);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      detach();
    };
  }, [s, shell]);

  logMsg(
    "MainPageState.build A=" +
      s.active +
      " L=" +
      s.loading +
      " gD=" +
      session().general.loaded +
      " iA=" +
      User.isAdmin,
  );
  let body: ReactNode;
  const signedIn = !!auth().session && !s.unlocking && session().general.loaded;
  useFormsAtIdle(signedIn && (!User.isAdmin || revenueShown()));
  if (auth().session) {
    preloadRevenueWidget();
    preloadMainPageBody();
  }
  if (!auth().session || s.unlocking)
    body = (
      <Login
        stateKey={s.loginKey}
        handOver={s.loginHandOver}
        onLogin={() => s.onLogin()}
        onUnlocking={() => s.beginUnlock()}
        onPause={(shown) => s.pausing(shown)}
      />
    );
  else if (session().general.loaded && User.isAdmin)
    body = revenueShown() ? (
      // The summary's chunk may still be on its way: the wait looks like the data's.
      <Suspense fallback={<Progress />}>
        <LazyRevenueMainPage s={s} />
      </Suspense>
    ) : (
      <Progress />
    );
  else if (session().general.loaded && isRevenueApp)
    body = (
      <Centered>
        <KoButton value={mi("refresh")} withText height={48} onPressed={() => void s.load({ force: true })} />
      </Centered>
    );
  else if (session().general.loaded)
    body = (
      <Suspense fallback={<Progress />}>
        <LazyEmployeeMainPage />
      </Suspense>
    );
  else body = <Progress />;

  return (
    <KoPage
      toolbarHeight={60}
      leadingWidth={LEADING}
      titleSpacing={0}
      editMode
      keepBottomPadding
      showAppBar
      padding={{}}
      crossAxisAlignment="start"
      leading={<Logo s={s} />}
      titleWidget={<Title s={s} />}
      body={body}
    />
  );
}
