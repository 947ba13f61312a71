// @vitest-environment jsdom
import { afterEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { useState } from "react";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { mi } from "../icons";
import { NavigatorHost } from "../navigator";
import { colorValues, cssColors, schemeFor } from "../colors";
import { KR, KX } from "./style";
import { KTable } from "./table.tsx";
import { LONG_PRESS_MS } from "./press";

/**
 * A real palette made from one seed colour, at scale 1, so expected colours are read from
 * `ctx.colors` rather than written out, and `KTable.data` gets the same context object at each
 * call.
 */
const ctx = { colors: cssColors(colorValues(schemeFor(0xff2196f3, 0, false))), scale: 1 };

// Unmounting comes first, so components are torn down while the test's fake timers and spies are
// still in place. `restoreAllMocks` does not undo `vi.stubGlobal`; tests that stub a global must
// unstub it themselves.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The host supplies the route that `LazyList` keeps scroll offsets by, and shows the menus opened
 * through `showModal`. A test that calls `rerender` has to wrap its table in `NavigatorHost`
 * again: with another root element React would mount a new tree, and nothing about a rebuild would
 * be tested.
 */
function show(node: React.ReactNode) {
  return render(<NavigatorHost root={node} />);
}

/**
 * Reads a colour back after the DOM has parsed it, so a hex text and the `rgb(...)` form that an
 * element's style gives compare equal.
 */
function norm(color: string): string {
  const el = document.createElement("span");
  el.style.color = color;
  return el.style.color;
}

/**
 * Climbs from the text's span through the cell and the line of cells to the row's own element, the
 * one that carries the row's background, height and handlers.
 */
const rowOf = (text: string) => screen.getByText(text).closest('[role="row"]') as HTMLElement;

/**
 * Lists 400 px high, with a resize observer that never reports: jsdom lays nothing out. Gives the height's
 * spy, which counts the reads.
 */
function listOf400() {
  // With a `ResizeObserver` defined, `LazyList` reads its height at mount only if it still has to,
  // and leaves row heights to the observer instead of reading `offsetHeight`. As this one never
  // reports, measured rows stay at their estimate of 48 px × scale.
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  // The spy sits on the prototype's getter, so it answers for every element, the list's scroller
  // among them, which does not exist yet at this point.
  const height = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(400);
  onTestFinished(() => {
    height.mockRestore();
    vi.unstubAllGlobals();
  });
  return height;
}

describe("taps", () => {
  test("a tap on a row runs the row's tap; a cell's own tap wins over it", () => {
    const rowTap = vi.fn();
    const cellTap = vi.fn();
    // `mxs` maps a cell's index to its own style: key 1 is the second cell, so "Кофе" has only the
    // row's tap to fall back on.
    const rows = [
      new KR({
        cells: ["Кофе", "Чай"],
        style: new KX({ onTap: rowTap }),
        mxs: new Map([[1, new KX({ onTap: cellTap })]]),
      }),
    ];
    show(<KTable rows={rows} />);
    fireEvent.click(screen.getByText("Кофе"));
    expect(rowTap).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByText("Чай"));
    expect(cellTap).toHaveBeenCalledOnce();
    // Still one call, from the first click: the second click happened inside the row's element
    // too, yet did not run the row's tap.
    expect(rowTap).toHaveBeenCalledOnce();
  });

  test("a tap set in the row style applies to the row, never to a single cell's box", () => {
    const rowTap = vi.fn();
    const rows = [
      new KR({ cells: ["a", "b"], style: new KX({ onTap: rowTap, background: "rgb(1, 2, 3)" }) }),
    ];
    show(<KTable rows={rows} />);
    expect(rowOf("a").style.background).toBe("rgb(1, 2, 3)");
    // The span's parent is the cell's box. An empty background there means that the row's style
    // was not handed down to the cell, where it would be painted a second time.
    expect((screen.getByText("b").parentElement as HTMLElement).style.background).toBe("");
  });

  test("the sort header cell takes its own tap and shows in primary, the other headers at half", () => {
    const sort = vi.fn();
    const rows = [
      KR.h(ctx, ["Дата", "Сумма ↓"], { mxs: new Map([[1, KX.hSort(ctx, sort)]]) }),
      new KR({ cells: ["01.02", 100] }),
    ];
    show(KTable.data(ctx, rows, new Map(), { fixedHeaders: true }));
    fireEvent.click(screen.getByText("Сумма ↓"));
    expect(sort).toHaveBeenCalledOnce();
    expect(screen.getByText("Сумма ↓").style.color).toBe(norm(ctx.colors.primary));
    expect(screen.getByText("Дата").style.color).toBe(norm(ctx.colors.primary50));
    // A body cell without a colour gets no `color` entry at all, since `definedStyle` drops unset
    // ones, so the header colours have not leaked into the data rows.
    expect(screen.getByText("01.02").style.color).toBe("");
  });
});

