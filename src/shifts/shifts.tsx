/*
 * Draws the screen of shift reports: a tab per entry of state.points, each a table whose rows come
 * from shiftRows. ShiftsState holds the loading flag, the error, the tab controller and the
 * actions, while the reports themselves live in session().shifts. A tap or a popup choice in a row
 * calls back into the state, which opens the report through the openShift callback or deletes it,
 * and reloads afterwards. The add button takes the point from the selected tab, or asks for one
 * first when the tab shows all points.
 */
import { session } from "../base/session";
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { User } from "../api/general_data";
import { TQ } from "../api/tq";
import { cssColor } from "../ko/color_util";
import type { KoColors } from "../ko/colors";
import { KoDateFormat, KoNumFormat } from "../ko/formats";
import { GlyphView } from "../ko/icon_widget";
import { ColoredIcon, mi } from "../ko/icons";
import { KoModal, showModal } from "../ko/modal";
import { useNotifier, useScreenState } from "../ko/notifier_hook";
import { KoPage } from "../ko/page";
import { useRoute } from "../ko/route";
import { fs, useScale } from "../ko/scale";
import { KTable, useKoContext } from "../ko/table/table";
import { KR, KX, symmetric, type CellValue, type KoContext } from "../ko/table/style";
import { useKoColors, useOnPrimaryColor } from "../ko/theme";
import { KoLetter } from "../ko/table/cells";
import { KoButton, TT } from "../ko/views";
// Defines session().shifts.
import "./data";
import type { ShiftData, ShiftExpenseItem } from "./data";
import { Shift } from "./shift";
import { ShiftsState } from "./shifts_state";

/**
 * Null stays null, so the cell has no name; an id missing from the users, say 77, gives "u77".
 */
const userName = (id: number | null) =>
  id === null ? null : (session().general.users.get(id)?.name ?? "u" + id);

/** A figure: "-" when not given or 0 (the table writes numbers grouped). */
const figure = (v: number | null): CellValue => (v === null || !Number.isFinite(v) ? null : v);

/**
 * A figure with a small second line. An empty second line is filled with a no-break space, which
 * keeps its height, so that figures in neighbouring cells stay level.
 */
