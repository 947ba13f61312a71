// The categorisation rules list: type tabs in the title, the filter bar, the table with the family trees.
import { useEffect, useRef, type ReactElement } from "react";
import { TQ } from "../../api/tq";
import { KoTopBar } from "../../ko/bars";
import { DD } from "../../ko/dd";
import { KoDateFormat, KoNumFormat } from "../../ko/formats";
import { ColoredIcon, KI, mi } from "../../ko/icons";
import { useNotifier, useScreenState } from "../../ko/notifier_hook";
import { KoPage } from "../../ko/page";
import { fs } from "../../ko/scale";
import { TabButton } from "../../ko/tab_button";
import { HierarchyView } from "../../ko/table/hierarchy_view";
import { HierarchyPainter } from "../../ko/table/hierarchy";
import { KR, KX, type CellValue, type KoContext, type PopupKey } from "../../ko/table/style";
import { KTable, useKoContext } from "../../ko/table/table";
import { KoButton, TT } from "../../ko/views";
import { fin } from "../data/fin_session";
import { NO_CATEGORY } from "../data/records";
import type { ParseData } from "../data/transaction";
import { ParseDataEdit } from "./rule_edit";
import { ParseState, type SearchHit } from "./rules_state";
import type { RuleSortColumn } from "../data/rule_filter";

/**
 * From index 1 on, the glyphs are those of the types 1 to 3 in TYPE_GLYPHS. Keep the two in step,
 * or a rule's icon will differ from the one on its tab.
 */
const TABS: [string, string][] = [
  ["all_inclusive", "Все"],
  ["monetization_on", "доход"],
  ["money_off", "расход"],
  ["currency_exchange", "перевод"],
];
const TYPE_GLYPHS = new Map([
  [1, "monetization_on"],
  [2, "money_off"],
  [3, "currency_exchange"],
]);
const TREE = 0xff404040;
const SELECTED = 0x4dff9800;
/**
 * A CSS string, because it goes directly into an element's style and not through the table's own
 * style object.
 */
const HIT = "#ff9800";

/** The icon of a rule's type; a rule without one is marked red. */
export function typeIcon(type: number | null): ColoredIcon {
  if (type === null) return new ColoredIcon(mi("all_inclusive"), 0xffff5252);
  // A type without an entry gets the question mark, not the red icon: 3 gives "currency_exchange",
  // 4 the question mark, and null was handled above.
  const glyph = TYPE_GLYPHS.get(type);
  return glyph ? new ColoredIcon(mi(glyph)) : KI.questionMark;
}

function Tabs(props: { state: ParseState }) {
  const ctx = useKoContext();
  const c = props.state.tabController;
  // The strip keeps no selection of its own: a tap assigns the controller's index, and this
  // subscription draws the tabs again.
  useNotifier(c);
  return (
    <div role="tablist" style={{ display: "flex", width: "100%", height: 48 * ctx.scale }}>
      {TABS.map(([glyph, label], i) => (
        <TabButton
          key={label}
          selected={c.index === i}
          onSelect={() => (c.index = i)}
          style={{ flex: 1, height: 48 * ctx.scale }}
          label={
            <TT
              text={label}
              icon={new ColoredIcon(mi(glyph))}
              iconSize={24}
              size={16}
              color={c.index === i ? ctx.colors.primary : ctx.colors.text}
            />
          }
        />
      ))}
    </div>
  );
}

/**
 * The input stays in the page when the search is closed, at width 0 and disabled. That lets the
 * width animate both ways and keeps the cursor out of a field that can't be seen.
 */
function SearchField(props: { state: ParseState }) {
  const { state } = props;
  const ctx = useKoContext();
  const input = useRef<HTMLInputElement>(null);
  useNotifier(state.search);
  // Null means that the search is closed; an empty string is an open search with nothing typed
  // yet.
  const open = state.f.ruleFilterSearch !== null;
  useEffect(() => {
    // At 0 nobody has asked for the focus, so showing the page doesn't take it. After that each
    // change of the number focuses the field again, even if it is already open.
    if (state.focusRequests === 0) return;
    // Waits for the next frame before focusing. The cleanup cancels the wait when the field goes
    // away or a newer request replaces this one.
    const id = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(id);
  }, [state.focusRequests]);
  return (
    <input
      ref={input}
      aria-label="поиск"
      disabled={!open}
      value={state.search.text}
      onChange={(e) => {
        // The text must be stored before searchChanged(), which gets no argument and so can't be
        // told the new value.
        state.search.text = e.target.value;
        state.searchChanged();
      }}
      style={{
        width: open ? 100 * ctx.scale : 0,
        transition: "width 200ms linear",
        height: 48 * ctx.scale,
        padding: 0,
        border: "none",
        outline: "none",
        background: "transparent",
        color: ctx.colors.text,
        fontSize: fs(20),
        flex: "none",
      }}
    />
  );
}

