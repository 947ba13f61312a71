/*
 * Draws the help button in one of two forms, chosen by the stored flag of its tour. Mounting
 * starts the read of the flag, and the result comes back through the notifier `seen.seen`, which
 * draws the button again. While the value is null or true a plain KoButton is shown; false brings
 * a hand-made pill with two endless animations in step. Pressing either form only calls
 * `onPressed`: the flag is not marked here, so the pulse ends when the flag's owner marks it.
 */
import { useEffect, useRef } from "react";
import { argbToCss, withOpacity } from "../ko/color_util";
import { GlyphView } from "../ko/icon_widget";
import { mi } from "../ko/icons";
import { useValue } from "../ko/notifier_hook";
import { useScale } from "../ko/scale";
import { useKoTheme } from "../ko/theme";
import { KoButton } from "../ko/views";
import type { HelpSeen } from "./step";

/**
 * The time of one direction: the animation alternates, so swelling and shrinking back take 1600 ms
 * together.
 */
const PULSE_MS = 800;
/** The glow's own fill: laid over the pill's 0.25 it makes 0.6. */
const GLOW_FILL = 0.35 / 0.75;

/** The button of a tour: it pulses until the tour has been opened once on this device. */
export function HelpButton(props: { seen: HelpSeen; onPressed: () => void }) {
  const { seen, onPressed } = props;
  const value = useValue(seen.seen);
  const scale = useScale();
  const theme = useKoTheme();
  const pill = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Not awaited: the value arrives through useValue above.
    void seen.load();
  }, [seen]);
  // An unread flag does not pulse: only a tour known to be unopened does.
  const blink = value === false;
  const primary = theme.scheme.primary;
  const glow = useRef<HTMLDivElement>(null);
  // Only transform and opacity move, so the pulse runs on the compositor and never repaints the page.
  useEffect(() => {
    const el = pill.current;
    const over = glow.current;
    // Both refs are null while the plain button is drawn. Without `animate` the pill stays still
    // and the glow keeps its opacity of 0.
    if (!blink || !el || !over || typeof el.animate !== "function") return;
    const timing: KeyframeAnimationOptions = {
      duration: PULSE_MS,
      direction: "alternate",
      iterations: Infinity,
      easing: "ease-in-out",
    };
    // The two animations share one timing object and start together, so the pill is largest when
    // the glow is brightest.
    const grow = el.animate([{ transform: "scale(1)" }, { transform: "scale(1.08)" }], timing);
    // At full opacity the glow over the pill covers 1 − (1 − 0.25) × (1 − 0.35 / 0.75) = 0.6.
    const shine = over.animate([{ opacity: 0 }, { opacity: 1 }], timing);
    // Endless animations never finish by themselves, so they are cancelled when the flag turns
    // true or the button goes away.
    return () => {
      grow.cancel();
      shine.cancel();
    };
  }, [blink]);

  const icon = (size: number) => (
    <GlyphView glyph={mi("help")} size={size * scale} color={theme.colors.text} />
  );
  if (!blink) {
    return (
      <KoButton width={80} height={48} padding={{}} label="Помощь" value={mi("help")} onPressed={onPressed} />
    );
  }
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="Помощь"
      data-pulse="true"
      onClick={onPressed}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard as a native button does, so Enter and Space are
        // handled here.
        if (e.key === "Enter" || e.key === " ") onPressed();
      }}
      style={{
        width: 80 * scale,
        height: 48 * scale,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <div
        ref={pill}
        style={{
          width: 60 * scale,
          height: 40 * scale,
          borderRadius: 20 * scale,
          background: argbToCss(withOpacity(primary, 0.25)),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          position: "relative",
          zIndex: 0,
        }}
      >
        <div
          ref={glow}
          style={{
            position: "absolute",
            inset: 0,
            zIndex: -1,
            borderRadius: "inherit",
            opacity: 0,
            background: argbToCss(withOpacity(primary, GLOW_FILL)),
            boxShadow: `0 0 ${14 * scale}px ${argbToCss(withOpacity(primary, 0.6))}`,
          }}
        />
        {icon(28)}
      </div>
    </div>
  );
}
