/*
 * Draws a drop-down over a list of values or a map of values to captions. The items and the chosen
 * value are turned into pairs of value and caption, and those, together with the empty, first and
 * last entries, into one array of menu entries. The select knows an entry only by its position in
 * that array, and a choice is translated back to the value before the parent hears of it. The
 * chosen value belongs to the parent; the component's own state is just whether the menu is open.
 */
import { useState, type MouseEvent, type ReactNode } from "react";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Input from "@mui/material/Input";
import { cssColor, type Color } from "./color_util";
import { ColoredIcon, mi } from "./icons";
import { fs, useScale } from "./scale";
import { useKoColors } from "./theme";
import { KoButton, padding, TT, type Pad } from "./views";

/** A caption: a text, or an object (a point, an account) whose `name` is shown. */
export type Caption = string | { readonly name: string };

/** What a drop-down chooses from: values captioned by themselves, or values with captions. */
export type DDItems<T> = readonly T[] | ReadonlyMap<T, Caption>;

/** A ready-made menu entry before or after the choices. */
export interface MenuEntry<T> {
  /**
   * What a choice of this entry passes to onChanged, and what the current value is compared with
   * to mark the entry as chosen.
   */
  value: T;
  view: ReactNode;
}

export function captionText(c: Caption): string {
  return typeof c === "string" ? c : c.name;
}

/**
 * The choices in menu order. A chosen value that the items lack still stands first, so a point
 * that left the list stays visible and chosen.
 */
export function ddChoices<T>(
  items: unknown,
  value: T | null | undefined,
  unknownLabels: ReadonlyMap<T, Caption> | undefined,
  extraValues: readonly (T | undefined)[] = [],
): [T, Caption][] {
  // Stays empty when the items are neither an array nor a Map, so odd input gives a menu without
  // choices instead of an error.
  let choices: [T, Caption][] = [];
  if (Array.isArray(items)) {
    choices = (items as T[]).map((v) => [v, typeof v === "string" ? v : String(v)]);
  } else if (items instanceof Map) {
    // A Map keeps its insertion order, and that becomes the order of the menu.
    choices = [...(items as Map<T, Caption>)];
  }
  // Undefined, null and "" mean that nothing is chosen, and the extra values have entries of their
  // own. Without these tests such a value would get a second, made-up entry at the top.
  if (
    value !== undefined &&
    value !== null &&
    value !== "" &&
    !extraValues.includes(value) &&
    !choices.some(([v]) => v === value)
  ) {
    // With items 1 and 2 and the value 7, the first pair is [7, its label], or [7, "#7"] when
    // `unknownLabels` has none.
    choices.unshift([value, unknownLabels?.get(value) ?? `#${String(value)}`]);
  }
  return choices;
}

/** The icon of a value: from `icons`, else the `icon` of the item object; none when neither has one. */
export function ddIcon<T>(
  value: T | null,
  icons: ReadonlyMap<T | null, ColoredIcon> | undefined,
  items: unknown,
): ColoredIcon | undefined {
  const own = icons?.get(value);
  if (own) return own;
  // The items come in as `unknown` and reading `icon` may run a getter that throws. A failure
  // costs only the icon, not the drawing of the whole menu.
  try {
    const item: unknown = items instanceof Map ? items.get(value) : undefined;
    const icon = (item as { icon?: unknown } | null | undefined)?.icon;
    // An `icon` field of any other type, such as a text, is ignored rather than passed on for
    // drawing.
    return icon instanceof ColoredIcon ? icon : undefined;
  } catch {
    return undefined;
  }
}

