/*
 * Draws the strips above and below a screen's content and the bottom navigation row. Sizes are
 * given in units of the reference screen and multiplied by the UI scale from the context, and
 * colours come from the current theme. The navigation row is a frame for its children: single
 * items that run a callback, and a tab bar that follows a `TabController` owned by the caller. The
 * only state kept here is whether an item is being pressed.
 */
import { Children, useState, type CSSProperties, type ReactNode } from "react";
import { GlyphView } from "./icon_widget";
import { mi, type Glyph } from "./icons";
import { useNotifier } from "./notifier_hook";
import { useScale } from "./scale";
import type { TabController } from "./tab_controller";
import { fadedText, NavFace, TabButton } from "./tab_button";
import { useKoColors } from "./theme";
import { padding, type Pad } from "./views";

/** An icon with its caption: one item of a bottom navigation row. */
export interface IconLabel {
  icon: Glyph;
  label: string;
}

// Drop-downs inside the bars draw no underline.
const noUnderline = "ko-no-underline";

/** A strip above a screen's content. */
export function KoTopBar(props: { children: ReactNode; height?: number; padding?: Pad }) {
  // Height and padding are both scaled: the default 48 becomes 38.4 pixels at scale 0.8. The
  // border is an inset shadow, so it takes no room from the content.
  const scale = useScale();
  const colors = useKoColors();
  return (
    <div
      className={noUnderline}
      style={{
        height: (props.height ?? 48) * scale,
        padding: padding(props.padding, scale),
        boxSizing: "border-box",
        background: colors.bg2,
        boxShadow: `inset 0 -1px 0 ${colors.label30}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
      }}
    >
      {props.children}
    </div>
  );
}

/** A strip below a screen's content. */
export function KoBottomBar(props: { child?: ReactNode; children?: ReactNode; height: number }) {
  const scale = useScale();
  const colors = useKoColors();
  // Shared by both forms below; the side padding of 12 is scaled like the height.
  const style: CSSProperties = {
    height: props.height * scale,
    padding: `0 ${12 * scale}px`,
    boxSizing: "border-box",
    background: colors.bg2,
    boxShadow: `inset 0 1px 0 ${colors.label30}`,
    flex: "none",
  };
  // `child` wins over `children`, and even null counts as given. It is laid out in a plain flex
  // row, without the centring and the no-underline class that `children` get.
  if (props.child !== undefined) return <div style={{ ...style, display: "flex" }}>{props.child}</div>;
  return (
    <div
      className={noUnderline}
      style={{ ...style, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {props.children}
    </div>
  );
}

/** The bottom navigation row: nav items and a nav tab bar. */
export function KoNavBar(props: { children: ReactNode; bottomPadding?: number; topBorder?: boolean }) {
  // `bottomPadding` is added as it stands, in real pixels, while the row's own 4 is scaled: at
  // scale 0.8 a padding of 48 gives 3.2 + 48 = 51.2 below.
  const scale = useScale();
  const colors = useKoColors();
  return (
    <nav
      className="ko-nav-bar"
      style={{
        background: colors.bg,
        boxShadow: props.topBorder ? `inset 0 1px 0 ${colors.label30}` : undefined,
        padding: 4 * scale,
        paddingBottom: 4 * scale + (props.bottomPadding ?? 0),
      }}
    >
      {Children.toArray(props.children)}
    </nav>
  );
}

/** A tab row in bottom-navigation look: big icons with captions, the selected one on a tonal pill. */
export function KoNavTabBar(props: { controller: TabController; items: IconLabel[] }) {
  // Subscribes to the controller, so the selected tab is redrawn when the index changes, by a tap
  // or by code. The controller should have as many tabs as there are `items`, because positions in
  // the list serve as its indexes.
  const c = useNotifier(props.controller);
  // The bar grows by its number of tabs: with three tabs it takes three shares of the row's free
  // width, so that a tab can match a neighbour that takes one share.
  return (
    <div role="tablist" style={{ flex: props.items.length, display: "flex", minWidth: 0 }}>
      {props.items.map((item, i) => (
        <TabButton
          key={i}
          label={item.label}
          icon={item.icon}
          selected={c.index === i}
          onSelect={() => c.animateTo(i)}
        />
      ))}
    </div>
  );
}

/**
 * The slight shrink of an item while it is held down.
 */
const PRESSED: CSSProperties = { transform: "scale(0.94)" };

/** One item of the bottom navigation row, with an optional blinking badge. */
export function KoNavItem(props: {
  label: string;
  icon: Glyph;
  /**
   * Colours the icon alone; the caption keeps the faded text colour.
   */
  color?: string;
  badge?: boolean;
  /**
   * Null or absent disables the item: it leaves the tab order and is announced as disabled.
   */
  onTap?: (() => void) | null;
}) {
  const scale = useScale();
  const colors = useKoColors();
  // Cleared on release, on cancel and when the pointer leaves, so a finger that slides off does
  // not leave the item shrunk.
  const [pressed, setPressed] = useState(false);
  const faded = fadedText(colors.text);
  // The badge is placed against this square, sticking out 3 scaled units past its top right
  // corner.
  const iconSize = 34 * scale;
  const icon = (
    <span className="ko-nav-icon" style={{ width: iconSize, height: iconSize }}>
      <GlyphView glyph={props.icon} size={iconSize} color={props.color ?? faded} />
      {props.badge && (
        <span
          data-testid="ko-badge"
          className="ko-badge-blink ko-nav-badge"
          style={{ top: -3 * scale, right: -3 * scale }}
        >
          <GlyphView glyph={mi("circle")} size={14 * scale} color="#ff5252" />
        </span>
      )}
    </span>
  );
  const enabled = !!props.onTap;
  return (
    <div
      role="button"
      aria-disabled={!enabled}
      aria-label={props.label}
      tabIndex={enabled ? 0 : -1}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => props.onTap?.()}
      onKeyDown={(e) => {
        // A `div` with the button role gets no key handling from the browser, so Enter and Space
        // are turned into a tap here.
        if (enabled && (e.key === "Enter" || e.key === " ")) props.onTap?.();
      }}
      className={enabled ? "ko-nav-item ko-nav-item-on" : "ko-nav-item"}
      style={pressed ? PRESSED : undefined}
    >
      <NavFace icon={icon} label={props.label} color={faded} />
    </div>
  );
}
