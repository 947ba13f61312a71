// The footer's second line of the transactions (problems, the group operation, the "вернуться" button of
// the saved filter, the share check box) and the view of an empty result.
import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { memo, type ReactNode } from "react";
import { CB } from "../../ko/cb";
import { KoDateFormat } from "../../ko/formats";
import { GlyphView } from "../../ko/icon_widget";
import { mi, type ColoredIcon } from "../../ko/icons";
import { fs, useScale } from "../../ko/scale";
import { useKoColors, useKoTheme } from "../../ko/theme";
import { useNotifier } from "../../ko/notifier_hook";
import { KoButton, TT } from "../../ko/views";
import { fin } from "../data/fin_session";
import { TRANSFER, type SavedFilter } from "../data/filter";
import { NO_CATEGORY } from "../data/records";
import { same } from "./filter_panel";
import { moneyColors } from "./money_colors";
import type { TransactionsState } from "./state";

/**
 * Draws the second line under the transactions list and the view that replaces an empty list. The
 * line shows at most one thing, chosen by FooterLine in a fixed order: the check box for split
 * entries, the way back to a saved filter, then the problem of the current type. All parts read
 * fin().filter when they render and act through the TransactionsState passed down. The problem
 * line's buttons are memoised by content, so their face subscribes to the state itself and their
 * handlers look up what they need when pressed.
 */
const TYPE_NAMES: Record<number, { name: string; glyph: string }> = {
  1: { name: "доход", glyph: "monetization_on" },
  2: { name: "расход", glyph: "money_off" },
  3: { name: "перевод", glyph: "currency_exchange" },
};

/** What the "вернуться" button lists: the saved values that differ from the current ones. */
export function savedFilterParts(
  s: SavedFilter,
): { text: string; icon?: ColoredIcon; glyph?: string; gap?: boolean }[] {
  // Texts come from the saved side, since that is what a press brings back. Example: saved type 1
  // with account null against current type 2 with account 5 gives two parts, "доход" and "все
  // счета".
  const f = fin().filter;
  const out: { text: string; icon?: ColoredIcon; glyph?: string; gap?: boolean }[] = [];
  // One differing end is enough to list the whole range. Parts without gap start with a space of
  // their own; those with gap get a margin from the button instead.
  if (s.filterFrom !== f.filterFrom || s.filterTill !== f.filterTill) {
    out.push({ text: " " + KoDateFormat.dmmmm(s.filterFrom) + " — " + KoDateFormat.dmmmm(s.filterTill) });
  }
  if (s.filterType !== f.filterType) {
    // A type without an entry in the table adds no part.
    const t = TYPE_NAMES[s.filterType];
    if (t) out.push({ text: t.name, glyph: t.glyph, gap: true });
  }
  if (s.filterAccount !== f.filterAccount) {
    // Looked up among accounts, not the activeAccounts that the drop-down offers. A saved null
    // means no account filter and reads "все счета".
    const a = s.filterAccount === null ? undefined : fin().data.accounts.get(s.filterAccount);
    out.push({ text: a?.name ?? "все счета", icon: a?.icon, gap: true });
  }
  if (s.filterPoint !== f.filterPoint) {
    const p = s.filterPoint === null ? undefined : session().general.points.get(s.filterPoint);
    out.push({ text: " " + (p?.name ?? "все точки") });
  }
  if (s.filterCategory !== f.filterCategory) {
    const c = s.filterCategory === null ? undefined : fin().data.categories.get(s.filterCategory);
    out.push({ text: c?.name ?? "все категории", icon: c?.icon, gap: true });
  }
  if (s.filterTransfers !== f.filterTransfers) {
    out.push({ text: " " + (s.filterTransfers === 1 ? "положительные" : "несостыкованные") });
  }
  // Carries its own caption, because the main account part can stand in the same list and would
  // look alike.
  if (s.filterCorrAccount !== f.filterCorrAccount) {
    const a = s.filterCorrAccount === null ? undefined : fin().data.accounts.get(s.filterCorrAccount);
    out.push({ text: "корр.счёт:" + (a?.name ?? "все счета"), icon: a?.icon, gap: true });
  }
  if (s.filterSearch !== f.filterSearch) out.push({ text: ' поиск: "' + (s.filterSearch ?? "") + '"' });
  return out;
}