function FilterBar(props: { state: ParseState }) {
  const { state } = props;
  const f = state.f;
  const data = fin().data;
  // Type 3 has a shorter bar, without category and counterparty.
  const transfer = f.ruleFilterType === 3;
  // Names the extra item with value 0 at the end of the category list; if the entry is absent, the
  // label falls back to «неизвестно».
  const unknown = data.categories.get(NO_CATEGORY);
  // Built once and used by both layouts. The key identifies the dropdown to React although it
  // comes second in one bar and first in the other.
  const account = (
    <DD<number>
      key="account"
      ariaLabel="счет"
      flex={1}
      menuWidth={transfer ? 200 : 250}
      value={f.ruleFilterAccount}
      items={data.autoAccounts}
      unknownLabels={data.accounts}
      emptyItem="все счета"
      fontSize={16}
      onChanged={(v) => state.chooseAccount(v)}
    />
  );
  // Both looks call the same filterButton(), so the state decides between clearing and searching.
  // The button only has to show which one it will be.
  const button = state.anyFilter ? (
    <KoButton
      key="b"
      value={mi("clear")}
      iconSize={20}
      label="сбросить"
      onPressed={() => state.filterButton()}
    />
  ) : (
    <KoButton
      key="b"
      value={mi("search")}
      iconSize={24}
      label="искать"
      onPressed={() => state.filterButton()}
    />
  );
  const search = <SearchField key="s" state={state} />;
  if (transfer) {
    return (
      <KoTopBar padding={{ left: 12 }}>
        <div style={{ flex: 1 }} />
        {account}
        <div style={{ flex: 1 }} />
        {search}
        {button}
      </KoTopBar>
    );
  }
  // The category list depends on the type, so that dropdown appears only for 1 and 2. With all
  // types shown, the bar has just account and counterparty.
  const type = f.ruleFilterType;
  return (
    <KoTopBar padding={{ left: 12 }}>
      {account}
      {(type === 1 || type === 2) && (
        <DD<number>
          ariaLabel="категория"
          flex={1}
          menuWidth={300}
          value={f.ruleFilterCategory}
          items={data.activeCategoriesByType.get(type) ?? new Map()}
          emptyItem="все категории"
          fontSize={16}
          lastItemValue={0}
          lastItem={{
            value: 0,
            view: <TT text={unknown?.name ?? "неизвестно"} icon={unknown?.icon} size={16} />,
          }}
          onChanged={(v) => state.chooseCategory(v)}
        />
      )}
      <DD<string>
        ariaLabel="контрагент"
        flex={1}
        menuWidth={300}
        value={f.ruleFilterCounterParty}
        items={data.counterParties}
        emptyItem="контрагент"
        fontSize={16}
        onChanged={(v) => state.chooseCounterParty(v)}
      />
      {search}
      {button}
    </KoTopBar>
  );
}

/** The rule's line with the search hit marked: cut out of the text itself, so whatever it holds shows as is. */
function MarkedLine(props: { text: string; hit: SearchHit | undefined }) {
  const ctx = useKoContext();
  const { text, hit } = props;
  // Without a hit both numbers are 0: the first slice is empty, no mark is drawn and the last
  // slice is the whole text. With start 2 and length 3, "abcdef" is cut into "ab", "cde" and "f".
  const start = hit?.start ?? 0;
  const length = hit?.length ?? 0;
  return (
    <div
      data-subtitle=""
      style={{
        color: `color-mix(in srgb, ${ctx.colors.text} 70%, transparent)`,
        fontSize: fs(14),
        whiteSpace: "pre",
        overflow: "hidden",
        textOverflow: "ellipsis",
        paddingTop: 2 * ctx.scale,
      }}
    >
      {text.slice(0, start)}
      {length > 0 && (
        <mark style={{ background: "transparent", color: HIT }}>{text.slice(start, start + length)}</mark>
      )}
      {text.slice(start + length)}
    </div>
  );
}

function named(name: string, icon: ColoredIcon | undefined): ReactElement {
  return <TT text={name} icon={icon} size={16} />;
}

