/*
 * Draws the main page's revenue summary and keeps its controls in step with choices made on other
 * pages. The choices themselves live in the shared revenue data and the session;
 * RevenueWidgetState writes them there, moves the selectors and calls redraw, and the widget then
 * reads everything afresh while rendering. A tap on the summary opens the revenue page, except on
 * controls that stop the click. The number of active points decides which parts are shown. The
 * synchronisation bar has a state of its own, started and stopped with the component, and the
 * warm-up draws the same controls without touching the session.
 */
import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import type { StateKey } from "../../base/state";
import type { RevenueSummary } from "./revenue_summary";
import { State } from "../../base/state";
import { TQ } from "../../api/tq";
import { GlyphView } from "../../ko/icon_widget";
import { mi } from "../../ko/icons";
import { useNotifier } from "../../ko/notifier_hook";
import { fs, useScale } from "../../ko/scale";
import { KoSelector } from "../../ko/selector";
import { PaintBox, usePaintContext } from "../../ko/table/paint_box";
import type { KoSelectorState } from "../../ko/bottom_tabs_state";
import { useKoTheme } from "../../ko/theme";
import { KoButton, TT } from "../../ko/views";
import { HelpButton } from "../../help/ui";
import { HelpKeys } from "../tour/main_tour";
import type { HelpKey } from "../../help";
import { Help } from "../tour/show_tour";
import { activePointsId, revenueData } from "../data";
import { RevenueDataWidget } from "./compact_table";
import type { RowTarget } from "./compact_table_model";
import { LazyRevenuePage as RevenuePage } from "../page_lazy";
import { periodDropDown } from "../page/revenue_tab";
import { RevenueState } from "../page/revenue_state";
import { SyncPercentState, type SyncPercentOptions } from "./sync";
import { CHART_PAD, dailyChart, DailyPainter } from "./daily_chart";
import "./summary.css";

/** The summary's state: it holds only the two selectors, so that a closed page's choices can move them. */
export class RevenueWidgetState extends State implements RevenueSummary {
  /**
   * Handed to the selectors as stateRef. It may be null while no selector is mounted, so each use
   * goes through an optional call.
   */
  readonly periodKey: { current: KoSelectorState | null } = { current: null };
  readonly modeKey: { current: KoSelectorState | null } = { current: null };

  /** Follows a period or mode chosen elsewhere (on the revenue page). */
  update(): void {
    this.redraw();
    // Compares with null and not by truth, so any period code, even 0, moves the selector to its
    // second segment.
    this.periodKey.current?.select(revenueData().period !== null ? 1 : 0);
    this.modeKey.current?.select(revenueData().forceAvgReceipt ? 1 : 0);
  }

  /**
   * Does not move the selector, because it runs as the action of the segment that was tapped.
   */
  chooseToday(): void {
    RevenueState.setPeriod(null);
    this.redraw();
  }

  choosePeriod(code: number | null): void {
    RevenueState.setPeriod(code);
    this.redraw();
    // The menu keeps its clicks from the segment around it, so the selector has to be moved here.
    // The period is read back from the data, so the selector shows what was stored and not what
    // was asked for.
    this.periodKey.current?.select(revenueData().period !== null ? 1 : 0);
  }

  /**
   * Besides the redraw, the new value changes the id of the table's FadeOnChange, which fades the
   * table in.
   */
  chooseAvgReceipt(avg: boolean): void {
    revenueData().forceAvgReceipt = avg;
    this.redraw();
  }

  rotate(): void {
    // The offset is raised without being wrapped here. It shifts the order of pointNonNullIds:
    // points 1, 2, 3 come as 2, 3, 1 at an offset of 1. It is also part of the chart's fade id, so
    // each press fades the chart in.
    session().general.pointOffset += 1;
    this.redraw();
  }
}

function openRevenuePage(point: number, date?: string): void {
  // The result of the navigation is not awaited. Without a date the page gets null, as when the
  // summary's background is tapped.
  void TQ.go(<RevenuePage point={point} date={date ?? null} />, { updateRevenue: true });
}

/**
 * Defined once outside the component, so the table gets the same function on every render.
 */
const openRow = (t: RowTarget) => openRevenuePage(t.point, t.date);

/** Taps on a control stay with it and do not open the revenue page behind it. */
const keep = (e: MouseEvent) => e.stopPropagation();

