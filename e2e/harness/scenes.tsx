/*
 * Builds the test scenes for the general interface parts: text, buttons, icons, pages, dialogs,
 * navigation and pickers. Each scene is a component that feeds fixed sample data to the real
 * widgets, and the map at the end gives it a name. Where a widget reports something back, the
 * scene keeps the value in state and, in the navigation and picker scenes, prints it as text that
 * a test can read. The dialog scenes open their window from an effect, over the plain views scene.
 * The edit scene is the one that also changes shared session and sign-in data.
 */
import { session } from "../../src/base/session";
import { useEffect, useMemo, useState, type ComponentType } from "react";
import { User } from "../../src/api/general_data";
import { KoBottomBar, KoNavBar, KoNavItem, KoNavTabBar, KoTopBar } from "../../src/ko/bars";
import { KoPage } from "../../src/ko/page";
import { pushPage } from "../../src/base/navigation";
import { TabController } from "../../src/ko/tab_controller";
import { useInsets } from "../../src/ko/scale";
import { ColoredIcon, KI, faSolid, flat, mi } from "../../src/ko/icons";
import { KoIconWidget } from "../../src/ko/icon_widget";
import { KoImage } from "../../src/ko/image";
import { KoModal, showConfirmDialog, showModal } from "../../src/ko/modal";
import { useScale } from "../../src/ko/scale";
import { useRoute } from "../../src/ko/route";
import { useKoColors } from "../../src/ko/theme";
import { KoDateFormat } from "../../src/ko/formats";
import { CB } from "../../src/ko/cb";
import { ChooseDate, ChooseDateRange } from "../../src/ko/choose_date";
import { DD } from "../../src/ko/dd";
import { ReportPeriod } from "../../src/api/general_data";
import { KoLetter } from "../../src/ko/table/cells";
import { IconWithDefaultText, KoButton, KoLoading, LI, TT, type KoValue } from "../../src/ko/views";
import { auth } from "../../src/api/auth";

// A small generated picture, so the thumbnail needs no server.
function usePictureBytes(): Uint8Array | null {
  // Stays null until the picture is encoded, so a caller has to handle a first render without it.
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  // The drawing runs once after mounting. The order of the steps is the order of the layers:
  // gradient, pale sheet, then text on top.
  useEffect(() => {
    const c = document.createElement("canvas");
    c.width = 400;
    c.height = 260;
    const g = c.getContext("2d")!;
    const grad = g.createLinearGradient(0, 0, 400, 260);
    grad.addColorStop(0, "#4f7cff");
    grad.addColorStop(1, "#f7b267");
    g.fillStyle = grad;
    g.fillRect(0, 0, 400, 260);
    g.fillStyle = "rgba(255,255,255,0.85)";
    g.fillRect(40, 40, 320, 180);
    g.fillStyle = "#333";
    g.font = "28px sans-serif";
    g.fillText("ИТОГ 12 345,00", 80, 140);
    // Encoding finishes in a callback, and reading the blob is asynchronous too, so the bytes
    // arrive in a later render. Setting them triggers that render.
    c.toBlob(async (b) => setBytes(new Uint8Array(await b!.arrayBuffer())), "image/png");
  }, []);
  return bytes;
}

