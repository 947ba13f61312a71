/*
 * Shows one shift report as a page, either to read or to edit. Shift creates a ShiftState, which
 * holds the inputs, expense rows, photos and errors, and picks ViewMode or EditMode by its
 * viewMode flag. ViewMode just displays; EditMode passes what the user does to the state's methods
 * and draws what they leave there. Saving, cancelling and closing errors are wired to the page
 * frame in Shift. Names of users and points come from the session's general data, which must
 * therefore be defined before the page renders.
 */
import { session } from "../base/session";
// Defines the account data part of the session.
import "../api/general_data";
import type { CSSProperties, ReactNode } from "react";
import { cssColor, type Color } from "../ko/color_util";
import { showDateTimeDialog } from "../ko/date_time_dialog";
import { DD, type Caption } from "../ko/dd";
import { KoDateFormat, KoNumFormat } from "../ko/formats";
import { GlyphView } from "../ko/icon_widget";
import { mi, type Glyph } from "../ko/icons";
import { KoImage } from "../ko/image";
import { showConfirmDialog } from "../ko/modal";
import { useScreenState } from "../ko/notifier_hook";
import { KoPage } from "../ko/page";
import { useRoute } from "../ko/route";
import { fs, useScale } from "../ko/scale";
import { KoSelector } from "../ko/selector";
import { TF } from "../ko/text_field";
import { useKoColors } from "../ko/theme";
import { KoButton, TT } from "../ko/views";
import { EXPENSE, TRANSFER, type ShiftData, type ShiftExpenseItem } from "./data";
import { ShiftExpenses } from "./expenses";
import type { ShiftExpensesController } from "./expense_inputs";
import { ShiftState } from "./shift_state";

/**
 * EditMode shows this under the money fields when the card or cash amount has an error; errors in
 * delivery or balance alone don't bring it up.
 */
const ZERO_HINT =
  'Если чек распечатать не удалось:\n\n➔ возьмите данные с терминала\n    (приложить фото с терминала)\n\n➔ не получается, введите в "безнал" и "нал" нули\n    (поясните в комментарии)\n ';

/**
 * Two gaps are told apart: a null id gives the caller's own text, while an id that the user list
 * lacks gives "u" and the number, for example "u57".
 */
const userName = (id: number | null, missing: string) =>
  id === null ? missing : (session().general.users.get(id)?.name ?? "u" + id);

/** The icon box that leads a line. */
function I(props: { icon: Glyph }) {
  const scale = useScale();
  const colors = useKoColors();
  return (
    <span
      style={{
        width: 28 * scale,
        height: 28 * scale,
        borderRadius: 8 * scale,
        background: colors.bg1,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        marginRight: 12 * scale,
        flex: "none",
      }}
    >
      <GlyphView glyph={props.icon} size={24 * scale} color={colors.bg} />
    </span>
  );
}

/** A label over a value. */
function V(props: { label: string; value: string; gap?: number; color?: Color }) {
  // The gap is in unscaled units, like the other sizes here, and is multiplied by the scale once;
  // callers must not scale it beforehand.
  const scale = useScale();
  const colors = useKoColors();
  return (
    <div
      style={{ display: "flex", flexDirection: "column", minWidth: 0, paddingTop: (props.gap ?? 0) * scale }}
    >
      <span style={{ color: colors.label, fontSize: fs(14) }}>{props.label}</span>
      <span
        style={{
          marginTop: 4 * scale,
          fontSize: fs(24),
          color: cssColor(props.color ?? colors.text),
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
        }}
      >
        {props.value}
      </span>
    </div>
  );
}

/**
 * Shared base of the horizontal lines. Users spread it first and then add or override properties.
 * The zero minWidth lets a line shrink below the width of its content, so long text can wrap
 * instead of pushing the page wider.
 */
const row: CSSProperties = { display: "flex", alignItems: "center", minWidth: 0 };

/**
 * With flex "none" the spacer keeps its height in a column that runs short of room.
 */
function Gap(props: { h: number }) {
  const scale = useScale();
  return <div style={{ height: props.h * scale, flex: "none" }} />;
}

/**
 * Both modes build the date line here, so a report reads the same before and after the edit
 * action.
 */
function dateText(ts: string): string {
  return KoDateFormat.eeeedmmmm2(ts) + " " + KoDateFormat.timeOnly(ts);
}

