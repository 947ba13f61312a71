// The profit-and-loss report: a category per row, a period per column, for all points or one.
import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { useEffect, type CSSProperties } from "react";
import { KoNumFormat } from "../../ko/formats";
import { useNotifier, useScreenState } from "../../ko/notifier_hook";
import { fs, useScale } from "../../ko/scale";
import { useKoColors, useKoTheme } from "../../ko/theme";
import { moneyColors } from "../transactions/money_colors";
import { TT } from "../../ko/views";
import { fin } from "../data/fin_session";
import { NO_CATEGORY, type CategoryData } from "../data/records";
import { useFinancialSection } from "../section";
import {
  COLUMN_WIDTH,
  figureColor,
  figureTappable,
  finResDrill,
  finResRows,
  finResValue,
  periodTitle,
  SUM_ROWS,
  todayText,
  type FigureColor,
} from "./finres_data";
import { FinResState } from "./finres_state";
import { ReportFrame, useTabVisits } from "./report_page";

/**
 * Fixed colours for the result row, the same in the light and the dark theme.
 */
const LOSS = "#f44336";
const PROFIT = "#4caf50";

/**
 * Turns the colour names that figureColor returns into CSS colours, so the rules in finres_data
 * need no theme. The Record type makes the compiler ask for an entry here whenever a name is added
 * to FigureColor.
 */
function useFigureColors(): Record<FigureColor, string> {
  const theme = useKoTheme();
  const c = theme.colors;
  return {
    muted: `color-mix(in srgb, ${c.text} 50%, transparent)`,
    error: c.error,
    loss: LOSS,
    profit: PROFIT,
    text: c.text,
    primary: c.primary,
    green: theme.light ? moneyColors(c, true).in : c.green,
  };
}

/**
 * Draws the table of one tab. The tables of all tabs read the same state.data, which holds the
 * figures of one load; `point` only picks the scroll position and tells whether this table is the
 * tab in view.
 */