function ViewsScene() {
  const scale = useScale();
  const colors = useKoColors();
  // While this is null the thumbnail is left out, so a test that needs it has to wait for it to
  // appear.
  const bytes = usePictureBytes();
  // The ids cover several number ranges, a negative number, two faces and a bare "x" with no dot.
  // An icon that has no colour of its own is drawn in the primary colour below.
  const icons = [
    ...["categories.1", "categories.2", "categories.3", "categories.4", "categories.5", "categories.100"],
    ...["categories.101", "categories.102", "categories.103", "categories.200", "categories.300"],
    ...["categories.301", "categories.400", "categories.500", "categories.-9", "faces.0", "faces.17", "x"],
  ].map((id) => KI.fromString(id));
  // These go through `flat` and are drawn at 36 in one colour, apart from the icons above, which
  // are drawn at 30.
  const flats = [0xf002, 0xf004, 0xf008, 0xf00d, 0xf01a].map((c) => new ColoredIcon(flat(c)));
  const pad = 16 * scale;
  // Several buttons appear both with and without `onPressed`, so the two looks can be compared in
  // one picture. The narrow box of 180 scaled pixels puts a long name under pressure for width.
  return (
    <div className="ko-scroll" style={{ height: "100%", padding: pad, boxSizing: "border-box" }}>
      <TT text="Выручка за сегодня" size={24} weight={600} />
      <div style={{ height: 8 * scale }} />
      <TT text="Кофейня на Садовой, 12" icon={new ColoredIcon(mi("store"))} color={colors.label} />
      <div style={{ height: 8 * scale }} />
      <div style={{ width: 180 * scale }}>
        <TT text="Очень длинное название торговой точки" icon={KI.fromString("categories.1")} />
      </div>
      <LI />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 4 * scale, alignItems: "center" }}>
        <KoButton value={mi("refresh")} withText onPressed={() => {}} />
        <KoButton value={mi("delete_forever")} withText onPressed={() => {}} />
        <KoButton value={mi("navigate_next")} withText />
        <KoButton value={mi("settings")} square onPressed={() => {}} />
        <KoButton value={mi("color_lens")} square />
        <KoButton value="по умолчанию" onPressed={() => {}} />
        <KoButton
          value={<span style={{ color: colors.bg, padding: `0 ${16 * scale}px` }}>Войти</span>}
          background={colors.primary}
          onPressed={() => {}}
        />
      </div>
      <div style={{ display: "flex", gap: 16 * scale, marginTop: 8 * scale }}>
        <IconWithDefaultText value={mi("send")} />
        <IconWithDefaultText value={mi("delete")} />
        <IconWithDefaultText value="просто текст" />
      </div>
      <LI />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 10 * scale, alignItems: "center" }}>
        {icons.map((ic, i) => (
          <span key={i} title={String(i)}>
            {KoIconWidget.sized(ic, 30, ic.color ?? colors.primary)}
          </span>
        ))}
      </div>
      <div style={{ display: "flex", gap: 14 * scale, marginTop: 12 * scale, alignItems: "center" }}>
        {flats.map((ic, i) => (
          <span key={i}>{KoIconWidget.sized(ic, 36, colors.secondary)}</span>
        ))}
        {KoIconWidget.sized(new ColoredIcon(faSolid(0xf0ad)), 30, colors.label)}
      </div>
      <LI />
      <div style={{ display: "flex", alignItems: "center" }}>
        <KoLetter letter="Н" top={0} icon={KI.questionMark} />
        <KoLetter letter="Б" top={0} icon={KI.questionMark} color={colors.secondary} />
        <KoLetter top={1} icon={new ColoredIcon(mi("local_shipping"))} />
        <TT text="нал, безнал, доставка" />
        <KoLoading visible width={48} height={48} />
      </div>
      <LI />
      <div style={{ display: "flex", gap: 12 * scale, alignItems: "flex-start", flexWrap: "wrap" }}>
        {bytes && <KoImage name="check.png" bytes={bytes} width={150} onDelete={() => {}} />}
        <KoImage name="../not-allowed" width={150} />
      </div>
      <div style={{ height: 24 * scale }} />
    </div>
  );
}

function DialogScene() {
  // The empty dependency list opens the dialog once. Opening it in the component body would ask
  // for another one on every render.
  useEffect(() => {
    // The answer is dropped, since this scene is about how the dialog looks over a filled page.
    void showConfirmDialog("Удалить интеграцию «Эвотор»?");
  }, []);
  return <ViewsScene />;
}

function ModalScene() {
  useEffect(() => {
    // The error holds a blank line between the message and its detail, so text of several lines
    // gets drawn. The second button maps to null instead of a handler, which is why the map's type
    // is spelled out.
    void showModal(
      <KoModal
        title={<TT text="Новый счет" size={24} />}
        error={"Ошибка при соединении с сервером\n\nTimeout"}
        buttons={
          new Map<KoValue, (() => void) | null>([
            [mi("done"), () => {}],
            [mi("close"), null],
          ])
        }
      >
        <TT text="Название счета и тип" />
      </KoModal>,
    );
  }, []);
  return <ViewsScene />;
}

/**
 * The last row is the total, 48 250 + 31 900 + 7 430 = 87 580, and `Rows` sets the last row in
 * bold by its position. A new row therefore goes above it, and the total has to be updated by
 * hand.
 */
