// The controls of the transactions filter: the date range and type tabs, the drop-downs and the search.
import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import {
  isValidElement,
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { afterPaint } from "../../ko/after_paint";
import { KoTopBar } from "../../ko/bars";
import { ChooseDateRange } from "../../ko/choose_date";
import { DD, type DDProps } from "../../ko/dd";
import { GlyphView } from "../../ko/icon_widget";
import { ColoredIcon, mi } from "../../ko/icons";
import { useNotifier } from "../../ko/notifier_hook";
import { PRESS_CLASS, RIPPLE_BOX, useRipples } from "../../ko/ripple";
import { fs, useScale } from "../../ko/scale";
import { useKoColors, useKoTheme } from "../../ko/theme";
import { KoButton, TT } from "../../ko/views";
import { fin } from "../data/fin_session";
import { TRANSFER } from "../data/filter";
import { ICON_RED, NO_CATEGORY } from "../data/records";
import { moneyColors } from "./money_colors";
import type { TabController } from "../../ko/tab_controller";
import type { TransactionsState } from "./state";

/**
 * Draws the two bars that edit the transactions filter: one with the dates and type tabs, one with
 * the drop-downs and the search. Both read fin().filter while rendering and write through the
 * TransactionsState they are handed, so neither holds a filter value of its own. Maps, icons and
 * item views are built anew on a render, so the memoised parts compare props by content with same.
 * The drop-downs go further: FilterDD keeps its old props for a moment when sameField finds that
 * just the menu would differ.
 */
const TYPES = [
  { name: "доход", glyph: mi("monetization_on") },
  { name: "расход", glyph: mi("money_off") },
  { name: "перевод\n/ вывод", glyph: null },
];

// One type tab, drawn again only when it is chosen or left or its count changes.
const TypeTab = memo(function TypeTab(props: {
  /**
   * Counts from 0, while filter types count from 1: tab 0 stands for filterType 1.
   */
  index: number;
  controller: TabController;
  /**
   * Passed in, not read from the controller here: the controller stays the same object when its
   * index moves, so memo would not notice.
   */
  selected: boolean;
  problems: number | undefined;
  problemColor: string;
}) {
  const { index: i, selected, problems } = props;
  const t = TYPES[i];
  const scale = useScale();
  const colors = useKoColors();
  // MUI's button look and ripple without its renders and layout reads at the press.
  const ripple = useRipples();
  // The third name holds a line break, which whiteSpace "pre" keeps on screen and the aria-label
  // replaces by a space. That tab has no glyph, so it gets font size 15 instead of 14, and its
  // count sits at 1 from the bottom instead of 16.
  return (
    <button
      type="button"
      tabIndex={0}
      className={PRESS_CLASS}
      role="tab"
      aria-selected={selected}
      aria-label={t.name.replace("\n", " ")}
      onClick={() => props.controller.animateTo(i)}
      {...ripple.handlers}
      style={{
        flex: 1,
        minWidth: 0,
        position: "relative",
        flexDirection: "column",
        background: selected ? colors.bg2 : undefined,
        color: colors.text,
        fontSize: fs(t.glyph ? 14 : 15),
        fontWeight: selected ? 600 : 500,
        lineHeight: 1.05,
        transition: "font-weight 200ms",
        whiteSpace: "pre",
        textAlign: "center",
      }}
    >
      {t.glyph && <GlyphView glyph={t.glyph} size={(selected ? 24 : 23) * scale} color={colors.primary} />}
      <span>{t.name}</span>
      {problems !== undefined && (
        <span
          data-testid={"problems-" + (i + 1)}
          style={{
            position: "absolute",
            right: 2 * scale,
            bottom: (i < 2 ? 16 : 1) * scale,
            fontSize: fs(12),
            fontWeight: 700,
            color: props.problemColor,
          }}
        >
          {problems}
        </span>
      )}
      <span ref={ripple.box} style={RIPPLE_BOX} />
    </button>
  );
});

/** The title row: the date range and the three type tabs with their problem counts. */
export function HeaderFilter(props: { state: TransactionsState }) {
  const { state } = props;
  const scale = useScale();
  // The chosen look follows the controller's index, while the count's colour below follows
  // filterType. They point at the same tab when filterType is c.index + 1.
  const c = useNotifier(state.tabController);
  const theme = useKoTheme();
  const money = moneyColors(theme.colors, theme.light);
  return (
    <div style={{ display: "flex", alignItems: "stretch", height: 48 * scale, width: "100%", minWidth: 0 }}>
      <DateRange
        firstDate={session().general.start}
        start={fin().filter.filterFrom}
        end={fin().filter.filterTill}
        presets={session().general.periods}
        twoLines
        shortMonth
        monthSize={18}
        width={114}
        onChanged={(from, till) =>
          state.change((f) => {
            // Both ends are set within a single change call, so the new start is not applied with
            // the old end.
            f.filterFrom = from;
            f.filterTill = till;
          })
        }
      />
      <div role="tablist" style={{ display: "flex", flex: 1, minWidth: 0 }}>
        {TYPES.map((_, i) => {
          // The problems map is keyed by filter type, hence i + 1. With no entry the count is
          // undefined and the tab draws none.
          const problems = state.problems.get(i + 1);
          return (
            <TypeTab
              key={i}
              index={i}
              controller={c}
              selected={c.index === i}
              problems={problems?.count}
              problemColor={fin().filter.filterType === i + 1 ? "#f44336" : money.missing}
            />
          );
        })}
      </div>
    </div>
  );
}

// Props built afresh each render (maps, icons, item views) compared by what they hold; handlers only by
// being there, since they reach the same page state whichever render made them.
export function same(a: unknown, b: unknown, depth = 0): boolean {
  // Settles identical objects and equal primitives before the depth test, so plain values still
  // compare as equal at the deepest level.
  if (a === b) return true;
  // A skipped render keeps the older handler. A handler may therefore capture only what the other
  // props also show, or must read the current state when it runs; otherwise it would act on stale
  // values.
  if (typeof a === "function" || typeof b === "function") return typeof a === typeof b;
  // Past the limit the answer is "different", which costs a render but never leaves old content on
  // screen. From a drop-down's props at 0, the items map is at 1, an entry at 2, its icon at 3 and
  // objects inside the icon at 4; anything nested deeper must be identical.
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null || depth > 4) return false;
  // Tells an array or a Map from a plain object, and makes the cast of b to a Map below hold.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Map) {
    const m = b as Map<unknown, unknown>;
    if (a.size !== m.size) return false;
    // Entries are matched by key, not by position. The has test separates a missing key from one
    // whose value is undefined.
    for (const [k, v] of a) if (!m.has(k) || !same(v, m.get(k), depth + 1)) return false;
    return true;
  }
  // Elements are compared by type, key and props alone, because their other fields are React's own
  // bookkeeping and can differ between two elements that draw the same.
  if (isValidElement(a)) {
    const e = b as typeof a;
    return a.type === e.type && a.key === e.key && same(a.props, e.props, depth + 1);
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  // Equal key counts do not suffice: { a: undefined } and { b: 1 } both have one key, and the in
  // test is what tells them apart.
  return ka.every((k) => k in rb && same(ra[k], rb[k], depth + 1));
}

