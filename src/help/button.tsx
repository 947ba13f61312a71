import { useEffect, useRef } from "react";
import { argbToCss, withOpacity } from "../ko/color_util";
import { GlyphView } from "../ko/icon_widget";
import { mi } from "../ko/icons";
import { useValue } from "../ko/notifier_hook";
import { useScale } from "../ko/scale";
import { useKoTheme } from "../ko/theme";
import { KoButton } from "../ko/views";
import type { HelpSeen } from "./step";

const PULSE_MS = 800;

/** The button of a tour: it pulses until the tour has been opened once on this device. */
export function HelpButton(props: { seen: HelpSeen; onPressed: () => void }) {
  const { seen, onPressed } = props;
  const value = useValue(seen.seen);
  const scale = useScale();
  const theme = useKoTheme();
  const pill = useRef<HTMLDivElement>(null);
  useEffect(() => {
    void seen.load();
  }, [seen]);
  // An unread flag does not pulse: only a tour known to be unopened does.
  const blink = value === false;
  const primary = theme.scheme.primary;
  useEffect(() => {
    const el = pill.current;
    if (!blink || !el || typeof el.animate !== "function") return;
    const at = (t: number): Keyframe => ({
      backgroundColor: argbToCss(withOpacity(primary, 0.25 + 0.35 * t)),
      boxShadow: `0 0 ${(4 + 10 * t) * scale}px ${argbToCss(withOpacity(primary, 0.6 * t))}`,
      transform: `scale(${1 + 0.08 * t})`,
    });
    const a = el.animate([at(0), at(1)], {
      duration: PULSE_MS,
      direction: "alternate",
      iterations: Infinity,
      easing: "ease-in-out",
    });
    return () => a.cancel();
  }, [blink, primary, scale]);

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
        }}
      >
        {icon(28)}
      </div>
    </div>
  );
}
