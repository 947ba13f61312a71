/*
 * Draws the bars at the top and bottom of a page, at heights the page has already computed and
 * passes in. Loading turns callbacks into null on the way to the buttons, so an action stays
 * visible but can't be pressed. BottomBar either lays out all its actions in a row or hands the
 * first one to EmphasizedBottomBar, which remembers whether it was active before in order to
 * notice the moment it becomes available.
 */
import { isValidElement, useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import { useKoHost } from "../host";
import { isGlyph, mi } from "../icons";
import { feedback } from "../motion";
import { fs, useScale } from "../scale";
import { useKoColors, useOnPrimaryColor } from "../theme";
import { IconWithDefaultText, KoButton, type KoValue } from "../views";
import { EMPTY, MOVE, type Callback, type KoPageProps } from "./page_props";

/**
 * Four parabolas that meet at 1, with dips to 0.75, 0.9375 and about 0.984 between them; it maps 0
 * to 0 and 1 to 1. Each test gives only an upper bound, so their order matters.
 */
function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) return 7.5625 * (t - 1.5 / 2.75) ** 2 + 0.75;
  if (t < 2.5 / 2.75) return 7.5625 * (t - 2.25 / 2.75) ** 2 + 0.9375;
  return 7.5625 * (t - 2.625 / 2.75) ** 2 + 0.984375;
}

/** The bounce-in-out curve sampled for CSS: small bounces into the middle and out of it. */
export const BOUNCE_IN_OUT =
  "linear(" +
  Array.from({ length: 61 }, (_, i) => {
    // CSS linear() spaces stops without percentages evenly, so 61 values cut the duration into 60
    // equal steps.
    const t = i / 60;
    // The first half is the bounce run backwards and the second half runs it forwards, each
    // squeezed into half the height. At i = 15, t is 0.25 and bounceOut(0.5) is 0.765625, giving
    // 0.1172; at i = 45 the same bounce gives 0.8828.
    const v = t < 0.5 ? (1 - bounceOut(1 - 2 * t)) / 2 : bounceOut(2 * t - 1) / 2 + 0.5;
    // The unary plus turns the fixed text back into a number, which drops trailing zeros: 0.5000
    // becomes 0.5.
    return +v.toFixed(4);
  }).join(", ") +
  ")";

export function EditBar(props: { p: KoPageProps; height: number; loading: boolean; close: () => void }) {
  const { p, loading } = props;
  const colors = useKoColors();
  const host = useKoHost();
  const edit = p.editActions ?? EMPTY;
  // At height 0 the box stays mounted, so its height can animate both ways, but the buttons go at
  // once and can't be focused in a closed bar.
  const shown = props.height > 0;
  let buttons: ReactNode = null;
  // Explicit edit actions replace the cancel and save pair, even in edit mode with an onSave.
  if (edit.size > 0) {
    buttons = [...edit].map(([key, cb], i) => (
      <KoButton
        key={i}
        value={<IconWithDefaultText value={key} />}
        onPressed={loading ? null : cb}
        padding={{ left: 8, right: 8 }}
      />
    ));
  } else if (p.editMode && p.onSave) {
    // Saving needs the host's permission as well as an idle page. The cancel button beside it
    // depends on neither. A doneWidget is shown as given, without the hint colour of a disabled
    // save.
    const canSave = host.canEdit() && !loading;
    buttons = (
      <>
        <KoButton value={mi("cancel")} withText onPressed={props.close} padding={{ left: 8, right: 8 }} />
        <KoButton
          value={
            p.doneWidget ?? (
              <IconWithDefaultText value={mi("done")} color={canSave ? undefined : colors.hint} />
            )
          }
          onPressed={canSave ? p.onSave : null}
          label="Сохранить"
          padding={{ left: 8, right: 8 }}
        />
      </>
    );
  }
  return (
    <div
      data-testid="ko-edit-bar"
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: props.height,
        overflow: "hidden",
        background: colors.bg2,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        transition: `height ${MOVE}`,
        zIndex: 1,
      }}
      aria-hidden={!shown}
    >
      {shown && buttons}
    </div>
  );
}