function TwoLines(props: {
  value: CellValue;
  color: string;
  second: string;
  size: number;
  secondColor?: string;
}) {
  const text = props.value === null || props.value === undefined ? "-" : props.value;
  return (
    <div style={{ textAlign: "right", minWidth: 0 }}>
      <div style={{ whiteSpace: "pre", color: props.color }}>
        {typeof text === "number" ? KoNumFormat.format(text) : text}
      </div>
      <div
        style={{
          fontSize: fs(props.size),
          color: props.secondColor,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {props.second || "\u00a0"}
      </div>
    </div>
  );
}

/** The rows of one tab: a header row, then one row per report with its summary line. */
export function shiftRows(
  ctx: KoContext,
  state: ShiftsState,
  point: number | null,
  shifts: readonly ShiftData[],
): KR[] {
  const c: KoColors = ctx.colors;
  // With point null p is undefined, so income and delivery are both false and the tab of all
  // points gets the cash layout, whatever its single points are set to.
  const p = point === null ? undefined : session().general.points.get(point);
  const income = p?.shiftShowIncome === true;
  const delivery = p?.shiftReportDelivery === true;
  const headerStyle = new KX({
    fontSize: 16,
    background: c.bg2,
    headerColor: c.primary50,
    border: { bottom: { color: c.label30, width: 1 } },
    rowPadding: symmetric(12, 8),
  });
  // Three fixed columns and three figures. The choice of captions has to match the choice of
  // figures below, or numbers end up under the wrong heading.
  const header = new KR({
    isHeader: true,
    style: headerStyle,
    cells: [
      "",
      "Дата",
      "Сотрудник",
      ...(income ? ["Доход", delivery ? "Достав." : "Нал", "Расход"] : ["Нал", "Расход", "Остаток"]),
    ],
  });
  const admin = User.isAdmin;
  const rows = shifts.map((s) => {
    // One answer governs the row's colour, its delete popup and the canEdit flag handed to the
    // report page. It is worked out when the rows are built, not at the tap.
    const deletable = state.mayDelete(s);
    const letter =
      point === null ? (
        <KoLetter
          letter={session().general.points.get(s.point)?.letter ?? "?"}
          top={0}
          icon={new ColoredIcon(mi("hub"))}
        />
      ) : null;
    // Keys are column indexes: 1 is the date, and figure k sits in column 3 + k.
    const mxs = new Map<number, KX>([[1, new KX({ color: c.label, fontSize: 18 })]]);
    let figures: CellValue[];
    if (income) {
      figures = [figure(s.income), figure(delivery ? s.delivery : s.cash), figure(s.expenses)];
    } else {
      figures = [figure(s.cash), figure(s.expenses), figure(s.balance)];
      // Green for cash, red for expenses. A balance other than 0 gets no entry here and falls back
      // to the row's or column's colour. For 12500.5, 300 and 0 the result is softGreen, softRed
      // and label.
      const colors = [c.softGreen, c.softRed, undefined];
      figures.forEach((v, k) => {
        const dim = v === null || v === 0;
        const color = dim ? c.label : colors[k];
        if (color !== undefined) mxs.set(3 + k, new KX({ color }));
      });
    }
    // When somebody was paid, all three figures become two-line cells, with the names under the
    // middle one, for example "   Игорь, u9". This has to follow the colouring above, which
    // compares raw numbers and fills the map that first() reads.
    if (s.paidUsers.size > 0) {
      const names = "   " + [...s.paidUsers].map((id) => userName(id)).join(", ");
      const lines: [string, number, string | undefined][] = [
        ["", 14, undefined],
        [names, 14, c.hint],
        ["", 12, undefined],
      ];
      // A view cell draws its own colours: the figure's, else the row's, else the column's.
      const first = (k: number) => mxs.get(3 + k)?.color ?? (deletable ? c.primary : c.secondary);
      figures = figures.map((v, k) => (
        <TwoLines
          key={k}
          value={v}
          color={cssColor(first(k))}
          second={lines[k][0]}
          size={lines[k][1]}
          secondColor={lines[k][2]}
        />
      ));
    }
    // A report without a summary gives no subtitle. The admin flag goes along because the text is
    // made for the current user.
    const summary = s.fullWidthText(admin);
    return new KR({
      size: 16,
      mxs,
      cells: [letter, KoDateFormat.hhmme2dmmm(s.ts), userName(s.shiftUser), ...figures],
      subtitle: summary ? { text: summary.text, highlight: summary.highlight ?? undefined } : undefined,
      style: new KX({
        color: deletable ? c.primary : undefined,
        // The state handles its own errors by showing them on the page, so the promise is not
        // awaited here.
        onTap: () => void state.goShift(s, deletable),
        popup: deletable ? new Map([[mi("delete_forever"), () => void state.del(s.id)]]) : undefined,
      }),
    });
  });
  return [header, ...rows];
}

function Centered(props: { text: string }) {
  const colors = useKoColors();
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: colors.label,
        fontSize: fs(20),
      }}
    >
      {props.text}
    </div>
  );
}

// Room under the last report, so that the add button covers none of its figures.
const SPACE_FOR_ADD = new KR({
  cells: [],
  style: new KX({ border: {}, rowPadding: { top: 40, bottom: 40 } }),
});

/**
 * The table of one tab, redrawn when the state notifies. Both hooks stand before the early return
 * for an empty list, since React needs the same hooks on each render.
 */
function ShiftsTab(props: { state: ShiftsState; point: number | null }) {
  const { state, point } = props;
  useNotifier(state);
  const ctx = useKoContext();
  const shifts = state.shiftsOf(point);
  // An empty list has two meanings: before the reports are loaded it reads as loading, afterwards
  // as no records.
  if (shifts.length === 0) return <Centered text={session().shifts.loaded ? "нет записей" : "загрузка..."} />;
  const c = ctx.colors;
  // Column 0 holds the point's letter and needs its width of 24 on the tab of all points alone;
  // elsewhere its cell is null. Columns 3 to 5 are the figures.
  const columns = new Map<number, KX>([
    [0, point === null ? new KX({ width: 24 }) : new KX({ flex: 0 })],
    [1, new KX({ width: 84, color: c.label })],
    [2, new KX({ flex: 1, overflow: "fade" })],
    [3, new KX({ flex: 1, align: "right", color: c.secondary })],
    [4, new KX({ flex: 1, align: "right", color: c.secondary })],
    [5, new KX({ flex: 1, align: "right", color: c.secondary })],
  ]);
  const style = new KX({
    fontSize: 20,
    color: c.text,
    border: { bottom: { color: "rgba(255, 255, 255, 0.24)", width: 1 } },
    rowPadding: symmetric(12, 8),
    subtitlePadding: symmetric(12, 4),
  });
  // The storage key differs by tab, "shifts_101" or "shifts_null", so tabs do not share one entry.
  return (
    <KTable
      lazy
      fixedHeaders
      style={style}
      columns={columns}
      rows={[...shiftRows(ctx, state, point, shifts), SPACE_FOR_ADD]}
      storageKey={"shifts_" + String(point)}
    />
  );
}

