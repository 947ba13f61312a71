// The rows of the transactions table, built only for the part of the list on screen.
import { session } from "../../base/session";
import type { ReactElement } from "react";
import { User } from "../../api/general_data";
import { argbToCss } from "../../ko/color_util";
import type { KoColors } from "../../ko/colors";
import { KoDateFormat, KoNumFormat } from "../../ko/formats";
import { KI, mi } from "../../ko/icons";
import { glyphBox, IconText, letterBadge } from "../../ko/table/cells";
import { KR, KX, type KoContext } from "../../ko/table/style";
import type { RowSource } from "../../ko/table/table";
import { fin } from "../data/fin_session";
import { TRANSFER } from "../data/filter";
import { NO_CATEGORY } from "../data/records";
import type { TransactionData } from "../data/transaction";
import type { MoneyColors } from "./money_colors";
import type { TransactionsState } from "./state";

const SELECTED = 0x1aff9800;
/**
 * ARGB with the alpha first: both split colours are the same yellow, at 0x60 (about 38%) for a
 * transaction with a split of its own and 0x20 (about 13%) for one without.
 */
const SPLIT_SET = 0x60ffff00;
const SPLIT_EMPTY = 0x20ffff00;
const HUB = mi("hub");

/** The counterparty and comment of a row; the bank's description when it has neither. */
export function infoWidget(t: TransactionData, colors: KoColors, money: MoneyColors): ReactElement {
  const cp = fin().data.counterParties.get(t.counterParty);
  if (cp) {
    // For this pairing of counterparty type and category the icon is left out; the name and
    // comment still show.
    const icon = cp.type === 0 && t.category === 101 ? undefined : cp.icon;
    return <IconText text={cp.name + " " + t.comment} color={colors.secondary} icon={icon} />;
  }
  if (t.comment !== "") return <IconText text={t.comment} color={colors.secondary} />;
  // The leading dot tells the bank's text from a typed comment, and "?" keeps the line from being
  // blank.
  const text = "·" + (t.bankDescription === "" ? "?" : t.bankDescription);
  return <IconText text={text} size={18} color={t.category === null ? money.missing : colors.label} />;
}

/** The category of a row; the bank's category in the error colour when it has none. */
export function categoryWidget(t: TransactionData, colors: KoColors): ReactElement {
  if (t.category === null) {
    return (
      <IconText
        text={t.bankCategory}
        color={colors.error}
        icon={fin().data.categories.get(NO_CATEGORY)?.icon}
      />
    );
  }
  // An id absent from the loaded categories shows "?" without an icon instead of failing.
  const c = fin().data.categories.get(t.category);
  return <IconText text={c?.name ?? "?"} icon={c?.icon} />;
}

function accountWidget(id: number | null, color?: string): ReactElement {
  const a = id === null ? undefined : fin().data.accounts.get(id);
  return <IconText text={a?.name ?? "?"} icon={a?.icon} color={color} />;
}

/**
 * `negative` is passed apart from `value` because the caller may already have turned the sign of
 * an expense. A split amount takes the split colour whatever its sign. Amounts are rounded to
 * whole units here, for display alone.
 */
function amountCell(value: number, negative: boolean, money: MoneyColors, split: boolean): [string, KX] {
  const style = split
    ? new KX({ color: SPLIT_SET, fontSize: 16 })
    : new KX({ color: negative ? money.out : money.in });
  return [KoNumFormat.format(Math.round(value)), style];
}

/** Column styles: hidden columns get no width at all. */
export function columnStyles(ctx: KoContext): Map<number, KX> {
  const f = fin().filter;
  const transfers = f.filterType === TRANSFER;
  // The marker column goes when one point is chosen without shares, as the rows would all carry
  // the same marker. With point 5 and `showSplit` off it gets flex 0; with `showSplit` on it is 20
  // wide. Point -1 counts like no point here.
  const hidePoint = transfers || (f.filterPoint !== null && f.filterPoint !== -1 && !f.showSplit);
  // The keys are cell positions and must stay in step with the cells made in `header` and `row`.
  return new Map([
    [0, new KX(hidePoint ? { flex: 0 } : { width: 20 })],
    [1, new KX({ flex: 2, fontSize: 18, overflow: "fade", color: ctx.colors.label, padding: { left: 4 } })],
    [2, new KX({ flex: transfers ? 3 : 2.5 })],
    [3, new KX({ flex: 3.5 })],
    [4, new KX({ flex: 2.75, padding: { right: 8 }, align: "right" })],
    [5, new KX(transfers || f.filterAccount !== null ? { flex: 0 } : { width: 16, align: "right" })],
  ]);
}

