/*
 * Draws a check box and its caption as one clickable Material row. It holds no state: a click
 * passes the inverted `value` to `onChanged`, and the tick moves once the caller renders with the
 * new value. The row carries the checkbox role, state and name, so the inner Checkbox is kept out
 * of the tab order and hidden from screen readers; otherwise one control would be announced twice.
 */
import Checkbox from "@mui/material/Checkbox";
import ListItemButton from "@mui/material/ListItemButton";
import { cssColor, type Color } from "./color_util";
import { fs, useScale } from "./scale";
import { useKoColors } from "./theme";
import { padding, type Pad } from "./views";

export interface CBProps {
  /** The empty text shows the box alone. */
  label: string;
  value: boolean;
  activeColor?: Color;
  labelColor?: Color;
  dense?: boolean;
  /** Not scaled. */
  width?: number;
  padding?: Pad;
  /** None: the box is disabled. */
  onChanged?: (value: boolean) => void;
}

/** A check box with its caption; the whole row toggles it. */
export function CB(props: CBProps) {
  const scale = useScale();
  const colors = useKoColors();
  const enabled = !!props.onChanged;
  const toggle = () => props.onChanged?.(!props.value);
  // An explicit colour wins, then the hint colour for a dense row; undefined leaves the choice to
  // the caption below, which goes by `enabled`. The test is against undefined, so the number 0
  // still counts as a colour.
  const labelColor =
    props.labelColor !== undefined ? cssColor(props.labelColor) : props.dense ? colors.hint : undefined;
  const active = props.activeColor !== undefined ? cssColor(props.activeColor) : colors.primary;
  // The row overrides Material's fading of disabled items with opacity 1, because a disabled
  // caption without its own colour already turns to the hint colour.
  return (
    <div style={{ padding: padding(props.padding, scale), width: props.width, background: "transparent" }}>
      <ListItemButton
        onClick={toggle}
        disabled={!enabled}
        dense={props.dense}
        role="checkbox"
        aria-checked={props.value}
        aria-label={props.label || undefined}
        sx={{
          padding: props.dense ? 0 : `0 ${16 * scale}px`,
          gap: props.dense ? 0 : `${16 * scale}px`, // a bare number in sx is theme spacing
          borderRadius: `${12 * scale}px`,
          justifyContent: "flex-start",
          "&.Mui-disabled": { opacity: 1 },
        }}
      >
        <Checkbox
          checked={props.value}
          disabled={!enabled}
          tabIndex={-1}
          disableRipple
          slotProps={{ input: { "aria-hidden": true } }}
          sx={{
            padding: props.dense ? 0 : undefined,
            color: colors.label,
            "&.Mui-checked": { color: active },
          }}
        />
        {props.label !== "" && (
          <span
            style={{
              lineHeight: 1.25,
              flex: 1,
              textAlign: "start",
              fontSize: props.dense ? fs(18) : undefined,
              color: labelColor ?? (enabled ? colors.text : colors.hint),
            }}
          >
            {props.label}
          </span>
        )}
      </ListItemButton>
    </div>
  );
}
