// Cell views for lists whose rows take other records' places at a filter change. Each keeps the same elements
// whatever it shows (an icon or none, a font glyph or a pictogram), so a row that now shows another record
// only updates texts and attributes instead of taking elements out and building others.
import type { CSSProperties, ReactElement } from "react";
import { cssColor, type Color } from "../color_util";
import type { KoColors } from "../colors";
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
 * is there, not shown. `pad`: room around the glyph inside the box, as a frame of its own would give.
 */
export function glyphBox(g: Glyph | undefined, size: number, color?: string, pad = 0): ReactElement {
  // The same box for the same glyph, size and colour: a cell that shows another text beside the same icon
  // leaves the icon's elements alone.
  const key = `${g?.family ?? ""}|${g?.code ?? ""}|${size}|${color ?? ""}|${pad}`;
  let box = glyphBoxes.get(key);
  if (box !== undefined && g?.family === "FlatIcons") flatShapesId(g.code.codePointAt(0) ?? 0);
  if (box === undefined) {
    if (glyphBoxes.size >= 1000) glyphBoxes.clear();
    box = makeGlyphBox(g, size, color, pad);
    glyphBoxes.set(key, box);
  }
  return box;
}

const glyphBoxes = new Map<string, ReactElement>();

function makeGlyphBox(
  g: Glyph | undefined,
  size: number,
  color: string | undefined,
  pad: number,
): ReactElement {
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
    width: size + 2 * pad,
    height: size + 2 * pad,
    padding: pad || undefined,
    boxSizing: pad ? "border-box" : undefined,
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
      {shapesBox(size, cp)}
      {flat ? "" : code}
    </span>
  );
}

// The pictogram box of each size and shape (-1: none shown), made once: a box that shows the same
// pictogram as before is the same element, which React skips.
const shapeBoxes = new Map<string, ReactElement>();

function shapesBox(size: number, cp: number): ReactElement {
  const flat = cp >= 0;
  // The sheet may have gone with the document's body (tests): its shapes are put back at every use.
  const id = flat ? flatShapesId(cp) : "";
  const key = size + "/" + cp;
  let box = shapeBoxes.get(key);
  if (box === undefined) {
    box = (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        style={flat ? FLAT_SHOWN : FLAT_HIDDEN}
        fill="currentColor"
        data-flat={flat ? cp.toString(16) : undefined}
      >
        <use href={flat ? "#" + id : undefined} />
      </svg>
    );
    shapeBoxes.set(key, box);
  }
  return box;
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

// A text's style by its colour and size, one object each, so that React skips the style of a text that
// keeps them.
const iconTextStyles = new Map<string, CSSProperties>();

function iconTextStyle(color: Color | undefined, size: number | undefined): CSSProperties {
  const key = `${color ?? ""}|${size ?? ""}`;
  let style = iconTextStyles.get(key);
  if (style === undefined) {
    if (iconTextStyles.size >= 500) iconTextStyles.clear();
    style = {
      display: "block",
      whiteSpace: "pre",
      overflow: "hidden",
      lineHeight: 1.0,
      minWidth: 0,
      flexShrink: 1,
      color: color !== undefined ? cssColor(color) : undefined,
      fontSize: size !== undefined ? fs(size) : undefined,
      paddingBlock: "0.08em",
    };
    iconTextStyles.set(key, style);
  }
  return style;
}

function iconTextBox(icon: ColoredIcon | undefined, scale: number, colors: KoColors): ReactElement {
  return glyphBox(icon?.glyph, 18 * scale, icon ? cssColor(icon.color ?? colors.primary) : undefined);
}

/**
 * Makes the icon boxes that `IconText` draws for `icons` beforehand, at an idle moment: rows that turn to
 * other icons (another tab's categories) then find them made, pictograms' shapes included.
 */
export function prepareIconTexts(
  icons: Iterable<ColoredIcon | undefined>,
  scale: number,
  colors: KoColors,
): void {
  for (const icon of icons) if (icon) iconTextBox(icon, scale, colors);
}

/** `TT`'s one line of text after an optional icon, drawn as a table cell's view. */
export function IconText(props: { text: string; icon?: ColoredIcon; color?: Color; size?: number }) {
  const scale = useScale();
  const colors = useKoColors();
  const { icon } = props;
  const shown = icon ? " " + props.text : props.text;
  const ref = useFade<HTMLSpanElement>(FADE, shown);
  return (
    <span style={icon ? WITH_ICON : TEXT_ONLY}>
      {iconTextBox(icon, scale, colors)}
      <span ref={ref} style={iconTextStyle(props.color, props.size)}>
        {shown}
      </span>
    </span>
  );
}

export interface LetterProps {
  letter?: string | null;
  top: number;
  width?: number;
  icon: ColoredIcon;
  color?: Color;
}

/** A small badge: a framed letter, or an icon without a frame; the same elements either way. */
export function letterBadge(props: LetterProps, scale: number, colors: KoColors): ReactElement {
  const letter = props.letter || null;
  const color = props.color !== undefined ? cssColor(props.color) : colors.primary;
  const key = `${scale}|${props.top}|${props.width ?? ""}|${letter ? color : ""}`;
  let style = badgeStyles.get(key);
  if (style === undefined) {
    if (badgeStyles.size >= 500) badgeStyles.clear();
    style = badgeStyle(props, scale, letter ? color : null);
    badgeStyles.set(key, style);
  }
  return (
    <span style={style}>
      {glyphBox(
        letter ? undefined : props.icon.glyph,
        16 * scale,
        letter ? undefined : cssColor(props.icon.color ?? colors.label),
      )}
      {letter}
    </span>
  );
}

// A badge's box by its size and frame, one object each.
const badgeStyles = new Map<string, CSSProperties>();

function badgeStyle(props: LetterProps, scale: number, frame: string | null): CSSProperties {
  const letter = frame !== null;
  const color = frame;
  const box: CSSProperties = {
    height: 20 * scale,
    width: props.width !== undefined ? props.width * scale : undefined,
    minWidth: letter ? 20 * scale : undefined,
    boxSizing: "border-box",
    padding: `0 0 ${1 * scale}px ${0.5 * scale}px`,
    margin: `${props.top * scale}px ${4 * scale}px 0 0`,
    borderRadius: 4 * scale,
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
  };
  const framed: CSSProperties = letter
    ? { border: `0.25px solid ${color}`, color: color!, fontSize: fs(16), lineHeight: 1.0 }
    : {};
  return { ...box, ...framed };
}

export function KoLetter(props: LetterProps) {
  return letterBadge(props, useScale(), useKoColors());
}
