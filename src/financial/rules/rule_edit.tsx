// The rule editor page: the family's tree of cards with the open member's panel, the check and the save.
import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { useLayoutEffect, useRef, type ReactNode } from "react";
import TextField from "@mui/material/TextField";
import { CB } from "../../ko/cb";
import { DD } from "../../ko/dd";
import { GlyphView } from "../../ko/icon_widget";
import { KoDateFormat } from "../../ko/formats";
import { ColoredIcon, mi } from "../../ko/icons";
import { showConfirmDialog } from "../../ko/modal";
import { useNotifier, useScreenState } from "../../ko/notifier_hook";
import { KoPage } from "../../ko/page";
import { useRoute } from "../../ko/route";
import { fs } from "../../ko/scale";
import { HierarchyView } from "../../ko/table/hierarchy_view";
import { HierarchyPainter } from "../../ko/table/hierarchy";
import type { RowKey } from "../../ko/table/painters";
import { KR, KX, type CellValue, type KoContext } from "../../ko/table/style";
import { KTable, useKoContext } from "../../ko/table/table";
import { TT } from "../../ko/views";
import { fin } from "../data/fin_session";
import type { ParseData, RuleCheckRow } from "../data/transaction";
import { ParseDataEditState } from "./rule_edit_state";

const MATCH_TYPES = new Map([
  [0, "равно"],
  [1, "начинается с"],
  [2, "содержит"],
]);
/**
 * The keys are the codes found in both a rule's type and a checked row's type; TYPE_GLYPHS has to
 * cover the same ones.
 */
const TYPE_LABELS = new Map([
  [1, "доход"],
  [2, "расход"],
  [3, "перевод"],
]);
const TYPE_GLYPHS = new Map([
  [1, "monetization_on"],
  [2, "money_off"],
  [3, "currency_exchange"],
]);
/**
 * An ARGB value. The panel masks off the alpha byte and prints the rest in hex, giving "#f44336".
 * The hex is not padded, so a replacement needs a red byte of at least 0x10 to keep six digits.
 */
const NOTHING_FOUND = 0xfff44336;

/**
 * Sums up the rule as account, arrow and type. An account or type that is null or not found reads
 * "?". The arrow is red for type 2 alone; transfers and an unset type get the green one.
 */
function Title(props: { state: ParseDataEditState }) {
  const ctx = useKoContext();
  const { state } = props;
  const a = state.account === null ? undefined : fin().data.accounts.get(state.account);
  const glyph = state.type === null ? undefined : TYPE_GLYPHS.get(state.type);
  return (
    <div
      data-testid="rule-title"
      style={{ display: "flex", alignItems: "center", gap: 4 * ctx.scale, minWidth: 0, overflow: "hidden" }}
    >
      <span style={{ color: ctx.colors.secondary, whiteSpace: "nowrap" }}>Правило: </span>
      <TT text={a?.name ?? "?"} icon={a?.icon} />
      <GlyphView
        glyph={mi("keyboard_double_arrow_right")}
        color={state.type === 2 ? ctx.colors.red : ctx.colors.green}
      />
      <TT
        text={(state.type === null ? undefined : TYPE_LABELS.get(state.type)) ?? "?"}
        icon={glyph ? new ColoredIcon(mi(glyph)) : undefined}
        iconSize={24}
      />
    </div>
  );
}

/** Reports the height of what it holds to the tree line. */
function Measured(props: { rowKey: RowKey; children: ReactNode; style?: React.CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  const { rowKey } = props;
  // A layout effect runs before the browser paints, so the row's height is already in its key by
  // then. The key is a plain object and writing to it renders nothing by itself.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The border box includes the wrapper's own padding, so a 60 px card with 8 px below it counts
    // as 68 and the heights add up without gaps.
    const read = () => (rowKey.height = el.getBoundingClientRect().height);
    read();
    // The observer catches later growth, such as the open panel gaining its list of found rows.
    // Where the platform has no ResizeObserver, the first reading stands.
    const ro = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(read);
    ro?.observe(el);
    return () => {
      ro?.disconnect();
      // A member that has left the page must not go on taking up room in the tree line, so its key
      // goes back to zero.
      rowKey.height = 0;
    };
  }, [rowKey]);
  return (
    <div ref={ref} style={props.style}>
      {props.children}
    </div>
  );
}