/** Everything a row's cells show but its transaction: rows built where all of it is the same show the same cells. */
function cellsShow(state: TransactionsState, ctx: KoContext, money: MoneyColors): readonly unknown[] {
  const f = fin().filter;
  const d = fin().data;
  // Compared item by item with the list of the build before, so the order must be fixed. Anything
  // new that a cell reads has to be added, or reused rows would show stale content. The search
  // text is absent because subtitles are made anew, and the selection because it is checked per
  // row.
  return [
    state.set,
    d.version,
    d.accounts,
    d.categories,
    d.counterParties,
    d.revenueShares,
    session().general.points,
    User.me,
    ctx,
    money,
    f.filterType,
    f.filterPoint,
    f.showSplit,
    f.filterAccount,
  ];
}

/**
 * A built row with the two facts that can differ between rows of one build; both must match before
 * its cells are taken over.
 */
interface BuiltRow {
  row: KR;
  shownSplit: boolean;
  selected: boolean;
}

/** The header row, the shown transactions and two empty rows, as the table asks for them. */
export class TransactionRows implements RowSource {
  /**
   * `built` answers repeated requests by position, while `byTransaction` lets the next build find
   * a row after its position has moved. Both hold just the rows the table has asked for.
   */
  private readonly built = new Map<number, KR>();
  private readonly byTransaction = new Map<TransactionData, BuiltRow>();
  /**
   * Taken at construction, because the filter is a shared object changed in place and could not be
   * compared later.
   */
  private readonly shows: readonly unknown[];
  /** The rows of the build before, when they showed the same but their transactions. */
  private readonly earlier: ReadonlyMap<TransactionData, BuiltRow> | null;
  readonly length: number;

  /**
   * `previous`: the rows shown before. A row of the same transaction takes their cells and style (a search key
   * changes only the line of the search text), so that the table sees at once that they are the same.
   */
  constructor(
    private readonly state: TransactionsState,
    private readonly ctx: KoContext,
    private readonly money: MoneyColors,
    previous?: TransactionRows,
  ) {
    // One header and two empty rows on top of the transactions. The length does not follow later
    // changes of the state, so a new result needs a new build.
    this.length = state.count + 3;
    this.shows = cellsShow(state, ctx, money);
    // Without a previous build this is false and the rows are made from scratch. One differing
    // value drops the reuse for the whole build.
    const same = previous?.shows.every((v, i) => Object.is(v, this.shows[i])) === true;
    this.earlier = same ? previous!.byTransaction : null;
  }

  at(i: number): KR | undefined {
    if (i < 0 || i >= this.length) return undefined;
    let row = this.built.get(i);
    if (!row) {
      // With two transactions, 0 is the header, 1 and 2 are the transactions `row(0)` and
      // `row(1)`, and 3 and 4 are empty.
      row = i === 0 ? this.header() : i > this.state.count ? new KR({ cells: [] }) : this.row(i - 1);
      this.built.set(i, row);
    }
    return row;
  }

  /**
   * Sort columns are numbered apart from the cells: the amount is sort column 3 but sits in cell
   * 4.
   */
  private header(): KR {
    const f = fin().filter;
    const arrow = f.sortAscending ? "↑" : "↓";
    const transfers = f.filterType === TRANSFER;
    return KR.h(
      this.ctx,
      [
        "",
        "дата" + (f.sortColumn === 0 ? arrow : ""),
        transfers ? "счет" : "категория",
        transfers ? "корр. счет" : "комментарий",
        "сумма" + (f.sortColumn === 3 ? arrow : ""),
        "",
      ],
      {
        mxs: new Map([
          [1, KX.hSort(this.ctx, () => this.state.sort(0))],
          [4, new KX({ ...KX.hSort(this.ctx, () => this.state.sort(3)), align: "right" })],
        ]),
      },
    );
  }

