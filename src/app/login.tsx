import { startTransition, Suspense, useEffect, useRef, useState, type ReactNode } from "react";
import { afterPaint } from "../ko/after_paint";
import { whenIdle } from "../base/async";
import { logMsg } from "../base/log";
import { mi } from "../ko/icons";
import { useScreenState } from "../ko/notifier_hook";
import { fs, useScale } from "../ko/scale";
import { useKoColors } from "../ko/theme";
import { Spinner } from "../ko/views";
import { PhoneAndConsent } from "../integrations/ui";
import { SmsConfirmation, VersionUpdate } from "../settings/ui";
import { summaryWarmup } from "../revenue/ui";
import { preloadMainPageBody } from "./main_page_lazy";
import { Progress, TopBarWarmup } from "./main_page_parts";
import { Welcome } from "./welcome";
import { Column, MainButton } from "./login_parts";
import { FAILURE_LINES } from "./login_access";
import { LoginState, type LoginViews } from "./login_state";
import { PinScreen } from "./pin_screen";
import type { StateKey } from "./main_page_state";
import { pushPage, type LoginHandOver } from "../base/navigation";
import { auth } from "../api/auth";

const views: LoginViews = {
  smsConfirmation: async (login) => {
    const r = await pushPage<true | string>(<SmsConfirmation doConfirmPhone={false} login={login} />, {
      dialog: true,
    });
    return typeof r === "string" ? r : undefined;
  },
  // The kit's dialogs come in their own chunk: the welcome screen shows without them. The one question is the
  // PIN's reset, after which the form shows: its chunk loads while the question is read.
  confirm: async (question) => {
    loadFormsAhead();
    return (await import("../ko/modal")).showConfirmDialog(question);
  },
  openRegistration: async () => {
    await pushPage(<PhoneAndConsent />);
  },
};

// The sign-in and recovery forms come in a chunk of their own: a signed-in start shows the PIN without them.
type Forms = [typeof import("./login_form"), typeof import("./recovery_form")];
let forms: Promise<Forms> | null = null;
let loadedForms: Forms | null = null;

/** Loads the forms' chunk, once; a start that may show a form waits for it before its first frame. */
export function preloadLoginForms(): Promise<Forms> {
  // A failed load is tried again at the next need.
  forms ??= Promise.all([import("./login_form"), import("./recovery_form")]).then(
    (m) => (loadedForms = m),
    (e: unknown) => {
      forms = null;
      throw e;
    },
  );
  return forms;
}

/** Starts loading the forms' chunk where a form may come next, unless it is in. */
export function loadFormsAhead(): void {
  if (!loadedForms) preloadLoginForms().catch(() => {});
}

/**
 * Once `shown` (the signed-in page's first figures are on screen) the forms' chunk loads at an idle moment:
 * a later sign-out or session end shows its form at once. Not earlier: the start would wait for it.
 */
export function useFormsAtIdle(shown: boolean): void {
  useEffect(() => {
    if (shown && !loadedForms) return whenIdle(loadFormsAhead);
  }, [shown]);
}

/**
 * The forms' chunk for a screen that shows a form: in at once when it is; else loaded, with the app's wait
 * meanwhile. A failed load (no network, a version replaced on the server) never reaches the render: the
 * screen tells it and tries again at a press or when the network is back.
 */
function useForms(): { forms: Forms | null; failed: boolean; retry: () => void } {
  const [state, setState] = useState(() => ({ forms: loadedForms, failed: false }));
  const live = useRef(false);
  const [load] = useState(() => () => {
    preloadLoginForms().then(
      (forms) => live.current && setState({ forms, failed: false }),
      (e: unknown) => {
        logMsg("Login: the forms' chunk did not load: " + e);
        if (live.current) setState({ forms: null, failed: true });
      },
    );
  });
  useEffect(() => {
    live.current = true;
    if (!loadedForms) load();
    return () => {
      live.current = false;
    };
  }, [load]);
  const { failed } = state;
  useEffect(() => {
    if (!failed) return;
    window.addEventListener("online", load);
    return () => window.removeEventListener("online", load);
  }, [failed, load]);
  const retry = () => {
    setState({ forms: null, failed: false });
    load();
  };
  return { ...state, retry };
}

function FormScreen(props: {
  s: LoginState;
  form: (forms: Forms) => (props: { s: LoginState }) => ReactNode;
}) {
  const { forms, failed, retry } = useForms();
  const colors = useKoColors();
  if (forms) {
    const Form = props.form(forms);
    return <Form s={props.s} />;
  }
  if (!failed) return <Progress />;
  return (
    <>
      <div role="alert" style={{ color: colors.error, fontSize: fs(18), textAlign: "center" }}>
        {FAILURE_LINES.offline}
      </div>
      <MainButton icon={mi("refresh")} text="Повторить" onPressed={retry} />
    </>
  );
}

const LoginForm = (props: { s: LoginState }) => <FormScreen s={props.s} form={(f) => f[0].LoginForm} />;
const RecoveryForm = (props: { s: LoginState }) => <FormScreen s={props.s} form={(f) => f[1].RecoveryForm} />;