function Table(props: { state: FinResState; point: number | null }) {
  const { state } = props;
  const section = useFinancialSection();
  const scale = useScale();
  const colors = useKoColors();
  const figure = useFigureColors();
  const tabs = useNotifier(state.tabController);
  const line = `${0.5 * scale}px solid color-mix(in srgb, ${colors.text} 30%, transparent)`;
  // A category is kept when it has an amount in some period, so every column gets the same rows,
  // and a period without that amount shows an empty figure.
  const rows = finResRows(fin().data.categories, state.data);
  const periods = [...state.data.keys()];
  const today = todayText();
  const highlight = colors.bg2;
  // The names and each period are separate flex columns, and their lines match only because each
  // holds one head cell plus one cell per row, all sharing the height equally. An extra cell in
  // one column, or a cell with its own height, would shift its figures against the names. The
  // border-box sizing keeps the borders inside that share.
  const cell: CSSProperties = {
    flex: "1 1 0",
    minHeight: 0,
    display: "flex",
    alignItems: "center",
    boxSizing: "border-box",
    overflow: "hidden",
    whiteSpace: "nowrap",
  };
  const nameCell = (c: CategoryData) => {
    const sum = SUM_ROWS.has(c.id);
    return (
      <div
        key={c.id}
        style={{
          ...cell,
          justifyContent: sum ? "flex-end" : "flex-start",
          paddingLeft: 8 * scale,
          borderBottom: line,
          fontSize: fs(16),
          background: sum ? highlight : undefined,
          borderRight: sum ? `${0.5 * scale}px solid ${colors.primary}` : undefined,
          color: c.id === NO_CATEGORY ? colors.error : colors.text,
        }}
      >
        {c.name + "  "}
      </div>
    );
  };
  // Only the end of a running period is muted, as its start is already fixed. A period from 1 to
  // 31 March reads "1—31" above "мар"; one from 15 February to 14 March reads "15 фев" above "14
  // мар".
  const head = (period: string) => {
    const t = periodTitle(session().general.periods, period, today);
    const run = t.running ? figure.muted : colors.text;
    return (
      <div
        style={{
          ...cell,
          flexDirection: "column",
          justifyContent: "center",
          textAlign: "center",
          background: highlight,
          borderLeft: line,
          borderBottom: line,
          borderRight: `${scale}px solid ${colors.bg2}`,
          lineHeight: 1.1,
        }}
      >
        {t.sameMonth ? (
          <>
            <span style={{ fontSize: fs(16) }}>
              {t.first}
              <span style={{ color: run }}>{"—" + t.second}</span>
            </span>
            <span style={{ fontSize: fs(20) }}>{t.month}</span>
          </>
        ) : (
          <>
            <span style={{ fontSize: fs(16) }}>{t.first}</span>
            <span style={{ fontSize: fs(16), color: run }}>{t.second}</span>
          </>
        )}
      </div>
    );
  };
  // A missing period or category gives undefined, which finResValue turns into 0: muted and
  // without a tap. An expense of -200,000 becomes 200, in thousands and with its sign turned.
  const value = (period: string, c: CategoryData) => {
    const v = finResValue(state.data.get(period)?.get(c.id), c);
    // Sum rows and zeros get no handler, and with it no button role and no pointer. `from: 1` is
    // this report's own place in mainTabs, the one FinRes watches, so the two must change
    // together.
    const tap = figureTappable(v, c)
      ? () =>
          section.drillDown({
            tabs: section.mainTabs,
            from: 1,
            to: 0,
            // The point is read when the filter is set, not when the cell is drawn.
            setFilter: (f) =>
              finResDrill(f, {
                period,
                category: c,
                point: fin().finRes.point,
                periods: session().general.periods,
              }),
          })
      : undefined;
    return (
      <div
        key={c.id}
        role={tap ? "button" : undefined}
        data-testid={`finres-${period}-${c.id}`}
        onClick={tap}
        style={{
          ...cell,
          justifyContent: "flex-end",
          paddingRight: 8 * scale,
          background: SUM_ROWS.has(c.id) ? colors.bg2 : undefined,
          borderBottom: line,
          borderLeft: line,
          fontSize: fs(16),
          color: figure[figureColor(v, c)],
          cursor: tap ? "pointer" : undefined,
        }}
      >
        {KoNumFormat.format(v)}
      </div>
    );
  };
  // The `!` relies on state.scrolls having an entry for each value in state.points, null for all
  // points included, since FinResBody builds one Table per value.
  const scroll = state.scrolls.get(props.point)!;
  const shown = state.points[tabs.index] === props.point;
  // data-shown is left out altogether when the tab is not in view: React would write a plain false
  // as the text "false", and a selector on the attribute's presence would still match.
  return (
    <div
      data-testid="finres-table"
      data-shown={shown || undefined}
      style={{ display: "flex", height: "100%", minHeight: 0 }}
    >
      <div
        style={{
          width: 100 * scale,
          flex: "none",
          display: "flex",
          flexDirection: "column",
          background: "rgba(255, 255, 255, 0.031)",
          borderRight: `${0.5 * scale}px solid ${colors.bg2}`,
        }}
      >
        <div style={cell} />
        {rows.map(nameCell)}
      </div>
      <div
        ref={(el) => scroll.attach(el)}
        className="ko-hscroll"
        style={{ flex: 1, minWidth: 0, overflowX: "auto", overflowY: "hidden", display: "flex" }}
      >
        {periods.map((period) => (
          <div
            key={period}
            style={{ width: COLUMN_WIDTH * scale, flex: "none", display: "flex", flexDirection: "column" }}
          >
            {head(period)}
            {rows.map((c) => value(period, c))}
          </div>
        ))}
      </div>
    </div>
  );
}

function FinResBody() {
  const scale = useScale();
  const section = useFinancialSection();
  const state = useScreenState(() => new FinResState());
  // The state is a plain object and cannot call useScale itself, so the scale is handed over after
  // the first draw and again whenever it changes.
  useEffect(() => {
    state.scale = scale;
  }, [state, scale]);
  // Publishes the state for the rest of the section while this body is mounted. The cleanup clears
  // the slot only if it still holds this state; otherwise a late cleanup would wipe the entry of a
  // body mounted since.
  useEffect(() => {
    section.finRes.current = state;
    return () => {
      if (section.finRes.current === state) section.finRes.current = null;
    };
  }, [section, state]);
  // A Map keeps the order of insertion, so tab number i is state.points[i], which Table counts on
  // when it compares the current tab with its point. null is the tab of all points, and a point
  // without a known name shows its id.
  const tabs = new Map(
    state.points.map((p, i) => [
      // One line that fades, as a text label would; an element, so that two points of one name stay two tabs.
      <TT key={i} text={p === null ? "Все" : (session().general.points.get(p)?.name ?? String(p))} />,
      () => <Table state={state} point={p} />,
    ]),
  );
  return <ReportFrame state={state} tabs={tabs} tabController={state.tabController} />;
}

/** The second tab of the financial page; built when it first comes into view. */
export function FinRes() {
  // Here visits only decides whether to build. With no key on the body, later visits keep its
  // state, unlike Dds, which starts anew each time.
  const section = useFinancialSection();
  const visits = useTabVisits([[section.mainTabs, 1]]);
  return visits > 0 ? <FinResBody /> : null;
}
