import type { CSSProperties, ReactNode } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import { argbToCss } from "./color_util";
import { GlyphView } from "./icon_widget";
import type { Glyph } from "./icons";
import { PRESS_CLASS } from "./press";
import { fs, useScale } from "./scale";
import { useKoColors, useKoTheme } from "./theme";
import { TT } from "./views";

interface TabCommon {
  selected: boolean;
  onSelect: () => void;
  /** Its place in the row: flex, width, height, padding, corners. */
  style?: CSSProperties;
}

interface TextTab extends TabCommon {
  /** A text (one centred line that fades where it overflows) or a view. */
  label: ReactNode;
  icon?: undefined;
  /** The selected tab is filled; off where the row slides a fill of its own under the tabs. */
  fill?: boolean;
}

/** A bottom-navigation tab: the icon above the caption, the selected one on a tonal pill. */
interface NavTab extends TabCommon {
  label: string;
  icon: Glyph;
}

export type TabButtonProps = TextTab | NavTab;

/** One tab of a tab row: the title tabs, the bottom tabs and the segments of a selector. */
export function TabButton(props: TabButtonProps) {
  const colors = useKoColors();
  const scheme = useKoTheme().scheme;
  const scale = useScale();
  const { selected } = props;
  let look: CSSProperties;
  let face: ReactNode;
  if (props.icon) {
    const color = selected ? argbToCss(scheme.onSecondaryContainer) : fadedText(colors.text);
    look = {
      flex: 1,
      containerType: "inline-size",
      borderRadius: 16,
      background: selected ? argbToCss(scheme.secondaryContainer) : "transparent",
      transition: "background-color 200ms linear",
    };
    face = (
      <NavFace icon={<GlyphView glyph={props.icon} size={34 * scale} />} label={props.label} color={color} />
    );
  } else {
    const fill = props.fill !== false;
    look = {
      flex: "1 1 0",
      background: fill ? (selected ? colors.bg2 : "transparent") : undefined,
      color: selected ? colors.text : colors.primary,
      fontSize: selected ? fs(20) : fs(18),
      transition: fill ? "background-color 200ms linear, color 200ms linear" : "color 200ms linear",
    };
    face =
      typeof props.label === "string" ? (
        <TT text={props.label} style={{ textAlign: "center", maxWidth: "100%" }} />
      ) : (
        props.label
      );
  }
  const style: CSSProperties = { minWidth: 0, fontFamily: "inherit", ...look, ...props.style };
  // The bottom navigation draws no ripple: MUI's button look without its renders, which each tab change paid.
  if (props.icon) {
    return (
      <button
        type="button"
        tabIndex={0}
        className={PRESS_CLASS}
        role="tab"
        aria-selected={selected}
        onClick={props.onSelect}
        style={style}
      >
        {face}
      </button>
    );
  }
  return (
    <ButtonBase role="tab" aria-selected={selected} onClick={props.onSelect} style={style}>
      {face}
    </ButtonBase>
  );
}

/** The text colour of an unselected bottom-navigation item. */
export function fadedText(text: string): string {
  return `color-mix(in srgb, ${text} 70%, transparent)`;
}

/** The face of a bottom-navigation item: the icon above its caption in capitals. */
export function NavFace(props: { icon: ReactNode; label: string; color: string }) {
  const scale = useScale();
  return (
    <span
      style={{
        height: 68 * scale,
        width: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2 * scale,
        color: props.color,
        minWidth: 0,
      }}
    >
      {props.icon}
      <span style={{ maxWidth: "100%", padding: `0 ${2 * scale}px`, boxSizing: "border-box" }}>
        <ShrinkText text={props.label.toUpperCase()} color={props.color} />
      </span>
    </span>
  );
}

// The caption shrinks to fit its width instead of wrapping.
function ShrinkText(props: { text: string; color: string }) {
  return (
    <span
      style={{
        display: "block",
        fontSize: `min(${fs(11)}, calc((100cqw) / ${Math.max(4, props.text.length * 0.62)}))`,
        fontWeight: 600,
        lineHeight: 1.0,
        whiteSpace: "nowrap",
        textAlign: "center",
        color: props.color,
      }}
    >
      <TT text={props.text} />
    </span>
  );
}
