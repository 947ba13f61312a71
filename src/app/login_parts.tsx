// The pieces the login screens share: the centred column, the buttons, the fields and the failure line.
import { useState, type ReactNode } from "react";
import Button from "@mui/material/Button";
import Collapse from "@mui/material/Collapse";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { StandardField } from "../ko/standard_field";
import { GlyphView } from "../ko/icon_widget";
import { mi, type Glyph } from "../ko/icons";
import { fs, useScale } from "../ko/scale";
import { useKoColors } from "../ko/theme";
import type { FormattedEditingController } from "../ko/text_controller";
import { TF } from "../ko/text_field";
import type { LoginState } from "./login_state";

export function Column(props: { children: ReactNode }) {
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

export function MainButton(props: { icon: Glyph; text: string; onPressed: (() => void) | null }) {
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

export function LinkButton(props: { icon?: Glyph; text: string; onPressed: () => void }) {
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
export function CodeField(props: {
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
    <StandardField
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