const PULSE = "ko-shifts-pulse";
/**
 * With 300 ms one way and "alternate", a full swing between 0.975 and 1.025 takes 600 ms.
 */
const PULSE_CSS = `@keyframes ${PULSE} { from { transform: scale(0.975); } to { transform: scale(1.025); } }`;

/** The pulsing add button. */
function AddButton(props: { onPressed: (() => void) | null }) {
  const scale = useScale();
  const colors = useKoColors();
  const onPrimary = useOnPrimaryColor();
  // Used on the button and again on the icon inside it. Nested transforms multiply, so the icon
  // swings further, up to about 1.05. The icon's span is inline-flex because a plain inline
  // element ignores transforms.
  const pulse: CSSProperties = { animation: `${PULSE} 300ms ease-in-out infinite alternate` };
  return (
    <div style={pulse}>
      <style>{PULSE_CSS}</style>
      <KoButton
        label="Добавить смену"
        onPressed={props.onPressed}
        width={56}
        height={56}
        background={colors.primary}
        style={{ borderRadius: `${16 * scale}px`, boxShadow: "0 3px 6px rgba(0, 0, 0, 0.4)" }}
        value={
          <span style={{ ...pulse, display: "inline-flex" }}>
            <GlyphView glyph={mi("add")} size={28 * scale} color={onPrimary} />
          </span>
        }
      />
    </div>
  );
}

/** The point chooser of the tab "Все": resolves with the chosen point id. */
function PointChooser() {
  const route = useRoute();
  const colors = useKoColors();
  // The keys are elements, each a new object, so two points of the same name still get a button
  // each.
  const buttons = new Map<ReactNode, () => void>();
  for (const id of session().general.pointNonNullIds) {
    buttons.set(
      <span
        key={id}
        style={{ fontSize: fs(24), color: cssColor(colors.text), textAlign: "left", width: "100%" }}
      >
        {session().general.points.get(id)?.name ?? "?"}
      </span>,
      () => route.close(id),
    );
  }
  return <KoModal title={null} buttons={buttons} />;
}

/**
 * Handed to ShiftsState as its way to open a report, which keeps the page component out of the
 * state. The returned promise matters: the state waits for it before it reloads the list.
 */
export function openShift(
  shift: ShiftData,
  canEdit: boolean,
  expenses: ShiftExpenseItem[],
): Promise<unknown> {
  return TQ.go(<Shift shift={shift} canEdit={canEdit} expenses={expenses} />);
}

/** The list of shift reports, one tab per point. */
export function Shifts() {
  const state = useScreenState(() => new ShiftsState(openShift));
  useNotifier(state.tabController);

  // Three cases: undefined means the user has no point, and nothing happens; a number is the point
  // of the tab; null is the tab of all points, where the user has to choose.
  const add = async () => {
    const point = state.selectedPoint;
    if (point === undefined) return;
    if (point !== null) return state.addShift(point);
    const chosen = await showModal<number>(<PointChooser />);
    // Closed without a choice: the tab stays where it was and no report is created.
    if (chosen === undefined) return;
    // Moves before the report opens, so the list is already on that point when the user comes
    // back. A point without a tab selects the first one, but the report is still created for the
    // chosen point.
    state.selectPoint(chosen);
    await state.addShift(chosen);
  };

  // Without points there are no tabs to build, so the page shows a plain message. The check comes
  // after the hooks above, which must run on each render.
  if (state.points.length === 0) {
    return (
      <KoPage
        title="Смены"
        loading={state.loading}
        error={state.error}
        onCloseError={() => void state.load()}
      >
        {[<Centered key="none" text="нет доступных точек" />]}
      </KoPage>
    );
  }
  // Tabs must be added in the order of state.points: the state finds the selected point by using
  // the tab index in that array.
  const tabs = new Map<ReactElement, () => ReactNode>();
  for (const point of state.points) {
    const label = point === null ? "Все" : (session().general.activePoints.get(point)?.name ?? "Все");
    tabs.set(
      <TT key={String(point)} text={label} style={{ textAlign: "center", maxWidth: "100%" }} />,
      () => <ShiftsTab state={state} point={point} />,
    );
  }
  return (
    <KoPage
      loading={state.loading}
      error={state.error}
      onCloseError={() => void state.load()}
      tabController={state.tabController}
      tabs={tabs}
      floatingActionButton={<AddButton onPressed={() => void add()} />}
    />
  );
}