export interface DDProps<T> {
  /**
   * Null and undefined both select the empty entry, if there is one.
   */
  value?: T | null;
  /**
   * Adds no entry itself. It tells ddChoices that this value belongs to `lastItem`, so that it is
   * not listed as unknown; `firstItemValue` does the same for `firstItem`.
   */
  lastItemValue?: T;
  firstItemValue?: T;
  items: DDItems<T>;
  unknownLabels?: ReadonlyMap<T, Caption>;
  icons?: ReadonlyMap<T | null, ColoredIcon>;
  prefixes?: ReadonlyMap<T, string>;
  label?: string;
  /** Caption of the entry for no value: "" in a drop-down of texts, null in others. */
  emptyItem?: string;
  /**
   * Any non-empty text turns the label, the arrow and the empty entry to the error colour; null
   * and "" count as no error.
   */
  error?: string | null;
  lastItem?: MenuEntry<T>;
  firstItem?: MenuEntry<T>;
  /** None: the drop-down is disabled. */
  onChanged?: (value: T | null) => void;
  underline?: boolean;
  /**
   * Frames the drop-down while a value is chosen. It takes effect only with an `emptyItem` and
   * without a `label`.
   */
  highlight?: boolean;
  /**
   * Given before scaling, like `menuWidth`: both are multiplied by the current scale.
   */
  height?: number;
  menuWidth?: number;
  /**
   * The share of the parent's flex row, turned into a whole number: 0.3 becomes 300.
   */
  flex?: number;
  /**
   * The label's part of the row from 0 to 1. With 0.3 the label gets 300 and the select 1000 - 300
   * = 700. The add button also depends on it.
   */
  labelFlex?: number;
  fontSize?: number;
  padding?: Pad;
  emptyItemColor?: Color;
  onAdd?: () => Promise<T | null | undefined>;
  /** Accessible name when there is no side label. */
  ariaLabel?: string;
}

interface Entry<T> {
  value: T | null;
  view: ReactNode;
}

// A drop-down of texts stands for "none" with the empty text; others with null.
function emptyValueOf<T>(value: T | null | undefined, choices: [T, Caption][]): T | null {
  // Decides by the value, or else by the first choice: "a" or a list of texts gives "", account
  // numbers give null. With neither a text value nor any choices the answer is null.
  const texts = typeof value === "string" || (choices.length > 0 && typeof choices[0][0] === "string");
  return texts ? ("" as T) : null;
}