  /**
   * `j` counts within the filtered result, and `r.rows[j]` gives the place in the full list.
   * `shownSplit` and `hitStart` go by `j`, whereas `textOf` takes the place in the list; mixing
   * them up would show another transaction's text. Set and result must be present, which holds
   * when the count is above zero.
   */
  private row(j: number): KR {
    const { state, ctx } = this;
    const set = state.set!;
    const r = state.result!;
    const index = r.rows[j];
    const t = set.list[index];
    const f = fin().filter;
    const shownSplit = r.shownSplit[j] === 1;
    const selected = state.selected === t;
    const colors = ctx.colors;
    // A negative `hitStart` means no hit in the text: the highlight then starts at 0 with length
    // 0, so nothing is marked.
    const subtitle =
      f.filterSearch === null
        ? undefined
        : {
            text: set.textOf(index) || "?",
            highlight: {
              start: Math.max(0, r.hitStart[j]),
              length: r.hitStart[j] < 0 ? 0 : r.hitLength,
              color: colors.primary,
            },
          };
    const before = this.earlier?.get(t);
    if (before && before.shownSplit === shownSplit && before.selected === selected) {
      // Handing over the same objects lets the table see that nothing changed; just the subtitle
      // is new. The handlers still act on the state of the build that made them, so `previous`
      // must come from the same state.
      const { cells, mxs, style, onSelect } = before.row;
      const row = new KR({ cells, mxs, style, subtitle, onSelect });
      // Recorded again under this build, so that reuse carries on through a run of search keys.
      this.byTransaction.set(t, { row, shownSplit, selected });
      return row;
    }
    // No delete entry without a signed-in user or for user 111.
    const me = User.me;
    const style = new KX({
      background: selected ? SELECTED : undefined,
      onTap: () => void state.edit(t),
      popup:
        me === null || me.id === 111
          ? undefined
          : new Map([[mi("delete_forever"), () => void state.del(t.id)]]),
    });
    const date = KoDateFormat.dmmm(t.ts);
    let cells: KR["cells"];
    let mxs: Map<number, KX>;
    if (f.filterType === TRANSFER) {
      // Transfers keep their sign, unlike expenses, and never show a share.
      const [amount, amountStyle] = amountCell(t.amount, t.amount < 0, this.money, false);
      cells = [
        "",
        date,
        accountWidget(t.account),
        accountWidget(t.correspondingAccount, t.pairedId === null ? this.money.missing : undefined),
        amount,
        "",
      ];
      mxs = new Map([[4, amountStyle]]);
    } else {
      // `pointAmount` needs a chosen point, so `shownSplit` may be set just when `filterPoint` is
      // not null.
      const value = shownSplit ? t.pointAmount(f.filterPoint!, fin().data.revenueShares) : t.amount;
      // Expenses are stored negative and shown positive: -400 becomes 400 in the outgoing colour.
      // A positive amount of type 2, say 50, shows as -50 in the incoming colour.
      const [amount, amountStyle] = amountCell(
        t.type === 2 ? -value : value,
        t.amount < 0,
        this.money,
        shownSplit,
      );
      cells = [
        this.pointMarker(t, shownSplit),
        date,
        categoryWidget(t, colors),
        infoWidget(t, colors, this.money),
        amount,
        this.accountIcon(t),
      ];
      mxs = new Map([[4, amountStyle]]);
    }
    const row = new KR({ cells, mxs, style, subtitle, onSelect: () => this.select(t) });
    this.byTransaction.set(t, { row, shownSplit, selected });
    return row;
  }

  /**
   * Setting the field draws nothing by itself; `redraw` makes the page build the rows again. The
   * rows whose selection changed get a new style and the others keep theirs.
   */
  private select(t: TransactionData): void {
    this.state.selected = t;
    this.state.redraw();
  }

  /**
   * With no single point chosen, the badge shows the point's letter. With one chosen, the cell is
   * empty unless shares are shown; then a row shown at its share gets the hub icon and the point's
   * own rows keep the letter.
   */
  private pointMarker(t: TransactionData, shownSplit: boolean): ReactElement | string {
    const f = fin().filter;
    const hubColor = t.split.size === 0 ? undefined : SPLIT_SET;
    const { scale, colors } = this.ctx;
    const letter = () =>
      letterBadge(
        {
          top: 0,
          letter: session().general.points.get(t.point)?.letter ?? null,
          icon: { glyph: HUB, color: hubColor ?? null },
          color: f.filterPoint === null || f.filterPoint === -1 ? undefined : colors.label,
        },
        scale,
        colors,
      );
    if (f.filterPoint === null || f.filterPoint === -1) return letter();
    if (!f.showSplit) return "";
    if (!shownSplit) return letter();
    return glyphBox(HUB, 16 * scale, argbToCss(t.split.size === 0 ? SPLIT_EMPTY : SPLIT_SET));
  }

  private accountIcon(t: TransactionData): ReactElement | string {
    // With one account chosen the column has no width, so no icon is made.
    if (fin().filter.filterAccount !== null) return "";
    // An account that is not loaded gets a question mark.
    const icon = fin().data.accounts.get(t.account)?.icon ?? KI.questionMark;
    const s = this.ctx.scale;
    // Drawn in the middle of a 20-point square, the square being the icon's own padding.
    return glyphBox(icon.glyph, 16 * s, this.ctx.colors.primary, 2 * s);
  }
}
