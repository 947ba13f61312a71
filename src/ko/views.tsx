/*
 * Draws the basic pieces of the kit: one-line texts, captioned icons, buttons, dividers and
 * progress spinners. Sizes given as props are mostly logical pixels, multiplied by the scale from
 * useScale, while font sizes go through fs; Spinner alone takes pixels that are already scaled.
 * Colours come from the theme around the view unless a prop overrides them. A button turns its
 * value into a face, using the caption table both for visible text and for its accessible name.
 * Texts hand their element to the fade watcher after layout and withdraw it on unmount.
 */
import { isValidElement, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";
import Button from "@mui/material/Button";
import { cssColor, type Color } from "./color_util";
import { unwatchFade, watchFade } from "./fade";
import { GlyphView } from "./icon_widget";
import { isGlyph, type ColoredIcon, type Glyph } from "./icons";
import { fs, useScale } from "./scale";
import { useKoColors } from "./theme";

/**
 * A side left out counts as 0.
 */
export interface Pad {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** Insets given in logical pixels, multiplied by the scale. */
export function padding(p: Pad | undefined, scale: number): string | undefined {
  // No padding stays undefined, so the caller can choose its own default; KoButton falls back to
  // 0.
  if (!p) return undefined;
  // CSS order is top, right, bottom, left: { top: 4, left: 8 } at scale 1.5 gives "6px 0px 0px
  // 12px".
  return `${(p.top ?? 0) * scale}px ${(p.right ?? 0) * scale}px ${(p.bottom ?? 0) * scale}px ${(p.left ?? 0) * scale}px`;
}

/** Fades the end of a one-line text while it does not fit; measured with the layout, never forcing one. */
export function useFade<T extends HTMLElement>(mask: string, text: string): React.RefObject<T | null> {
  const ref = useRef<T>(null);
  // Only the unmount matters here. The element is remembered at mount, so the cleanup does not
  // depend on what the ref holds by then.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return () => unwatchFade(el);
  }, []);
  // A new text can start or stop overflowing while its box keeps its size, so a change of text
  // hands the element over again, as a change of mask does.
  useLayoutEffect(() => {
    if (ref.current) watchFade(ref.current, mask);
  }, [mask, text]);
  return ref;
}

/**
 * In a mask, opaque means visible: the text is whole up to 2em before the edge and then fades out.
 * At a 20 px font that is the last 40 px.
 */
const FADE = "linear-gradient(to right, #000 calc(100% - 2em), transparent)";
const FADE_RTL = "linear-gradient(to left, #000 calc(100% - 2em), transparent)";

export interface TTProps {
  text: string;
  icon?: ColoredIcon;
  color?: Color;
  size?: number;
  iconSize?: number;
  weight?: CSSProperties["fontWeight"];
  alignRight?: boolean;
  iconRight?: boolean;
  style?: CSSProperties;
}

/** One line of text, optionally after (or before) an icon. */
export function TT(props: TTProps) {
  const scale = useScale();
  const colors = useKoColors();
  // The leading blank is the gap to the icon; `whiteSpace: "pre"` below keeps it from collapsing.
  const shown = props.icon ? " " + props.text : props.text;
  // Only a right-aligned text without an icon fades at its left edge. With an icon, alignRight
  // moves the whole row and the text still fades at its right edge.
  const ref = useFade<HTMLSpanElement>(props.alignRight && !props.icon ? FADE_RTL : FADE, shown);
  const text = (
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
        fontWeight: props.weight,
        textAlign: props.alignRight ? "end" : undefined,
        paddingBlock: "0.08em",
        ...(props.icon ? {} : props.style),
      }}
    >
      {shown}
    </span>
  );
  // Without an icon the text span is the root and has taken props.style itself. With one, the
  // wrapper below takes it, so the style is applied once.
  if (!props.icon) return text;
  const icon = props.icon;
  return (
    <span
      style={{
        display: "inline-flex",
        flexDirection: props.iconRight ? "row-reverse" : "row",
        alignItems: "center",
        justifyContent: props.alignRight ? "flex-end" : "flex-start",
        maxWidth: "100%",
        minWidth: 0,
        ...props.style,
      }}
    >
      <GlyphView
        glyph={icon.glyph}
        size={(props.iconSize ?? 18) * scale}
        color={icon.color ?? colors.primary}
      />
      {text}
    </span>
  );
}