describe("pop-up menus", () => {
  // `onSelect` has a default because `KRow.popup` calls `unselectRow` only for a row that has an
  // `onSelect`; without one, the dismissal test would wait for a call that never comes.
  function menuRows(popup: Map<unknown, (() => void) | null>, onSelect = vi.fn()) {
    return [new KR({ cells: ["Строка"], style: new KX({ popup: popup as never }), onSelect })];
  }

  test("a long press opens the menu at the row; choosing an entry runs it, then unselects", async () => {
    vi.useFakeTimers();
    const del = vi.fn();
    const onSelect = vi.fn();
    const unselect = vi.fn();
    const popup = new Map<unknown, (() => void) | null>([
      [mi("delete_forever"), del],
      ["Недоступно", null],
    ]);
    show(<KTable rows={menuRows(popup, onSelect)} unselectRow={unselect} />);
    fireEvent.pointerDown(screen.getByText("Строка"), { clientX: 30, clientY: 40, button: 0 });
    // The press becomes long only by this timer. The async `act` also lets the promises and state
    // updates that open the menu settle.
    await act(async () => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(onSelect).toHaveBeenCalledOnce();
    // Back to real time before `findByRole`, which polls, and before the menu's transitions, which
    // would stand still on a faked clock.
    vi.useRealTimers();
    const menu = await screen.findByRole("menu");
    const items = within(menu).getAllByRole("menuitem");
    // A glyph key is drawn as its icon plus the icon's default text, so the item's text holds
    // both; a plain string key is drawn as it is.
    expect(items.map((i) => i.textContent)).toEqual(["delete_forever Удалить", "Недоступно"]);
    // A `null` callback in the map is what disables an entry.
    expect(items[1].getAttribute("aria-disabled")).toBe("true");
    // The click that ends a long press is not a tap.
    fireEvent.click(screen.getByText("Строка"));
    fireEvent.click(items[0]);
    // The click closes the menu's route with the entry's key; the callback and the unselect follow
    // only once the awaited `showModal` promise resolves, hence the wait.
    await vi.waitFor(() => expect(unselect).toHaveBeenCalledOnce());
    expect(del).toHaveBeenCalledOnce();
    // Vitest numbers calls across all mocks, so the smaller number is the earlier call. The order
    // matters to an entry that works on the selected row: it must run before the selection is
    // cleared.
    expect(del.mock.invocationCallOrder[0]).toBeLessThan(unselect.mock.invocationCallOrder[0]);
  });

  test("a dismissed menu still unselects the row", async () => {
    const unselect = vi.fn();
    show(<KTable rows={menuRows(new Map([["Удалить", vi.fn()]]))} unselectRow={unselect} />);
    fireEvent.contextMenu(screen.getByText("Строка"), { clientX: 5, clientY: 5 });
    await screen.findByRole("menu");
    // Escape closes the route with `undefined`, so no entry is looked up, but the code after the
    // await still runs and unselects.
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
    await vi.waitFor(() => expect(unselect).toHaveBeenCalledOnce());
  });

  // An empty map is still truthy, so the row does get its menu handler; it is the size check at
  // the start of `KRow.popup`, placed before `onSelect`, that keeps the row unselected.
  test("an empty pop-up map does nothing and selects nothing", async () => {
    const onSelect = vi.fn();
    show(<KTable rows={menuRows(new Map(), onSelect)} unselectRow={vi.fn()} />);
    fireEvent.contextMenu(screen.getByText("Строка"));
    // Gives pending promises a turn, so a menu that opened late would be caught by the checks
    // below.
    await act(async () => {});
    expect(screen.queryByRole("menu")).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });

  test("a cell's pop-up wins over the row's", async () => {
    const rows = [
      new KR({
        cells: ["a", "b"],
        style: new KX({ popup: new Map([["строки", vi.fn()]]) }),
        mxs: new Map([[1, new KX({ popup: new Map([["ячейки", vi.fn()]]) })]]),
      }),
    ];
    show(<KTable rows={rows} />);
    fireEvent.contextMenu(screen.getByText("b"));
    // `findByRole` fails on more than one match, so this also shows that the row's menu did not
    // open along with the cell's.
    expect(within(await screen.findByRole("menu")).getByText("ячейки")).toBeTruthy();
  });
});

describe("layout", () => {
  const box = (text: string) => screen.getByText(text).parentElement as HTMLElement;

  test("flex shares, fixed widths × scale, hidden cells", () => {
    // Flex shares come out as thousandths (2 gives 2000), a width is multiplied by the scale (40 ×
    // 1.5 = 60 px) and does not flex, and a flex of 0 makes `Cell` return nothing, so "d" is
    // absent from the DOM rather than hidden.
    const columns = new Map([
      [0, new KX({ flex: 2 })],
      [1, new KX({ flex: 1 })],
      [2, new KX({ width: 40 })],
      [3, new KX({ flex: 0 })],
    ]);
    show(<KTable rows={[new KR({ cells: ["a", "b", "c", "d"] })]} columns={columns} scale={1.5} />);
    expect(box("a").style.flexGrow).toBe("2000");
    expect(box("b").style.flexGrow).toBe("1000");
    expect(box("b").style.flexBasis).toBe("0px");
    expect(box("c").style.width).toBe("60px");
    expect(box("c").style.flex).toBe("0 0 auto");
    expect(screen.queryByText("d")).toBeNull();
  });

  test("fixed headers: the header and the footer stand outside the scrolling rows", () => {
    const rows = [KR.h(ctx, ["Шапка"]), new KR({ cells: ["x"] }), KR.bottomH(ctx, ["Итого"])];
    show(KTable.data(ctx, rows, new Map(), { fixedHeaders: true }));
    // The `rowgroup` role belongs to the list's scroller; the header runs are drawn beside it,
    // before and after, which the order of all rows then confirms.
    const group = screen.getByRole("rowgroup");
    expect(within(group).queryByText("Шапка")).toBeNull();
    expect(within(group).getByText("x")).toBeTruthy();
    expect(within(group).queryByText("Итого")).toBeNull();
    const order = screen.getAllByRole("row").map((r) => r.textContent);
    expect(order).toEqual(["Шапка", "x", "Итого"]);
  });

  test("fixed headers over rows built on demand: only the headers and the rows shown are asked for", () => {
    vi.useFakeTimers();
    // Its rows keep their estimated height.
    listOf400();
    // A set of indexes, so a row asked for again in a later render counts once.
    const asked = new Set<number>();
    const body = Array.from({ length: 500 }, (_, i) => new KR({ cells: ["строка " + i] }));
    const rows = [KR.h(ctx, ["Шапка"]), ...body, KR.bottomH(ctx, ["Итого"])];
    // Not an array, so `headerRuns` takes its on-demand path: it asks for rows at both ends to
    // find the headers and hands the list a shifted view of the rest.
    const source = {
      length: rows.length,
      at: (i: number) => {
        asked.add(i);
        return rows[i];
      },
    };
    show(KTable.data(ctx, source, new Map(), { fixedHeaders: true }));
    // Lets the rows around the screen follow. With 48 px rows, 400 px of view and 400 px beyond
    // reach into row 16, which rounds up to 24 body rows; with the few asked for at the ends that
    // stays well below 50.
    act(() => vi.advanceTimersByTime(100));
    const shown = screen.getAllByRole("row").map((r) => r.textContent);
    expect(shown.slice(0, 3)).toEqual(["Шапка", "строка 0", "строка 1"]);
    expect(shown.at(-1)).toBe("Итого");
    expect(asked.size).toBeLessThan(50);
  });

  test("lazy rows have exactly the item height × scale", () => {
    show(<KTable lazy itemHeight={49.5} scale={2} rows={[new KR({ cells: ["x"] })]} />);
    // The table scales the height before the list sees it: 49.5 × 2 = 99.
    expect(rowOf("x").style.height).toBe("99px");
  });

  test("a fading text fades only while it overflows its cell, and stops when it fits again", async () => {
    // jsdom has no layout: a text is 10 px a letter in cells 60 px wide.
    const proto = HTMLElement.prototype;
    // By this measure "кофе" is 40 px wide and fits in 60, while "капучино большой", 16
    // characters, is 160 px and overflows.
    const scroll = vi.spyOn(proto, "scrollWidth", "get").mockImplementation(function (this: HTMLElement) {
      return (this.textContent ?? "").length * 10;
    });
    const client = vi.spyOn(proto, "clientWidth", "get").mockReturnValue(60);
    try {
      const fade = new Map([[0, new KX({ overflow: "fade" })]]);
      const table = (texts: string[]) => (
        <KTable rows={texts.map((t) => new KR({ cells: [t] }))} columns={fade} />
      );
      const mask = (text: string) => screen.getByText(text).style.maskImage;
      const { rerender } = show(table(["кофе", "капучино большой"]));
      await act(async () => {});
      expect(mask("кофе")).toBe("");
      expect(mask("капучино большой")).toContain("linear-gradient");
      // Rows and cells are keyed by position, so swapping the texts reuses both spans: the first
      // must gain the mask and the second must lose the one it had.
      rerender(<NavigatorHost root={table(["капучино большой", "кофе"])} />);
      await act(async () => {});
      expect(mask("кофе")).toBe("");
      expect(mask("капучино большой")).toContain("linear-gradient");
    } finally {
      scroll.mockRestore();
      client.mockRestore();
    }
  });
});

describe("rows built again", () => {
  // Ids in the order in which the probes render. Tests empty it after the first render, whose
  // entries are of no interest.
  const renders: string[] = [];
  // A view that shows a page's data besides its props, as a chart of the page's period does.
  let shown = "x";
  function Probe(props: { id: string; style?: { color: string } }) {
    renders.push(props.id);
    return <span style={props.style}>{props.id + shown}</span>;
  }
  // Each call makes a new element with a new style object, so two builds are never identical by
  // reference; only a comparison field by field can find them equal.
  const probe = (id: string, color = "red") => <Probe id={id} style={{ color }} />;

  // Each case gives its name, `pureViews`, the probes expected to render again, and the text left
  // in the second cell. That text starts as "bx": a probe rendered again shows "b", a skipped one
  // keeps the old "bx".
  test.each([
    ["views that may show more than their props render again", false, ["a", "b"], "b"],
    // Such a view, by its table's word, has nothing else to show.
    ["views that show their props alone and are equal do not", true, [], "bx"],
  ])("%s; equal texts never do", (_, pureViews, again, text) => {
    const table = (cells: KR["cells"]) => (
      // The table style is made afresh at every render, as pages do.
      <KTable style={new KX({ rowPadding: { left: 4 } })} pureViews={pureViews} rows={[new KR({ cells })]} />
    );
    const { rerender } = render(table([probe("a"), probe("b"), "x"]));
    renders.length = 0;
    shown = "";
    rerender(table([probe("a"), probe("b"), "x"]));
    expect(renders).toEqual(again);
    expect(screen.getByText(/^b/).textContent).toBe(text);
    // `shown` is shared by the cases, so it is put back for the next one to start from "ax" and
    // "bx".
    shown = "x";
  });

  test("a cell with something new renders again, its new tap included", () => {
    const first = vi.fn();
    const second = vi.fn();
    // The tap sits on cell 2, the text "x". Functions are compared by identity, so a new handler
    // alone makes that cell differ though its text is the same; keeping the old cell would leave
    // `first` attached.
    const table = (cells: KR["cells"], tap: () => void) => (
      <KTable pureViews rows={[new KR({ cells, mxs: new Map([[2, new KX({ onTap: tap })]]) })]} />
    );
    const { rerender } = render(table([probe("a"), probe("b"), "x"], first));
    renders.length = 0;
    // A prop deep inside, another element, another tap: those cells render, the rest stay.
    rerender(table([probe("a", "blue"), probe("c"), "x"], second));
    expect(renders).toEqual(["a", "c"]);
    expect(screen.getByText(/^a/).style.color).toBe("blue");
    expect(screen.queryByText(/^b/)).toBeNull();
    fireEvent.click(screen.getByText("x"));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  test("a cell's pop-up selects the row it was last built with", async () => {
    // One map for both builds, so the cell's layout compares equal and the row is the only
    // difference. `sameCell` must therefore look at the row whenever a cell has a pop-up.
    const popup = new Map([["ячейки", vi.fn()]]);
    const row = (onSelect: () => void) =>
      new KR({ cells: ["a"], mxs: new Map([[0, new KX({ popup })]]), onSelect });
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = show(<KTable rows={[row(first)]} />);
    rerender(<NavigatorHost root={<KTable rows={[row(second)]} />} />);
    fireEvent.contextMenu(screen.getByText("a"));
    await screen.findByRole("menu");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});

describe("rows built again from the same cells and styles", () => {
  // The same array in every build: `RowView` reuses its last cells without laying them out only
  // when `cells`, `mxs`, `style`, the header flag, the table and the scale are all unchanged.
  const cells = ["a"];

  test("a new column style lays the cells out again", () => {
    // A new `columns` map makes `KTable` build a new table object, and that is what stops the row
    // from reusing its cells despite the shared array.
    const table = (width: number) => (
      <KTable rows={[new KR({ cells })]} columns={new Map([[0, new KX({ width })]])} />
    );
    const { rerender } = show(table(40));
    rerender(<NavigatorHost root={table(60)} />);
    expect(screen.getByText("a").parentElement!.style.width).toBe("60px");
  });

  test("the usual table, drawn again by its page over the same cells, lays none of them out again", () => {
    // Laying a cell out reads its row's cell styles: the reads are counted.
    let reads = 0;
    class Counted extends Map<number, KX> {
      override get(key: number) {
        reads++;
        return super.get(key);
      }
    }
    const mxs = new Counted([[0, new KX({ color: 0xff000000 })]]);
    const columns = new Map<number, KX>();
    // The page hands the table's options, its unselect handler among them, afresh at every render.
    const table = () => KTable.data(ctx, [new KR({ cells, mxs })], columns, { unselectRow: () => {} });
    const { rerender } = show(table());
    // Proves that the counter sees a layout at all; otherwise the zero below would mean nothing.
    expect(reads).toBeGreaterThan(0);
    reads = 0;
    rerender(<NavigatorHost root={table()} />);
    expect(reads).toBe(0);
    expect(screen.getByText("a").style.color).toBe("rgb(0, 0, 0)");
  });

  test("a cell's pop-up still selects the row it was last built with", async () => {
    // Here even `cells` and `mxs` are shared, so the shortcut in `RowView` would apply, were it
    // not for the flag that a cell has a pop-up. Without that check the menu would call the first
    // row's `onSelect`.
    const mxs = new Map([[0, new KX({ popup: new Map([["ячейки", vi.fn()]]) })]]);
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = show(<KTable rows={[new KR({ cells, mxs, onSelect: first })]} />);
    rerender(<NavigatorHost root={<KTable rows={[new KR({ cells, mxs, onSelect: second })]} />} />);
    fireEvent.contextMenu(screen.getByText("a"));
    await screen.findByRole("menu");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});

describe("long lists", () => {
  const many = Array.from({ length: 5000 }, (_, i) => new KR({ cells: ["строка " + i] }));

  // Setting `scrollTop` in jsdom fires no event, so the scroll event is sent by hand.
  function scrollTo(el: HTMLElement, top: number) {
    el.scrollTop = top;
    fireEvent.scroll(el);
  }

  test("only the rows near the viewport are built, and scrolling moves them", () => {
    show(<KTable lazy itemHeight={50} rows={many} scale={1} />);
    const built = () => screen.getAllByRole("row").length;
    expect(built()).toBeLessThan(60);
    expect(screen.queryByText("строка 0")).not.toBeNull();
    // Puts row 2500 at the top edge, far enough from the start for row 0 to be dropped.
    scrollTo(screen.getByRole("rowgroup"), 50 * 2500);
    expect(screen.queryByText("строка 0")).toBeNull();
    expect(screen.getByText("строка 2500")).toBeTruthy();
    expect(built()).toBeLessThan(60);
  });

  test("a new list builds the rows its height holds first, and the rows around them after that paint", () => {
    vi.useFakeTimers();
    // A list 400 px high: jsdom lays nothing out.
    const height = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(400);
    onTestFinished(() => height.mockRestore());
    show(<KTable lazy itemHeight={40} rows={many} scale={1} />);
    const built = () => screen.getAllByRole("row").length;
    // Ten rows on screen, and an eighth of the height more.
    expect(built()).toBe(12);
    // Runs the step that waits for the paint. The margin then grows to 400 px, so the list builds
    // down to 800 px, about row 20, rounded up to three blocks of eight.
    act(() => vi.advanceTimersByTime(100));
    // With 400 px around them.
    expect(built()).toBe(24);
  });

  // Five rows are 200 px, less than the window's height, so the list skips the phase that waits
  // for its height; 5000 rows are 200000 px.
  test.each([
    ["rows that all fit in the window are built at once, reading no layout", 5, 5, false],
    ["more rows: the list reads its height first", 5000, 12, true],
  ])("%s", (_, count, rows, read) => {
    vi.useFakeTimers();
    const height = listOf400();
    show(<KTable lazy itemHeight={40} rows={many.slice(0, count)} scale={1} />);
    expect(screen.getAllByRole("row")).toHaveLength(rows);
    expect(height.mock.calls.length > 0).toBe(read);
  });

  // Each case gives its name, the row count, the height reported, whether the layout is read, and
  // the rows built. The list read 400 at mount, so 400.4 is within a pixel and ignored. 800 is
  // read anew: 800 + 100 px at 40 px a row is 22.5, so 23 rows. A list of five read nothing at
  // mount and takes its first report, rounded, as it comes.
  test.each([
    ["the height already read reads no layout again", 5000, 400.4, false, 12],
    ["a new height is read and fills with rows", 5000, 800, true, 23],
    ["the first one of a list that read nothing reads no layout", 5, 400.4, false, 5],
  ])("a size report of the list: %s", (_, count, reported, read, rows) => {
    // The clock is never advanced here, so the long list stays in its first phase, with an eighth
    // of its height as margin; hence 12 and 23 rows rather than whole blocks.
    vi.useFakeTimers();
    // `LazyList` makes one observer for itself and another for its rows; keeping callbacks by
    // element lets the test report on the list alone.
    const reports = new Map<Element, ResizeObserverCallback>();
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(private readonly report: ResizeObserverCallback) {}
        observe(el: Element) {
          reports.set(el, this.report);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    let shown = 400;
    const height = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(() => shown);
    onTestFinished(() => {
      height.mockRestore();
      vi.unstubAllGlobals();
    });
    show(<KTable lazy itemHeight={40} rows={many.slice(0, count)} scale={1} />);
    const list = screen.getByRole("rowgroup");
    // Forgets the reads made at mount, so that only those caused by the report are counted.
    height.mockClear();
    // `clientHeight` is a whole number, while an observer may report fractions.
    shown = Math.floor(reported);
    const entry = { target: list, contentRect: { height: reported } } as unknown as ResizeObserverEntry;
    act(() => reports.get(list)!([entry], {} as ResizeObserver));
    expect(height.mock.calls.length > 0).toBe(read);
    expect(screen.getAllByRole("row")).toHaveLength(rows);
  });

  test("new content builds the rows on screen first, and the rows around them after that paint", () => {
    vi.useFakeTimers();
    // Set by the component at each render, so the test can change its state from outside.
    let switchTo: (tag: string) => void = () => {};
    function Switching() {
      const [tag, setTag] = useState("а");
      switchTo = setTag;
      const rows = Array.from({ length: 500 }, (_, i) => new KR({ cells: [`${tag} ${i}`] }));
      return <KTable lazy itemHeight={40} rows={rows} scale={1} contentKey={tag} />;
    }
    show(<Switching />);
    act(() => vi.advanceTimersByTime(100));
    const built = () => screen.getAllByRole("row").length;
    // The clientHeight here is 0, for which the list assumes 800 px, with a margin of 300: 1100 px
    // at 40 px a row is 27.5, rounded up to 32 rows.
    const around = built();
    act(() => switchTo("б"));
    // The screen's rows, in blocks of eight: the 800 px of jsdom's viewport hold 20.
    expect(built()).toBeLessThan(around);
    // Row 20 lies in the third block, rows 16 to 23, so it is there before the rows around the
    // screen follow.
    expect(screen.getByText("б 20")).toBeTruthy();
    act(() => vi.advanceTimersByTime(100));
    expect(built()).toBe(around);
    expect(screen.getByText(`б ${around - 1}`)).toBeTruthy();
  });

  // Measured rows are 40 px high too: jsdom lays nothing out, so each built row reports that height.
  test.each([
    ["fixed", 40],
    ["measured", undefined],
  ])(
    "new content with keepNear leaves the rows off the screen as they were until after that paint (%s heights)",
    (_, itemHeight) => {
      vi.useFakeTimers();
      // Without an observer the list measures built rows by `offsetHeight`, which would be 0 here.
      // With a fixed height it reads no row at all.
      if (itemHeight === undefined)
        vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(40);
      let switchTo: (tag: string) => void = () => {};
      function Switching() {
        const [tag, setTag] = useState("а");
        switchTo = setTag;
        const rows = Array.from({ length: 500 }, (_, i) => new KR({ cells: [`${tag} ${i}`] }));
        return <KTable lazy itemHeight={itemHeight} rows={rows} scale={1} contentKey={tag} keepNear />;
      }
      show(<Switching />);
      // The first content's rows around the screen follow its first paint.
      act(() => vi.advanceTimersByTime(100));
      const built = () => screen.getAllByRole("row").map((r) => r.textContent);
      const around = built();
      // The elements themselves, not their texts, to tell rows left in place from rows built again
      // with the same content.
      const kept = screen.getAllByRole("row").slice(21);
      act(() => switchTo("б"));
      // The 800 px of jsdom's viewport show 21 rows (the 21st from its top edge); only those are built again.
      const now = built();
      expect(now.length).toBe(around.length);
      expect(now.slice(0, 21)).toEqual(around.slice(0, 21).map((t) => t!.replace("а", "б")));
      expect(now.slice(21)).toEqual(around.slice(21));
      // Kept, not taken out and built again.
      expect(screen.getAllByRole("row").slice(21)).toEqual(kept);
      act(() => vi.advanceTimersByTime(100));
      expect(built()).toEqual(around.map((t) => t!.replace("а", "б")));
      vi.restoreAllMocks();
    },
  );

  test("new content with keepNear after a scroll within a block rebuilds the rows really on screen", () => {
    vi.useFakeTimers();
    listOf400();
    let switchTo: (tag: string) => void = () => {};
    function Switching() {
      const [tag, setTag] = useState("а");
      switchTo = setTag;
      const rows = Array.from({ length: 500 }, (_, i) => new KR({ cells: [`${tag} ${i}`] }));
      return <KTable lazy itemHeight={40} rows={rows} scale={1} contentKey={tag} keepNear />;
    }
    show(<Switching />);
    act(() => vi.advanceTimersByTime(100));
    // Both offsets keep the same blocks built, so the list draws nothing again for them.
    const list = screen.getByRole("rowgroup");
    // Neither scroll changes the blocks built, rows 0 to 23, so the viewport state keeps its top
    // of 0 and only the `scrolledTop` ref knows of the 150 px. Working from the state, the switch
    // would rebuild the rows from 0 px and leave the last ones on screen with the old content.
    scrollTo(list, 20);
    scrollTo(list, 150);
    act(() => switchTo("б"));
    // 150 to 550 px: rows 3 to 13 show.
    const shown = Array.from({ length: 11 }, (_, k) => 3 + k);
    // Collects the missing indexes, so a failure names the rows that were not rebuilt.
    expect(shown.filter((i) => !screen.queryByText(`б ${i}`))).toEqual([]);
    vi.useRealTimers();
  });

  test("the scroll offset is kept under its storage key while the page lives", () => {
    const { unmount } = show(<KTable lazy itemHeight={50} rows={many} storageKey="list" />);
    // The scroll handler stores the offset at once under the page and the key, so nothing has to
    // be saved at unmount.
    scrollTo(screen.getByRole("rowgroup"), 50 * 1000);
    unmount();
    // Same page (the root), same key: the list comes back where it was left.
    show(<KTable lazy itemHeight={50} rows={many} storageKey="list" />);
    // The offset, 50 × 1000, is put back in a layout effect and read again there, so the rows
    // around it are built without a scroll event.
    expect(screen.getByRole("rowgroup").scrollTop).toBe(50000);
    expect(screen.getByText("строка 1000")).toBeTruthy();
    cleanup();
    // A key with nothing stored starts at the top, so offsets are not shared between lists of one
    // page.
    show(<KTable lazy itemHeight={50} rows={many} storageKey="other" />);
    expect(screen.getByRole("rowgroup").scrollTop).toBe(0);
  });
});