const rows = [
  ["Кофейня на Садовой", "48 250", "+12%"],
  ["Пекарня у вокзала", "31 900", "−4%"],
  ["Киоск в парке", "7 430", "+31%"],
  ["Все точки", "87 580", "+8%"],
];

function Rows() {
  const scale = useScale();
  const colors = useKoColors();
  // The colour depends only on a leading "+". Any other text, including the typographic minus in
  // "−4%", gets the warning colour.
  return (
    <>
      {rows.map(([a, b, c], i) => (
        <div
          key={i}
          style={{
            display: "flex",
            width: "100%",
            padding: `${10 * scale}px 0`,
            borderBottom: `1px solid ${colors.label30}`,
            fontWeight: i === rows.length - 1 ? 600 : 400,
          }}
        >
          <span style={{ flex: 1 }}>{a}</span>
          <span style={{ width: 90 * scale, textAlign: "right" }}>{b}</span>
          <span
            style={{
              width: 60 * scale,
              textAlign: "right",
              color: c.startsWith("+") ? colors.green : colors.warnText,
            }}
          >
            {c}
          </span>
        </div>
      ))}
    </>
  );
}

function PageScene() {
  // The page starts with an error on display, and closing it sets null, so one scene serves both
  // the state with the message and the state without it.
  const [error, setError] = useState<string | null>("Ошибка при соединении с сервером\n\nTimeoutException");
  // An entry in `actions` holds either a handler or a nested map of further entries, as
  // "more_vert" does here. Entries with null have no handler. The children are passed as an array,
  // so each one needs a key.
  return (
    <KoPage
      title="Выручка"
      subtitle="Кофейня на Садовой"
      error={error}
      onCloseError={() => setError(null)}
      actions={
        new Map<KoValue, (() => void) | Map<KoValue, (() => void) | null>>([
          [mi("refresh"), () => {}],
          [
            mi("more_vert"),
            new Map<KoValue, (() => void) | null>([
              [mi("color_lens"), () => {}],
              [mi("logout"), () => {}],
              [mi("archive"), null],
            ]),
          ],
        ])
      }
      bottomActions={
        new Map<KoValue, (() => void) | null>([
          [mi("delete_forever"), null],
          [mi("send"), () => {}],
        ])
      }
      padding={{ left: 16, right: 16, top: 8 }}
    >
      {[<TT key="t" text="Сегодня, 21 декабря" size={18} color={undefined} />, <Rows key="r" />]}
    </KoPage>
  );
}

/**
 * Signing in happens during render, not in an effect, because an effect would run after the first
 * render had already read the old state. The id check keeps later renders from doing it again.
 */
function EditScene() {
  // Signed in before the first frame, so the done button is enabled from the start.
  if (auth().userId !== 7) {
    // The user is stored before the id is set, so the signed-in id doesn't point at a missing user
    // in between.
    session().general.users.set(
      7,
      new User(7, "Анна", "9990000000", "", false, true, true, true, true, new Set()),
    );
    auth().userId = 7;
  }
  return (
    <KoPage
      title="Смена"
      editMode
      onSave={() => {}}
      onCancel={() => {}}
      emphasizeAction
      bottomActions={new Map<KoValue, (() => void) | null>([[mi("send"), () => {}]])}
      padding={{ left: 16, right: 16, top: 16 }}
    >
      {[<TT key="a" text="Безнал: 12 300" />, <LI key="l" />, <TT key="b" text="Нал: 4 150" />]}
    </KoPage>
  );
}

function LoadingScene() {
  // `loading` is constantly on, so the scene holds this state for as long as a test needs. The
  // rows are passed as `body`, not as children.
  return (
    <KoPage
      title="Операции"
      loading
      emphasizeAction
      bottomActions={new Map<KoValue, (() => void) | null>([[mi("navigate_next"), () => {}]])}
      body={<Rows />}
    />
  );
}

