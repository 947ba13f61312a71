/*
 * Builds the test scenes for tables, text fields and tabs, and gathers them in one map from scene
 * name to component. The table scenes turn generated or handwritten data into KR rows and KX
 * column styles and pass both to KTable. Taps, menu choices, selection and sorting write into
 * React state, so a browser test sees their effect as status text, a row background or a new row
 * order. The field scene reports changes in a similar way, through a short on-screen log. The tab
 * scenes pass functions that build each tab's content.
 */
import { useMemo, useState, type ComponentType, type ReactNode } from "react";
import { User } from "../../src/api/general_data";
import { mi } from "../../src/ko/icons";
import { KoSelector } from "../../src/ko/selector.tsx";
import { useScale } from "../../src/ko/scale";
import { HierarchyPainter } from "../../src/ko/table/hierarchy";
import { HierarchyView } from "../../src/ko/table/hierarchy_view.tsx";
import { RowKey, type Ctx2D, type Size } from "../../src/ko/table/painters";
import { KR, KX, type PopupKey } from "../../src/ko/table/style";
import { KTable, useKoContext } from "../../src/ko/table/table.tsx";
import { FormattedEditingController, TextEditingController } from "../../src/ko/text_controller";
import { TF } from "../../src/ko/text_field";
import { KoBottomTabs } from "../../src/ko/tabs";
import { useKoColors } from "../../src/ko/theme";
import { TT } from "../../src/ko/views";

const NAMES = ["Кофе", "Аренда", "Зарплата", "Поставщик молока", "Эквайринг", "Выручка наличными"];

interface Line {
  id: number;
  date: string;
  name: string;
  account: string;
  amount: number;
}

/**
 * Each value follows from the index alone, so the rows are the same on every load. Days stay
 * within 1 to 28, which makes them valid in any month. 7919 shares no factor with 200000, so no
 * two of the 5,000 amounts are equal, and they lie between -60000 and 139999. For i = 30 the date
 * is "03.07", the account is "Касса" and the amount is 237570 % 200000 - 60000 = -22430.
 */
const lines: Line[] = Array.from({ length: 5000 }, (_, i) => ({
  id: i,
  date: `${String((i % 28) + 1).padStart(2, "0")}.${String((i % 12) + 1).padStart(2, "0")}`,
  name: `${NAMES[i % NAMES.length]} №${i}`,
  account: i % 3 === 0 ? "Касса" : "Расчётный счёт",
  amount: ((i * 7919) % 200000) - 60000,
}));

function Status(props: { text: string }) {
  const scale = useScale();
  return (
    <div data-testid="status" style={{ padding: `${6 * scale}px ${12 * scale}px` }}>
      <TT text={props.text} size={16} />
    </div>
  );
}

/**
 * State for one table scene, with `status` as the line of text a test can read after a tap.
 */
function useLines() {
  const [selected, setSelected] = useState<number | null>(null);
  const [status, setStatus] = useState("нет выбора");
  const [desc, setDesc] = useState(true);
  // The switch flips the generated order, without comparing amounts. The copy matters because
  // reverse() works in place and would otherwise reorder the module-level array that later renders
  // start from.
  const sorted = useMemo(() => (desc ? lines : [...lines].reverse()), [desc]);
  return { selected, setSelected, status, setStatus, desc, setDesc, sorted };
}

