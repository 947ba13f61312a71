// The cash-flow statement: per account the balances at both ends, the income, expenses and transfers.
import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { type ReactElement } from "react";
import { CB } from "../../ko/cb";
import { ChooseDateRange } from "../../ko/choose_date";
import { useScreenState } from "../../ko/notifier_hook";
import { fs, useScale } from "../../ko/scale";
import { KR, KX, symmetric } from "../../ko/table/style";
import { KTable, useKoContext } from "../../ko/table/table";
import { useKoTheme } from "../../ko/theme";
import { moneyColors } from "../transactions/money_colors";
import { TT } from "../../ko/views";
import { fin } from "../data/fin_session";
import { useFinancialSection } from "../section";
import { ddsTotals, ddsValue, shownDds } from "./dds_data";
import { DdsState } from "./dds_state";
import { ReportFrame, useTabVisits } from "./report_page";

/**
 * The same filtered list feeds both the table rows and ddsTotals, so the bottom line adds up to
 * exactly what is listed. The state holds the loaded movements; the range and the checkbox value
 * are read from fin() at each draw.
 */
function DdsBody() {
  const section = useFinancialSection();
  const state = useScreenState(() => new DdsState(section));
  const scale = useScale();
  const theme = useKoTheme();
  const ctx = useKoContext();
  // The fixed pastel red and green are made for a dark background.
  const money = moneyColors(theme.colors, theme.light);
  // A spread copy, so the shared theme object stays untouched. In the light theme softGreen gets
  // the same value as green; label, hint and the rest keep their theme colours.
  const colors = theme.light
    ? { ...theme.colors, green: money.in, red: money.out, softGreen: money.in }
    : theme.colors;
  const v = (x: number, color?: string) => (
    <span style={{ fontSize: fs(17), fontWeight: 400, color }}>{ddsValue(x)}</span>
  );
  const two = (top: ReactElement, bottom: ReactElement) => (
    <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
      {top}
      {bottom}
    </span>
  );
  // A change of 0 takes the red branch, but ddsValue gives an empty text for 0, so an account
  // whose balance stayed at 5000 shows nothing there.
  const change = (x: number) => v(x, x > 0 ? colors.green : colors.red);
  const headText = (text: string, color: string) => <span style={{ fontSize: fs(14), color }}>{text}</span>;
  // state.rows keeps the shareholder accounts and they are dropped here at each draw. That is why
  // the checkbox needs a redraw and no new load.
  const rows = shownDds(state.rows, fin().data.accounts, fin().dds.showShareholderAccounts);
  const t = ddsTotals(rows);
  // Header, account rows and totals must keep the same five cells in the same order: the header's
  // upper and lower labels name the upper and lower figures below them. Transfers received stand
  // under income, transfers sent under expenses, and the change of balance under the closing
  // balance: 1000 at the start and 1500 at the end give 1500 with a green 500 beneath.
  const table: KR[] = [
    new KR({
      isHeader: true,
      cells: [
        headText("счет", colors.primary50),
        headText("вх.баланс", colors.hint),
        two(headText("доход /", colors.softGreen), headText("вх.перев", colors.label)),
        two(headText("расход /", colors.red), headText("исх.перев", colors.label)),
        two(headText("исх.баланс", colors.hint), headText("/ сальдо", colors.label)),
      ],
      style: new KX({
        fontSize: 16,
        headerColor: colors.primary50,
        border: { bottom: { color: colors.primary, width: 0.5 * scale } },
        rowPadding: symmetric(12, 8),
      }),
    }),
    ...rows.map((r) => {
      // An account missing from the map is still listed by shownDds. Its name cell stays empty,
      // while its figures show and count in the totals.
      const a = fin().data.accounts.get(r.account);
      return new KR({
        cells: [
          a ? <TT text={a.name} icon={a.icon} size={16} /> : "",
          v(r.incoming),
          two(v(r.income, colors.green), v(r.transfersTo, colors.label)),
          two(v(r.expenses, colors.red), v(r.transfersFrom, colors.label)),
          two(v(r.outgoing), change(r.outgoing - r.incoming)),
        ],
        style: new KX({ rowPadding: symmetric(12, 8) }),
      });
    }),
    KR.bottomH(
      ctx,
      [
        "ИТОГО",
        v(t.incoming),
        two(v(t.income, colors.green), v(t.transfersTo)),
        two(v(t.expenses, colors.red), v(t.transfersFrom)),
        two(v(t.outgoing), change(t.outgoing - t.incoming)),
      ],
      { rowPadding: symmetric(12, 8) },
    ),
  ];
  // One style object serves the four figure columns. The map's keys are the cell positions 0 to 4,
  // so a new cell in the rows needs a new key here.
  const figure = new KX({ flex: 1, padding: { right: 8 }, align: "right" });
  const columns = new Map([
    [0, new KX({ flex: 1, overflow: "fade" })],
    [1, figure],
    [2, figure],
    [3, figure],
    [4, figure],
  ]);
  return (
    <ReportFrame
      state={state}
      titleWidget={
        <ChooseDateRange
          firstDate={session().general.start}
          start={fin().filter.filterFrom}
          end={fin().filter.filterTill}
          presets={session().general.periods}
          onChanged={(from, till) => state.setRange(from, till)}
        />
      }
      body={
        <div
          data-testid="dds"
          style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
        >
          <div style={{ background: colors.bg2, flex: "none" }}>
            <CB
              label="показать счета акционеров"
              value={fin().dds.showShareholderAccounts}
              onChanged={(x) => state.setShowShareholders(x)}
            />
          </div>
          <div style={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}>
            {KTable.data(ctx, table, columns, { fixedHeaders: true })}
          </div>
        </div>
      }
    />
  );
}

/** "Движение по счетам": read afresh with the transactions' range each time it comes into view. */
export function Dds() {
  // Tab positions count from 0. They have to follow the order of the tabs, or the statement would
  // load on another tab's visit.
  const section = useFinancialSection();
  const visits = useTabVisits([
    [section.mainTabs, 2],
    [section.ddsTabs, 1],
  ]);
  // A new visits value changes the key, so React drops the old body and mounts a new one, which
  // builds a new DdsState. At 0 nothing is mounted.
  return visits > 0 ? <DdsBody key={visits} /> : null;
}