/** One expense row read-only: amount, recipient, comment. */
function ExpenseLine(props: { c: ShiftExpensesController; single: boolean }) {
  // With `single` the row stands in place of the expense total and takes the total's red; in a
  // list of several rows the amount has the normal text colour.
  const { c } = props;
  const scale = useScale();
  const colors = useKoColors();
  // Trimming makes a comment of spaces count as empty, so no blank padded span is drawn for it.
  const comment = c.comment.text.trim();
  let recipient: ReactNode = null;
  // The special recipients must be tested before the user lookup. Otherwise userName would look
  // them up as users and, finding none, print "u" with their number. A row without a recipient
  // keeps null and shows the amount alone.
  if (c.user === TRANSFER) recipient = <span style={{ color: colors.green }}> ПЕРЕВОД</span>;
  else if (c.user === EXPENSE) recipient = <span style={{ color: colors.softGreen }}> РАСХОД</span>;
  else if (c.user !== null) {
    // The user is known to be non-null here, so the empty fallback is there just to satisfy
    // userName's signature.
    recipient = (
      <>
        <span style={{ color: colors.label }}> зп</span>
        <span style={{ color: colors.secondary, marginLeft: 4 * scale }}>{userName(c.user, "")}</span>
      </>
    );
  }
  return (
    <span style={{ ...row, flex: 1 }}>
      <span style={{ fontSize: fs(24), color: props.single ? colors.softRed : colors.text }}>
        {KoNumFormat.format(c.amountValue)}
      </span>
      <span style={{ fontSize: fs(18), whiteSpace: "pre" }}>{recipient}</span>
      {comment !== "" && (
        <span
          style={{
            color: colors.hint,
            paddingLeft: 8 * scale,
            flex: 1,
            minWidth: 0,
            overflowWrap: "anywhere",
          }}
        >
          {comment}
        </span>
      )}
    </span>
  );
}

function Photos(props: { state: ShiftState; size: (n: number) => number; removable: boolean }) {
  const { state } = props;
  const scale = useScale();
  // This local list of image names hides the module's WeakMap of the same name, which belongs to
  // the expense rows. Each name serves as React key, as caption and as the argument of
  // removeImage. Its length goes to `size`, which lets the caller give a lone photo more width
  // than one of several.
  const keys = [...state.images.keys()];
  if (keys.length === 0) return null;
  return (
    <div data-testid="shift-photos" style={{ display: "flex", flexWrap: "wrap", gap: 12 * scale }}>
      {keys.map((key) => (
        <KoImage
          key={key}
          name={key}
          bytes={state.images.get(key)}
          width={props.size(keys.length)}
          onDelete={props.removable ? () => state.removeImage(key) : null}
        />
      ))}
    </div>
  );
}

/**
 * The read-only report. Money and comment come from the saved shift, while date, user, expenses
 * and photos are taken from the state.
 */
