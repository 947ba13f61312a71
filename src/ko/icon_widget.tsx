import { createContext, useContext, type CSSProperties, type ReactElement } from "react";
import { cssColor, type Color } from "./color_util";
import { FlatIcon } from "./flat_icons";
import type { ColoredIcon, Glyph } from "./icons";
import { useScale } from "./scale";

/** The surrounding icon style: size in pixels (already scaled) and colour. */
export interface IconStyle {
  size?: number;
  color?: string;
}

export const IconStyleContext = createContext<IconStyle>({});

const FAMILY: Record<string, string> = {
  FontAwesomeSolid: '"FontAwesomeSolid"',
  FontAwesomeBrands: '"FontAwesomeBrands"',
};

/** Draws a glyph `size` pixels square (the surrounding icon size when not given). */
export function GlyphView(props: {
  glyph: Glyph;
  size?: number;
  color?: Color | null;
  style?: CSSProperties;
}) {
  const scale = useScale();
  const outer = useContext(IconStyleContext);
  const size = props.size ?? outer.size ?? 32 * scale;
  const color = props.color != null ? cssColor(props.color) : outer.color;
  const g = props.glyph;
  if (g.family === "FlatIcons") return <FlatIcon char={g.code} size={size} color={color} />;
  const box: CSSProperties = {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    width: size,
    height: size,
    lineHeight: 1,
    overflow: "hidden",
    flex: "none",
    color,
    userSelect: "none",
    ...props.style,
  };
  if (g.family === "MaterialIcons") {
    return (
      <span className="ko-mi" aria-hidden="true" data-icon={g.code} style={{ ...box, fontSize: size }}>
        {g.code}
      </span>
    );
  }
  if (g.family === null) {
    // Emoji: drawn by the platform's text fonts, a little smaller to sit inside the box.
    return (
      <span aria-hidden="true" style={{ ...box, fontSize: size * 0.85, fontFamily: "sans-serif" }}>
        {g.code}
      </span>
    );
  }
  return (
    <span aria-hidden="true" style={{ ...box, fontSize: size * 0.86, fontFamily: FAMILY[g.family] }}>
      {g.code}
    </span>
  );
}

/** Views of a `ColoredIcon`. */
export const KoIconWidget = {
  /** The glyph in the icon's colour at the surrounding icon size. */
  widget(icon: ColoredIcon): ReactElement {
    return <GlyphView glyph={icon.glyph} color={icon.color} />;
  },
  /** The glyph `size` × scale square, in `color` when given, else in the icon's colour. */
  sized(icon: ColoredIcon, size: number, color?: Color | null): ReactElement {
    return <ScaledGlyph glyph={icon.glyph} size={size} color={color ?? icon.color} />;
  },
};

function ScaledGlyph(props: { glyph: Glyph; size: number; color: Color | null }) {
  const scale = useScale();
  return <GlyphView glyph={props.glyph} size={props.size * scale} color={props.color} />;
}
