/*
 * Draws a row of labelled segments with a fill lying behind the selected one. One state object is
 * made at the first render and kept; every render reads its index and animated flag to place the
 * fill, and a click on a segment goes back to it through `tap`. Segments share the row equally, or
 * take widths computed from the weights. The fill is positioned by the same figures, so the two
 * layouts have to change together.
 */
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useLayoutEffect, useState } from "react";
import { cssColor, type Color } from "./color_util";
import { useNotifier } from "./notifier_hook";
import { useScale } from "./scale";
import { KoSelectorState, segmentWidths } from "./bottom_tabs_state";
import { useKoColors } from "./theme";
import { TabButton } from "./tab_button";
import type { Pad } from "./views";

export interface KoSelectorProps {
  /** Label (a text or a view) → callback, in display order. */
  items: ReadonlyMap<ReactNode, () => void>;
  /** Label → weight; a label missing here weighs 1. */
  weights?: ReadonlyMap<ReactNode, number>;
  /**
   * Read at the first render only, 0 when left out; a later change doesn't move the selection.
   */
  initialIndex?: number;
  /** Around the row of segments, not scaled. */
  padding?: Pad;
  color?: Color;
  rounded?: boolean;
  /**
   * Multiplied by the UI scale, unlike `padding`.
   */
  height?: number;
  stateRef?: Ref<KoSelectorState>;
}

/** A segmented selector: one of two or more choices, each with its own callback. */
export function KoSelector(props: KoSelectorProps) {
  // A Map lists its values and keys in the same order, so `callbacks[i]` belongs to `labels[i]`
  // below.
  const callbacks = [...props.items.values()];
  const [state] = useState(() => new KoSelectorState(callbacks, props.initialIndex ?? 0));
  // The newest callbacks, taken after each render rather than during it.
  useLayoutEffect(() => {
    // No dependency list: a parent may pass new closures at any render, and the lasting state
    // would otherwise go on calling those of the first.
    state.callbacks = callbacks;
  });
  useImperativeHandle(props.stateRef, () => state, [state]);
  // Whatever `start` returns becomes the effect's cleanup.
  useEffect(() => state.start(), [state]);
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state.tabController);
  const scale = useScale();
  const colors = useKoColors();
  const weighted = props.weights !== undefined;

  const labels = [...props.items.keys()];
  const n = labels.length;
  const segments = weighted ? segmentWidths(labels.map((l) => props.weights!.get(l) ?? 1)) : null;
  const widths = segments?.widths;
  const index = state.index;
  // Unweighted, with 4 segments and index 1, the fill starts at 25% and is 25% wide.
  const left = segments ? segments.lefts[index] : `${(100 * index) / n}%`;
  const indicatorWidth = widths ? widths[index] : `${100 / n}%`;
  const p = props.padding;
  return (
    <div
      style={{
        padding: p ? `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px` : undefined,
        height: props.height !== undefined ? props.height * scale : undefined,
        boxSizing: "border-box",
        display: "flex",
      }}
    >
      <div
        role="tablist"
        style={{
          position: "relative",
          display: "flex",
          flex: 1,
          minWidth: 0,
          minHeight: 46 * scale,
          overflowX: weighted ? "auto" : "hidden",
          scrollbarWidth: "none",
          justifyContent: "flex-start",
        }}
      >
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            left,
            width: indicatorWidth,
            background: cssColor(props.color ?? colors.bg2),
            borderRadius: props.rounded ? 24 * scale : 0,
            transition: state.animated ? "left 200ms ease, width 200ms ease" : "none",
          }}
        />
        {labels.map((label, i) => (
          <TabButton
            key={i}
            label={label}
            selected={i === index}
            onSelect={() => state.tap(i)}
            fill={false}
            style={{
              position: "relative",
              ...(widths ? { width: widths[i], flex: "none" } : {}),
              padding: `0 ${4 * scale}px`,
              borderRadius: props.rounded ? 24 * scale : 0,
              transition: state.animated ? "color 200ms linear" : "none",
            }}
          />
        ))}
      </div>
    </div>
  );
}