function ViewMode(props: { state: ShiftState }) {
  const { state } = props;
  const s: ShiftData = state.shift;
  const scale = useScale();
  const colors = useKoColors();
  // A missing amount reads "-", which keeps it distinct from a reported zero. Delivery and balance
  // are left out altogether when null, so the dash can appear just for card and cash.
  const money = (v: number | null) => (v === null ? "-" : KoNumFormat.format(v));
  // Rows with neither amount nor recipient are dropped, even if they carry a comment; a zero
  // amount with a recipient stays. The count then picks the layout: one row is written on the
  // heading line itself, two or more are listed below the total, and none leaves the total alone.
  // Index keys are enough there, since these rows hold no state of their own.
  const rows = state.expenses.filter((c) => c.amountValue !== 0 || c.user !== null);
  return (
    <div style={{ padding: 12 * scale, display: "flex", flexDirection: "column" }}>
      <div style={row}>
        <div
          style={{ flex: 1, color: colors.secondary, lineHeight: 1.2, whiteSpace: "pre", fontSize: fs(18) }}
        >
          {dateText(state.ts)}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <V
            label={state.shiftEndReport ? "конец смены" : "начало смены"}
            value={userName(state.shiftUser, "?")}
          />
        </div>
      </div>
      <Gap h={24} />
      {state.incomeMode && (
        <>
          <div style={row}>
            <I icon={mi("payments")} />
            <span style={{ color: colors.label, whiteSpace: "pre" }}>Доход: </span>
            <span style={{ color: colors.green, fontSize: fs(24) }}>{KoNumFormat.format(s.income)}</span>
          </div>
          <Gap h={24} />
        </>
      )}
      <div style={{ ...row, justifyContent: "space-between", gap: 8 * scale }}>
        {!state.incomeMode && <I icon={mi("payments")} />}
        <V label="Безнал" value={money(s.bank)} />
        {s.delivery !== null && <V label="Доставка" value={money(s.delivery)} />}
        <V label="Нал" value={money(s.cash)} />
        {s.balance !== null && <V label="Остаток" value={money(s.balance)} />}
      </div>
      <Gap h={24} />
      <div style={row}>
        <I icon={mi("currency_ruble")} />
        <span style={{ color: colors.label, marginRight: 4 * scale, whiteSpace: "pre" }}>Расходы: </span>
        {rows.length === 1 ? (
          <ExpenseLine c={rows[0]} single />
        ) : (
          <span style={{ color: colors.softRed, fontSize: fs(24) }}>
            {KoNumFormat.format(state.expensesSum)}
          </span>
        )}
      </div>
      {rows.length > 1 &&
        rows.map((c, i) => (
          <div key={i} style={{ ...row, marginTop: 12 * scale, paddingLeft: 24 * scale }}>
            <GlyphView glyph={mi("arrow_right_alt")} size={24 * scale} color={colors.label} />
            <span style={{ width: 4 * scale }} />
            <ExpenseLine c={c} single={false} />
          </div>
        ))}
      {s.comment !== "" && (
        <>
          <Gap h={32} />
          <div style={row}>
            <I icon={mi("comment")} />
            <V label="Комментарий" value={s.comment} gap={3} />
          </div>
        </>
      )}
      {state.images.size > 0 && (
        <>
          <Gap h={24} />
          <Photos state={state} size={(n) => (n === 1 ? 426 / scale : 207)} removable={false} />
        </>
      )}
    </div>
  );
}

/**
 * The form. It keeps no values itself: fields edit the state's controllers and report through
 * onChange, while pickers and buttons call a method of the state.
 */