// What only the open menu shows: with no value chosen the closed field shows the empty entry alone.
const MENU_ONLY = new Set(["items", "firstItem", "lastItem", "unknownLabels"]);

function sameField(a: DDProps<number>, b: DDProps<number>): boolean {
  // With a value chosen, new items could change the name or icon that the closed field displays,
  // so such props are never held back. The loose test takes undefined like null, while 0 counts as
  // a value.
  if (a.value != null || b.value != null) return false;
  const ra = a as unknown as Record<string, unknown>;
  const rb = b as unknown as Record<string, unknown>;
  // Walks the keys of both sides, so a prop that just one of them has is compared too. From
  // incomes to expenses the point field differs in firstItem alone and may wait; a switch to
  // transfers changes its ariaLabel and goes through at once.
  for (const k of new Set([...Object.keys(a), ...Object.keys(b)])) {
    if (!MENU_ONLY.has(k) && !same(ra[k], rb[k])) return false;
  }
  return true;
}

// A filter change re-renders the bars: a drop-down whose value and items stay skips its render, and so do
// the date range and the bar's button while they show the same. New choices behind a field that shows the
// same (a type tab's categories) wait until after the frame of the change; a press on the field takes them
// at once, before its menu opens.
const FilterDD = memo(function FilterDD(props: DDProps<number>) {
  const scale = useScale();
  // The props last committed to the screen, which can be older than the ones received.
  const shown = useRef(props);
  // The props released from waiting, by the callback after the paint or by a press. Setting them
  // renders again with props equal to taken, which ends the wait.
  const [taken, take] = useState<DDProps<number> | null>(null);
  // Example: P1 is shown and P2 arrives with other items and no value. later is true and P1 stays;
  // then take(P2) renders again, later is false, now is P2 and the layout effect records it as
  // shown.
  const later = props !== shown.current && props !== taken && sameField(shown.current, props);
  const now = later ? shown.current : props;
  // Has no dependency list, so it runs after every commit of this component. Writing the ref
  // during the render instead could record props of a render that React then drops.
  useLayoutEffect(() => {
    shown.current = now;
  });
  useEffect(() => {
    // The value returned by afterPaint becomes the effect's cleanup, which React calls when newer
    // props arrive or the field unmounts.
    if (later) return afterPaint(() => take(props));
  }, [later, props]);
  // While props wait, now is the same object, so the same element is returned and React can skip
  // DD. The spread comes last, so a field's own menuWidth, such as 250 for transfers, replaces the
  // 300.
  const field = useMemo(() => <DD menuWidth={300} highlight fontSize={16} {...now} />, [now]);
  // Attached in the capture phase below, so it runs before the handlers inside the field receive
  // the same event.
  const press = later ? () => take(props) : undefined;
  return (
    <div
      onMouseDownCapture={press}
      onKeyDownCapture={press}
      style={{ flex: 1, minWidth: 0, overflow: "hidden", paddingRight: 4 * scale }}
    >
      {field}
    </div>
  );
}, same);
const DateRange = memo(ChooseDateRange, same);
/**
 * The search and reset buttons differ in label and glyph, so a change from one to the other passes
 * the comparison and brings its handler along. A change of handler alone would not.
 */
