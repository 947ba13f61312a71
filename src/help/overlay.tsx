/*
 * Shows a guided tour as a dialog page: a dimmed screen with a hole at the part being explained,
 * and a card with the step's text beside it. Each render asks for the state, filters the steps by
 * it and picks the current one. A layout effect then measures the screen, the target and the card,
 * and renders again until the numbers stop changing, so placement always uses the last
 * measurement. Notifications, resizes and step changes all go through this same cycle. Closing
 * fades the root out first and then closes the route, which resolves the promise of
 * showHelpOverlay.
 */
import Button from "@mui/material/Button";
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from "react";
import { pushPage } from "../base/navigation";
import { ValueNotifier, type Notifier } from "../base/notifier";
import { GlyphView } from "../ko/icon_widget";
import { mi } from "../ko/icons";
import { useEscapeAsBack } from "../ko/escape_back";
import { feedback } from "../ko/motion";
import { useNotifier } from "../ko/notifier_hook";
import { useRoute } from "../ko/route";
import { fs, useInsets, useScale } from "../ko/scale";
import type { KoColors } from "../ko/colors";
import { useKoTheme } from "../ko/theme";
import { cardLayout, cardMaxHeight, cardTop, targetBand, type Band } from "./layout";
import { clampIndex, targetKey, visibleSteps, type HelpKey, type HelpStep } from "./step";

export interface HelpOverlayProps<S> {
  steps: readonly HelpStep<S>[];
  /** Asked again on every rebuild: the texts follow what the screen shows. */
  state: () => S;
  /** Each notification rebuilds the overlay with a fresh state. */
  refresh?: Notifier | null;
}

/**
 * The colour of the two strips, 4 × scale high, that lie just outside the upper and lower edge of
 * the hole.
 */
const ACCENT = "#E040FB";
const FADE_IN_MS = 200;
const FADE_OUT_MS = 150;
const HOLE_MS = 250;
const CARD_FADE_MS = 200;

/**
 * Hooks cannot be called conditionally, so a tour without `refresh` listens to this notifier,
 * whose value nothing changes. Being one shared object, it stays the same from render to render.
 */
const noRefresh = new ValueNotifier(0);

/** Runs a keyframe animation where the browser has them; `done` runs at its end, or at once. */
function animate(
  el: HTMLElement | null,
  frames: Keyframe[],
  ms: number,
  done?: () => void,
): Animation | null {
  // `done` has to run on this path too: closing the route and dropping the old card both wait for
  // it.
  if (!el || typeof el.animate !== "function" || feedback.reduceMotion()) {
    done?.();
    return null;
  }
  // `forwards` holds the last frame, so a faded-out overlay does not flash back before its route
  // is closed.
  const a = el.animate(frames, { duration: ms, easing: "linear", fill: "forwards" });
  // A cancelled animation fires no finish event, so `done` is not run after cancel().
  if (done) a.onfinish = done;
  return a;
}

/** The band of a key's view on the overlay's screen; null when the view is gone or not laid out. */
function bandOf(key: HelpKey | null, screen: DOMRect, scale: number): Band | null {
  const el = key?.current;
  // A key can still hold an element that has been taken out of the document; its rectangle would
  // be meaningless.
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  // An element that is not displayed measures 0 × 0. One with a single zero side still passes.
  if (r.width <= 0 && r.height <= 0) return null;
  // getBoundingClientRect counts from the window, the band from the overlay's own top: with the
  // overlay at 50, a view at 150 lies at 100 before the margin is added.
  return targetBand({ top: r.top - screen.top, bottom: r.bottom - screen.top }, screen.height, scale);
}

/**
 * One measurement of everything the placement depends on, kept together so that a render never
 * mixes old and new numbers. It is null until the first layout.
 */
interface Measured {
  width: number;
  height: number;
  band: Band | null;
  cardHeight: number;
}

/**
 * targetBand makes a new object each time, so the bands are compared by their numbers; comparing
 * references would start a new render after every measurement, without end.
 */
const sameBand = (a: Band | null, b: Band | null) =>
  a === b || (!!a && !!b && a.top === b.top && a.bottom === b.bottom);

