import { useLayoutEffect, useRef, useState, type CSSProperties, type ChangeEvent } from "react";
import { StandardField } from "./standard_field";
import { ValueNotifier } from "../base/notifier";
import { mi } from "./icons";
import { useNotifier, useValue } from "./notifier_hook";
import { fs, useScale } from "./scale";
import {
  FormattedEditingController,
  MONEY_CHARS_ONLY,
  editField,
  moneyRefusal,
  regenerate,
  type FieldKind,
  type FieldMemory,
  type FieldValue,
  type TextEditingController,
  type TextValue,
} from "./text_controller";
import { useKoColors } from "./theme";
import { KoButton, type Pad } from "./views";

export interface TFProps<K extends FieldKind> {
  /** "int", "double", "money" or "text" (the default). */
  kind?: K;
  label?: string;
  hint?: string;
  /** The empty string marks the field wrong without a text. */
  error?: string;
  controller: TextEditingController;
  /** Receives every accepted change; without it the input is disabled. */
  onChanged?: (value: FieldValue<K>) => void;
  width?: number;
  height?: number;
  flex?: number;
  labelFlex?: number;
  readOnly?: boolean;
  autofocus?: boolean;
  padding?: Pad;
  align?: "left" | "right" | "center" | "start" | "end";
  fontSize?: number;
  /** Accessible name of a field without a hint; the side label gives one by default. */
  ariaLabel?: string;
}

// Plain controllers have no overflow message.
const NO_OVERFLOW = new ValueNotifier<string | null>(null);

