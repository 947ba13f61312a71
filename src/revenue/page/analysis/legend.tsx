/*
 * Lays out a full-width strip and hands the entries and the theme's background colour to a painter
 * that draws them.
 */
import type { Ref } from "react";
import { useScale } from "../../../ko/scale";
import { PaintBox } from "../../../ko/table/paint_box";
import { useKoColors } from "../../../ko/theme";
import { PointsLegendPainter, type LegendEntry } from "./analysis_painters";

/** The points of the stacked bars, each in its colour, on one line 24 high. */
export function PointsLegend(props: {
  /**
   * Their names also become the strip's label for assistive technology: "A" and "B" give "A; B".
   */
  entries: readonly LegendEntry[];
  activeOnly: boolean;
  ref?: Ref<HTMLDivElement>;
}) {
  // Multiplies the height: at scale 1.5 the strip is 36 high.
  const scale = useScale();
  const colors = useKoColors();
  return (
    <div
      ref={props.ref}
      data-testid="stat-legend"
      aria-label={props.entries.map((e) => e.name).join("; ")}
      style={{ height: 24 * scale, width: "100%", flex: "none" }}
    >
      <PaintBox painter={new PointsLegendPainter(colors.bg2, props.activeOnly, props.entries)} />
    </div>
  );
}