/**
 * Chooses which direction of operation the rule accepts. This is the sign, a separate value from
 * the rule's type, which decides the fields shown further down.
 */
function SignChoice(props: { state: ParseDataEditState }) {
  const ctx = useKoContext();
  const { state } = props;
  // Null stands for either direction and is a real choice, not a missing one.
  const choices: [number | null, string, string][] = [
    [null, "Любая", ctx.colors.text],
    [-1, "Расход", ctx.colors.red],
    [1, "Приход", ctx.colors.green],
  ];
  return (
    <div role="radiogroup" aria-label="операция" style={{ display: "flex", alignItems: "center" }}>
      <span style={{ color: ctx.colors.hint, fontSize: fs(18), whiteSpace: "nowrap" }}>операция: </span>
      {choices.map(([value, label, color]) => {
        // Strict comparison keeps null apart from 0 and undefined; a sign outside the three values
        // leaves every button unchecked.
        const on = state.sign === value;
        return (
          <button
            key={label}
            type="button"
            role="radio"
            aria-checked={on}
            disabled={state.broken || state.loading}
            onClick={() => state.chooseSign(value)}
            style={{
              flex: 1,
              height: 48 * ctx.scale,
              display: "flex",
              alignItems: "center",
              gap: 4 * ctx.scale,
              background: "none",
              border: "none",
              color,
              fontSize: fs(18),
              cursor: "pointer",
              padding: 0,
            }}
          >
            <GlyphView
              glyph={mi(on ? "radio_button_checked" : "radio_button_unchecked")}
              color={ctx.colors.primary}
            />
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Lists the rows found by the check, each with its matched text as a subtitle across the row.
 */
function checkTable(ctx: KoContext, list: readonly RuleCheckRow[]) {
  const data = fin().data;
  // Keyed by cell position, so the order here and in the cells array below must change together:
  // type, number, date, amount, category.
  const columns = new Map([
    [0, new KX({})],
    [1, new KX({ flex: 1, fontSize: 14 })],
    [2, new KX({ flex: 1 })],
    [3, new KX({ flex: 1.5, align: "right", padding: { right: 8 } })],
    [4, new KX({ flex: 2 })],
  ]);
  const rows = list.map((r) => {
    // An unknown type still gets its row, marked with a question mark.
    const glyph = TYPE_GLYPHS.get(r.type) ?? "question_mark";
    // A null category and one missing from the loaded data both end as an empty cell.
    const c = r.category === null ? undefined : data.categories.get(r.category);
    const cells: CellValue[] = [
      <GlyphView key="t" glyph={mi(glyph)} size={16 * ctx.scale} color={ctx.colors.text} />,
      "#" + r.id,
      KoDateFormat.dmmm(r.ts),
      r.amount,
      c ? <TT key="c" text={c.name} icon={c.icon} size={16} /> : "",
    ];
    return new KR({
      cells,
      painterMode: false,
      subtitle: {
        text: r.match,
        view: (
          <div
            key="match"
            style={{
              textAlign: "center",
              color: `color-mix(in srgb, ${ctx.colors.text} 70%, transparent)`,
              fontSize: fs(14),
              whiteSpace: "pre",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {r.match}
          </div>
        ),
      },
      style: new KX({
        fontSize: 16,
        rowPadding: { top: 4, bottom: 4 },
        subtitlePadding: { top: 4, bottom: 4 },
        border: { bottom: { color: `color-mix(in srgb, ${ctx.colors.text} 30%, transparent)`, width: 1 } },
      }),
    });
  });
  return <KTable rows={rows} columns={columns} />;
}

/**
 * Edits the open member. Alone, it has no frame, fills the page and lets the found rows take the
 * remaining height. Inside a family it is framed like a card and limits that list to 216 scaled
 * pixels, so the other members stay within reach.
 */
function EditPanel(props: { state: ParseDataEditState; alone: boolean }) {
  const ctx = useKoContext();
  const { state, alone } = props;
  // The search text is a notifier of its own, so the panel subscribes to it; the controlled text
  // field below would otherwise not follow its changes.
  useNotifier(state.match);
  const data = fin().data;
  // Only the number and the two counters are read from the record. The editable values come from
  // the state's own fields.
  const p = state.p;
  // Locks the inputs during a load and for a broken rule. A dropdown is locked by passing no
  // onChanged.
  const off = state.broken || state.loading;
  // Null means there is no check result to show, so the count is hidden. An empty list is a
  // result: it shows a count of 0 in red and leaves out the table and the apply-to-all box.
  const rows = state.checkRows;
  const labelFlex = 0.4;
  const fields: ReactNode[] = [];
  // A transfer is described by its other account alone. Any other type, an unset one included,
  // gets counterparty, category and point.
  if (state.type === 3) {
    fields.push(
      <DD<number>
        key="corr"
        label="корр.счет"
        labelFlex={labelFlex}
        value={state.correspondingAccount}
        items={data.activeAccounts}
        unknownLabels={data.accounts}
        emptyItem=""
        onChanged={off ? undefined : (v) => state.chooseCorrespondingAccount(v)}
      />,
    );
  } else {
    // The categories offered depend on the type, and an unset type offers none. The category's key
    // contains the type, so switching between income and expense mounts a new dropdown rather than
    // reusing the old one. For the point, -1 is a value of its own, meaning shared income or
    // expenses, while null means no point is set.
    fields.push(
      <DD<string>
        key="cp"
        label="контрагент"
        labelFlex={labelFlex}
        value={state.counterParty}
        items={data.activeCounterParties}
        unknownLabels={data.counterParties}
        emptyItem=""
        onChanged={off ? undefined : (v) => state.chooseCounterParty(v)}
      />,
      <DD<number>
        key={"cat" + state.type}
        label="категория"
        labelFlex={labelFlex}
        value={state.category}
        items={(state.type === null ? undefined : data.activeCategoriesByType.get(state.type)) ?? new Map()}
        unknownLabels={data.categories}
        emptyItem="неизвестно"
        onChanged={off ? undefined : (v) => state.chooseCategory(v)}
      />,
      <DD<number>
        key="point"
        label="точка"
        labelFlex={labelFlex}
        value={state.point}
        items={session().general.activePoints}
        unknownLabels={session().general.points}
        emptyItem=""
        lastItemValue={-1}
        lastItem={{
          value: -1,
          view: (
            <TT
              text={state.type === 1 ? "общие доходы" : "общие расходы"}
              icon={new ColoredIcon(mi("hub"))}
              size={20}
            />
          ),
        }}
        onChanged={off ? undefined : (v) => state.choosePoint(v)}
      />,
    );
  }
  // When alone, flex 1 needs minHeight 0 beside it: a flex child does not shrink below its content
  // by default, and a long list would push the panel past the page instead of scrolling inside it.
  return (
    <div
      data-testid="rule-panel"
      style={{
        border: alone ? undefined : `1px solid ${ctx.colors.primary}`,
        borderRadius: alone ? undefined : 12 * ctx.scale,
        padding: `0 ${12 * ctx.scale}px`,
        display: "flex",
        flexDirection: "column",
        gap: 4 * ctx.scale,
        minHeight: alone ? 0 : undefined,
        flex: alone ? 1 : undefined,
      }}
    >
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          fontSize: fs(18),
          paddingTop: 8 * ctx.scale,
        }}
      >
        <span>
          <span style={{ color: ctx.colors.label }}>номер:</span> #{p.id}
        </span>
        <span>
          <span style={{ color: ctx.colors.label }}>применено:</span> {p.appliedCount}
        </span>
        <span>
          <span style={{ color: ctx.colors.label }}>подходит:</span> {p.matchCount}
        </span>
      </div>
      <SignChoice state={state} />
      <DD<number>
        label="тип совпадения"
        labelFlex={labelFlex}
        value={state.matchType}
        items={MATCH_TYPES}
        onChanged={off ? undefined : (v) => state.chooseMatchType(v)}
      />
      <TextField
        variant="standard"
        multiline
        label="строка для поиска"
        placeholder={'например, "пятерочка"'}
        value={state.match.text}
        disabled={off}
        onChange={(e) => {
          // Stored before matchTyped is called, so the state already holds the new text when it
          // reacts to the typing.
          state.match.text = e.target.value;
          state.matchTyped();
        }}
        slotProps={{
          inputLabel: { shrink: true, style: { color: ctx.colors.hint, fontSize: fs(18) } },
          htmlInput: { style: { fontSize: fs(20) } },
        }}
      />
      {fields}
      {rows !== null && (
        <div
          data-testid="rule-found"
          style={{
            textAlign: "right",
            fontSize: fs(18),
            color: rows.length === 0 ? `#${(NOTHING_FOUND & 0xffffff).toString(16)}` : ctx.colors.hint,
          }}
        >
          найдено: {rows.length}
        </div>
      )}
      {rows !== null && rows.length > 0 && (
        <>
          <div
            className="ko-scroll"
            style={{
              overflowY: "auto",
              marginBottom: 12 * ctx.scale,
              maxHeight: alone ? undefined : 216 * ctx.scale,
              flex: alone ? "1 1 0" : undefined,
              minHeight: alone ? 96 * ctx.scale : undefined,
            }}
          >
            {checkTable(ctx, rows)}
          </div>
          <div style={{ background: ctx.colors.bg3, marginBottom: 8 * ctx.scale }}>
            <CB
              label="применить ко всем найденным"
              value={state.applyToAll}
              labelColor={ctx.colors.hint}
              onChanged={off ? undefined : (v) => state.setApplyToAll(v)}
            />
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The closed form of a family member; a tap makes it the open one. It reads the member's record
 * directly, not the edit fields of the state.
 */
function Card(props: { state: ParseDataEditState; index: number; member: ParseData }) {
  const ctx = useKoContext();
  const { state, index, member: m } = props;
  const data = fin().data;
  const c = m.category === null ? undefined : data.categories.get(m.category);
  // An empty string, not null, marks a member without a counterparty.
  const cp = m.counterParty === "" ? undefined : data.counterParties.get(m.counterParty);
  // Both null and -1 count as no point of its own, and the card then leaves the point out.
  const point = m.point === null || m.point === -1 ? undefined : session().general.activePoints.get(m.point);
  // While the state still needs a check, the other members cannot be opened, which keeps the user
  // on the member being edited.
  const off = state.needsCheck;
  return (
    <button
      type="button"
      data-testid="rule-card"
      disabled={off}
      onClick={() => state.open(index)}
      style={{
        display: "block",
        width: "100%",
        textAlign: "left",
        background: ctx.colors.bg4,
        border: `1px solid ${ctx.colors.primary50}`,
        borderRadius: 12 * ctx.scale,
        padding: 12 * ctx.scale,
        opacity: off ? 0.5 : 1,
        color: ctx.colors.text,
        cursor: off ? "default" : "pointer",
        font: "inherit",
      }}
    >
      <div
        style={{ display: "flex", alignItems: "center", gap: 8 * ctx.scale, fontSize: fs(18), minWidth: 0 }}
      >
        <span style={{ color: ctx.colors.label, flex: "none" }}>#{m.id}</span>
        {m.category !== null && <TT text={c?.name ?? ""} icon={c?.icon} size={18} color={ctx.colors.hint} />}
        {m.counterParty !== "" && (
          <TT text={cp?.name ?? ""} icon={cp?.icon} size={18} color={ctx.colors.hint} />
        )}
        {m.point !== null && m.point !== -1 && <TT text={point?.name ?? ""} size={18} />}
      </div>
      <div style={{ color: ctx.colors.hint, fontSize: fs(18), lineHeight: 1.2, overflowWrap: "anywhere" }}>
        {m.match}
      </div>
    </button>
  );
}

/** The editor of a rule's family; it closes with true after a save or a delete. */
export function ParseDataEdit(props: { rule: ParseData }) {
  const ctx = useKoContext();
  const route = useRoute();
  // The state is given its two ways out to the user, closing the page and asking a question, so it
  // needs no access to the route or to dialogs itself.
  const state = useScreenState(
    () =>
      new ParseDataEditState(props.rule, {
        close: (saved) => route.close(saved),
        confirm: showConfirmDialog,
      }),
  );
  // Closes without a result, and only once the user has confirmed; declining leaves the page and
  // the edits as they are.
  const leave = async () => {
    if (await showConfirmDialog("Выйти без сохранения?")) route.close();
  };
  const family = state.family;
  const alone = family.length === 1;
  // In the tree, the wrapper's padding carries the indent, so a member whose indent changes slides
  // to its place.
  const move = "all 200ms linear";
  let body: ReactNode;
  if (alone) body = <EditPanel state={state} alone />;
  else {
    // The painter and the rows share state.keys: each wrapper writes its height into the key at
    // its own index and the tree line is drawn from the same keys. Keys and family must therefore
    // keep the same order and length. At scale 1 a member without a parent starts 8 px from the
    // left and one with a parent at 8 + 24 = 32 px. Rows are keyed by index, so opening another
    // member swaps the content while the measuring wrappers stay mounted.
    body = (
      <div className="ko-scroll" style={{ flex: 1, overflowY: "auto", minHeight: 0 }}>
        <HierarchyView painter={new HierarchyPainter(ctx.colors.primary50, state.keys, 20, 12, 0, 1)} />
        {family.map((m, i) => (
          <Measured
            key={i}
            rowKey={state.keys[i]}
            style={{
              padding: `${i === 0 ? 8 * ctx.scale : 0}px ${8 * ctx.scale}px ${8 * ctx.scale}px ${(8 + (m.parent !== null ? 24 : 0)) * ctx.scale}px`,
              transition: move,
            }}
          >
            {i === state.pIndex ? (
              <EditPanel state={state} alone={false} />
            ) : (
              <Card state={state} index={i} member={m} />
            )}
          </Measured>
        ))}
      </div>
    );
  }
  // A broken rule passes null instead of a save handler, yet the page can still be left.
  const canSave = !state.broken;
  // Edit mode decides the way out: its cancel asks first, while the close action outside it
  // returns false at once. Delete gets a null handler when the rule cannot be deleted. The
  // "Проверить" label changes only the button's look; pressing it still calls save(), so checking
  // and saving share one entry point.
  return (
    <KoPage
      titleWidget={<Title state={state} />}
      editMode={state.editMode}
      onSave={canSave ? () => void state.save() : null}
      onCancel={() => void leave()}
      doneWidget={
        state.asksForCheck ? (
          <span style={{ display: "inline-flex", alignItems: "center", whiteSpace: "pre" }}>
            <GlyphView glyph={mi("help")} color={ctx.colors.primary} /> Проверить
          </span>
        ) : undefined
      }
      editActions={
        state.editMode
          ? undefined
          : new Map([
              [mi("close"), () => route.close(false)],
              [mi("delete_forever"), state.canDelete ? () => void state.askDelete() : null],
            ])
      }
      keepBottomPadding
      loading={state.loading}
      error={state.error}
      onCloseError={() => state.closeError()}
      body={
        <div
          data-testid="rule-edit"
          style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}
        >
          {body}
        </div>
      }
    />
  );
}