/** Dims the screen around the band of the current step and shows the step's card. */
export function HelpOverlay<S>(props: HelpOverlayProps<S>) {
  useNotifier(props.refresh ?? noRefresh);
  const route = useRoute();
  const scale = useScale();
  const insets = useInsets();
  const theme = useKoTheme();
  const colors = theme.colors;
  const root = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  // The position last asked for, not always the one shown: it is clamped while rendering and kept
  // as it is, so the step comes back when a hidden one reappears.
  const [index, setIndex] = useState(0);
  const [m, setM] = useState<Measured | null>(null);
  // The value is never read. Changing it forces a render, after which the measuring effect runs
  // again.
  const [, remeasure] = useState(0);
  // A ref rather than state, so that a second tap in the same moment already sees it.
  const closing = useRef(false);
  // Whether the hole moves: only from one target to the next.
  const lastBand = useRef<Band | null>(null);
  useEscapeAsBack();

  const close = useCallback(() => {
    // Taps during the fade-out still reach the overlay; without this check each of them would
    // start another fade and close the route again.
    if (closing.current) return;
    closing.current = true;
    animate(root.current, [{ opacity: 1 }, { opacity: 0 }], FADE_OUT_MS, () => route.close());
  }, [route]);

  // Asked once per render, so the conditions, the title and the bullets all describe the same
  // state.
  const s = props.state();
  const visible = visibleSteps(props.steps, s);
  // −1 stands for no visible step, for which no position can be valid. Otherwise a kept index of 4
  // with four visible steps gives 3.
  const current = visible.length > 0 ? clampIndex(index, visible.length) : -1;
  const step = current >= 0 ? visible[current] : null;
  const key = step ? targetKey(step) : null;

  // The target and the card are measured after each layout; only a change lays out again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = root.current;
    // The root is missing while there is no visible step to draw.
    if (!el) return;
    const screen = el.getBoundingClientRect();
    const next: Measured = {
      width: screen.width,
      height: screen.height,
      band: bandOf(key, screen, scale),
      cardHeight: card.current?.offsetHeight ?? 0,
    };
    if (
      !m ||
      m.width !== next.width ||
      m.height !== next.height ||
      m.cardHeight !== next.cardHeight ||
      !sameBand(m.band, next.band)
    ) {
      // Setting state in a layout effect renders again before the browser paints, so a card at its
      // old place is not seen. The next run finds equal numbers and stops here.
      setM(next);
    }
  });

  useLayoutEffect(() => {
    animate(root.current, [{ opacity: 0 }, { opacity: 1 }], FADE_IN_MS);
    const again = () => remeasure((n) => n + 1);
    // Where ResizeObserver is missing, only the window's resize event leads to a new measurement.
    const ro = typeof ResizeObserver === "function" ? new ResizeObserver(again) : null;
    if (root.current) ro?.observe(root.current);
    // The card can change its height without a render of the overlay, for instance when its text
    // wraps differently.
    if (card.current) ro?.observe(card.current);
    window.addEventListener("resize", again);
    return () => {
      ro?.disconnect();
      window.removeEventListener("resize", again);
    };
  }, []);

  const band = m?.band ?? null;
  // The first target has no previous band, so its hole appears in place. From one target to the
  // next both bands exist and the hole slides.
  const moves = band !== null && lastBand.current !== null;
  // Runs after the render, so the line above still sees the band of the previous one.
  useLayoutEffect(() => {
    lastBand.current = band;
  });

  // Must stay below all the hooks: React needs the same hooks in the same order on every render,
  // with a step or without.
  if (!step) return null;
  const H = m?.height ?? 0;
  const maxHeight = cardMaxHeight(band !== null, H, scale, insets.top, insets.bottom);
  const h = m?.cardHeight ?? 0;
  // Without a target the card is centred: 300 high on a screen of 800 it starts at 250. A card
  // taller than the screen starts at 0, so its title stays reachable.
  const top = band
    ? cardTop(cardLayout(band, scale, insets.top, insets.bottom), h, H)
    : Math.max(0, (H - h) / 2);
  const scrim = theme.light ? "rgba(255, 255, 255, 0.8)" : "rgba(0, 0, 0, 0.7)";
  const motion = moves ? `top ${HOLE_MS}ms ease-in-out, height ${HOLE_MS}ms ease-in-out` : "none";
  // The scrims, the accents and the hole share one transition; with different timings gaps would
  // open between them while they move.
  const layer = (style: CSSProperties): CSSProperties => ({
    position: "absolute",
    left: 0,
    right: 0,
    transition: motion,
    ...style,
  });

  // Takes a position among the visible steps, as the dots and the arrows count them, not an index
  // into `props.steps`.
  const go = (i: number) => setIndex(clampIndex(i, visible.length));
  // Counted among the visible steps, so the tour ends properly when the steps after this one are
  // hidden.
  const last = current === visible.length - 1;
  return (
    <div
      ref={root}
      data-testid="help-overlay"
      role="dialog"
      aria-label={step.title(s)}
      onClick={close}
      style={{ position: "absolute", inset: 0, zIndex: 1300, overflow: "hidden" }}
    >
      {band ? (
        <>
          <div style={layer({ top: 0, height: band.top, background: scrim })} />
          <div style={layer({ top: band.bottom, height: Math.max(0, H - band.bottom), background: scrim })} />
          <div style={layer({ top: band.top - 4 * scale, height: 4 * scale, background: ACCENT })} />
          <div data-testid="help-hole" style={layer({ top: band.top, height: band.bottom - band.top })} />
          <div style={layer({ top: band.bottom, height: 4 * scale, background: ACCENT })} />
        </>
      ) : (
        <div style={{ position: "absolute", inset: 0, background: scrim }} />
      )}
      <div
        ref={card}
        style={{
          position: "absolute",
          left: 16 * scale,
          right: 16 * scale,
          top: m ? top : 0,
          visibility: m ? "visible" : "hidden",
        }}
      >
        <CrossFade id={current} top={band !== null}>
          <HelpCard
            maxHeight={maxHeight}
            title={step.title(s)}
            bullets={step.bullets(s)}
            count={visible.length}
            current={current}
            onClose={close}
            onStep={go}
            onBack={current > 0 ? () => go(current - 1) : null}
            onNext={last ? close : () => go(current + 1)}
            last={last}
            colors={colors}
          />
        </CrossFade>
      </div>
    </div>
  );
}