/**
 * Builds one line of the table from a rule: six cells, the subtitle with the search hit, and the
 * actions. References to accounts, categories and counterparties are resolved here on each draw,
 * so a rule pointing to an entry that isn't loaded still gets a row, with "?" or a blank in that
 * cell.
 */
function ruleRow(ctx: KoContext, state: ParseState, r: ParseData): KR {
  const data = fin().data;
  const f = state.f;
  const a = r.account === null ? undefined : data.accounts.get(r.account);
  const c = r.category === null ? undefined : data.categories.get(r.category);
  const cp = data.counterParties.get(r.counterParty);
  const child = r.parent !== null;
  // Looked up by the rule object and not by its id, like the hits below, so the row must be given
  // the very object the state indexed. The hit's start and length count within this text.
  const text = state.searchTexts.get(r)?.text ?? "?";
  const id = (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 2 * ctx.scale }}>
      {f.ruleFilterType === null && (
        <span style={{ width: 20 * ctx.scale, display: "inline-flex" }}>
          <TT text="" icon={typeIcon(r.type)} iconSize={18} />
        </span>
      )}
      <span style={{ color: ctx.colors.label, fontSize: fs(16) }}>{r.id}</span>
    </span>
  );
  // Six cells, in the order of the columns that Parse() sets up; the tree row spans the same
  // number. A missing category shows "?", except for type 3, where the cell stays blank. The last
  // cell is empty and gets a width only in a child's row, equal to the 20 by which that row is
  // shifted.
  const cells: CellValue[] = [
    id,
    named(a?.name ?? "?", a?.icon),
    c ? named(c.name, c.icon) : r.type === 3 ? "" : "?",
    named(cp?.name ?? "", cp?.icon),
    `${r.matchCount} / ${KoDateFormat.dmmm(r.lastDate)}`,
    "",
  ];
  // Both the children and a root that has some are tinted, which sets a family off from the single
  // rules around it.
  const family = child || r.childrenCount > 0;
  const line = { color: TREE, width: 0.5 * ctx.scale };
  const popup = new Map<PopupKey, (() => void) | null>();
  // Only a root offers a new child, so this menu can't start a third level.
  if (!child) popup.set(mi("subdirectory_arrow_right"), () => void state.addChild(r));
  // The delete action is listed for each rule, with null in place of a handler when this one can't
  // be deleted.
  popup.set(mi("delete_forever"), state.canDelete(r) ? () => void state.del(r.id) : null);
  return new KR({
    cells,
    key: state.rowKeys.get(r.id),
    painterMode: false,
    subtitle: { text, view: <MarkedLine key="line" text={text} hit={state.searchHits.get(r)} /> },
    offset: child ? { dx: 20 * ctx.scale, dy: 0 } : undefined,
    // Selecting only marks the row through the state. The editor is opened by the separate tap
    // handler in the style below.
    onSelect: () => state.select(r),
    mxs: new Map([[5, new KX({ width: child ? 20 : 0 })]]),
    style: new KX({
      background:
        state.selected === r
          ? SELECTED
          : family
            ? `color-mix(in srgb, ${ctx.colors.primary} 5%, transparent)`
            : undefined,
      border: child ? { bottom: line, left: line } : r.childrenCount > 0 ? { bottom: line } : {},
      onTap: () => void state.open(r),
      popup,
    }),
  });
}

/**
 * A row of its own that holds only the lines joining a root to its children. The painter gets the
 * keys of the rule rows and not their positions, so these must be the keys ruleRow() puts on its
 * rows.
 */
function treeRow(ctx: KoContext, state: ParseState, root: ParseData): KR {
  // The root comes first. The children are taken from the whole session list and not from the
  // filtered one, so those without a row key are dropped here.
  const keys = [root, ...fin().data.parseRules.filter((r) => r.parent === root.id)]
    .map((r) => state.rowKeys.get(r.id))
    .filter((k) => k !== undefined);
  // One cell across all six columns, with padding and border emptied so that the row adds no frame
  // of its own.
  return new KR({
    cells: [<HierarchyView key="tree" painter={new HierarchyPainter(TREE, keys, 10, 10, 6, 1)} />],
    mxs: new Map([[0, new KX({ colspan: 6 })]]),
    style: new KX({ rowPadding: {}, border: {} }),
  });
}

