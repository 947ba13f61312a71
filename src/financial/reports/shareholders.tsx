// The shareholders report: per period what each shareholder put in or took out, against the result and the
// change of the money on the other accounts.
import type { ReportPeriod } from "../../api/general_data";
import { KoDateFormat } from "../../ko/formats";
import { GlyphView } from "../../ko/icon_widget";
import { faSolid, mi } from "../../ko/icons";
import { useScreenState } from "../../ko/notifier_hook";
import { fs, useScale } from "../../ko/scale";
import { KR, KX } from "../../ko/table/style";
import { KTable, useKoContext } from "../../ko/table/table";
import { useKoTheme } from "../../ko/theme";
import { moneyColors } from "../transactions/money_colors";
import { fin } from "../data/fin_session";
import { useFinancialSection, type FinancialSection } from "../section";
import { ReportFrame, useTabVisits } from "./report_page";
import {
  BALANCE_KEY,
  periodFigures,
  RESULT_KEY,
  shareholderDrill,
  shareValue,
  totalFigures,
  type FigureKind,
  type ShareColor,
} from "./shareholders_data";
import { ShareholdersState } from "./shareholders_state";

/**
 * Opens the profit-and-loss tab at the tapped period. The request goes two ways: through the
 * session fields, which outlast a report that is not built, and through showPeriod for a live one.
 * Both carry the same point and period, so taking both ways does no harm.
 */
function toFinRes(section: FinancialSection, period: ReportPeriod): void {
  section.drillDown({ tabs: section.mainTabs, from: 2, to: 1 });
  // Applied by the report after its own load, for all points.
  fin().finRes.point = null;
  // Must stay set until a load for all points has ended: showPending reads it then, clears it and
  // scrolls to the period.
  fin().finRes.pendingPeriod = period.from;
  // When this report is still loading, showPeriod returns early and the end of that load picks up
  // the pending period.
  section.finRes.current?.showPeriod(period.from);
}

/**
 * The tapped figure leaves out the shareholder accounts shown here, so their flag is switched off
 * before the target tab comes up.
 */
function toDds(section: FinancialSection, period: ReportPeriod): void {
  fin().dds.showShareholderAccounts = false;
  // The first ten characters are the date part of an ISO timestamp: "2024-03-01T00:00:00" gives
  // "2024-03-01".
  section.filter.filterFrom = period.from.slice(0, 10);
  section.filter.filterTill = period.till.slice(0, 10);
  section.filterChanged();
  section.drillDown({ tabs: section.ddsTabs, from: 0, to: 1 });
}