export function BottomBar(props: { p: KoPageProps; height: number; loading: boolean }) {
  const { p, loading } = props;
  const scale = useScale();
  const colors = useKoColors();
  const entries = [...(p.bottomActions ?? EMPTY)] as [KoValue, Callback][];
  const style: CSSProperties = {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    height: props.height,
    overflow: "hidden",
    transition: `height ${MOVE}`,
    background: colors.bg2,
    zIndex: 1,
  };
  // With no actions the bar is removed outright, so it doesn't shrink through its height
  // transition.
  if (entries.length === 0) return null;
  // Only the first action in the map's order is drawn here; further entries are ignored.
  if (p.emphasizeAction) {
    const [label, cb] = entries[0];
    return (
      <div data-testid="ko-bottom-bar" style={{ ...style, padding: `0 ${12 * scale}px`, display: "flex" }}>
        <EmphasizedBottomBar label={label} onTap={loading ? null : cb} />
      </div>
    );
  }
  // A lone action makes the whole bar its tap target. Its wrapper below stops clicks from
  // bubbling, otherwise one press on the button would run the callback twice. If that callback is
  // null, the bar gets no handler.
  const single = entries.length === 1 ? entries[0][1] : null;
  return (
    <div
      data-testid="ko-bottom-bar"
      onClick={single && !loading ? () => single() : undefined}
      style={{
        ...style,
        paddingLeft: 2 * scale,
        paddingRight: 12 * scale,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-around",
        boxSizing: "border-box",
      }}
    >
      {entries.map(([key, cb], i) => {
        // Loading disables the button and dims it, but the 1.5 scale follows the callback alone,
        // so actions don't shrink and grow around each save.
        const enabled = !!cb && !loading;
        return (
          <div
            key={i}
            className="ko-bottom-action"
            data-scale={cb ? 1.5 : 1}
            onClick={single ? (e) => e.stopPropagation() : undefined}
            style={{
              transform: `scale(${cb ? 1.5 : 1})`,
              transition: `transform 400ms ${BOUNCE_IN_OUT}`,
            }}
          >
            <KoButton
              value={key}
              withText
              onPressed={enabled ? cb : null}
              foreground={enabled ? undefined : colors.primary50}
            />
          </div>
        );
      })}
    </div>
  );
}

/** The one emphasised bottom action: pulses once when it becomes available, then breathes. */
export function EmphasizedBottomBar(props: { label: KoValue; onTap: Callback }) {
  const scale = useScale();
  const colors = useKoColors();
  const onPrimary = useOnPrimaryColor();
  const active = !!props.onTap;
  const [activation, setActivation] = useState(active ? 1 : 0);
  // Null means the effect has not run yet, which keeps a button that is active from the start
  // apart from one that has just become active.
  const wasActive = useRef<boolean | null>(null);
  useEffect(() => {
    const before = wasActive.current;
    wasActive.current = active;
    if (!active || before === true) return;
    // Only a change from inactive to active gets here. The new key mounts a fresh button, which
    // starts the one-shot pulse from its beginning. BottomBar passes null while loading, so the
    // end of loading counts as such a change too.
    if (before === false) {
      setActivation((n) => n + 1);
      feedback.lightImpact();
    }
  }, [active]);
  // Reduced motion takes the endless breath out of the inline animation; the single pulse stays in
  // it.
  const breathe = active && !feedback.reduceMotion();
  const face = isGlyph(props.label) ? (
    <IconWithDefaultText value={props.label} color={active ? onPrimary : colors.primary50} />
  ) : isValidElement(props.label) ? (
    props.label
  ) : (
    String(props.label ?? "")
  );
  const text: CSSProperties = active
    ? { color: onPrimary, fontSize: fs(20), fontWeight: 600 }
    : { color: colors.primary50, fontSize: fs(18), fontWeight: 400 };
  // The inactive form is a plain box without a click handler or button role.
  if (!active) {
    return (
      <div
        data-testid="ko-emphasized"
        data-active="false"
        style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", ...text }}
      >
        {face}
      </div>
    );
  }
  // The custom properties hand the theme's colours to the animations. CSSProperties doesn't know
  // such names, hence the cast.
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center" }}>
      <ButtonBase
        key={activation}
        data-testid="ko-emphasized"
        data-active="true"
        data-breath={breathe ? "on" : "off"}
        onClick={() => props.onTap?.()}
        style={
          {
            width: "100%",
            height: 48 * scale,
            borderRadius: 12 * scale,
            background: colors.primary,
            "--ko-primary": colors.primary,
            "--ko-breath-to": `color-mix(in srgb, ${colors.primary} 80%, white)`,
            animation:
              "ko-pulse 450ms linear 1" + (breathe ? ", ko-breath 1500ms linear infinite alternate" : ""),
            fontFamily: "inherit",
            ...text,
          } as CSSProperties
        }
      >
        {face}
      </ButtonBase>
    </div>
  );
}