function TabsScene() {
  const scale = useScale();
  const insets = useInsets();
  // The controllers are created once, so a new render doesn't throw away the chosen tab. The first
  // argument, 3, matches the number of page tabs for `c` and of navigation items for `nav`; adding
  // an entry means changing it too.
  const c = useMemo(() => new TabController(3, 0), []);
  const nav = useMemo(() => new TabController(3, 1), []);
  // The page tabs and the bottom bar inside the first tab use separate controllers, so choosing in
  // one leaves the other where it is. The middle part takes the free height and scrolls, which
  // keeps the bars above and below it in place. The inset at the bottom goes to the navigation
  // bar, the lowest element.
  const tabs = new Map<string, () => React.ReactNode>([
    [
      "Выручка",
      () => (
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <KoTopBar padding={{ left: 12, right: 12 }}>
            <TT text="21 декабря — 27 декабря" icon={new ColoredIcon(mi("date_range"))} />
          </KoTopBar>
          <div style={{ flex: 1, padding: `0 ${16 * scale}px`, overflow: "auto" }}>
            <Rows />
          </div>
          <KoBottomBar height={48}>
            <TT text="Итого 87 580" weight={600} />
          </KoBottomBar>
          <KoNavBar topBorder bottomPadding={insets.bottom}>
            <KoNavItem label="Главная" icon={mi("home")} badge onTap={() => {}} />
            <KoNavTabBar
              controller={nav}
              items={[
                { icon: mi("bar_chart"), label: "Выручка" },
                { icon: mi("receipt_long"), label: "Чеки" },
                { icon: mi("inventory_2"), label: "Товары" },
              ]}
            />
          </KoNavBar>
        </div>
      ),
    ],
    ["Чеки", () => <div />],
    ["Анализ", () => <div />],
  ]);
  return <KoPage tabController={c} tabs={tabs} />;
}

function NavScene() {
  const [result, setResult] = useState("нет");
  // Waits for the pushed page to close and then shows what it returned. String() turns an
  // undefined result into visible text, so a test can tell a page closed without a value from one
  // that hasn't closed yet, where the old text remains.
  const open = async (editMode: boolean) => {
    const r = await pushPage<string>(
      <KoPage
        title={editMode ? "Правка" : "Вторая"}
        editMode={editMode}
        onSave={() => {}}
        body={<p>вторая страница</p>}
      />,
    );
    setResult(String(r));
  };
  // A page that closes with a value, after which the next page opens at once.
  const chain = async () => {
    // Resolves with "дальше" when the button on `ChainPage` closes it.
    const r = await pushPage<string>(<ChainPage />);
    // The first result is shown before the third page opens, so it is already on the main page
    // beneath. The final text joins both results: if the third page returns undefined, it reads
    // "дальше, undefined".
    setResult(String(r));
    const r3 = await pushPage<string>(<KoPage title="Третья" body={<p>третья страница</p>} />);
    setResult(String(r) + ", " + String(r3));
  };
  // The fourth button ignores the result of its page, so the result line keeps its earlier text
  // after that page closes.
  return (
    <KoPage title="Главная" leading={<span />} padding={{ left: 16, top: 16 }}>
      {[
        <KoButton key="a" value="открыть" onPressed={() => void open(false)} />,
        <KoButton key="b" value="открыть в правке" onPressed={() => void open(true)} />,
        <KoButton key="c" value="открыть цепочку" onPressed={() => void chain()} />,
        <KoButton key="d" value="открыть с возвратом" onPressed={() => void pushPage(<SelfClosingPage />)} />,
        <TT key="r" text={"результат: " + result} />,
      ]}
    </KoPage>
  );
}

function ChainPage() {
  // The value given to `close` is what the awaiting `pushPage` call in `chain` receives.
  const route = useRoute();
  return <KoPage title="Вторая" body={<KoButton value="дальше" onPressed={() => route.close("дальше")} />} />;
}

// Takes the back press itself and closes, as a page with its own back action does.
function SelfClosingPage() {
  // Closes with no value, from the page's own cancel handler.
  const route = useRoute();
  return <KoPage title="Своя" editMode onCancel={() => route.close()} body={<p>своя страница</p>} />;
}

// The pickers run on a fixed clock so their screenshots and quick ranges never move.
const pickerNow = () => new Date(2024, 3, 5, 10, 0);
/**
 * Months count from zero in the Date constructor, so the clock above stands at 5 April 2024,
 * 10:00. These presets are the two full months before it, and February runs to the 29th because
 * 2024 is a leap year.
 */
const periods = [new ReportPeriod("2024-03-01", "2024-03-31"), new ReportPeriod("2024-02-01", "2024-02-29")];
/**
 * Point 7, the one selected at the start, is deliberately absent from this map; its label comes
 * from `unknownLabels`.
 */
