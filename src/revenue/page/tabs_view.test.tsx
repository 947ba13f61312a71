// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { NavigatorHost } from "../../ko/navigator";
import { mi } from "../../ko/icons";
import { KoBottomTabs } from "../../ko/tabs";
import { activePointsId, RevenueData } from "../data";
import { session } from "../../base/session";
import { setAccount } from "../data/testing";
import { setProductsRange } from "./products_range";
import { Products } from "./products_tab";
import { Receipts } from "./receipts_tab";
import { setReceiptsDate } from "./receipts_state";
import { revenuePage } from "./page_session";
import { AskOnPress, WhenSelected } from "./tab_parts";
import { FakePage, heldService, type Held } from "./tab_testing";

/**
 * Requests stand here in the order they were sent, so a test reads held[0] as the view's first
 * load and held[1] as the one that follows a click or a step.
 */
let held: Held[];
let page: FakePage;

// The service is awaited first because it makes the fresh context that the account, the range data
// and the receipts date are then set on. Point 3 is the inactive one, which the colour test relies
// on.
beforeEach(async () => {
  held = await heldService();
  setAccount(
    [
      { id: 1, name: "Кофейня" },
      { id: 2, name: "Пекарня" },
      { id: 3, name: "Склад", active: false },
    ],
    "2024-01-01",
  );
  const data = new RevenueData();
  // A fixed today keeps expected dates independent of the clock.
  data.today = "2024-06-10";
  data.dataPointIds = [1, 2, 3];
  session().revenue.data = data;
  setReceiptsDate("2024-06-10");
  // Tests pass this object as `{...page}`. A spread copies own fields only, which works because
  // `setLoading` and `onError` are arrow functions held in fields and stay bound to this instance;
  // as prototype methods they would be lost.
  page = new FakePage();
});
// Unmounting keeps one test's rows and buttons from being found by the next test's `screen`
// queries.
afterEach(() => cleanup());

const show = (view: React.ReactElement) => render(<NavigatorHost root={view} />);
/**
 * `h.answer` resolves the request and waits for the loader to settle; doing so inside `act` has
 * React apply the resulting updates before the next assertion.
 */
const answer = (h: Held, rows: (string | number)[][]) => act(() => h.answer(rows));
/** The texts of a table row's cells. */
const cells = (row: HTMLElement) => [...row.firstElementChild!.children].map((c) => c.textContent);
/**
 * Only rows marked `data-header` are dropped; a totals row would stay in the result.
 */
const bodyRows = () => screen.getAllByRole("row").filter((r) => !r.hasAttribute("data-header"));

describe("the receipts tab", () => {
  // The reply's order differs from the table's: the third field is the count shown last, and the
  // last is the point's id, so row "a" reads 09:05, Кофейня, 450, безнал, 3. Row "b" covers the
  // edge cases: a sum of "0" shows as a dash and an empty payment field as "нал+б/н".
  const receipts = [
    ["a", "09:05:10", 3, "450", "1", 1],
    ["b", "11:40:00", 1, "0", "", 3],
  ];

  test.each([
    ["all points: an active point in its colour, a hidden one plain", null, true],
    ["one point: plain", 1, false],
  ])("%s", async (_, key, coloured) => {
    show(<Receipts point={key} {...page} />);
    // The fake service doesn't filter by point, so the one-point case also gets a row of point 3
    // and both names can be compared.
    await answer(held[0], receipts);
    const [a, b] = bodyRows();
    expect(cells(a)).toEqual(["09:05", "Кофейня", "450", "безнал", "3"]);
    expect(cells(b)).toEqual(["11:40", "Склад", "-", "нал+б/н", "1"]);
    // Compares the two computed colours with each other, so a change of theme leaves the test
    // valid.
    const colour = (text: string) => getComputedStyle(screen.getByText(text)).color;
    expect(colour("Кофейня") !== colour("Склад")).toBe(coloured);
  });

  test.each([
    ["all points show the point in the receipt's bar", null, true],
    ["the active points do not", activePointsId, false],
  ])("%s; a line of 3 at 150 shows ×3 and 450", async (_, key, named) => {
    show(<Receipts point={key} {...page} />);
    await answer(held[0], receipts);
    // Opening a receipt sends a second request, answered below as held[1]; its price "150.0" times
    // 3 gives the 450 in both the line and the footer.
    fireEvent.click(screen.getByText("09:05"));
    expect(screen.getByTestId("receipt-view")).toBeTruthy();
    await answer(held[1], [["Капучино", "150.0", "3"]]);
    const [header, line, footer] = screen.getAllByRole("row");
    expect(cells(header)).toEqual(["товар", "цена", "к-во", "сумма"]);
    expect(cells(line)).toEqual(["Капучино", "150", "×3", "450"]);
    expect(cells(footer)).toEqual(["450"]);
    // `queryByText` also matches hidden elements and throws on two matches, so the name may stand
    // at most once in the whole document, cells of the list included.
    expect(screen.queryByText("Кофейня") !== null).toBe(named);
    fireEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    expect(screen.queryByTestId("receipt-view")).toBeNull();
  });

  test("an empty day says «нет данных»", async () => {
    show(<Receipts point={null} {...page} />);
    // Before the answer the list is unknown, not empty, so the text must not show yet.
    expect(screen.queryByText("нет данных")).toBeNull();
    await answer(held[0], []);
    expect(screen.getByText("нет данных")).toBeTruthy();
  });
});