/** The "вернуться" button: back to the filter shown before the editor or the group operation moved it. */
export function SavedFilterButton(props: { state: TransactionsState }) {
  const scale = useScale();
  const colors = useKoColors();
  const saved = fin().filter.savedFilter;
  // Comes after the hooks, as React needs the same hooks to run on every render whether or not a
  // filter is saved.
  if (!saved) return null;
  // Keeps the leading and trailing spaces of the parts, which would collapse at the edges of items
  // in a flex row.
  const text = (t: string) => <span style={{ whiteSpace: "pre" }}>{t}</span>;
  return (
    <KoButton
      height={48}
      padding={{ left: 0, right: 0 }}
      label="вернуться"
      onPressed={() => props.state.restoreFilter()}
      value={
        <span
          data-testid="saved-filter"
          style={{
            display: "inline-flex",
            alignItems: "center",
            color: colors.primary,
            fontSize: fs(18),
            maxWidth: "100%",
            overflow: "hidden",
            whiteSpace: "nowrap",
          }}
        >
          {text("вернуться ")}
          <GlyphView glyph={mi("arrow_back_ios_new")} size={18 * scale} color={colors.primary} />
          {savedFilterParts(saved).map((p, i) => (
            <span
              key={i}
              style={{ display: "inline-flex", alignItems: "center", marginLeft: p.gap ? 4 * scale : 0 }}
            >
              {p.glyph && <GlyphView glyph={mi(p.glyph)} size={20 * scale} color={colors.primary} />}
              {p.icon ? <TT text={p.text} icon={p.icon} color={colors.primary} size={18} /> : text(p.text)}
            </span>
          ))}
        </span>
      }
    />
  );
}

// A search or a filter change redraws the footer; the problem line's buttons show the same until the
// counts or the tab change, and what they do follows from what they show or is read at the press.
const LineButton = memo(KoButton, same);

// The problem button's face follows the tab and its count. Drawn by a part of its own, a type tab draws only
// the face again, not MUI's button around it, whose styles cost more than the face.
function ProblemFace(props: { state: TransactionsState }) {
  // The surrounding LineButton sees an equal element on each render, the same type with the same
  // state object, and skips. Without this subscription a new count or tab would not reach the
  // face.
  const state = useNotifier(props.state);
  const scale = useScale();
  const colors = useKoColors();
  const f = fin().filter;
  const p = state.problems.get(f.filterType);
  // The face can be redrawn on its own after the problem has gone, while the line around it is
  // still mounted.
  if (!p) return null;
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4 * scale,
        fontSize: fs(16),
        color: colors.text,
      }}
    >
      <GlyphView
        glyph={p.problemIcon.glyph}
        size={(f.filterType === TRANSFER ? 24 : 20) * scale}
        color={p.problemIcon.color ?? undefined}
      />
      {p.text + " "}
      <GlyphView glyph={p.typeIcon.glyph} size={24 * scale} color={colors.primary} />
      <span style={{ color: colors.error }}>{p.count}</span>
    </span>
  );
}

/** The problem line of the current tab. */
function ProblemLine(props: { state: TransactionsState }) {
  const { state } = props;
  const scale = useScale();
  const colors = useKoColors();
  const f = fin().filter;
  // The list is already narrowed to entries without a category, so the line offers to set one for
  // all of them instead of showing the problem again.
  if (f.filterType !== TRANSFER && f.filterCategory === NO_CATEGORY) {
    // The title is both the button's text and the argument of its handler. Switching from incomes
    // to expenses changes the text, so the memoised button renders and takes the matching handler
    // too.
    const title = "Установить категорию для этих " + (f.filterType === 1 ? "доходов" : "расходов");
    return (
      <div style={{ display: "flex" }}>
        <LineButton height={40} value={title} fontSize={16} onPressed={() => void state.groupOp(title)} />
      </div>
    );
  }
  // Unmatched transfers are already the ones shown, so there is nothing to press, just a hint on
  // how to resolve them.
  if (f.filterType === TRANSFER && f.filterTransfers === 2) {
    return (
      <div
        style={{
          color: colors.hint,
          fontSize: fs(16),
          lineHeight: 1.15,
          width: 340 * scale,
          maxWidth: "100%",
          paddingTop: 4 * scale,
        }}
      >
        загрузите недостающие данные по личным или расчетным счетам
      </div>
    );
  }
  // The first button may keep the handler of an earlier render, so it finds the problem by the
  // filter type at the moment of the press. If the entry has gone by then, the press does nothing.
  return (
    <div style={{ display: "flex", alignItems: "center", paddingTop: 4 * scale }}>
      <LineButton
        height={40}
        onPressed={() => state.problems.get(fin().filter.filterType)?.action()}
        value={<ProblemFace state={state} />}
      />
      <LineButton
        height={40}
        square
        label="скрыть"
        value={<GlyphView glyph={mi("close")} size={18 * scale} />}
        onPressed={() => {
          // The flag belongs to the page state and not to the filter, so it is set without change
          // and needs the explicit redraw. FooterLine then no longer reaches the problem line.
          state.showProblems = false;
          state.redraw();
        }}
      />
    </div>
  );
}

