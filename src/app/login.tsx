import { useEffect, useState, type KeyboardEvent, type ReactNode } from "react";
import Button from "@mui/material/Button";
import Collapse from "@mui/material/Collapse";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { GlyphView } from "../ko/icon_widget";
import { mi, type Glyph } from "../ko/icons";
import { showConfirmDialog, showModal } from "../ko/modal";
import { useScreenState } from "../ko/notifier_hook";
import { fs, useScale } from "../ko/scale";
import { useKoColors, useKoTheme } from "../ko/theme";
import { Spinner } from "../ko/views";
import { PhoneAndConsent } from "../settings/in_in";
import { SmsConfirmation } from "../settings/sms_confirmation";
import type { FormattedEditingController } from "../ko/text_controller";
import { TF } from "../ko/text_field";
import { LoginState, type LoginViews } from "./login_state";
import type { StateKey } from "./main_page_state";
import { pushPage, type LoginHandOver } from "../base/navigation";

const views: LoginViews = {
  smsConfirmation: async (login) => {
    const r = await showModal<true | string>(<SmsConfirmation doConfirmPhone={false} login={login} />);
    return typeof r === "string" ? r : undefined;
  },
  confirm: showConfirmDialog,
  openRegistration: async () => {
    await pushPage(<PhoneAndConsent />);
  },
};

