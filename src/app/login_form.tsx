// The sign-in form and its fields, in a chunk of their own: a signed-in start shows the PIN without them.
import { useState, type KeyboardEvent } from "react";
import Collapse from "@mui/material/Collapse";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { StandardField } from "../ko/standard_field";
import { GlyphView } from "../ko/icon_widget";
import { mi } from "../ko/icons";
import { fs, useScale } from "../ko/scale";
import { useKoColors } from "../ko/theme";
import type { FormattedEditingController } from "../ko/text_controller";
import { TF } from "../ko/text_field";
import { LinkButton, MainButton } from "./login_parts";
import type { LoginState } from "./login_state";

/**
 * The form keeps no state of its own. The typed text lives in the controllers on `s.form` and the
 * failure on `s`, so a new field has to report its edits to `s`, or the button and the error lines
 * stay as they were.
 */
export function LoginForm(props: { s: LoginState }) {
  const { s } = props;
  // Enter in either field signs in once both are complete; until then the phone's Enter moves to the code.
  const onKeyDown = (e: KeyboardEvent) => {
    // Key events bubble here from the buttons too, and the input check leaves them their own
    // Enter. An Enter that only ends an input method's composition must not sign in.
    if (e.key !== "Enter" || e.nativeEvent.isComposing || !(e.target instanceof HTMLInputElement)) return;
    // Returning before `preventDefault` leaves an Enter on an incomplete form to the field's own
    // handling.
    if (!s.form.canSubmit) return;
    e.preventDefault();
    void s.form.submit();
  };
  return (
    <div style={{ display: "contents" }} onKeyDown={onKeyDown}>
      <PhoneField s={s} autoFocus={s.form.hasAccount} />
      <CodeField
        c={s.form.password}
        hint="Код доступа (6 цифр)"
        error={s.form.fieldError(s.form.password)}
        hidden={s.form.passwordHidden}
        onToggleHidden={s.form.password.text !== "" ? () => s.form.togglePasswordHidden() : undefined}
        canReveal={s.form.canRevealPassword}
        onChanged={() => s.form.codeEdited()}
        testId="login-code"
      />
      <ErrorLine s={s} />
      <MainButton
        icon={mi("login")}
        text="Войти"
        onPressed={s.form.canSubmit ? () => void s.form.submit() : null}
      />
      <LinkButton icon={mi("lock_reset")} text="Забыли код?" onPressed={() => s.recovery.forgotCode()} />
      <LinkButton text="Нет аккаунта? Зарегистрироваться" onPressed={() => void s.openRegistration()} />
    </div>
  );
}

/**
 * The access code on its controller: digits only, grouped, masked with a control to show it, which the
 * kit's field does not offer.
 */
export function CodeField(props: {
  /**
   * Holds the text and, in `digits`, the largest number of digits taken.
   */
  c: FormattedEditingController;
  hint: string;
  error?: string;
  autoFocus?: boolean;
  /**
   * Left out, the code shows in clear.
   */
  hidden?: boolean;
  /** The eye control; shown dimmed while `canReveal` is false. */
  onToggleHidden?: () => void;
  /**
   * Only an explicit false disables the eye; left out, it can be pressed.
   */
  canReveal?: boolean;
  /**
   * Must lead to a redraw by the owner: the field shows `c.text` and keeps no copy, so without one
   * the new digit would not appear.
   */
  onChanged: () => void;
  testId: string;
}) {
  const scale = useScale();
  const colors = useKoColors();
  const { c } = props;
  // Serves the hint's size alone: full size while focused or filled, smaller in an empty field at
  // rest.
  const [focused, setFocused] = useState(false);
  return (
    <StandardField
      label={props.hint}
      value={c.text}
      autoFocus={props.autoFocus}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      error={props.error !== undefined}
      helperText={props.error}
      onChange={(e) => {
        // Drops the grouping spaces and whatever a paste brings along: "48-29 15" becomes
        // "482915".
        const digits = e.target.value.replace(/[^0-9]/g, "");
        // Too long an input is refused whole, not cut: with a limit of 6, pasting 7 digits leaves
        // the earlier text standing, as the field's value is controlled.
        if (digits.length > c.digits) return;
        // Set before `onChanged`, so that the handler already finds the new text in the
        // controller.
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

/**
 * The alert element stays mounted while there is no failure, so a screen reader announces the text
 * when it arrives. The text goes at once when the failure clears, while the space closes over 200
 * ms.
 */
export function ErrorLine(props: { s: LoginState }) {
  const colors = useKoColors();
  return (
    <Collapse in={props.s.failed} timeout={200}>
      <div role="alert" style={{ color: colors.error, fontSize: fs(18), textAlign: "center" }}>
        {props.s.failed ? props.s.errorLine : ""}
      </div>
    </Collapse>
  );
}

/**
 * The "+7" is only a label: the controller holds the ten digits after it. An edit here just
 * redraws, which works out `canSubmit` and the field errors anew, while an edit of the code goes
 * through `codeEdited`.
 */
export function PhoneField(props: { s: LoginState; autoFocus?: boolean }) {
  const { s } = props;
  return (
    <div data-testid="login-phone">
      <TF
        kind="int"
        controller={s.form.login}
        label="+7"
        hint="Телефон (без 8 или +7)"
        fontSize={26}
        align="left"
        autofocus={props.autoFocus}
        error={s.form.fieldError(s.form.login)}
        onChanged={() => s.redraw()}
      />
    </div>
  );
}