// 5,000 rows between a fixed header and a fixed footer; heights are measured as rows show.
function TableScene(props: { fixedRowHeight?: boolean }) {
  const ctx = useKoContext();
  const colors = useKoColors();
  const st = useLines();
  // The keys are column positions and match the order of the cells in each row below: sign, date,
  // account, name, amount. Reordering the cells means renumbering these entries, and the 4 in the
  // header's `mxs` as well.
  const columns = new Map([
    [0, new KX({ width: 20 })],
    [1, new KX({ flex: 2, fontSize: 18, overflow: "fade", color: colors.label })],
    [2, new KX({ flex: 2.5, fontSize: 18, overflow: "fade" })],
    [3, new KX({ flex: 3.5, fontSize: 18, overflow: "fade" })],
    [4, new KX({ flex: 2.75, align: "right", padding: { right: 8 } })],
  ]);
  // The arrow in the last caption and the row order both come from `st.desc`, so they change
  // together in one render.
  const header = KR.h(ctx, ["", "Дата", "Счёт", "Статья", st.desc ? "Сумма ↓" : "Сумма ↑"], {
    mxs: new Map([[4, KX.hSort(ctx, () => st.setDesc((d) => !d))]]),
  });
  // The order of pushes is the order on screen: header first, then the lines, then the footer.
  const rows = [header];
  for (const l of st.sorted) {
    // Every line whose id divides by 7 gets a subtitle, but only where heights are measured,
    // because a second line of text would make the rows unequal. The highlight starts at 9, the
    // length of "найдено: ", and covers the name without its number. For id 7 that is NAMES[1],
    // "Аренда", so 6 characters are marked. The 6 in the remainder has to stay equal to the length
    // of NAMES.
    rows.push(
      new KR({
        cells: [l.amount < 0 ? "−" : "+", l.date, l.account, l.name, l.amount],
        subtitle:
          !props.fixedRowHeight && l.id % 7 === 0
            ? {
                text: `найдено: ${l.name} за ${l.date}`,
                highlight: { start: 9, length: NAMES[l.id % 6].length },
              }
            : undefined,
        style: new KX({
          // The id in the message tells a test which row took the tap, even after the order has
          // been flipped. The menu below has one entry that reports the same way and one with null
          // in place of an action.
          onTap: () => st.setStatus("нажата строка " + l.id),
          background: st.selected === l.id ? colors.primary30 : undefined,
          popup: new Map<PopupKey, (() => void) | null>([
            [mi("delete_forever"), () => st.setStatus("удалена строка " + l.id)],
            ["Создать копию", null],
          ]),
        }),
        // Selection is kept by id, not by position, so the highlighted background stays with its
        // line when the order flips. `unselectRow` below sets it back to null.
        onSelect: () => st.setSelected(l.id),
      }),
    );
  }
  // The footer has just two cells, so its own entry for position 1 replaces the five-column layout
  // with a stretching, right-aligned total. The total is a constant and doesn't follow the rows.
  rows.push(
    KR.bottomH(ctx, ["Итого", 123456789], { mxs: new Map([[1, new KX({ flex: 1, align: "right" })]]) }),
  );
  // The same rows go through two setups: one states a height of 49.5 for each row, the other
  // leaves heights to be measured and asks for fixed headers.
  const table = props.fixedRowHeight
    ? KTable.data(ctx, rows, columns, {
        itemHeight: 49.5,
        storageKey: "lines",
        unselectRow: () => st.setSelected(null),
      })
    : KTable.data(ctx, rows, columns, {
        fixedHeaders: true,
        storageKey: "lines",
        unselectRow: () => st.setSelected(null),
      });
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Status text={st.status} />
      <div style={{ flex: "1 1 0", minHeight: 0 }}>{table}</div>
    </div>
  );
}

/**
 * Canvas y grows downwards, so a bar of value v starts at height * (1 - v) to end on the bottom
 * edge. In an area of 120 by 28 each slot is 24 wide, and the second bar (0.8) starts at x = 26, y
 * = 5.6 and measures 20 by 22.4. The 2 on the left and the 4 taken off the width leave a gap of 4
 * between neighbours.
 */
function bars(g: Ctx2D, size: Size) {
  const values = [0.3, 0.8, 0.55, 1, 0.4];
  const w = size.width / values.length;
  g.fillStyle = "#4f9cff";
  values.forEach((v, i) => g.fillRect(i * w + 2, size.height * (1 - v), w - 4, size.height * v));
}