function EditMode(props: { state: ShiftState }) {
  const { state } = props;
  const scale = useScale();
  const colors = useKoColors();
  const change = () => state.onChange();
  // An undefined result leaves the date and time as they are; any other result is handed to the
  // state.
  const pickTs = async () => {
    const ts = await showDateTimeDialog(state.ts);
    if (ts !== undefined) state.setTs(ts);
  };
  // Read once per render; the heading shows it only above zero, so a form without expenses has no
  // "0" beside the label.
  const sum = state.expensesSum;
  // This must stay a plain function that is called, not a component used as a tag. It is created
  // anew on each render, and React would take it for a new component type, remount the field and
  // lose the focus while typing. With a zero flex basis the widths follow the factors: without
  // delivery they are 0.9, 0.9 and 1.45, so the balance gets about 45% of the space.
  const money = (label: string, c: ShiftState["bank"], flex: number, error: string | null, focus = false) => (
    <div style={{ flex: `${flex} 1 0`, minWidth: 0, padding: `0 ${4 * scale}px` }}>
      <TF
        kind="money"
        hint={label}
        fontSize={20}
        align="left"
        controller={c}
        error={error ?? undefined}
        autofocus={focus}
        onChanged={change}
      />
    </div>
  );
  // The choices are limited to active users, while the names below cover all of them. A report of
  // someone no longer active thus still shows the name, though it can't be picked again.
  const userItems = new Map<number, Caption>(
    [...session().general.activeUsers].map(([id, u]) => [id, u.name]),
  );
  const userNames = new Map<number, Caption>([...session().general.users].map(([id, u]) => [id, u.name]));
  // The order of the selector's entries matters: initialIndex 0 must be the start of the shift and
  // 1 its end. Among the money fields only the card amount asks for focus, and only when the
  // shift's id is 0. Expense rows are keyed by controller, not by position, because they can be
  // removed from the middle.
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <div
        style={{
          borderBottom: state.edited ? "none" : `${8 * scale}px solid ${colors.bg2}`,
        }}
      >
        <KoSelector
          height={state.edited ? 40 : 48}
          initialIndex={state.shiftEndReport ? 1 : 0}
          items={
            new Map([
              ["начало смены", () => state.setEndReport(false)],
              ["конец смены", () => state.setEndReport(true)],
            ])
          }
        />
      </div>
      <div style={{ ...row, paddingTop: 8 * scale }}>
        <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", justifyContent: "center" }}>
          <KoButton
            label="Дата и время смены"
            onPressed={() => void pickTs()}
            height={64}
            value={
              <span style={{ ...row, color: colors.label }}>
                <span style={{ whiteSpace: "pre", lineHeight: 1.2, textAlign: "center", fontSize: fs(18) }}>
                  {dateText(state.ts)}
                </span>
                <GlyphView glyph={mi("arrow_drop_down")} size={24 * scale} color={colors.label} />
              </span>
            }
          />
        </div>
        <div style={{ flex: "1 1 0", minWidth: 0, padding: `0 ${12 * scale}px` }}>
          {state.employeeChoosable ? (
            <DD<number>
              value={state.shiftUser}
              items={userItems}
              unknownLabels={userNames}
              emptyItem="сотрудник"
              error={state.employeeError !== null ? "" : undefined}
              flex={1}
              fontSize={18}
              ariaLabel="сотрудник"
              onChanged={(v) => state.setShiftUser(v)}
            />
          ) : (
            <V label="сотрудник" value={userName(state.shiftUser, "?")} />
          )}
        </div>
      </div>
      <Gap h={24} />
      {state.incomeMode && (
        <>
          <div style={{ ...row, paddingLeft: 12 * scale }}>
            <I icon={mi("payments")} />
            <span style={{ color: colors.label, marginRight: 4 * scale }}>Доход:</span>
            <span style={{ color: colors.green, fontSize: fs(20) }}>
              {KoNumFormat.format(state.incomeInput)}
            </span>
          </div>
          <Gap h={12} />
        </>
      )}
      <div style={{ ...row, alignItems: "flex-end", padding: `0 ${12 * scale}px` }}>
        {!state.incomeMode && <I icon={mi("payments")} />}
        {money("безнал", state.bank, 0.9, state.bankError, state.shift.id === 0)}
        {state.showDelivery && money("доставка", state.delivery, 1, state.deliveryError)}
        {money("нал", state.cash, 0.9, state.cashError)}
        {money("остаток в кассе", state.balance, 1.45, state.balanceError)}
      </div>
      {(state.bankError !== null || state.cashError !== null) && (
        <div
          style={{
            color: colors.error,
            fontSize: fs(16),
            lineHeight: 1.1,
            whiteSpace: "pre-wrap",
            padding: `${8 * scale}px ${12 * scale}px 0`,
          }}
        >
          {ZERO_HINT}
        </div>
      )}
      <Gap h={24} />
      <div style={{ ...row, padding: `0 ${12 * scale}px` }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={row}>
            <I icon={mi("currency_ruble")} />
            <span style={{ color: colors.label, whiteSpace: "pre" }}>Расходы из кассы: </span>
            {sum > 0 && (
              <span style={{ color: colors.softRed, fontSize: fs(20) }}>{KoNumFormat.format(sum)}</span>
            )}
          </div>
          <div style={{ color: colors.hint, fontSize: fs(16), lineHeight: 1.5 }}>
            {state.shiftEndReport ? "расходы в текущую смену" : "расходы предыдущей смены"}
          </div>
        </div>
        <KoButton
          value={mi("add")}
          iconSize={24}
          label="Добавить расход"
          background={colors.bg2}
          onPressed={() => state.addExpense()}
        />
      </div>
      <Gap h={12} />
      {state.expenses.map((c) => (
        <ShiftExpenses
          key={expenseKey(c)}
          controller={c}
          onChanged={change}
          onRemove={() => state.remove(c)}
        />
      ))}
      <Gap h={24} />
      <div style={{ ...row, padding: `0 ${12 * scale}px`, gap: 8 * scale }}>
        <I icon={mi("description")} />
        <span style={{ color: colors.label, fontSize: fs(18), flex: 1, minWidth: 0 }}>
          Отчет по терминалу:
        </span>
        <KoButton
          value={[
            <GlyphView key="i" glyph={mi("upload_file")} size={22 * scale} />,
            <span key="t">&nbsp;файл</span>,
          ]}
          label="файл"
          background={colors.bg2}
          padding={{ left: 8, right: 8 }}
          onPressed={() => void state.pick()}
        />
        <KoButton
          value={[
            <GlyphView key="i" glyph={mi("photo_camera")} size={22 * scale} />,
            <span key="t">&nbsp;камера</span>,
          ]}
          label="камера"
          background={colors.bg2}
          padding={{ left: 8, right: 8 }}
          onPressed={() => void state.pick({ camera: true })}
        />
      </div>
      <Gap h={12} />
      {state.images.size > 0 && (
        <div style={{ padding: `0 ${12 * scale}px` }}>
          <Photos state={state} size={() => 200} removable />
          <Gap h={24} />
        </div>
      )}
      <div style={{ ...row, alignItems: "flex-end", padding: `0 ${12 * scale}px` }}>
        <I icon={mi("comment")} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <TF
            hint="комментарий к смене"
            fontSize={20}
            align="left"
            controller={state.comment}
            onChanged={change}
          />
        </div>
      </div>
      <Gap h={100} />
    </div>
  );
}