// The keyboard's "next" action: on to the following enabled input of the page, or close the keyboard.
function focusNext(from: HTMLInputElement | null) {
  if (!from) return;
  const inputs = [...document.querySelectorAll<HTMLInputElement>("input:not([disabled]):not([type=hidden])")];
  const next = inputs[inputs.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/** The one-line input of the forms: an integer, a real-number or a text field. */
export function TF<K extends FieldKind = "text">(props: TFProps<K>) {
  const kind: FieldKind = props.kind ?? "text";
  const scale = useScale();
  const colors = useKoColors();
  const controller = useNotifier(props.controller);
  const formatted = controller instanceof FormattedEditingController ? controller : null;
  const overflow = useValue(formatted ? formatted.overflow : NO_OVERFLOW);
  const memory = useRef<FieldMemory>({ value: controller.text });
  const input = useRef<HTMLInputElement>(null);
  const [hasFocus, setHasFocus] = useState(false);
  // Why a money field did not take the last edit: a keystroke it refuses is told, never dropped unseen.
  const [refusal, setRefusal] = useState<string | null>(null);

  const error = formatted
    ? (props.error ?? overflow ?? undefined)
    : (props.error ?? (refusal !== null ? refusal : undefined));
  const f = (props.fontSize ?? 20) / 20;
  const enabled = !!props.onChanged;
  const report = (v: number | string) => props.onChanged?.(v as FieldValue<K>);

  // Keep the caret where the controller has it after React wrote a changed text. Only then: a redraw for
  // another reason (the focus) would undo a selection the user has just made.
  const placed = useRef<TextValue | null>(null);
  useLayoutEffect(() => {
    const el = input.current;
    const value = controller.value;
    if (placed.current === value) return;
    placed.current = value;
    if (!el || document.activeElement !== el) return;
    const caret = value.caret;
    if (el.selectionStart !== caret || el.selectionEnd !== caret) el.setSelectionRange(caret, caret);
  });

  // Focus at mount, before the browser takes any input: a later focus would pull the digits the user has
  // typed meanwhile into this field.
  useLayoutEffect(() => {
    if (props.autofocus) input.current?.focus();
    // Only when the field is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.target;
    const typed = el.value;
    const r = editField(kind, controller, memory.current, {
      text: typed,
      caret: el.selectionStart ?? typed.length,
    });
    if (kind === "money") {
      const refused = !r || r.report === undefined;
      setRefusal(refused ? (moneyRefusal(typed.replace(/,/g, ".")) ?? MONEY_CHARS_ONLY) : null);
    }
    // A refused edit leaves the controller as it was: put its text back into the input.
    if (!r) {
      el.value = controller.text;
      el.setSelectionRange(controller.value.caret, controller.value.caret);
      return;
    }
    if (r.report !== undefined) report(r.report);
  };

  const textColor = !enabled && !formatted ? colors.hint : colors.text;
  const hasError = error !== undefined;
  const field = (
    <div
      style={{
        paddingTop: (props.label ? 16 : 2.5) * scale,
        paddingBottom: (props.label ? 8 : 7.5) * scale,
        flex: 1,
        minWidth: 0,
      }}
    >
      <StandardField
        fullWidth
        inputRef={input}
        value={controller.text}
        onChange={onChange}
        onFocus={() => setHasFocus(true)}
        onBlur={() => setHasFocus(false)}
        onKeyDown={(e) => {
          if (e.key === "Enter") focusNext(e.currentTarget.querySelector("input"));
        }}
        disabled={!enabled}
        label={props.hint}
        error={hasError}
        helperText={
          error ? (
            <span
              style={{ display: "block", whiteSpace: "nowrap", overflow: "hidden", fontSize: fs(14 * f) }}
            >
              {error}
            </span>
          ) : undefined
        }
        slotProps={{
          htmlInput: {
            inputMode:
              kind === "double" || kind === "money" ? "decimal" : kind === "int" ? "numeric" : "text",
            // A hint names the input as its label; a side label is only a text beside it.
            "aria-label": props.hint ? undefined : (props.ariaLabel ?? props.label),
            enterKeyHint: "next",
            readOnly: props.readOnly,
            style: {
              fontSize: fs(props.fontSize ?? 20),
              lineHeight: 1,
              height: "auto",
              textAlign: props.align,
              color: textColor,
              WebkitTextFillColor: textColor,
              caretColor: colors.primary,
              padding: `0 0 ${8 * scale}px`,
            },
          },
          inputLabel: {
            style: {
              color: colors.label,
              fontSize: hasFocus || controller.text !== "" ? fs(props.fontSize ?? 20) : fs(18 * f),
            },
          },
          formHelperText: { style: { color: colors.error, margin: 0 } },
        }}
      />
    </div>
  );

  let body = field;
  if (props.label) {
    const labelColor = hasError && !props.hint ? colors.error : hasFocus ? colors.primary : colors.label;
    const labelFlex = props.labelFlex !== undefined ? Math.trunc(props.labelFlex * 1000) : undefined;
    body = (
      <div
        style={{ display: "flex", alignItems: "flex-start", gap: 4 * scale }}
        onClick={() => input.current?.focus()}
      >
        <span
          style={{
            ...(labelFlex !== undefined ? { flexGrow: labelFlex, flexShrink: labelFlex, flexBasis: 0 } : {}),
            textAlign: "right",
            fontSize: fs(18 * f),
            lineHeight: 1,
            marginTop: scale * f * (props.hint ? 29 : 19),
            color: labelColor,
            transition: "color 200ms linear",
            whiteSpace: "nowrap",
          }}
        >
          {props.label}:
        </span>
        <div
          style={{
            display: "flex",
            minWidth: 0,
            ...(labelFlex !== undefined
              ? { flexGrow: Math.trunc(1000 - props.labelFlex! * 1000), flexShrink: 1, flexBasis: 0 }
              : { flex: 1 }),
          }}
        >
          {field}
        </div>
        {formatted?.generator && enabled && (
          <KoButton
            value={mi("refresh")}
            square
            label="Новый код"
            onPressed={() => {
              const v = regenerate(kind, formatted);
              if (v !== null) report(v);
            }}
          />
        )}
      </div>
    );
  }

  const outer: CSSProperties = {
    padding: props.padding
      ? `${props.padding.top ?? 0}px ${props.padding.right ?? 0}px ${props.padding.bottom ?? 0}px ${props.padding.left ?? 0}px`
      : undefined,
    boxSizing: "border-box",
  };
  if (props.width !== undefined || props.height !== undefined) {
    outer.width = props.width !== undefined ? props.width * scale : undefined;
    outer.height = props.height !== undefined ? props.height * scale : undefined;
    outer.flex = "none";
  } else if (props.flex !== undefined) {
    const share = Math.trunc(props.flex * 1000);
    Object.assign(outer, { flexGrow: share, flexShrink: share, flexBasis: 0, minWidth: 0 });
  }
  return <div style={outer}>{body}</div>;
}