// Small fixed tables: spans, a painted cell, tree lines, subtitles wider than the row.
function SmallTablesScene() {
  const ctx = useKoContext();
  const colors = useKoColors();
  const scale = useScale();
  // The same four objects go to the hierarchy painter and to the tree rows below, which ties the
  // drawn lines to those rows. Memoizing keeps their identity from one render to the next.
  const keys = useMemo(() => [new RowKey(), new RowKey(), new RowKey(), new RowKey()], []);
  // Shared by the receipts and the subtitle rows; the tree has its own single column.
  const columns = new Map([
    [0, new KX({ width: 40, flex: 1 })],
    [1, new KX({ width: 10, flex: 1 })],
    [2, new KX({ flex: 1 })],
    [3, new KX({ flex: 1.5, align: "right" })],
  ]);
  const style = new KX({
    rowPadding: { left: 12, right: 12, top: 10, bottom: 10 },
    subtitlePadding: { left: 12, right: 12, top: 6, bottom: 6 },
    border: { bottom: { color: colors.label30, width: 0.5 * scale } },
  });
  // These rows cover a null cell, a zero amount and a cell drawn by a painter. The empty div in
  // the painted row holds the space that `bars` fills. The footer's only cell spans all four
  // columns.
  const receipts = [
    KR.h(ctx, ["Время", "Касса", "Чек", "Сумма"]),
    new KR({ cells: ["10:15", "1", "№ 12", 1520] }),
    new KR({ cells: ["10:42", null, "№ 13", 0] }),
    new KR({ cells: ["11:03", "2", "№ 14", 1234567] }),
    new KR({
      cells: ["", "", "", <div style={{ width: 120 * scale, height: 28 * scale }} key="bars" />],
      mxs: new Map([[3, new KX({ painter: bars })]]),
    }),
    KR.bottomH(ctx, [1235087], {
      mxs: new Map([
        [0, new KX({ colspan: 4, flex: 1, fontSize: 24, align: "right", padding: { right: 8 } })],
      ]),
    }),
  ];
  const long =
    "Оплата по договору поставки молочной продукции номер 4512 от пятого марта, поставщик ООО Молоко";
  // Highlights are given as a start and a length in the subtitle text. "ООО Молоко" is 10
  // characters, and its start is searched for, so the words before it can change freely. "молоко"
  // takes the first 6 characters, and the last row has no highlight at all.
  const subtitles = [
    new KR({
      cells: ["Поиск", "", "", 4500],
      subtitle: { text: long, highlight: { start: long.indexOf("ООО"), length: 10 } },
    }),
    new KR({
      cells: ["Коротко", "", "", 900],
      subtitle: { text: "молоко и сливки", highlight: { start: 0, length: 6 } },
    }),
    new KR({ cells: ["Без отметки", "", "", 10], subtitle: { text: "просто строка под строкой" } }),
  ];
  // The first row only carries the painter, so it clears the padding and border that the table's
  // style would give it. The row with keys[0] is the parent, and the three after it are shifted
  // right by 20 scaled pixels as its children.
  const tree = [
    new KR({
      cells: [
        <HierarchyView key="tree" painter={new HierarchyPainter("rgb(64, 64, 64)", keys, 10, 10, 6, 1)} />,
      ],
      style: new KX({ rowPadding: {}, border: {} }),
    }),
    new KR({ cells: ["Правило: Эквайринг"], key: keys[0] }),
    new KR({ cells: ["Сбер"], key: keys[1], offset: { dx: 20 * scale, dy: 0 } }),
    new KR({ cells: ["Тинькофф"], key: keys[2], offset: { dx: 20 * scale, dy: 0 } }),
    new KR({ cells: ["Альфа"], key: keys[3], offset: { dx: 20 * scale, dy: 0 } }),
  ];
  return (
    <div className="ko-scroll" style={{ height: "100%" }}>
      <KTable rows={receipts} columns={columns} style={style} />
      <div style={{ height: 16 * scale }} />
      <KTable rows={subtitles} columns={columns} style={style} />
      <div style={{ height: 16 * scale }} />
      <KTable rows={tree} columns={new Map([[0, new KX({ fontSize: 18 })]])} style={style} />
    </div>
  );
}