// Rows keep their views while rows before them are removed.
const keys = new WeakMap<ShiftExpensesController, number>();
/**
 * The counter is shared by all pages of this module and never goes back, so two controllers can't
 * get the same key.
 */
let nextKey = 0;
/**
 * The key is assigned when a controller is first drawn and looked up afterwards. Three rows get 0,
 * 1 and 2; removing the middle one leaves 0 and 2, so the last row keeps its view along with its
 * widened comment. Numbered by position, it would take over the view of the removed row. The weak
 * map doesn't keep dropped controllers alive.
 */
function expenseKey(c: ShiftExpensesController): number {
  let k = keys.get(c);
  if (k === undefined) keys.set(c, (k = nextKey++));
  return k;
}

/** The page of one shift report: view mode for a saved one, edit mode for a new one or after the edit action. */
export function Shift(props: { shift: ShiftData; canEdit: boolean; expenses: ShiftExpenseItem[] }) {
  // The route is needed before the state, since the state receives a callback that closes this
  // page with a result.
  const route = useRoute();
  const state = useScreenState(
    () => new ShiftState(props.shift, props.canEdit, props.expenses, (r) => route.close(r)),
  );
  const scale = useScale();

  // A point that the general data don't know is titled "?".
  const name = session().general.points.get(state.point)?.name ?? "?";
  // A fixed point is plain text; otherwise the title is a picker. It offers pointChoices alone,
  // but labels are supplied for all points, so a current point outside the choices can still be
  // named.
  const title = state.fixedPoint ? (
    <TT text={name} size={28} />
  ) : (
    <DD<number>
      value={state.point}
      items={state.pointChoices}
      unknownLabels={new Map([...session().general.points].map(([id, p]) => [id, p]))}
      fontSize={24}
      flex={1}
      ariaLabel="точка"
      onChanged={(p) => state.setPoint(p)}
    />
  );
  // The question comes up only after edits, because an unedited form short-circuits to closing.
  // Declining it keeps the page open with its inputs. Closing this way passes no result, unlike
  // the callback given to the state.
  const leave = async () => {
    if (!state.edited || (await showConfirmDialog("Выйти без сохранения?"))) route.close();
  };
  // The edit action exists only while the state permits editing. The page frame gets `edited`, not
  // the negation of viewMode, so an untouched form is not yet in the frame's edit mode. Saving and
  // leaving are asynchronous; `void` marks that their promises are deliberately not awaited.
  return (
    <KoPage
      titleWidget={<div style={{ minWidth: 0, flex: 1, paddingRight: 8 * scale }}>{title}</div>}
      actions={state.mayEdit ? new Map([[mi("edit"), () => state.startEdit()]]) : undefined}
      loading={state.saving}
      editMode={state.edited}
      onCancel={() => void leave()}
      onSave={() => void state.save()}
      error={state.error}
      onCloseError={() => state.closeError()}
      body={
        <div className="ko-scroll" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          {state.viewMode ? <ViewMode state={state} /> : <EditMode state={state} />}
        </div>
      }
    />
  );
}
