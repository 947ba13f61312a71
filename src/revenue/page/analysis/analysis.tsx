/*
 * Draws the analysis tab: a scrolling list of charts above a bottom bar with an optional legend,
 * the settings row and the mode selector. Stat owns one StatState and passes it down; the charts,
 * legend entries, bar height and help targets are read from it, while the chosen weeks, hours and
 * mode are read from the shared statSettings. Choices go the other way, through the state's choose
 * methods, and the tab shows them once Stat renders again.
 */
import { useState, type ReactNode } from "react";
import { KoBottomBar } from "../../../ko/bars";
import { cssColor } from "../../../ko/color_util";
import { DD } from "../../../ko/dd";
import { KoNumFormat } from "../../../ko/formats";
import { useNotifier } from "../../../ko/notifier_hook";
import { fs, useScale } from "../../../ko/scale";
import { KoSelector } from "../../../ko/selector";
import { PaintBox, usePaintContext } from "../../../ko/table/paint_box";
import { useKoColors } from "../../../ko/theme";
import { TT } from "../../../ko/views";
import { activePointsId, type RowKey } from "../../data";
import { InsetPainter } from "../revenue_painters";
import { CrossFade } from "../revenue_tab";
import { statSettings } from "../page_session";
import { HOURS_CHOICES, StatState, WEEKS_CHOICES, type StatBlock } from "./analysis_state";
import { PointsLegend } from "./legend";
import { HelpButton } from "../../../help/ui";
import { showStatHelp } from "../../tour/show_tour";
import { StatHelp } from "../../tour/stat_tour";

// Room around a chart's 200 high plot for what its painter draws past the edges: the value over the
// highest bar, the labels under the bars and the value axis left of the plot.
const CHART_TOP = 18;
const CHART_BOTTOM = 12;
const CHART_LEFT = 26;
const CHART_RIGHT = 8;

/**
 * One chart with its heading: the title takes the free width and may shrink, while the caption and
 * value keep to one unbroken line. The painter is wrapped on each render, so its insets follow the
 * current scale.
 */
function Block(props: { block: StatBlock }) {
  const scale = useScale();
  const colors = useKoColors();
  const { block } = props;
  // The insets are given in top, bottom, left, right order and multiplied by the scale, as is the
  // box height below. At scale 1 that box is 18 + 200 + 12 = 230 high, which leaves the plot
  // exactly 200; a change to the top or bottom inset reaches both places through the constants.
  const painter = new InsetPainter(
    block.painter,
    CHART_TOP * scale,
    CHART_BOTTOM * scale,
    CHART_LEFT * scale,
    CHART_RIGHT * scale,
  );
  return (
    <section data-testid="stat-block" aria-label={block.title}>
      <div
        style={{
          background: cssColor(colors.bg2),
          display: "flex",
          alignItems: "baseline",
          gap: 8 * scale,
          padding: `${10 * scale}px ${12 * scale}px`,
        }}
      >
        <span data-testid="stat-block-title" style={{ flex: "1 1 auto", minWidth: 0 }}>
          <TT text={block.title} />
        </span>
        <span
          data-testid="stat-block-value"
          style={{ flex: "none", whiteSpace: "nowrap", color: cssColor(colors.primary) }}
        >
          <span style={{ fontSize: fs(16) }}>{block.caption + ": "}</span>
          {KoNumFormat.format(block.value)}
        </span>
      </div>
      <div style={{ height: (CHART_TOP + 200 + CHART_BOTTOM) * scale }}>
        <PaintBox painter={painter} />
      </div>
    </section>
  );
}

/** The help tour's button at the end of the settings row; the tour reads the settings of the moment. */
function HelpSlot(props: { state: StatState }) {
  const { state } = props;
  return (
    <div data-testid="stat-help" style={{ flex: "none" }}>
      <HelpButton
        seen={StatHelp.seen}
        onPressed={() => void showStatHelp(state.helpState(), state.helpKeys)}
      />
    </div>
  );
}