/** Standard captions of the icons that carry one. */
export const defaultTexts: ReadonlyMap<string, string> = new Map([
  ["close", "Закрыть"],
  ["cancel", "Отменить"],
  ["done", "Сохранить"],
  ["check", "Подтвердить"],
  ["logout", "Выйти"],
  ["join_full", "Объединить"],
  ["archive", "В архив"],
  ["delete_forever", "Удалить"],
  ["file_copy", "Создать копию"],
  ["subdirectory_arrow_right", "+Добавить подчиненное"],
  ["refresh", "Обновить"],
  ["send", "Отправить"],
  ["navigate_next", "Далее"],
  ["color_lens", "Выбор темы"],
  ["expand_more", "Подробнее"],
]);

/**
 * The table is keyed by code alone, so the family is checked first: the same code in another
 * family gets no caption.
 */
export function defaultTextOf(g: Glyph): string | undefined {
  return g.family === "MaterialIcons" ? defaultTexts.get(g.code) : undefined;
}

/** An icon (with its standard caption when it has one), a text, or a view. */
export type KoValue = Glyph | ReactNode;

export function IconWithDefaultText(props: { value: KoValue; color?: Color }) {
  const colors = useKoColors();
  const v = props.value;
  // Anything that is not a glyph is passed on as it is, and `color` has no effect on it.
  if (!isGlyph(v)) return <>{typeof v === "string" || typeof v === "number" ? String(v) : v}</>;
  const color = props.color !== undefined ? cssColor(props.color) : colors.primary;
  const caption = defaultTextOf(v);
  if (caption === undefined) return <GlyphView glyph={v} color={color} />;
  return (
    <span style={{ display: "inline-flex", alignItems: "center", whiteSpace: "nowrap" }}>
      <GlyphView glyph={v} color={color} />
      <span style={{ whiteSpace: "pre" }}> {caption}</span>
    </span>
  );
}

/**
 * `onPressed` also decides whether the button is enabled: null or absent disables it. `width`,
 * `height`, `iconSize` and `padding` are logical pixels.
 */
export interface KoButtonProps {
  onPressed?: (() => void) | null;
  value: KoValue | ReactNode[];
  square?: boolean;
  withText?: boolean;
  width?: number;
  fontSize?: number;
  iconSize?: number;
  height?: number;
  background?: Color;
  foreground?: Color;
  alignment?: "center" | "start" | "end";
  padding?: Pad;
  style?: CSSProperties;
  /** Accessible name where the face is only an icon. */
  label?: string;
}

/** The flat button of the kit: an icon, a caption, a text or any view. */
export function KoButton(props: KoButtonProps) {
  const scale = useScale();
  const colors = useKoColors();
  const enabled = !!props.onPressed;
  const height = (props.height ?? 48) * scale;
  const minW = (props.width ?? 48) * scale;
  // A given width fixes the button: 100 at scale 1.5 makes both limits 150. A square without a
  // width is held at 72 there, and any other button starts at 72 and grows with its face.
  const maxW = props.width !== undefined ? props.width * scale : props.square ? 48 * scale : undefined;
  const fg = props.foreground !== undefined ? cssColor(props.foreground) : undefined;
  // A given foreground is kept even while the button is disabled; otherwise the hint colour marks
  // that state.
  const iconColor = fg ?? (enabled ? colors.primary : colors.hint);
  const v = props.value;
  let face: ReactNode;
  let label = props.label;
  // Glyphs are tested first because they are plain objects: in the last branch String() would
  // print one as "[object Object]".
  if (isGlyph(v)) {
    const caption = defaultTextOf(v);
    // Only a missing label is filled in, with the caption or else the glyph's name: "refresh" is
    // announced as "Обновить". An explicit "" stays empty, and then no aria-label is set.
    label ??= caption ?? v.name;
    face = props.withText ? (
      <IconWithDefaultText value={v} color={iconColor} />
    ) : (
      <GlyphView
        glyph={v}
        color={iconColor}
        size={props.iconSize !== undefined ? props.iconSize * scale : undefined}
      />
    );
  } else if (Array.isArray(v)) {
    face = <span style={{ display: "flex", alignItems: "center", justifyContent: "flex-start" }}>{v}</span>;
  } else if (isValidElement(v)) {
    face = v;
  } else {
    // Null and undefined give an empty face; other values are printed as text, so false shows as
    // "false".
    face = (
      <span style={{ color: fg, fontSize: props.fontSize !== undefined ? fs(props.fontSize) : undefined }}>
        {String(v ?? "")}
      </span>
    );
  }
  const justify =
    props.alignment === "start" ? "flex-start" : props.alignment === "end" ? "flex-end" : "center";
  // The height is set as minHeight too, or the theme's minimum of 40 times the scale would stretch
  // lower buttons. The disabled colour needs its own selector because MUI styles that state
  // separately. props.style is spread last and so wins over the values above it.
  return (
    <Button
      variant="text"
      disabled={!enabled}
      onClick={props.onPressed ?? undefined}
      aria-label={label || undefined}
      sx={{
        minWidth: minW,
        maxWidth: maxW,
        width: props.width !== undefined ? props.width * scale : undefined,
        height,
        minHeight: height,
        padding: padding(props.padding, scale) ?? 0,
        background: props.background !== undefined ? cssColor(props.background) : undefined,
        justifyContent: justify,
        color: fg ?? colors.primary,
        borderRadius: `${12 * scale}px`,
        flexShrink: 0,
        "&.Mui-disabled": { color: fg ?? colors.hint },
        ...props.style,
      }}
    >
      {face}
    </Button>
  );
}