function FieldsScene() {
  const scale = useScale();
  const [reports, setReports] = useState<string[]>([]);
  // Controllers are created once and hold the typed text. Building them during each render would
  // reset the fields as soon as a report updated the state.
  const c = useMemo(
    () => ({
      phone: new FormattedEditingController(10, [3, 6]),
      code: new FormattedEditingController(6, [3], { generator: User.generatePassword }),
      sms: new FormattedEditingController(6, [3], { text: "123" }),
      amount: new TextEditingController("1500.5"),
      count: new TextEditingController("12"),
      name: new TextEditingController("Кофейня на Садовой"),
      fixed: new TextEditingController("только чтение"),
      empty: new TextEditingController(""),
    }),
    [],
  );
  // Keeps the last four reports: three old ones plus the new one. With a, b, c, d on screen, a
  // report e leaves b, c, d, e. JSON keeps types apart, so the text "12" shows with quotes and the
  // number 12 without.
  const log = (name: string) => (v: unknown) =>
    setReports((r) => [...r.slice(-3), `${name}: ${JSON.stringify(v)}`]);
  // The SMS field's error is read from its controller during render, so the state update made by
  // `log` is also what refreshes it. The last field passes an empty string as its error, which is
  // a different case from undefined.
  return (
    <div
      className="ko-scroll"
      style={{ height: "100%", padding: `0 ${16 * scale}px`, boxSizing: "border-box" }}
    >
      <TF
        kind="int"
        label="Телефон"
        hint="без 8 и +7"
        controller={c.phone}
        onChanged={log("phone")}
        labelFlex={0.3}
      />
      <TF kind="int" label="Код доступа" controller={c.code} onChanged={log("code")} labelFlex={0.3} />
      <TF
        kind="int"
        label="Код из СМС"
        controller={c.sms}
        onChanged={log("sms")}
        labelFlex={0.3}
        error={c.sms.checkFormatErrorText ?? undefined}
      />
      <TF kind="double" hint="Сумма" controller={c.amount} onChanged={log("amount")} />
      <div style={{ display: "flex", gap: 8 * scale }}>
        <TF kind="int" hint="Количество" controller={c.count} onChanged={log("count")} flex={1} />
        <TF hint="Название" controller={c.name} onChanged={log("name")} flex={2} />
      </div>
      <TF label="Без изменений" controller={c.fixed} />
      <TF label="Пустая ошибка" controller={c.empty} onChanged={log("empty")} error="" />
      <div data-testid="reports" style={{ paddingTop: 12 * scale }}>
        {reports.map((r, i) => (
          <TT key={i} text={r} size={14} />
        ))}
      </div>
    </div>
  );
}

function Page(props: { title: string; children?: ReactNode }) {
  const scale = useScale();
  return (
    <div style={{ padding: 16 * scale, display: "flex", flexDirection: "column", gap: 16 * scale }}>
      <TT text={props.title} size={24} />
      {props.children}
    </div>
  );
}

function TabsScene() {
  const scale = useScale();
  const [picked, setPicked] = useState("День");
  // Returns a handler for one label. Both period selectors share `items`, so a choice in either
  // one changes the page title.
  const pick = (s: string) => () => setPicked(s);
  const items = new Map([
    ["День", pick("День")],
    ["Неделя", pick("Неделя")],
    ["Месяц", pick("Месяц")],
  ]);
  // Contents are functions, built when called, and the order here matches `navItems` below. In the
  // third selector the weights are keyed by the same labels as its items, at 7 to 4.
  const tabs = new Map<string, () => ReactNode>([
    [
      "Выручка",
      () => (
        <Page title={"Период: " + picked}>
          <KoSelector items={items} />
          <KoSelector items={items} rounded height={40} padding={{ left: 8, right: 8 }} />
          <KoSelector
            items={
              new Map([
                ["Товары", () => {}],
                ["Группы", () => {}],
              ])
            }
            weights={
              new Map([
                ["Товары", 7],
                ["Группы", 4],
              ])
            }
            height={48}
          />
        </Page>
      ),
    ],
    ["Чеки", () => <Page title="Чеки" />],
    ["Анализ", () => <Page title="Анализ" />],
  ]);
  return (
    <div style={{ height: "100%" }}>
      <KoBottomTabs
        tabs={tabs}
        storageKey="revenue"
        navItems={[
          { icon: mi("bar_chart"), label: "Выручка" },
          { icon: mi("receipt_long"), label: "Чеки" },
          { icon: mi("insights"), label: "Анализ" },
        ]}
        homeAction={{ icon: mi("home"), label: "Главная", action: () => {} }}
      />
      <div style={{ position: "absolute", top: 0, right: 8 * scale }} />
    </div>
  );
}

function PlainTabsScene() {
  // Tabs given by label alone, with neither `navItems` nor a home action.
  const tabs = new Map<string, () => ReactNode>([
    ["ОПиУ", () => <Page title="Отчёт о прибылях и убытках" />],
    ["ДДС", () => <Page title="Движение денег" />],
    ["Учредители", () => <Page title="Расчёты с учредителями" />],
  ]);
  return (
    <div style={{ height: "100%" }}>
      <KoBottomTabs tabs={tabs} storageKey="financial" borderWidth={4} />
    </div>
  );
}

/**
 * The two table entries are wrapped in arrows because they share one component and differ only in
 * a prop.
 */
export const kit2Scenes: Record<string, ComponentType> = {
  table: () => <TableScene />,
  "table-fixed": () => <TableScene fixedRowHeight />,
  "table-small": SmallTablesScene,
  fields: FieldsScene,
  "bottom-tabs": TabsScene,
  "bottom-tabs-plain": PlainTabsScene,
};