/** The kit's drop-down: values with icons, optional side label, empty entry and add button. */
export function DD<T>(props: DDProps<T>) {
  const scale = useScale();
  const colors = useKoColors();
  // The open state is held here and not left to the select, because a click on the side label has
  // to open the menu too.
  const [open, setOpen] = useState(false);
  const fontSize = props.fontSize ?? 20;
  const hasError = !!props.error;
  const enabled = !!props.onChanged;
  const choices = ddChoices(props.items, props.value, props.unknownLabels, [
    props.lastItemValue,
    props.firstItemValue,
  ]);
  const emptyValue = emptyValueOf(props.value, choices);

  const entries: Entry<T>[] = [];
  if (props.emptyItem !== undefined) {
    // An error outranks the colour asked for; without either the primary colour is used.
    const color = hasError ? colors.error : cssColor(props.emptyItemColor ?? colors.primary);
    entries.push({ value: emptyValue, view: <TT text={props.emptyItem} size={18} color={color} /> });
  }
  if (props.firstItem) entries.push(props.firstItem);
  for (const [v, caption] of choices) {
    const line = (
      <TT text={captionText(caption)} icon={ddIcon(v, props.icons, props.items)} size={fontSize} />
    );
    const prefix = props.prefixes?.get(v);
    entries.push({
      value: v,
      view:
        prefix === undefined ? (
          line
        ) : (
          <span style={{ display: "flex", alignItems: "center", gap: 4 * scale, minWidth: 0 }}>
            <span style={{ color: colors.primary, fontSize: fs(fontSize), flexShrink: 0 }}>{prefix}</span>
            <span style={{ flex: 1, minWidth: 0 }}>{line}</span>
          </span>
        ),
    });
  }
  if (props.lastItem) entries.push(props.lastItem);

  // Null and undefined become the value of the empty entry, so in a drop-down of texts both find
  // the entry that holds "".
  const current = props.value ?? emptyValue;
  // This is -1 when no entry has the value, and the select then gets "" and shows nothing as
  // chosen. Of several equal values the first entry counts.
  const selected = entries.findIndex((e) => e.value === current);
  // With a flex share the select fills the room it is given; otherwise it is as wide as its
  // content.
  const stretch = props.flex !== undefined || props.labelFlex !== undefined;
  // Being disabled outranks an error, so a disabled drop-down keeps the pale arrow even with
  // `error` set.
  const arrow = !enabled ? colors.primary30 : hasError ? colors.error : colors.primary;

  // The select's values are entry positions as texts, since T can be null or an object. Choosing
  // "2" reports entries[2].value, and a position without an entry reports null.
  const select = (
    <Select<string>
      value={selected < 0 ? "" : String(selected)}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      onChange={(e) => props.onChanged?.(entries[Number(e.target.value)]?.value ?? null)}
      disabled={!enabled}
      error={hasError}
      input={<Input disableUnderline={props.underline === false} />}
      inputProps={{ "aria-label": props.label ?? props.ariaLabel }}
      renderValue={(i) => entries[Number(i)]?.view ?? ""}
      MenuProps={{
        slotProps: {
          paper: {
            style: {
              background: colors.bg3,
              width: props.menuWidth !== undefined ? props.menuWidth * scale : undefined,
            },
          },
        },
      }}
      sx={{
        width: stretch ? "100%" : undefined,
        minWidth: 0,
        height: props.height !== undefined ? props.height * scale : undefined,
        color: colors.text,
        "& .MuiSelect-select": { display: "flex", alignItems: "center", minWidth: 0 },
        "& .MuiSelect-icon, & .MuiSelect-icon.Mui-disabled": { color: arrow },
        "&::before": { borderBottomWidth: 0.5 * scale },
      }}
    >
      {entries.map((e, i) => (
        <MenuItem key={i} value={String(i)} style={{ justifyContent: "flex-start" }}>
          {e.view}
        </MenuItem>
      ))}
    </Select>
  );

  // The select gets at most one wrapper, either the row with the side label or the highlight
  // frame. The label is tested first, so it wins over `highlight`.
  let body: ReactNode = select;
  if (props.label !== undefined) {
    const lf = props.labelFlex;
    // Clicks in the menu reach here through the portal too; only those on the row itself open it.
    const openMenu = (e: MouseEvent<HTMLDivElement>) => {
      if (enabled && e.currentTarget.contains(e.target as Node)) setOpen(true);
    };
    body = (
      <div
        onClick={openMenu}
        style={{ display: "flex", alignItems: "center", gap: 4 * scale, width: stretch ? "100%" : undefined }}
      >
        <span
          style={{
            textAlign: "right",
            fontSize: fs(18),
            color: hasError ? colors.error : colors.label,
            flex: lf !== undefined ? Math.trunc(lf * 1000) : undefined,
            flexShrink: lf !== undefined ? 1 : 0,
            minWidth: 0,
          }}
        >
          {props.label}:
        </span>
        <div
          style={{
            flex: lf !== undefined ? Math.trunc(1000 - lf * 1000) : undefined,
            minWidth: 0,
            display: "flex",
          }}
        >
          {select}
        </div>
        {lf !== undefined && props.onAdd && (
          <span onClick={(e) => e.stopPropagation()}>
            <KoButton
              value={mi("add")}
              square
              label="Добавить"
              onPressed={async () => {
                // The button exists only when `onAdd` is given, which is what the `!` relies on. A
                // new value takes the same way to the parent as a choice from the menu; null or
                // undefined reports nothing.
                const v = await props.onAdd!();
                if (v !== undefined && v !== null) props.onChanged?.(v);
              }}
            />
          </span>
        )}
      </div>
    );
  } else if (
    props.emptyItem !== undefined &&
    props.highlight &&
    props.value !== undefined &&
    props.value !== null &&
    props.value !== ""
  ) {
    body = (
      <div
        data-testid="dd-highlight"
        style={{
          background: colors.label50,
          border: `${0.5 * scale}px solid rgba(255, 255, 255, 0.7)`,
          display: "flex",
          width: stretch ? "100%" : undefined,
        }}
      >
        {body}
      </div>
    );
  }
  return (
    <div
      style={{
        padding: padding(props.padding, scale),
        height: props.height !== undefined ? props.height * scale : undefined,
        flex: props.flex !== undefined ? Math.trunc(props.flex * 1000) : undefined,
        display: "flex",
        alignItems: "center",
        minWidth: 0,
        boxSizing: "border-box",
      }}
    >
      {body}
    </div>
  );
}