function rows(ctx: KoContext, state: ParseState): KR[] {
  const f = state.f;
  const transfer = f.ruleFilterType === 3;
  // Makes a header cell that sorts on a tap. The state decides what a tap does to the direction;
  // the arrows below only report it.
  const sortable = (column: RuleSortColumn, align?: "right") =>
    new KX({ headerColor: ctx.colors.primary, align, onTap: () => state.tapColumn(column) });
  // Sorting by id has one arrow, while the last date shows the direction in use. A column that
  // isn't sorted by shows none.
  const idArrow = f.ruleSortColumn === "id" ? "↑" : "";
  const dateArrow = f.ruleSortColumn === "lastDate" ? (f.ruleSortAscending ? "↑" : "↓") : "";
  // With one account chosen, the column would repeat the same name in each row. Parse() works out
  // the same condition for the column width, and the two must agree, or a title would stand over a
  // column of no width.
  const showAccount = f.ruleFilterAccount === null || transfer;
  const header = KR.h(
    ctx,
    [
      "номер" + idArrow,
      showAccount ? "  Счет" : "",
      "  Категория",
      "  Контрагент",
      "К-во / Посл." + dateArrow,
      "",
    ],
    {
      mxs: new Map([
        [0, sortable("id")],
        [4, sortable("lastDate", "right")],
      ]),
    },
  );
  const out = [header];
  for (const r of state.rules) {
    // The tree row goes right before its root, and only when sorting by id. Sorted by date, the
    // list has no connecting lines.
    if (f.ruleSortColumn === "id" && r.childrenCount > 0) out.push(treeRow(ctx, state, r));
    out.push(ruleRow(ctx, state, r));
  }
  return out;
}

/** The categorisation rules of the account. */
export function Parse() {
  const ctx = useKoContext();
  // The state is given a function that opens the editor, so it needs to know nothing of the page's
  // components. It passes on the result of TQ.go.
  const state = useScreenState(() => new ParseState((rule) => TQ.go(<ParseDataEdit rule={rule} />)));
  const f = state.f;
  const transfer = f.ruleFilterType === 3;
  const showAccount = f.ruleFilterAccount === null || transfer;
  // The columns share the width by these weights, and 0 hides one. Without filters they are 1, 2,
  // 2, 0, 2; with an account chosen 1, 0, 2, 2, 2; with only a category 1, 2, 0, 2, 2; for
  // transfers 1, 2, 0, 0, 2. So the counterparty appears when a filter has freed the room. The
  // sixth column is 0 wide here, and child rows override that.
  const columns = new Map([
    [0, new KX({ flex: 1 })],
    [1, new KX({ flex: showAccount ? 2 : 0 })],
    [2, new KX({ flex: f.ruleFilterCategory !== null || transfer ? 0 : 2 })],
    [
      3,
      new KX({
        flex: (f.ruleFilterAccount !== null || f.ruleFilterCategory !== null) && !transfer ? 2 : 0,
      }),
    ],
    [4, new KX({ flex: 2, align: "right", fontSize: 16, color: ctx.colors.label })],
    [5, new KX({ width: 0 })],
  ]);
  // The add button has no handler while the list is loading or when adding isn't allowed. Closing
  // the error loads the rules again instead of only hiding the message. An empty list replaces the
  // table along with its header, while the filter bar stays, so a filter that matches nothing can
  // still be reset.
  return (
    <KoPage
      titleWidget={<Tabs state={state} />}
      titleSpacing={0}
      actions={new Map([[mi("add"), state.canAdd && !state.loading ? () => void state.add() : null]])}
      loading={state.loading}
      error={state.error}
      onCloseError={() => void state.load()}
      body={
        <div data-testid="rules" style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
          <FilterBar state={state} />
          <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
            {state.rules.length === 0 ? (
              <div style={{ margin: "auto", fontSize: fs(18), color: ctx.colors.label }}>нет правил</div>
            ) : (
              KTable.data(ctx, rows(ctx, state), columns, {
                fixedHeaders: true,
                unselectRow: () => state.select(null),
              })
            )}
          </div>
          <div
            style={{
              flex: "none",
              background: ctx.colors.bg2,
              borderTop: `1px solid color-mix(in srgb, ${ctx.colors.text} 30%, transparent)`,
              padding: `${8 * ctx.scale}px ${12 * ctx.scale}px`,
              textAlign: "right",
            }}
          >
            <span
              style={{ color: `color-mix(in srgb, ${ctx.colors.text} 40%, transparent)`, fontSize: fs(14) }}
            >
              правил:{" "}
            </span>
            <span
              data-testid="rules-count"
              style={{ color: `color-mix(in srgb, ${ctx.colors.text} 75%, transparent)`, fontSize: fs(16) }}
            >
              {KoNumFormat.format(state.count)}
            </span>
          </div>
        </div>
      }
    />
  );
}