/** The login form, the access recovery and the PIN lock, shown by the main page while there is no session. */
export function Login(props: {
  onLogin: () => void | Promise<void>;
  onUnlocking?: () => void;
  onPause?: (shown: boolean) => void;
  /** Where the mounted view puts its state, so that a session end reaches it. */
  stateKey: StateKey<LoginState>;
  handOver?: LoginHandOver | null;
}) {
  const s = useScreenState(
    () =>
      new LoginState({
        onLogin: props.onLogin,
        onUnlocking: props.onUnlocking,
        onPause: props.onPause,
        views,
        handOver: props.handOver ?? null,
      }),
  );
  const { stateKey } = props;
  useEffect(() => {
    stateKey.current = s;
    return () => {
      if (stateKey.current === s) stateKey.current = null;
    };
  }, [s, stateKey]);

  // "none": not read yet.
  const screen = s.screen;
  let content: ReactNode = null;
  // The PIN stands before a signed-in account's main page: the summary's chunks load while it is typed. They
  // start once the PIN screen's first frame is on screen and the page idles, as each of them puts a link into
  // the page: a key pressed at once is taken first. Then the main page's controls are drawn with no data where
  // nothing shows, so that their styles are in the page before its first frame (as a transition: a key
  // pressed meanwhile is taken first), and the top bar's font sizes are set up.
  const [warm, setWarm] = useState<ReactNode>(null);
  const ready = useRef<ReactNode>(null);
  const scale = useScale();
  const text = useKoColors().text;
  useEffect(() => {
    if (screen !== "pin") return;
    let idle = 0;
    let live = true;
    const stop = afterPaint(() => {
      const preload = () => {
        void summaryWarmup(
          <>
            <Progress />
            <TopBarWarmup scale={scale} text={text} />
          </>,
        ).then((nowhere) => {
          ready.current = nowhere;
          if (!live) return;
          // Once the right PIN's loads are sent nothing is typed any more: as a transition it would wait.
          if (opening(s)) setWarm(nowhere);
          else startTransition(() => setWarm(nowhere));
        });
        preloadMainPageBody(scale);
      };
      if (typeof requestIdleCallback !== "function") return preload();
      idle = requestIdleCallback(preload, { timeout: 300 });
    });
    return () => {
      live = false;
      stop();
      if (idle) cancelIdleCallback(idle);
    };
  }, [s, screen, scale, text]);
  // After a wrong PIN the tries may run out, and the form come next: its chunk loads meanwhile. Not before:
  // the first PIN and the right one's pause would share the network with it.
  const wrongTried = screen === "pin" && s.pin.pinTriesLeft !== null;
  useEffect(() => {
    if (wrongTried) loadFormsAhead();
  }, [wrongTried]);
  // Once the right PIN is in nothing is typed any more: the warm-up is drawn at once, in the pause, where the
  // page's redraws would start it over as a transition. Not before the account's loads are sent: the check of
  // the PIN would wait for it.
  const unlocking = opening(s);
  useEffect(() => {
    if (unlocking && ready.current) setWarm(ready.current);
  }, [unlocking]);
  if (screen === "pin") content = <PinScreen s={s} />;
  else if (screen !== "none") {
    const Screen = COLUMN_SCREENS[screen];
    // Never empty: the app's wait while anything in it still loads.
    content = (
      <Suspense
        fallback={
          <Column>
            <Progress />
          </Column>
        }
      >
        <Column>
          <Screen s={s} />
        </Column>
      </Suspense>
    );
  }
  return (
    <div style={{ position: "relative", flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      {content}
      {s.busy && <BusyLayer />}
      {screen === "pin" && warm}
    </div>
  );
}

/** The right PIN's pause with its session set: the account's data are on their way. */
const opening = (s: LoginState) => s.busy && auth().session !== null;

function BusyLayer() {
  const scale = useScale();
  const colors = useKoColors();
  return (
    <div
      data-testid="login-busy"
      onPointerDown={(e) => e.stopPropagation()}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 5,
        background: "rgba(0,0,0,0.35)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Spinner size={48 * scale} stroke={4 * scale} color={colors.primary} />
    </div>
  );
}

/** This version is no longer served: the update offer instead of the form, and a retry after the update. */
function UpdateScreen(props: { s: LoginState }) {
  const { s } = props;
  const colors = useKoColors();
  return (
    <>
      <div
        role="alert"
        style={{ fontSize: fs(26), fontWeight: 600, textAlign: "center", color: colors.text }}
      >
        Требуется обновление приложения
      </div>
      <div style={{ fontSize: fs(17), textAlign: "center", color: colors.label }}>
        Эта версия больше не поддерживается сервером. Обновите приложение и повторите вход.
      </div>
      <VersionUpdate />
      <MainButton icon={mi("refresh")} text="Повторить" onPressed={() => void s.retryUpdate()} />
    </>
  );
}

/** The screens that stand in the centred scrolling column. */
const COLUMN_SCREENS = {
  recovery: RecoveryForm,
  welcome: Welcome,
  form: LoginForm,
  update: UpdateScreen,
};
