// Cell views for lists whose rows take other records' places at a filter change. Each keeps the same elements
// whatever it shows (an icon or none, a font glyph or a pictogram), so a row that now shows another record
// only updates texts and attributes instead of taking elements out and building others.
import type { CSSProperties, ReactElement } from "react";
import { cssColor, type Color } from "../color_util";
import { flatShapes } from "../flat_icons";
import type { ColoredIcon, Glyph } from "../icons";
import { fs, useScale } from "../scale";
import { useKoColors } from "../theme";
import { useFade } from "../views";

const FONTS: Record<string, [number, string]> = {
  FontAwesomeSolid: [0.86, '"FontAwesomeSolid"'],
  FontAwesomeBrands: [0.86, '"FontAwesomeBrands"'],
};

const SVG = "http://www.w3.org/2000/svg";

/**
 * The id of a pictogram's shapes, defined once in a hidden sheet of the document: a box that turns into
 * another pictogram only points elsewhere, with nothing to parse or build.
 */
function flatShapesId(cp: number): string {
  const id = "ko-flat-" + cp.toString(16);
  if (document.getElementById(id)) return id;
  let sheet: Element | null = document.getElementById("ko-flat-sheet");
  if (!sheet) {
    const made = document.createElementNS(SVG, "svg");
    made.id = "ko-flat-sheet";
    made.setAttribute("aria-hidden", "true");
    made.style.display = "none";
    document.body.append(made);
    sheet = made;
  }
  const g = document.createElementNS(SVG, "g");
  g.id = id;
  g.innerHTML = flatShapes(cp);
  sheet.append(g);
  return id;
}

/**
 * A glyph of any family `size` pixels square, drawn as `GlyphView` draws it but always as the same elements:
 * a box holding a pictogram's SVG (hidden for a font glyph) and a font glyph's text. Without a glyph the box
 * is there, not shown.
 */
export function glyphBox(g: Glyph | undefined, size: number, color?: string): ReactElement {
  const family = g?.family;
  const flat = family === "FlatIcons";
  const mi = family === "MaterialIcons";
  const code = g?.code ?? "";
  const [ratio, fontFamily] = mi || flat ? [1, undefined] : (FONTS[family ?? ""] ?? [0.85, "sans-serif"]);
  const cp = flat ? (code.codePointAt(0) ?? 0) : -1;
  const style: CSSProperties = {
    display: g ? "inline-flex" : "none",
    alignItems: "center",
    justifyContent: "center",
    width: size,
    height: size,
    lineHeight: 1,
    overflow: "hidden",
    flex: "none",
    color,
    userSelect: "none",
    fontSize: size * ratio,
    fontFamily,
  };
  return (
    <span
      className={mi ? "ko-mi" : undefined}
      aria-hidden="true"
      data-icon={mi ? code : undefined}
      style={style}
    >
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        style={flat ? FLAT_SHOWN : FLAT_HIDDEN}
        fill="currentColor"
        data-flat={flat ? cp.toString(16) : undefined}
      >
        <use href={flat ? "#" + flatShapesId(cp) : undefined} />
      </svg>
      {flat ? "" : code}
    </span>
  );
}

const FLAT_SHOWN: CSSProperties = { display: "block", flex: "none" };
const FLAT_HIDDEN: CSSProperties = { display: "none", flex: "none" };

const FADE = "linear-gradient(to right, #000 calc(100% - 2em), transparent)";

// Without an icon the wrapper is a plain block around the text, as `TT` draws its text alone: the flex
// entries do nothing there, so the two forms differ only in `display`.
const WITH_ICON: CSSProperties = {
  display: "inline-flex",
  flexDirection: "row",
  alignItems: "center",
  justifyContent: "flex-start",
  maxWidth: "100%",
  minWidth: 0,
};
const TEXT_ONLY: CSSProperties = { ...WITH_ICON, display: "block" };

/** `TT`'s one line of text after an optional icon, drawn as a table cell's view. */
export function IconText(props: { text: string; icon?: ColoredIcon; color?: Color; size?: number }) {
  const scale = useScale();
  const colors = useKoColors();
  const { icon } = props;
  const shown = icon ? " " + props.text : props.text;
  const ref = useFade<HTMLSpanElement>(FADE, shown);
  return (
    <span style={icon ? WITH_ICON : TEXT_ONLY}>
      {glyphBox(icon?.glyph, 18 * scale, icon ? cssColor(icon.color ?? colors.primary) : undefined)}
      <span
        ref={ref}
        style={{
          display: "block",
          whiteSpace: "pre",
          overflow: "hidden",
          lineHeight: 1.0,
          minWidth: 0,
          flexShrink: 1,
          color: props.color !== undefined ? cssColor(props.color) : undefined,
          fontSize: props.size !== undefined ? fs(props.size) : undefined,
          paddingBlock: "0.08em",
        }}
      >
        {shown}
      </span>
    </span>
  );
}