describe("the products tab", () => {
  // The sums add up to 400, which gives the shares 300 / 400 = 75 and 100 / 400 = 25, and the
  // counts to 3 + 1 = 4.
  const groups = [
    [3, "300", "A", "", "A"],
    [1, "100", "B", "", "B"],
  ];

  test.each([
    ["one day", "2024-06-10", "2024-06-10", "10 июня"],
    ["days of one month", "2024-06-03", "2024-06-09", "3—9 июня"],
    ["days of two months", "2024-05-28", "2024-06-03", "28 мая—3 июн"],
  ])("the range button of %s, %s .. %s, reads %s", async (_, from, till, label) => {
    // The range is set before rendering because the tab picks today's range at its show when none
    // is chosen.
    setProductsRange(from, till);
    show(<Products point={null} {...page} />);
    await answer(held[0], groups);
    expect(screen.getByRole("button", { name: label }).textContent).toContain(label);
  });

  test("groups, then a group's positions with the drop-down and the totals", async () => {
    setProductsRange("2024-06-10", "2024-06-10");
    show(<Products point={null} {...page} />);
    await answer(held[0], groups);
    expect(cells(screen.getAllByRole("row")[0])).toEqual(["товар", "к-во", "сумма", "%"]);
    expect(screen.getAllByRole("row").slice(1).map(cells)).toEqual([
      ["▸ A", "×3", "300", "75"],
      ["▸ B", "×1", "100", "25"],
      ["ИТОГО", "×4", "400", ""],
    ]);
    expect(screen.getByRole("tab", { name: "группы товаров" }).getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByText("▸ A"));
    // The reply holds positions of both groups. Only those of "A" may appear, so хлеб is left out
    // of the rows and of the total, and кофе takes 200 / 200 = 100 percent. Zero count and sum
    // turn into dashes, while a missing price stays blank.
    await answer(held[1], [
      [2, "200", "кофе", "100", "A"],
      [0, "0", "чай", "", "A"],
      [1, "100", "хлеб", "100", "B"],
    ]);
    expect(screen.getAllByRole("row").slice(1).map(cells)).toEqual([
      ["кофе", "100", "×2", "200", "100"],
      ["чай", "", "-", "-", "-"],
      ["ИТОГО", "", "×2", "200", ""],
    ]);
    expect(screen.getByRole("combobox", { name: "Группа" }).textContent).toBe("A");
    expect(screen.getByRole("tab", { name: "товарные позиции" }).getAttribute("aria-selected")).toBe("true");
  });
});

describe("a tab's progress", () => {
  const loading = () => screen.queryByTestId("tab-loading") !== null;

  // The page gives the tabs a setLoading that draws nothing: each tab shows and takes off its own veil.
  test.each([
    ["receipts", () => <Receipts point={null} {...page} />, [["a", "09:05:10", 3, "450", "1", 1]]],
    [
      "products",
      () => <Products point={null} {...page} />,
      [
        [3, "300", "A", "", "A"],
        [1, "100", "B", "", "B"],
      ],
    ],
  ])("the %s tab shows it while it loads and takes it off with the answer", async (_, view, rows) => {
    setProductsRange("2024-06-10", "2024-06-10");
    // The table holds functions because it is built before `beforeEach` runs; calling `view` here
    // reads the current `page`.
    show(view());
    // An empty async `act` lets effects and pending promises run, so the load has begun but is
    // still unanswered.
    await act(async () => {});
    expect(loading()).toBe(true);
    await answer(held[0], rows);
    expect(loading()).toBe(false);
    // Exactly one pair is expected: a repeated call in either direction fails the test.
    expect(page.loading).toEqual([true, false]);
  });

  test.each([
    ["a step to another range, over the rows kept", "button", "Предыдущий период", true],
    ["a switch to positions, the rows gone", "tab", "товарные позиции", false],
  ] as const)("%s: the products tab shows it until the answer", async (_, role, name, kept) => {
    setProductsRange("2024-06-09", "2024-06-10");
    show(<Products point={null} {...page} />);
    await answer(held[0], [
      [3, "300", "A", "", "A"],
      [1, "100", "B", "", "B"],
    ]);
    expect(loading()).toBe(false);
    fireEvent.click(screen.getByRole(role, { name }));
    await act(async () => {});
    // `queryAllByRole` returns an empty list where `getAllByRole` would throw, which the case
    // without rows needs.
    expect([loading(), screen.queryAllByRole("row").length > 0]).toEqual([true, kept]);
    await answer(held[1], [
      [2, "200", "кофе", "100", "A"],
      [1, "100", "хлеб", "100", "B"],
    ]);
    expect(loading()).toBe(false);
  });
});