/** Shows its child, fading it in whenever `id` changes. */
function FadeOnChange(props: { id: string; children: ReactNode; grow?: boolean; helpKey?: HelpKey }) {
  const box = useRef<HTMLDivElement>(null);
  const { helpKey } = props;
  // One element serves two refs, the fade's own and the help tour's. The callback is memoised
  // because React calls a changed callback ref with null and then with the element again, which
  // would happen on every render.
  const setBox = useCallback(
    (el: HTMLDivElement | null) => {
      box.current = el;
      helpKey?.ref(el);
    },
    [helpKey],
  );
  // Starts with the first id, so nothing fades on mount; afterwards it holds the id last faded in.
  const shown = useRef(props.id);
  // A layout effect runs before the browser paints, so the new content is not seen at full opacity
  // before the fade begins.
  useLayoutEffect(() => {
    if (shown.current === props.id) return;
    shown.current = props.id;
    // The call is optional because some DOM implementations, such as jsdom, have no animate; there
    // the content simply changes.
    box.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 200, easing: "linear" });
  }, [props.id]);
  // The id is not used as a key, so a change fades the same element and the child keeps its state.
  return (
    <div ref={setBox} data-help={helpKey?.label} className={props.grow ? "rv-fill rv-column" : undefined}>
      {props.children}
    </div>
  );
}

function DailyChartView() {
  const scale = useScale();
  const paint = usePaintContext();
  // Worked out anew on every render from the current session and revenue data. The ids arrive
  // already rotated, and dailyChart reverses them for stacking.
  const chart = dailyChart(session().general.pointNonNullIds, paint.pointColor);
  // No period means that the chart stands on day totals, which fixes its date lines at every
  // seventh date.
  const painter = new DailyPainter(chart, revenueData().period === null);
  return (
    <div data-testid="revenue-daily-chart" className="rv-fill">
      <div className="rv-full" style={{ maxHeight: (400 + CHART_PAD[1]) * scale }}>
        <PaintBox painter={painter} />
      </div>
    </div>
  );
}

function RotateButton(props: { onPressed: () => void }) {
  const scale = useScale();
  const up = (size: number) => <GlyphView glyph={mi("arrow_drop_up")} size={size * scale} />;
  return (
    <KoButton
      width={80}
      height={48}
      padding={{}}
      label="Порядок точек"
      onPressed={props.onPressed}
      value={[
        <span key="a">{up(18)}</span>,
        <GlyphView key="b" glyph={mi("reorder")} size={26 * scale} />,
        <span key="c">{up(18)}</span>,
      ]}
    />
  );
}

/** Today or a period from the drop-down. */
function PeriodSelector(props: {
  /**
   * Null stands for today; any other value is a period code.
   */
  period: number | null;
  stateRef?: { current: KoSelectorState | null };
  onToday: () => void;
  onPeriod: (code: number | null) => void;
}) {
  // A choice in the open menu would also reach the segment under it and select it by a tap; the choice
  // moves the selector itself.
  const dropDown = (
    <span onClick={keep} className="rv-flex rv-full">
      {periodDropDown(props.onPeriod, props.period)}
    </span>
  );
  // The drop-down is itself the key of the second segment, whose action is empty because the menu
  // reports the period. The weight finds its segment by the text, which is equal in both maps; an
  // element would have to be the very same object.
  return (
    <KoSelector
      height={48}
      initialIndex={props.period !== null ? 1 : 0}
      stateRef={props.stateRef}
      items={
        new Map<ReactNode, () => void>([
          ["сегодня", props.onToday],
          [dropDown, () => {}],
        ])
      }
      weights={new Map<ReactNode, number>([["сегодня", 0.6]])}
    />
  );
}

const none = () => {};

/**
 * The summary's controls as its first frame draws them, with no data: drawn where nothing shows while the PIN
 * is typed, they put their styles into the page before the summary's first frame.
 */
function SummaryWarmup() {
  // Both controls take what they show through props, and no stateRef is passed, so they can be
  // drawn before there is a session to read.
  return (
    <>
      <PeriodSelector period={null} onToday={none} onPeriod={none} />
      <RotateButton onPressed={none} />
    </>
  );
}

/** The summary's controls and `more`, drawn where nothing shows. */
export function warmup(more: ReactNode): ReactNode {
  // The container is never attached to the document, so its content stays invisible while its
  // styles still reach the page. Each call makes a new container, and React mounts a portal's
  // children again when the container changes.
  return createPortal(
    <>
      {more}
      <SummaryWarmup />
    </>,
    document.createElement("div"),
  );
}

export interface RevenueWidgetProps {
  /** Where the main page reaches the summary's state. */
  stateKey?: StateKey<RevenueSummary>;
}

