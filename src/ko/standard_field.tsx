/*
 * Builds a one-line text field from MUI's parts: an optional label, the input and an optional
 * helper text inside one FormControl. The FormControl hands the disabled and error states down to
 * the parts through its context. One generated id ties the parts together for assistive
 * technology. The value is controlled by the parent, and each part's slot props are spread last,
 * so they win over what is set here.
 */
import {
  useId,
  type ChangeEvent,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from "react";
import FormControl from "@mui/material/FormControl";
import FormHelperText, { type FormHelperTextProps } from "@mui/material/FormHelperText";
import Input, { type InputProps } from "@mui/material/Input";
import type { InputBaseComponentProps } from "@mui/material/InputBase";
import InputLabel, { type InputLabelProps } from "@mui/material/InputLabel";
import type { SxProps, Theme } from "@mui/material/styles";

export interface StandardFieldProps {
  label?: ReactNode;
  /**
   * The input shows exactly this, so typing has an effect only if `onChange` leads the parent to
   * pass the new text.
   */
  value: string;
  error?: boolean;
  helperText?: ReactNode;
  disabled?: boolean;
  fullWidth?: boolean;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  onChange?: (e: ChangeEvent<HTMLInputElement>) => void;
  onFocus?: (e: FocusEvent<HTMLInputElement>) => void;
  onBlur?: (e: FocusEvent<HTMLInputElement>) => void;
  /**
   * Sits on the root element, so it receives keys that bubble up from the input.
   */
  onKeyDown?: (e: KeyboardEvent<HTMLDivElement>) => void;
  sx?: SxProps<Theme>;
  /**
   * An `id` given in a slot replaces the generated one on that part alone, and the parts that
   * refer to it keep the generated one.
   */
  slotProps?: {
    /** The input element's attributes, passed on as they are (its style may hold vendor properties). */
    htmlInput?: Record<string, unknown>;
    inputLabel?: Partial<InputLabelProps>;
    input?: Partial<InputProps>;
    formHelperText?: Partial<FormHelperTextProps>;
  };
}

/**
 * The standard text field, built as MUI's TextField builds its "standard" variant (same elements, classes
 * and ids). TextField itself brings the select, its menu and the other variants' inputs into the bundle.
 */
export function StandardField(props: StandardFieldProps) {
  const { slotProps = {} } = props;
  const id = useId();
  // Left undefined without a helper text, so that `aria-describedby` doesn't name an element that
  // isn't drawn.
  const helperTextId = props.helperText ? `${id}-helper-text` : undefined;
  // Null, undefined and an empty string draw no label, but the number 0 does.
  const hasLabel = props.label != null && props.label !== "";
  return (
    <FormControl
      className="MuiTextField-root"
      variant="standard"
      disabled={props.disabled ?? false}
      error={props.error ?? false}
      fullWidth={props.fullWidth ?? false}
      onKeyDown={props.onKeyDown}
      sx={props.sx}
    >
      {hasLabel && (
        <InputLabel htmlFor={id} id={`${id}-label`} {...slotProps.inputLabel}>
          {props.label}
        </InputLabel>
      )}
      <Input
        aria-describedby={helperTextId}
        autoFocus={props.autoFocus ?? false}
        fullWidth={props.fullWidth ?? false}
        value={props.value}
        id={id}
        inputRef={props.inputRef}
        onBlur={props.onBlur}
        onChange={props.onChange}
        onFocus={props.onFocus}
        inputProps={slotProps.htmlInput as InputBaseComponentProps | undefined}
        {...slotProps.input}
      />
      {props.helperText && (
        <FormHelperText id={helperTextId} {...slotProps.formHelperText}>
          {props.helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}