const pickerPoints = new Map([
  [1, { name: "Кофейня на Садовой", icon: new ColoredIcon(mi("store")) }],
  [2, { name: "Пекарня у вокзала", icon: new ColoredIcon(mi("bakery_dining"), 0xffe57373) }],
]);

function PickersScene() {
  const scale = useScale();
  // Starts at an id that isn't among the items, to show how a value that can no longer be chosen
  // is displayed.
  const [point, setPoint] = useState<number | null>(7);
  // Null means no account is chosen, and the list offers "все счета" as its empty item.
  const [account, setAccount] = useState<number | null>(null);
  const [kind, setKind] = useState("нал");
  const [checked, setChecked] = useState(true);
  const [date, setDate] = useState("2024-04-03");
  // Both ends live in one object, so a change replaces them together and no render sees a new
  // start with an old end. The two range pickers share this state, and a choice in one shows in
  // the other.
  const [range, setRange] = useState({ start: "2024-04-01", end: "2024-04-03" });
  // One element can be placed many times, because a React element is only a description and each
  // place gets its own div.
  const gap = <div style={{ height: 12 * scale }} />;
  // `onAdd` answers with 2, an id that exists in `pickerPoints`. The list of kinds can report
  // null, which is stored as an empty string because `kind` is a plain string. The dense checkbox
  // shows the opposite of `checked` and flips the value back on change, so it always disagrees
  // with the other two. The lines of text at the end print the state, which lets a test check a
  // choice without reading the widgets.
  return (
    <div className="ko-scroll" style={{ height: "100%", padding: 16 * scale, boxSizing: "border-box" }}>
      <DD<number>
        value={point}
        items={pickerPoints}
        unknownLabels={new Map([[7, "Закрытая точка"]])}
        label="Точка"
        labelFlex={0.3}
        onAdd={() => Promise.resolve(2)}
        onChanged={setPoint}
      />
      {gap}
      <div style={{ display: "flex", gap: 8 * scale }}>
        <DD<number>
          value={account}
          items={
            new Map([
              [1, "Касса"],
              [2, "Банк"],
            ])
          }
          emptyItem="все счета"
          highlight
          flex={1}
          ariaLabel="счёт"
          onChanged={setAccount}
        />
        <DD<string>
          value={kind}
          items={["нал", "безнал"]}
          prefixes={new Map([["нал", "₽"]])}
          flex={1}
          ariaLabel="вид"
          onChanged={(v) => setKind(v ?? "")}
        />
      </div>
      {gap}
      <DD<string> value="x" items={["x"]} label="Недоступно" />
      <DD<string>
        value=""
        items={["a"]}
        emptyItem="нет"
        label="С ошибкой"
        error="ошибка"
        onChanged={() => {}}
      />
      {gap}
      <CB label="Только активные" value={checked} onChanged={setChecked} />
      <CB label="Кратко" dense value={!checked} onChanged={(v) => setChecked(!v)} />
      <CB label="" value={checked} onChanged={setChecked} />
      {gap}
      <div style={{ display: "flex", alignItems: "center", gap: 8 * scale, flexWrap: "wrap" }}>
        <ChooseDate
          firstDate="2023-12-01"
          date={date}
          label={KoDateFormat.dmmmm(date)}
          now={pickerNow}
          onChanged={setDate}
        />
        <ChooseDateRange
          firstDate="2024-01-10"
          start={range.start}
          end={range.end}
          presets={periods}
          now={pickerNow}
          onChanged={(start, end) => setRange({ start, end })}
        />
        <ChooseDateRange
          firstDate="2024-01-10"
          start={range.start}
          end={range.end}
          twoLines
          shortMonth
          monthSize={14}
          width={96}
          now={pickerNow}
          onChanged={(start, end) => setRange({ start, end })}
        />
      </div>
      <TT text={`дата: ${date}`} />
      {gap}
      <TT text={`период: ${range.start} ${range.end}`} />
      {gap}
      <TT text={`точка: ${point} счёт: ${account} вид: ${kind}`} />
    </div>
  );
}

/**
 * The keys are the names accepted in the `scene` parameter, and `views` is also the fallback for
 * unknown names, so it has to stay.
 */
export const scenes: Record<string, ComponentType> = {
  pickers: PickersScene,
  views: ViewsScene,
  confirm: DialogScene,
  modal: ModalScene,
  page: PageScene,
  edit: EditScene,
  loading: LoadingScene,
  tabs: TabsScene,
  nav: NavScene,
};