/** The main page's revenue summary: period, the compact table, the mode and order controls, the chart. */
export function RevenueWidget(props: RevenueWidgetProps) {
  // The initialiser makes one state for the life of the widget; a new one on each render would
  // lose the links to the selectors.
  const [state] = useState(() => new RevenueWidgetState());
  useNotifier(state);
  const scale = useScale();
  const theme = useKoTheme();
  const colors = theme.colors;
  const { stateKey } = props;
  // Publishes the state to the main page for as long as the widget is mounted. The cleanup clears
  // the key only if it still holds this state, so a widget that has already taken the key over is
  // not erased.
  useEffect(() => {
    if (!stateKey) return;
    stateKey.current = state;
    return () => {
      if (stateKey.current === state) stateKey.current = null;
    };
  }, [stateKey, state]);

  const ids = session().general.pointNonNullIds;
  // Decides the layout. One point shows its name, 2 to 7 add the order button, and up to 7 leave
  // room for the chart; from 8 on the table grows into the space and the chart is dropped.
  const n = ids.length;
  // A single point without a name gives an empty text and not null, so the arrow and the wider
  // left part still appear.
  const single = n === 1 ? (session().general.points.get(ids[0])?.name ?? "") : null;
  const period = revenueData().period;
  // The tap handler on the outer element covers the whole summary, so a control placed inside
  // needs the keep wrapper, or using it would open the revenue page as well.
  return (
    <div
      data-testid="revenue-widget"
      onClick={() => openRevenuePage(activePointsId)}
      className="rv-fill rv-column rv-tap"
    >
      <div
        ref={HelpKeys.period.ref}
        data-help={HelpKeys.period.label}
        className="rv-row"
        style={{
          gap: 12 * scale,
          padding: `${12 * scale}px ${12 * scale}px 0 ${12 * scale}px`,
        }}
      >
        <div className="rv-row rv-shrink" style={{ flex: single !== null ? 3 : 1 }}>
          {single !== null && (
            <>
              <GlyphView glyph={mi("arrow_forward_ios")} size={18 * scale} color={colors.primary} />
              <TT text={single} size={18} color={colors.label} />
            </>
          )}
        </div>
        <div className="rv-shrink" style={{ flex: 5 }} onClick={keep}>
          <PeriodSelector
            period={period}
            stateRef={state.periodKey}
            onToday={() => state.chooseToday()}
            onPeriod={(code) => state.choosePeriod(code)}
          />
        </div>
      </div>
      <FadeOnChange id={`${period} ${revenueData().forceAvgReceipt}`} grow={n >= 8} helpKey={HelpKeys.table}>
        <RevenueDataWidget expand={n >= 8} onOpen={openRow} />
      </FadeOnChange>
      <div ref={HelpKeys.controls.ref} data-help={HelpKeys.controls.label} className="rv-row">
        {n >= 2 && n <= 7 && (
          <div onClick={keep}>
            <RotateButton onPressed={() => state.rotate()} />
          </div>
        )}
        <div className="rv-shrink" style={{ flex: 3 }} onClick={keep}>
          <KoSelector
            height={48}
            initialIndex={revenueData().forceAvgReceipt ? 1 : 0}
            stateRef={state.modeKey}
            items={
              new Map<ReactNode, () => void>([
                ["выручка нал", () => state.chooseAvgReceipt(false)],
                ["средний чек", () => state.chooseAvgReceipt(true)],
              ])
            }
          />
        </div>
        <div onClick={keep} className="rv-none">
          <HelpButton seen={Help.revenueMainSeen} onPressed={() => void Help.showRevenueMain()} />
        </div>
      </div>
      {n <= 7 && (
        <FadeOnChange id={`${session().general.pointOffset}-${period}`} grow helpKey={HelpKeys.chart}>
          <DailyChartView />
        </FadeOnChange>
      )}
      {session().general.startSync && <SyncPercent />}
    </div>
  );
}

/** The progress bar of the account's first data synchronisation; it polls while it is shown. */
export function SyncPercent(props: SyncPercentOptions) {
  // Built from the props of the first render only; an onDone passed later is not picked up.
  const [state] = useState(() => new SyncPercentState(props));
  useNotifier(state);
  // Polling lasts from mount to unmount. The stop matters even when the bar vanishes because
  // startSync turned false: the end of the synchronisation, with its reload and onDone, still has
  // to run then.
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  const scale = useScale();
  const colors = useKoTheme().colors;
  // Read from the session on each render, which the state's notification triggers. The same number
  // feeds the accessible value and the bar's width, so 40 fills 40% of the track; it is not
  // clamped here.
  const percent = session().revenue.syncPercent;
  return (
    <div
      data-testid="sync-percent"
      role="progressbar"
      aria-valuenow={percent}
      aria-valuemin={0}
      aria-valuemax={100}
      style={{
        display: "flex",
        alignItems: "flex-end",
        padding: `${4 * scale}px ${24 * scale}px`,
      }}
    >
      <span style={{ color: colors.label, fontSize: fs(16), whiteSpace: "pre", lineHeight: 1 }}>
        загрузка данных:{" "}
      </span>
      <div style={{ flex: 1, height: 14 * scale, background: colors.bg4, display: "flex" }}>
        <div style={{ width: `${percent}%`, background: colors.bg3 }} />
      </div>
    </div>
  );
}