describe("a press on a bottom tab", () => {
  test("tells the tab's index before the tap, unless the tab is the selected one", async () => {
    const asked: number[] = [];
    const items = ["Выручка", "Товары", "Чеки"].map((label) => ({ icon: mi("home"), label }));
    const pages = new Map<string, () => React.ReactNode>(items.map((i) => [i.label, () => i.label]));
    show(
      <AskOnPress ask={(i) => asked.push(i)}>
        <KoBottomTabs tabs={pages} storageKey="press" navItems={items} />
      </AskOnPress>,
    );
    const [revenue, products, receipts] = within(screen.getByRole("navigation")).getAllByRole("tab");
    fireEvent.pointerDown(revenue);
    // The press lands on a child of the tab, so the index 2 also proves the search upwards to the
    // tab element.
    fireEvent.pointerDown(receipts.firstElementChild!);
    expect(asked).toEqual([2]);
    // `fireEvent.click` sends no pointerdown, so selecting the tab adds nothing to `asked`.
    // Afterwards a press on it is ignored and one on the first tab gives 0.
    fireEvent.click(products);
    await act(async () => {});
    fireEvent.pointerDown(products);
    fireEvent.pointerDown(revenue);
    expect(asked).toEqual([2, 0]);
  });
});

describe("the products and receipts tabs before their first show", () => {
  test("a tab built hidden renders again only when it is told it is shown", async () => {
    const renders: boolean[] = [];
    const items = ["Выручка", "Товары"].map((label) => ({ icon: mi("home"), label }));
    const pages = new Map<string, () => React.ReactNode>([
      ["Выручка", () => "Выручка"],
      [
        "Товары",
        () => (
          <WhenSelected early>
            {(shown) => {
              renders.push(shown);
              return <span data-testid="early">{String(shown)}</span>;
            }}
          </WhenSelected>
        ),
      ],
    ]);
    show(<KoBottomTabs tabs={pages} storageKey="renders" navItems={items} />);
    // A timer turn inside `act` gives the idle callback its chance to build the hidden content.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(renders).toEqual([false]);
    fireEvent.click(within(screen.getByRole("navigation")).getAllByRole("tab")[1]);
    // The observer of `inert` reports in a microtask, which this wait lets run.
    await act(async () => {});
    expect(screen.getByTestId("early").textContent).toBe("true");
    // The tap's own rebuild reuses the kept hidden content, so no second false appears; `shown`
    // and `stage` then change in one batch, giving a single true.
    expect(renders).toEqual([false, true]);
  });

  test("the products tab is built hidden while the page idles, asking nothing and telling the page nothing until shown; the receipts tab waits for its show", async () => {
    // No range chosen yet: the products tab picks today's at its show, not while built hidden.
    setProductsRange(null, null);
    const items = ["Выручка", "Товары", "Чеки"].map((label) => ({ icon: mi("home"), label }));
    const pages = new Map<string, () => React.ReactNode>([
      ["Выручка", () => "Выручка"],
      ["Товары", () => <Products point={null} {...page} />],
      ["Чеки", () => <Receipts point={null} {...page} />],
    ]);
    show(<KoBottomTabs tabs={pages} storageKey="early" navItems={items} />);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // Requiring an `inert` panel around the element proves that it is built while its tab is still
    // unselected.
    const built = (id: string) => document.querySelector(`[role="tabpanel"][inert] [data-testid="${id}"]`);
    expect([built("products-tab"), built("receipts-tab")].map((e) => e !== null)).toEqual([true, false]);
    expect(held).toEqual([]);
    expect(page.loading).toEqual([]);
    expect([revenuePage().productsFrom, revenuePage().receiptsDate]).toEqual([null, "2024-06-10"]);

    const [, products, receipts] = within(screen.getByRole("navigation")).getAllByRole("tab");
    // Receipts is opened first, so the single request shows that the hidden products tab still
    // asks nothing when another tab is selected.
    fireEvent.click(receipts);
    await act(async () => {});
    expect(held.map((h) => h.path)).toEqual(["v2/revenue/receipts"]);
    await answer(held[0], [["a", "09:05:10", 3, "450", "1", 1]]);
    expect(cells(bodyRows()[0])).toEqual(["09:05", "Кофейня", "450", "безнал", "3"]);
    fireEvent.click(products);
    await act(async () => {});
    // Showing products adds its own request and doesn't make receipts load again.
    expect(held.map((h) => h.path)).toEqual(["v2/revenue/receipts", "v2/revenue/groups"]);
  });
});