/** The footer's second line. */
export function FooterLine(props: { state: TransactionsState }) {
  const { state } = props;
  const f = fin().filter;
  // Holds for a real point only: null means all points and -1 the general entry. With type 2 and
  // point 7 the check box appears even if a filter is saved; with point -1 the tests below decide.
  if (f.filterType !== TRANSFER && f.filterPoint !== null && f.filterPoint !== -1) {
    return (
      <CB
        dense
        label="показывать разнесенные"
        value={f.showSplit}
        onChanged={(v) => state.change((x) => (x.showSplit = v))}
      />
    );
  }
  // Ranks above the problem line, so a problem of the current type stays out of sight until the
  // saved filter is gone.
  if (f.savedFilter) return <SavedFilterButton state={state} />;
  if (state.problems.has(f.filterType) && state.showProblems) return <ProblemLine state={state} />;
  return null;
}
/** What an empty result shows: what is missing, for which range and filters, and the reset. */
export function EmptyView(props: { state: TransactionsState }) {
  const scale = useScale();
  const theme = useKoTheme();
  const colors = theme.colors;
  const missing = moneyColors(colors, theme.light).missing;
  const f = fin().filter;
  // Right for types 1 and 2; for transfers the block below replaces it.
  let heading = f.filterType === 1 ? "нет доходов" : "нет расходов";
  if (f.filterType === TRANSFER) {
    // filterTransfers 1 gives "нет прямых переводов", 2 gives "нет несостыкованных переводов", and
    // null leaves the adjective out.
    heading =
      "нет " +
      (f.filterTransfers === 1 ? "прямых " : f.filterTransfers === 2 ? "несостыкованных " : "") +
      "переводов";
  }
  let range = KoDateFormat.dmmmm(f.filterFrom);
  // A range whose ends are equal is printed as a single date.
  if (f.filterTill !== f.filterFrom) range += " — " + KoDateFormat.dmmmm(f.filterTill);
  const lines: ReactNode[] = [];
  // The caption doubles as the React key, so two lines must not share one.
  const line = (caption: string, value: ReactNode) => (
    <div
      key={caption}
      style={{ display: "flex", gap: 4 * scale, marginTop: 12 * scale, justifyContent: "center" }}
    >
      <span style={{ color: colors.label }}>{caption}</span>
      {value}
    </div>
  );
  const account = f.filterAccount === null ? undefined : fin().data.accounts.get(f.filterAccount);
  // An id that is not found among the accounts adds no line.
  if (account) lines.push(line("счет: ", <TT text={account.name} icon={account.icon} />));
  const point = f.filterPoint === null ? undefined : session().general.points.get(f.filterPoint);
  // The filter may still hold a point or category that transfers do not use. They are left out
  // here, just as isFiltered ignores them for that type.
  if (point && f.filterType !== TRANSFER) lines.push(line("точка: ", <span>{point.name}</span>));
  const category = f.filterCategory === null ? undefined : fin().data.categories.get(f.filterCategory);
  if (category && f.filterType !== TRANSFER)
    lines.push(line("категория: ", <TT text={category.name} icon={category.icon} />));
  // A search that is open but has no text adds no line.
  if (f.filterSearch) lines.push(line("поиск по: ", <span>{f.filterSearch}</span>));
  // The choice of transfers appears in the heading and not among the lines, so it needs its own
  // test. With type 3, filterTransfers 1 and no other filter, lines is empty and the reset is
  // still offered.
  const reset = lines.length > 0 || (f.filterType === TRANSFER && f.filterTransfers !== null);
  return (
    <div
      data-testid="transactions-empty"
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        fontSize: fs(16 * 1.2),
        textAlign: "center",
        padding: 12 * scale,
      }}
    >
      <div style={{ color: missing }}>{heading}</div>
      <div style={{ color: colors.secondary, marginTop: 8 * scale }}>{range}</div>
      {lines}
      {reset && (
        <div style={{ marginTop: 40 * scale }}>
          <KoButton
            height={48}
            value="сбросить фильтры"
            onPressed={() => {
              // Does the same two steps as the clear button of the filter bar, since resetting the
              // filter and emptying the search text are separate actions.
              props.state.searchController.text = "";
              props.state.resetFilters();
            }}
          />
        </div>
      )}
    </div>
  );
}