/** The login form, the access recovery and the PIN lock, shown by the main page while there is no session. */
export function Login(props: {
  onLogin: () => void | Promise<void>;
  /** Where the mounted view puts its state, so that a session end reaches it. */
  stateKey: StateKey<LoginState>;
  handOver?: LoginHandOver | null;
}) {
  const s = useScreenState(
    () => new LoginState({ onLogin: props.onLogin, views, handOver: props.handOver ?? null }),
  );
  const { stateKey } = props;
  useEffect(() => {
    stateKey.current = s;
    return () => {
      if (stateKey.current === s) stateKey.current = null;
    };
  }, [s, stateKey]);

  // "none": not read yet.
  const screen = s.session === null || !s.login ? "none" : s.screen;
  let content: ReactNode = null;
  if (screen === "pin") content = <PinScreen s={s} />;
  else if (screen !== "none") {
    const Screen = COLUMN_SCREENS[screen];
    content = (
      <Column>
        <Screen s={s} />
      </Column>
    );
  }
  return (
    <div style={{ position: "relative", flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      {content}
      {s.busy && <BusyLayer />}
    </div>
  );
}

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

function Column(props: { children: ReactNode }) {
  const scale = useScale();
  return (
    <div
      className="ko-scroll"
      style={{ flex: 1, overflowY: "auto", display: "flex", justifyContent: "center" }}
    >
      <div
        style={{
          width: "100%",
          maxWidth: 460 * scale,
          minHeight: "100%",
          boxSizing: "border-box",
          padding: `${16 * scale}px ${20 * scale}px`,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          gap: 12 * scale,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

function MainButton(props: { icon: Glyph; text: string; onPressed: (() => void) | null }) {
  const scale = useScale();
  const colors = useKoColors();
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={!props.onPressed}
      onClick={props.onPressed ?? undefined}
      sx={{
        width: "100%",
        height: 64 * scale,
        borderRadius: `${32 * scale}px`,
        background: colors.primary,
        color: "#fff",
        fontSize: fs(20),
        textTransform: "none",
        gap: `${8 * scale}px`,
        "&.Mui-disabled": { background: colors.primary, color: "#fff", opacity: 0.4 },
      }}
    >
      <GlyphView glyph={props.icon} size={28 * scale} color="#fff" />
      {props.text}
    </Button>
  );
}

function LinkButton(props: { icon?: Glyph; text: string; onPressed: () => void }) {
  const scale = useScale();
  const colors = useKoColors();
  return (
    <Button
      variant="text"
      onClick={props.onPressed}
      sx={{
        alignSelf: "center",
        color: colors.primary,
        fontSize: fs(17),
        textTransform: "none",
        gap: `${6 * scale}px`,
      }}
    >
      {props.icon && <GlyphView glyph={props.icon} size={22 * scale} color={colors.primary} />}
      {props.text}
    </Button>
  );
}

/**
 * The access code on its controller: digits only, grouped, masked with a control to show it, which the
 * kit's field does not offer.
 */
function CodeField(props: {
  c: FormattedEditingController;
  hint: string;
  error?: string;
  autoFocus?: boolean;
  hidden?: boolean;
  /** The eye control; shown dimmed while `canReveal` is false. */
  onToggleHidden?: () => void;
  canReveal?: boolean;
  onChanged: () => void;
  testId: string;
}) {
  const scale = useScale();
  const colors = useKoColors();
  const { c } = props;
  const [focused, setFocused] = useState(false);
  return (
    <TextField
      variant="standard"
      label={props.hint}
      value={c.text}
      autoFocus={props.autoFocus}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      error={props.error !== undefined}
      helperText={props.error}
      onChange={(e) => {
        const digits = e.target.value.replace(/[^0-9]/g, "");
        if (digits.length > c.digits) return;
        c.text = digits;
        props.onChanged();
      }}
      slotProps={{
        htmlInput: {
          inputMode: "numeric",
          autoComplete: "off",
          "data-testid": props.testId,
          style: {
            fontSize: fs(26),
            lineHeight: 1,
            letterSpacing: props.hidden ? "0.1em" : undefined,
            WebkitTextSecurity: props.hidden ? "disc" : "none",
          },
        },
        // As the kit's fields: the floating hint at the text's size, a little smaller in the empty field.
        inputLabel: {
          style: { fontSize: focused || c.text !== "" ? fs(26) : fs(23.4), color: colors.label },
        },
        formHelperText: { style: { fontSize: fs(14) } },
        input: {
          endAdornment: props.onToggleHidden ? (
            <InputAdornment position="end">
              <IconButton
                aria-label={props.hidden ? "показать код" : "скрыть код"}
                onClick={props.onToggleHidden}
                disabled={props.canReveal === false}
                size="small"
              >
                <GlyphView
                  glyph={mi(props.hidden ? "visibility" : "visibility_off")}
                  size={24 * scale}
                  color={colors.label}
                />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
      sx={{ width: "100%" }}
    />
  );
}

function ErrorLine(props: { s: LoginState }) {
  const colors = useKoColors();
  return (
    <Collapse in={props.s.failed} timeout={200}>
      <div role="alert" style={{ color: colors.error, fontSize: fs(18), textAlign: "center" }}>
        {props.s.failed ? props.s.errorLine : ""}
      </div>
    </Collapse>
  );
}

function PhoneField(props: { s: LoginState; autoFocus?: boolean }) {
  const { s } = props;
  return (
    <div data-testid="login-phone">
      <TF
        kind="int"
        controller={s.login}
        label="+7"
        hint="Телефон (без 8 или +7)"
        fontSize={26}
        align="left"
        autofocus={props.autoFocus}
        error={s.fieldError(s.login)}
        onChanged={() => s.redraw()}
      />
    </div>
  );
}

function LoginForm(props: { s: LoginState }) {
  const { s } = props;
  // Enter in either field signs in once both are complete; until then the phone's Enter moves to the code.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== "Enter" || e.nativeEvent.isComposing || !(e.target instanceof HTMLInputElement)) return;
    if (!s.canSubmit) return;
    e.preventDefault();
    void s.submit();
  };
  return (
    <div style={{ display: "contents" }} onKeyDown={onKeyDown}>
      <PhoneField s={s} autoFocus={s.hasAccount} />
      <CodeField
        c={s.password}
        hint="Код доступа (6 цифр)"
        error={s.fieldError(s.password)}
        hidden={s.passwordHidden}
        onToggleHidden={s.password.text !== "" ? () => s.togglePasswordHidden() : undefined}
        canReveal={s.canRevealPassword}
        onChanged={() => s.codeEdited()}
        testId="login-code"
      />
      <ErrorLine s={s} />
      <MainButton icon={mi("login")} text="Войти" onPressed={s.canSubmit ? () => void s.submit() : null} />
      <LinkButton icon={mi("lock_reset")} text="Забыли код?" onPressed={() => s.forgotCode()} />
      <LinkButton text="Нет аккаунта? Зарегистрироваться" onPressed={() => void s.openRegistration()} />
    </div>
  );
}

function RecoveryForm(props: { s: LoginState }) {
  const { s } = props;
  const colors = useKoColors();
  return (
    <>
      <div style={{ fontSize: fs(26), fontWeight: 600, textAlign: "center", color: colors.text }}>
        Восстановление доступа
      </div>
      <div style={{ fontSize: fs(17), textAlign: "center", color: colors.label }}>
        Пришлём код доступа на этот номер.
      </div>
      <PhoneField s={s} />
      <ErrorLine s={s} />
      <MainButton
        icon={mi("sms")}
        text="Отправить код"
        onPressed={s.canCheckPhone ? () => void s.checkPhone() : null}
      />
      <LinkButton icon={mi("login")} text="Назад ко входу" onPressed={() => s.backToLogin()} />
    </>
  );
}

/** This version is no longer served: the way out until the update itself can be offered here. */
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

const FEATURES: [string, string][] = [
  ["receipt_long", "Выручка и чеки каждой точки — онлайн"],
  ["widgets", "Виджет: видно, не открывая приложение"],
  ["link", "Работает с вашей кассой, ОФД или банком"],
];

function Welcome(props: { s: LoginState }) {
  const { s } = props;
  const scale = useScale();
  const colors = useKoColors();
  const light = useKoTheme().light;
  const tint = light ? "rgba(46,125,50,0.14)" : "rgba(129,199,132,0.2)";
  return (
    <>
      <div
        style={{
          fontSize: fs(30),
          fontWeight: 600,
          textAlign: "center",
          color: colors.text,
          lineHeight: 1.2,
        }}
      >
        Сколько заработали сегодня?
      </div>
      <div style={{ fontSize: fs(17), textAlign: "center", color: colors.label }}>
        Выручка всех ваших точек — в телефоне и на главном экране. Онлайн, без звонков продавцу и бухгалтеру
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 * scale, margin: `${8 * scale}px 0` }}>
        {FEATURES.map(([icon, text]) => (
          <div key={icon} style={{ display: "flex", alignItems: "center", gap: 12 * scale }}>
            <span
              style={{
                width: 44 * scale,
                height: 44 * scale,
                borderRadius: 10 * scale,
                background: tint,
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                flexShrink: 0,
              }}
            >
              <GlyphView glyph={mi(icon)} size={26 * scale} color={colors.primary} />
            </span>
            <span style={{ fontSize: fs(17), color: colors.text }}>{text}</span>
          </div>
        ))}
      </div>
      <MainButton
        icon={mi("app_registration")}
        text="Зарегистрироваться"
        onPressed={() => void s.openRegistration()}
      />
      <div style={{ fontSize: fs(15), textAlign: "center", color: colors.hint }}>
        Нужен доступ к сервису, где хранятся данные о ваших продажах: касса, ОФД или банк
      </div>
      <LinkButton text="Уже есть аккаунт? Войти" onPressed={() => s.chooseHasAccount()} />
    </>
  );
}

const KEYS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "x", "0", "<"];

function PinScreen(props: { s: LoginState }) {
  const { s } = props;
  const scale = useScale();
  const colors = useKoColors();
  const wrong = s.wrongPin;
  // A keyboard types on the pad: digits, and Backspace for the erase key.
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey || e.defaultPrevented) return;
      const key = /^\d$/.test(e.key) ? e.key : e.key === "Backspace" ? "<" : null;
      if (key === null) return;
      e.preventDefault();
      void s.tapDown(key);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [s]);
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        padding: `${12 * scale}px 0`,
      }}
    >
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div data-testid="pin-title" style={{ fontSize: fs(28), color: colors.text }}>
          {s.pinTitle}
        </div>
        <div
          className={wrong ? "login-bounce" : undefined}
          role={s.failed ? "alert" : undefined}
          style={{
            minHeight: 28 * scale,
            color: "#f44336",
            fontSize: fs(wrong ? 20 : 17),
            marginTop: 8 * scale,
            padding: `0 ${16 * scale}px`,
            textAlign: "center",
          }}
        >
          {wrong ? s.wrongPinLine : s.errorLine}
        </div>
        <div style={{ display: "flex", gap: 24 * scale, marginTop: 16 * scale }}>
          {[0, 1, 2, 3].map((i) => {
            const filled = i < s.enteredPin.length;
            return (
              <span
                key={i + (filled ? "f" : "e")}
                data-testid="pin-position"
                style={{
                  width: 32 * scale,
                  fontSize: fs(40),
                  textAlign: "center",
                  color: filled ? colors.text : colors.hint,
                  animation: "login-pop 200ms ease-out",
                }}
              >
                {filled ? "●" : "⋆"}
              </span>
            );
          })}
        </div>
      </div>
      <div
        style={{
          flex: 1,
          display: "grid",
          gridTemplateColumns: "repeat(3, 1fr)",
          gridTemplateRows: "repeat(4, 1fr)",
          maxWidth: 460 * scale,
          width: "100%",
          alignSelf: "center",
        }}
      >
        {KEYS.map((k) => (
          <button
            key={k}
            type="button"
            aria-label={k === "<" ? "стереть" : k === "x" ? "сбросить" : k}
            onPointerDown={(e) => {
              e.preventDefault();
              void s.tapDown(k);
            }}
            // Enter or Space on a focused key; a pointer's press has acted already.
            onClick={(e) => {
              if (e.detail === 0) void s.tapDown(k);
            }}
            style={{
              border: "none",
              background: "transparent",
              color: colors.primary,
              fontSize: fs(40),
              fontFamily: "inherit",
              cursor: "pointer",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              touchAction: "manipulation",
            }}
          >
            {k === "<" ? (
              <GlyphView glyph={mi("backspace")} size={34 * scale} color={colors.primary} />
            ) : k === "x" ? (
              <>
                <GlyphView glyph={mi("clear")} size={30 * scale} color={colors.primary} />
                <span style={{ fontSize: fs(14) }}>сбросить</span>
              </>
            ) : (
              k
            )}
          </button>
        ))}
      </div>
      {s.pinMode === "set" && s.defaultPin !== null && (
        <Button
          variant="text"
          onClick={() => void s.continueWithoutPin()}
          sx={{ alignSelf: "center", color: colors.primary, textTransform: "none", fontSize: fs(17) }}
        >
          <GlyphView glyph={mi("clear")} size={22 * scale} color={colors.primary} /> Продолжить без пин-кода
        </Button>
      )}
      <style>{PIN_KEYFRAMES}</style>
    </div>
  );
}

const PIN_KEYFRAMES = `
@keyframes login-pop { from { transform: scale(0.6); } to { transform: scale(1); } }
@keyframes login-bounce-kf { 0% { transform: scale(0.8); } 60% { transform: scale(1.15); } 100% { transform: scale(1); } }
.login-bounce { animation: login-bounce-kf 200ms ease-out; }
@media (prefers-reduced-motion: reduce) { .login-bounce, [data-testid="pin-position"] { animation: none !important; } }
`;