/** Shows its child; when `id` changes the old child fades out over the new one fading in. */
function CrossFade(props: { id: number; top: boolean; children: ReactNode }) {
  const [leaving, setLeaving] = useState<{ id: number; node: ReactNode } | null>(null);
  // Holds the child of the last finished render. When `id` changes, the props already carry the
  // new child, and this is the only place where the old one can be found.
  const drawn = useRef({ id: props.id, node: props.children });
  const inBox = useRef<HTMLDivElement>(null);
  const outBox = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The old card, as it was drawn last, fades out.
    if (drawn.current.id !== props.id) setLeaving(drawn.current);
  }, [props.id]);
  // Has to come after the effect above, as effects run in their written order. Were it first,
  // `drawn` would already hold the new id and no card would ever fade out.
  useLayoutEffect(() => {
    drawn.current = { id: props.id, node: props.children };
  });
  useLayoutEffect(() => {
    if (!leaving) return;
    animate(inBox.current, [{ opacity: 0 }, { opacity: 1 }], CARD_FADE_MS);
    // The old card is removed at the end of its fade, or at once when animations are off.
    const a = animate(outBox.current, [{ opacity: 1 }, { opacity: 0 }], CARD_FADE_MS, () => setLeaving(null));
    // A quick second step replaces `leaving` while the first fade is running. Cancelling that fade
    // keeps its end from clearing the newer card too early.
    return () => a?.cancel();
  }, [leaving]);
  // Going from step 1 to 2 and back within one fade gives a render in which `leaving` still holds
  // step 1; the check of the ids keeps it from being drawn twice.
  return (
    <div style={{ position: "relative" }}>
      {leaving && leaving.id !== props.id && (
        <div
          ref={outBox}
          aria-hidden="true"
          inert
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: props.top ? 0 : "50%",
            transform: props.top ? undefined : "translateY(-50%)",
            pointerEvents: "none",
          }}
        >
          {leaving.node}
        </div>
      )}
      <div ref={inBox}>{props.children}</div>
    </div>
  );
}

/**
 * The card lies inside the root, which closes the tour on a click, so clicks have to stop at the
 * card.
 */
const keep = (e: MouseEvent) => e.stopPropagation();

/**
 * Holds no state: the overlay decides what is shown and what the buttons do. When the text
 * outgrows `maxHeight`, the list of bullets gives way, since it alone has a minimum height of 0;
 * the title and the row of buttons stay visible.
 */