/**
 * An elastic spacer. All gaps in a row have the same flex, so they share the free width equally:
 * two of them in weekday mode, three when the hours list is shown as well.
 */
const Gap = () => <div style={{ flex: 100 }} />;

function SettingsRow(props: { state: StatState }) {
  const { state } = props;
  const scale = useScale();
  // Read afresh on each render rather than kept in component state, so the row changes only when
  // Stat renders it again. Weekday mode drops the hours list together with its gap and lengthens
  // the label of the weeks list.
  const byWeekday = statSettings.byWeekday;
  return (
    <div
      ref={state.helpKeys.params.ref}
      data-testid="stat-params"
      style={{ height: 48 * scale, display: "flex", alignItems: "center" }}
    >
      <Gap />
      <DD<number>
        items={WEEKS_CHOICES}
        value={statSettings.weeks}
        label={byWeekday ? "За период, недель" : "Недель"}
        underline={false}
        onChanged={(v) => state.chooseWeeks(v)}
      />
      <Gap />
      {!byWeekday && (
        <>
          <DD<number>
            items={HOURS_CHOICES}
            value={statSettings.hoursPerGroup}
            label="Часов в группе"
            underline={false}
            onChanged={(v) => state.chooseHours(v)}
          />
          <Gap />
        </>
      )}
      <HelpSlot state={state} />
    </div>
  );
}

/** The analysis tab of one row key: typical revenue of the weekdays, or of the hours of a day. */
export function Stat(props: { point: RowKey }) {
  // The initializer runs on the first render only, so the same state lives as long as the tab is
  // mounted. A later change of the point prop does not rebuild it; showing another row key takes a
  // new mount, for instance through a different React key.
  const [state] = useState(() => new StatState(props.point));
  // The state object keeps its identity when a setting changes, so React sees no difference by
  // itself; redrawing after a choice relies on this subscription.
  useNotifier(state);
  const scale = useScale();
  const colors = useKoColors();
  const paint = usePaintContext();
  // Asked for on each render with the current paint context, so the charts are built from the same
  // context as the legend entries below.
  const blocks = state.blocks(paint);
  const byWeekday = statSettings.byWeekday;
  // A Map keeps insertion order, and the selector's initialIndex counts on it: 0 is weekdays, 1 is
  // hours. Reordering the entries means changing that index too.
  const modes = new Map<ReactNode, () => void>([
    ["по дням недели", () => state.chooseByWeekday(true)],
    ["по часам", () => state.chooseByWeekday(false)],
  ]);
  // The chart area takes what the bar leaves. Its zero minimum height lets it shrink below its
  // content, so the charts scroll inside it and the bar stays in view. The legend appears only for
  // stacked charts.
  return (
    <div data-testid="stat-tab" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <CrossFade id={state.identity} style={{ flex: "1 1 0", minHeight: 0 }}>
        <div
          className="ko-scroll"
          style={{
            flex: "1 1 0",
            minHeight: 0,
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            gap: byWeekday ? 0 : 24 * scale,
          }}
        >
          {blocks.map((b, i) => (
            <Block key={i} block={b} />
          ))}
        </div>
      </CrossFade>
      <KoBottomBar
        height={state.barHeight}
        child={
          <div style={{ display: "flex", flexDirection: "column", width: "100%" }}>
            {state.stacked && (
              <PointsLegend
                ref={state.helpKeys.legend.ref}
                entries={state.legendEntries(paint)}
                activeOnly={props.point === activePointsId}
              />
            )}
            <SettingsRow state={state} />
            <div
              ref={state.helpKeys.mode.ref}
              data-testid="stat-mode"
              style={{ height: 48 * scale, background: cssColor(colors.bg1) }}
            >
              <KoSelector items={modes} initialIndex={byWeekday ? 0 : 1} height={48} />
            </div>
          </div>
        }
      />
    </div>
  );
}