/** A divider line with space above and below. */
export function LI() {
  // Only the margins follow the scale; the line itself stays 0.5 px thick.
  const scale = useScale();
  const colors = useKoColors();
  return (
    <div
      role="separator"
      style={{ height: 0.5, background: colors.label30, margin: `${24 * scale}px 0`, width: "100%" }}
    />
  );
}

/** A circular progress indicator with its track; `size` in pixels. */
export function Spinner(props: { size: number; stroke: number; color: string; track?: string }) {
  // SVG draws a stroke half inside and half outside its circle, so the radius gives up half a
  // stroke to stay within the box: size 40 and stroke 4 give 18, with the outer edge at 20.
  const r = (props.size - props.stroke) / 2;
  // The circumference sizes the dash. For radius 18 it is about 113, so the arc is about 32 long,
  // and a gap of a full circumference leaves room for no second arc.
  const c = 2 * Math.PI * r;
  return (
    <svg
      role="progressbar"
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${props.size} ${props.size}`}
      style={{ display: "block", animation: "ko-spin 1.1s linear infinite" }}
    >
      {props.track && (
        <circle
          cx={props.size / 2}
          cy={props.size / 2}
          r={r}
          fill="none"
          stroke={props.track}
          strokeWidth={props.stroke}
        />
      )}
      <circle
        cx={props.size / 2}
        cy={props.size / 2}
        r={r}
        fill="none"
        stroke={props.color}
        strokeWidth={props.stroke}
        strokeDasharray={`${c * 0.28} ${c}`}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A spinner centred over its positioned parent, letting taps through. */
export function SpinnerOverlay(props: { testId?: string }) {
  const scale = useScale();
  const colors = useKoColors();
  return (
    <div
      data-testid={props.testId}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <Spinner size={40 * scale} stroke={4 * scale} color={colors.primary} />
    </div>
  );
}

/**
 * Hiding only fades the indicator: it stays mounted and keeps its space, so the views around it do
 * not move, and aria-hidden takes it from screen readers meanwhile.
 */
export function KoLoading(props: { width?: number; height?: number; visible: boolean }) {
  const scale = useScale();
  const colors = useKoColors();
  const w = props.width !== undefined ? props.width * scale : undefined;
  const h = props.height !== undefined ? props.height * scale : undefined;
  // The shorter side less the padding of 8 on both edges, with 48 for a size not given. At scale
  // 1, no sizes give 32, and 100 by 40 gives 24. A height of 20 would leave 4 and is raised to 8.
  const side = Math.max(8, Math.min(w ?? 48 * scale, h ?? 48 * scale) - 16 * scale);
  return (
    <div
      style={{
        width: w,
        height: h,
        padding: 8 * scale,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        opacity: props.visible ? 1 : 0,
        transition: "opacity 200ms linear",
      }}
      aria-hidden={!props.visible}
    >
      <Spinner size={side} stroke={8 * scale} color={colors.secondary} track={colors.primary50} />
    </div>
  );
}