function HelpCard(props: {
  /**
   * It is 0 before the screen has been measured; the card is then left without a limit.
   */
  maxHeight: number;
  title: string;
  bullets: string[];
  count: number;
  /**
   * Counted from 0 among the visible steps, while the labels of the dots count from 1.
   */
  current: number;
  onClose: () => void;
  onStep: (i: number) => void;
  /**
   * Null on the first step, which leaves the button out instead of disabling it.
   */
  onBack: (() => void) | null;
  /**
   * On the last step this is the same function as `onClose`.
   */
  onNext: () => void;
  last: boolean;
  colors: KoColors;
}) {
  const scale = useScale();
  const c = props.colors;
  return (
    <div
      data-testid="help-card"
      onClick={keep}
      style={{
        boxSizing: "border-box",
        maxHeight: props.maxHeight > 0 ? props.maxHeight : undefined,
        display: "flex",
        flexDirection: "column",
        padding: 16 * scale,
        background: c.bg3,
        border: `1px solid ${c.primary50}`,
        borderRadius: 16 * scale,
        boxShadow: `0 ${4 * scale}px ${16 * scale}px rgba(0, 0, 0, 0.25)`,
        cursor: "default",
      }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8 * scale }}>
        <div
          role="heading"
          aria-level={2}
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: fs(28),
            fontWeight: 600,
            color: c.primary,
            lineHeight: 1.2,
          }}
        >
          {props.title}
        </div>
        <Button
          variant="text"
          aria-label="Закрыть"
          onClick={props.onClose}
          sx={{ minWidth: 0, padding: 0, width: 40 * scale, height: 40 * scale, borderRadius: "50%" }}
        >
          <GlyphView glyph={mi("close")} size={32 * scale} color={c.text} style={{ opacity: 0.7 }} />
        </Button>
      </div>
      <div style={{ height: 20 * scale, flex: "none" }} />
      <div className="ko-scroll" style={{ flex: "1 1 auto", minHeight: 0 }}>
        {props.bullets.map((b, i) => (
          <div key={i} style={{ display: "flex", alignItems: "flex-start", marginBottom: 8 * scale }}>
            <div
              style={{
                flex: "none",
                width: 7 * scale,
                height: 7 * scale,
                borderRadius: "50%",
                background: c.primary,
                marginTop: `calc((${fs(20)} * 1.35 - ${7 * scale}px) / 2)`,
                marginRight: 12 * scale,
              }}
            />
            <div style={{ fontSize: fs(20), lineHeight: 1.35, color: c.text }}>{b}</div>
          </div>
        ))}
      </div>
      <div style={{ display: "flex", alignItems: "center", marginTop: 8 * scale, flex: "none" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 6 * scale, flex: 1, minWidth: 0 }}>
          {Array.from({ length: props.count }, (_, i) => (
            <button
              key={i}
              type="button"
              aria-label={`Шаг ${i + 1}`}
              aria-current={i === props.current ? "step" : undefined}
              onClick={() => props.onStep(i)}
              style={{
                // The visible dot is small; the tap target around it is not.
                padding: `${8 * scale}px 0`,
                border: "none",
                background: "none",
                cursor: "pointer",
              }}
            >
              <span
                style={{
                  display: "block",
                  width: (i === props.current ? 18 : 8) * scale,
                  height: 8 * scale,
                  borderRadius: 4 * scale,
                  background: c.primary,
                  opacity: i === props.current ? 1 : 0.3,
                  transition: "width 200ms, opacity 200ms",
                }}
              />
            </button>
          ))}
        </div>
        {props.onBack && <NavButton text="Назад" onClick={props.onBack} />}
        <NavButton text={props.last ? "Готово" : "Далее"} onClick={props.onNext} />
      </div>
    </div>
  );
}

/**
 * MUI writes button texts in capitals by default; `textTransform` turns that off. `nowrap` with
 * `flex: none` keeps the text in one line, so a long row of dots has to give way instead.
 */
function NavButton(props: { text: string; onClick: () => void }) {
  const scale = useScale();
  return (
    <Button
      variant="text"
      onClick={props.onClick}
      sx={{
        fontSize: fs(20),
        whiteSpace: "nowrap",
        textTransform: "none",
        minWidth: 0,
        padding: `${4 * scale}px ${10 * scale}px`,
        flex: "none",
      }}
    >
      {props.text}
    </Button>
  );
}

/** Opens a tour over the current page; resolves when it is closed. */
export async function showHelpOverlay<S>(overlay: HelpOverlayProps<S>): Promise<void> {
  // The page's promise ends only after the fade-out, when HelpOverlay has closed its route.
  await pushPage(<HelpOverlay {...overlay} />, { dialog: true });
}
