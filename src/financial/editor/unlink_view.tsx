// What remains of a transfer taken apart: one row per transaction that stays.
import type { ReactNode } from "react";
import { KoNumFormat } from "../../ko/formats";
import { mi } from "../../ko/icons";
import { fs, useScale } from "../../ko/scale";
import { useKoColors, useKoTheme } from "../../ko/theme";
import { TT } from "../../ko/views";
import { ColoredIcon } from "../../ko/icons";
import { fin } from "../data/fin_session";
import { moneyColors } from "../transactions/money_colors";
import type { TransactionEditState } from "./edit_state";
import { remaining, type UnlinkEntry } from "./links";

/**
 * Type 0 has no name here because it describes the act of taking apart, not a transaction that
 * remains. A type missing from these tables is drawn as "?" with the "help" icon.
 */
const TYPE_NAMES: Record<number, string> = { 1: "доход", 2: "расход", 3: "перевод" };
const TYPE_GLYPHS: Record<number, string> = { 1: "monetization_on", 2: "money_off", 3: "currency_exchange" };

function UnlinkRow(props: { id: number; entry: UnlinkEntry }) {
  const scale = useScale();
  const colors = useKoColors();
  const theme = useKoTheme();
  const money = moneyColors(colors, theme.light);
  const { id, entry } = props;
  // The account may be unknown, in which case its cell stays empty but keeps its width, so the
  // amounts of the rows still line up.
  const account = fin().data.accounts.get(entry.account);
  // The type's colour and the amount's colour are chosen separately. Anything but income takes the
  // outgoing colour here, while the amount goes by its sign: a remaining transfer of 100 has an
  // outgoing-coloured name and an incoming-coloured sum. Zero counts as incoming.
  const typeColor = entry.type === 1 ? money.in : money.out;
  return (
    <div
      data-testid="unlink-row"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8 * scale,
        padding: `${8 * scale}px 0`,
        minWidth: 0,
      }}
    >
      <span style={{ color: colors.label, fontSize: fs(14), flex: "none" }}>#{id}</span>
      <span style={{ flex: 20, minWidth: 0, display: "flex" }}>
        <TT
          text={TYPE_NAMES[entry.type] ?? "?"}
          icon={new ColoredIcon(mi(TYPE_GLYPHS[entry.type] ?? "help"), typeColor)}
          color={typeColor}
        />
      </span>
      <span style={{ flex: 30, minWidth: 0, display: "flex" }}>
        {account && <TT text={account.name} icon={account.icon} />}
      </span>
      <span
        style={{
          flex: 25,
          minWidth: 0,
          textAlign: "right",
          whiteSpace: "nowrap",
          color: entry.amount < 0 ? money.out : money.in,
        }}
      >
        {KoNumFormat.format(entry.amount)}
      </span>
    </div>
  );
}

/** The whole body of the form while the transfer is taken apart. */
export function UnlinkView(props: { state: TransactionEditState }) {
  const colors = useKoColors();
  const { state } = props;
  const plan = state.unlinkPlan;
  // Type 0 keeps both sides as an income and an expense. With any other type this view is shown
  // for a transfer of which one side survives.
  const both = state.type === 0;
  let rows: ReactNode[] = [];
  if (plan && both) {
    // An entry of the plan may lack its id or its content, and such entries get no row. The type
    // predicate carries this check over to `map`, where `id` and `entry` are then known to be
    // non-null.
    rows = [...plan]
      .filter((e): e is [number, UnlinkEntry] => e[0] !== null && e[1] !== null)
      .map(([id, entry]) => <UnlinkRow key={id} id={id} entry={entry} />);
  } else if (plan) {
    // `remaining` picks the surviving side from the plan. If it finds none, or there is no plan
    // yet, the heading is drawn with no rows below it.
    const left = remaining(plan);
    if (left) rows = [<UnlinkRow key={left[0]} id={left[0]} entry={left[1]} />];
  }
  return (
    <div data-testid="unlink-view" style={{ color: colors.text }}>
      <div style={{ lineHeight: 1.3, fontSize: fs(18) }}>
        {both
          ? "разукомплектование перевода, останется две транзакции:"
          : "разукомплектование перевода, останется только одна транзакция:"}
      </div>
      {rows}
    </div>
  );
}