const BarButton = memo(KoButton, same);

function isFiltered(): boolean {
  const f = fin().filter;
  // Transfers offer no point or category field, so values of these left in the filter do not count
  // here.
  if (f.filterType === TRANSFER)
    return f.filterAccount !== null || f.filterTransfers !== null || f.filterSearch !== null;
  // The search counts as soon as filterSearch is not null, the same test that opens the input, so
  // an open field already turns the button into the reset.
  return (
    f.filterAccount !== null || f.filterPoint !== null || f.filterCategory !== null || f.filterSearch !== null
  );
}

/** The filter bar: three drop-downs, the search field and the search or reset button. */
export function BodyFilter(props: { state: TransactionsState }) {
  const { state } = props;
  const scale = useScale();
  const theme = useKoTheme();
  const colors = theme.colors;
  // Nothing here subscribes to the state, so a filter change reaches this bar through a render of
  // its parent.
  const f = fin().filter;
  // A new map on each render, shared by both account fields. Comparing by content keeps it from
  // redrawing them.
  const accounts = new Map([...fin().data.activeAccounts].map(([id, a]) => [id, a]));
  // Each drop-down takes an equal share of the bar, in the highlighted form while it holds a value.
  const dd = (props: DDProps<number>) => <FilterDD {...props} />;
  const accountDD = dd({
    ariaLabel: "счет",
    value: f.filterAccount,
    items: accounts,
    emptyItem: "все счета",
    onChanged: (v) => state.setAccount(v),
  });
  let drops: ReactNode;
  if (f.filterType === TRANSFER) {
    const transfers = new Map<number, { name: string; icon?: ColoredIcon }>([[1, { name: "положительные" }]]);
    // Choice 2 is listed only while transfers have a problem entry. The filter can still hold 2
    // after that entry is gone, so the field is also given a label for it in unknownLabels.
    if (state.problems.has(TRANSFER)) {
      transfers.set(2, { name: "несостыкованные", icon: new ColoredIcon(mi("link_off"), ICON_RED) });
    }
    drops = (
      <>
        {accountDD}
        {dd({
          ariaLabel: "корр. счет",
          value: f.filterCorrAccount,
          items: accounts,
          emptyItem: "корр.счет",
          // The second argument tells this choice from one made in the main account field.
          onChanged: (v) => state.setAccount(v, true),
        })}
        {dd({
          ariaLabel: "переводы",
          value: f.filterTransfers,
          items: transfers,
          unknownLabels: new Map([[2, "несостыкованные"]]),
          emptyItem: "все переводы",
          menuWidth: 250,
          onChanged: (v) => state.change((x) => (x.filterTransfers = v)),
        })}
      </>
    );
  } else {
    const general = f.filterType === 1 ? "общие доходы" : "общие расходы";
    // The entry may be absent, in which case the first item reads "?" and has no icon.
    const noCategory = fin().data.categories.get(NO_CATEGORY);
    drops = (
      <>
        {accountDD}
        {dd({
          ariaLabel: "точка",
          value: f.filterPoint,
          items: new Map([...session().general.activePoints].map(([id, p]) => [id, p.name])),
          emptyItem: "все точки",
          firstItemValue: -1,
          firstItem: { value: -1, view: <TT text={general} icon={new ColoredIcon(mi("hub"))} size={16} /> },
          onChanged: (v) => state.change((x) => (x.filterPoint = v)),
        })}
        {dd({
          ariaLabel: "категория",
          value: f.filterCategory,
          items: fin().data.activeCategoriesByType.get(f.filterType) ?? new Map(),
          emptyItem: "все категории",
          firstItemValue: NO_CATEGORY,
          firstItem: {
            value: NO_CATEGORY,
            view: <TT text={noCategory?.name ?? "?"} icon={noCategory?.icon} size={16} />,
          },
          onChanged: (v) => state.change((x) => (x.filterCategory = v)),
        })}
      </>
    );
  }
  // The closed input stays mounted at width 0, which lets the width animate, and is disabled so
  // that the Tab key passes it by.
  const open = f.filterSearch !== null;
  return (
    <KoTopBar height={48} padding={{ left: 12 }}>
      {drops}
      <input
        aria-label="поиск"
        disabled={!open}
        value={open ? state.searchController.text : ""}
        ref={(el) => {
          // An inline ref runs after every commit, so it also sees the one that opens the field,
          // when the input is no longer disabled and can take focus. The activeElement test avoids
          // focusing it twice.
          if (el && open && f.filterSearch === "" && document.activeElement !== el) el.focus();
        }}
        onChange={(e) => {
          // Goes first because the input takes its value from the controller: with the old text
          // still there, React would undo the typing on the next render.
          state.searchController.text = e.target.value;
          state.search(e.target.value);
        }}
        style={{
          width: (open ? 100 : 0) * scale,
          transition: "width 200ms",
          boxSizing: "border-box",
          height: 48 * scale,
          padding: open ? `${12 * scale}px ${4 * scale}px` : 0,
          border: "none",
          outline: "none",
          background: colors.bg3,
          color: colors.text,
          fontSize: fs(20),
          lineHeight: 1,
          flex: "none",
        }}
      />
      {isFiltered() ? (
        <BarButton
          square
          label="очистить фильтры"
          value={
            <GlyphView
              glyph={mi("clear")}
              size={32 * scale}
              color={theme.light ? colors.error : colors.red}
            />
          }
          onPressed={() => {
            // The typed text lives in the controller, apart from filterSearch, so resetting the
            // filter goes together with clearing it.
            state.searchController.text = "";
            state.resetFilters();
          }}
        />
      ) : (
        <BarButton
          square
          label="искать"
          value={<GlyphView glyph={mi("search")} size={24 * scale} color={colors.primary} />}
          onPressed={() => state.openSearch()}
        />
      )}
    </KoTopBar>
  );
}