function ShareholdersBody() {
  const section = useFinancialSection();
  const state = useScreenState(() => new ShareholdersState());
  const scale = useScale();
  const theme = useKoTheme();
  const colors = theme.colors;
  const ctx = useKoContext();
  // The fixed pastel reds and greens are made for a dark background.
  const money = moneyColors(colors, theme.light);
  // Turns the colour names that shareValue returns into CSS colours. Loss and profit are the same
  // in both themes.
  const palette: Record<ShareColor, string> = {
    label: colors.label,
    red: theme.light ? money.out : colors.red,
    green: theme.light ? money.in : colors.green,
    loss: "#f44336",
    profit: "#4caf50",
    softRed: theme.light ? money.out : colors.softRed,
    softGreen: theme.light ? money.in : colors.softGreen,
  };
  // Recomputed by the state after each loaded period, so columns can still appear while the table
  // fills.
  const holders = state.holders;
  const value = (x: number, kind: FigureKind, testId?: string) => {
    const s = shareValue(x, kind);
    return (
      <span data-testid={testId} style={{ color: palette[s.color], fontWeight: 400 }}>
        {s.text}
      </span>
    );
  };
  const label = (text: string) => (
    <span
      style={{ display: "block", color: colors.label, fontSize: fs(16), whiteSpace: "pre", lineHeight: 1 }}
    >
      {text}
    </span>
  );
  // A Map keeps insertion order, so the rows stand in the order the periods were loaded, and index
  // i means the same period in periods and figures.
  const periods = [...state.data];
  const figures = periods.map(([, rows]) => periodFigures(rows, holders));
  const totals = totalFigures(figures);
  // Fixes the column order for cells, taps and totals alike. The two special keys share one number
  // space with the account ids, so no account may have id -1 or -2.
  const keys = [...holders.map((a) => a.id), RESULT_KEY, BALANCE_KEY];
  const kindOf = (k: number): FigureKind => (k === RESULT_KEY ? 1 : k === BALANCE_KEY ? 2 : 0);
  const table: KR[] = [
    KR.h(ctx, [
      "",
      ...holders.map((a) => (
        <span
          key={a.id}
          style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", color: colors.label }}
        >
          <GlyphView glyph={a.icon.glyph} size={20 * scale} color={a.icon.color ?? colors.primary} />
          <span style={{ fontSize: fs(16), whiteSpace: "nowrap" }}>{a.name}</span>
        </span>
      )),
      label("доход\nили\nубыток"),
      label("сальдо\nпо\nсчетам"),
    ]),
    ...periods.map(([period], i) => {
      const f = figures[i];
      const mxs = new Map<number, KX>();
      // Result and balance cells can be tapped even at zero, but a shareholder's zero cell cannot,
      // as there is no net movement to show.
      keys.forEach((k, c) => {
        const x = f.get(k) ?? 0;
        let onTap: (() => void) | undefined;
        if (k === RESULT_KEY) onTap = () => toFinRes(section, period);
        else if (k === BALANCE_KEY) onTap = () => toDds(section, period);
        else if (x !== 0)
          onTap = () =>
            section.drillDown({
              tabs: section.mainTabs,
              from: 2,
              to: 0,
              // Here k is a real account id, since the two special keys were handled above.
              setFilter: (flt) => shareholderDrill(flt, period, k),
            });
        // Shifted by one because column 0 holds the period's dates.
        if (onTap) mxs.set(c + 1, new KX({ onTap }));
      });
      // The row height of 32 repeats the itemHeight given to the table below; change them
      // together.
      return new KR({
        mxs,
        cells: [
          label(KoDateFormat.dmmm(period.from) + "\n" + KoDateFormat.dmmm(period.till)),
          ...keys.map((k) => value(f.get(k) ?? 0, kindOf(k), `share-${period.from}-${k}`)),
        ],
        style: new KX({ height: 32, rowPadding: { left: 0, right: 0, top: 0, bottom: 0 } }),
      });
    }),
    KR.bottomH(ctx, ["ИТОГО", ...keys.map((k) => value(totals.get(k) ?? 0, kindOf(k)))]),
  ];
  const figure = new KX({ flex: 1, padding: { right: 8 }, align: "right" });
  const columns = new Map<number, KX>([[0, new KX({ flex: 1, overflow: "fade" })]]);
  keys.forEach((_, c) => columns.set(c + 1, figure));
  const icon = (g: ReturnType<typeof mi>, size = 20) => <GlyphView glyph={g} size={size * scale} />;
  // Spells out the equation behind the columns. Say a shareholder account receives 50000 by
  // transfer, while the other account earns 200000, spends 120000, sends that 50000 and so goes
  // from 10000 to 40000. The row reads 50, 80 and 30, and 50 = 80 - 30. With no shareholder
  // columns the title shrinks to result = balance.
  const title = (
    <div
      data-testid="shareholders-title"
      style={{ display: "flex", alignItems: "center", gap: 2 * scale, color: colors.text, fontSize: fs(18) }}
    >
      {holders.map((a, i) => (
        <span key={a.id} style={{ display: "inline-flex", alignItems: "center" }}>
          {i > 0 && icon(mi("add"))}
          <GlyphView glyph={a.icon.glyph} size={24 * scale} color={a.icon.color ?? colors.primary} />
        </span>
      ))}
      {holders.length > 0 && icon(faSolid("="), 16)}
      <span>ДОХОД</span>
      {holders.length > 0 ? icon(mi("remove")) : icon(faSolid("="), 16)}
      <span>САЛЬДО</span>
    </div>
  );
  return (
    <ReportFrame
      state={state}
      titleWidget={title}
      body={
        <div
          data-testid="shareholders"
          style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
        >
          {periods.length > 0 && KTable.data(ctx, table, columns, { fixedHeaders: true, itemHeight: 32 })}
        </div>
      }
    />
  );
}

/** "Ввод-вывод": loaded afresh each time it comes into view. */
export function Shareholders() {
  const section = useFinancialSection();
  // The path is read once, on mount: this report is in view when the main tabs stand at 2 and the
  // inner tabs at 0.
  const visits = useTabVisits([
    [section.mainTabs, 2],
    [section.ddsTabs, 0],
  ]);
  // Nothing loads before the first visit. Each later visit changes the key, which drops the old
  // body with its state and mounts a new one.
  return visits > 0 ? <ShareholdersBody key={visits} /> : null;
}
