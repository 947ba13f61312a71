// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { KoSelector } from "./selector.tsx";
import type { TabController } from "./tab_controller";
import { KoBottomTabsState, KoSelectorState, segmentWidths } from "./bottom_tabs_state";
import { KoHostContext } from "./host";
import { mi } from "./icons";
import { PRESS_CLASS } from "./press";
import { KoBottomTabs } from "./tabs";

// The store the app gives the kit for the remembered tabs.
const remembered = new Map<string, number>();
/**
 * Hands out the same Map on every call, so a test can seed a tab before rendering and read back
 * what was stored.
 */
const host = { canEdit: () => true, pointColor: () => 0, rememberedTabs: () => remembered };

// The Map outlives a single test, so it is emptied here; otherwise a tab stored by one test would
// become the starting tab of the next.
beforeEach(() => {
  vi.useFakeTimers();
  remembered.clear();
});

// Unmounts while the fake clock is still installed, so a timer cancelled on unmount is looked up
// on the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * 20 ms is a little more than one frame at 60 Hz (about 16.7 ms). The async `act` also flushes the
 * React updates that the timers cause.
 */
const frame = () => act(async () => vi.advanceTimersByTime(20));
/**
 * Must outlast a whole tab change; the switch by code below is given 200 ms.
 */
const finish = () => act(async () => vi.advanceTimersByTime(250));

/**
 * Map insertion order sets the tab indices, so "Товары" is 1 and "Чеки" is 2. The keys are also
 * the names by which tests find the tabs.
 */
function tabs(onChange: (c: TabController) => void, ref?: React.Ref<KoBottomTabsState>) {
  const pages = new Map<string, () => React.ReactNode>([
    ["Выручка", () => <div>страница 0</div>],
    ["Товары", () => <div>страница 1</div>],
    ["Чеки", () => <div>страница 2</div>],
  ]);
  return (
    <KoHostContext.Provider value={host}>
      <KoBottomTabs tabs={pages} storageKey="revenue" onChange={onChange} stateRef={ref} />
    </KoHostContext.Provider>
  );
}

describe("bottom tabs", () => {
  test("a container opened again starts on the remembered tab and reports it once after the first frame", async () => {
    remembered.set("revenue", 2);
    const seen: number[] = [];
    render(tabs((c) => seen.push(c.index)));
    // Rendering alone must not call back; the report arrives only once the clock moves.
    expect(seen).toEqual([]);
    await frame();
    expect(seen).toEqual([2]);
    expect(screen.getAllByRole("tab")[2].getAttribute("aria-selected")).toBe("true");
  });

  test("a tap stores the new tab at once and reports at the start and at the end of the change", async () => {
    const seen: [number, boolean][] = [];
    render(tabs((c) => seen.push([c.index, c.indexIsChanging])));
    await frame();
    fireEvent.click(screen.getByRole("tab", { name: "Товары" }));
    // Read before the clock advances, so the store cannot be waiting for the animation to end.
    expect(remembered.get("revenue")).toBe(1);
    await finish();
    // The first entry is the report after the opening frame; the tap adds the other two, told
    // apart by `indexIsChanging`.
    expect(seen).toEqual([
      [0, false],
      [1, true],
      [1, false],
    ]);
  });

  test("skipOnChange keeps a switch by code quiet, then clears itself", async () => {
    const ref = createRef<KoBottomTabsState>();
    const onChange = vi.fn();
    render(tabs(onChange, ref));
    await frame();
    // Drops the opening report, so the check below counts calls from the switch alone.
    onChange.mockClear();
    // Set before `animateTo`, because a change reports at its start too. The flag has to cover
    // both reports before it resets.
    ref.current!.skipOnChange = true;
    act(() => ref.current!.tabController.animateTo(2, 200));
    await finish();
    expect(onChange).not.toHaveBeenCalled();
    expect(ref.current!.skipOnChange).toBe(false);
    expect(ref.current!.index).toBe(2);
    // Only the callback is silenced; the new tab is still remembered.
    expect(remembered.get("revenue")).toBe(2);
    fireEvent.click(screen.getByRole("tab", { name: "Выручка" }));
    expect(onChange).toHaveBeenCalled();
  });

  test("a remembered tab beyond the tabs starts on the first", () => {
    remembered.set("revenue", 7);
    // Three tabs allow indices 0 to 2, so 7 falls back to 0. The state is built directly, without
    // rendering.
    expect(new KoBottomTabsState("revenue", 3, undefined, () => remembered).index).toBe(0);
  });
});

describe("the bottom navigation's tabs", () => {
  // MUI's button around each tab rendered again at every change; the tabs keep its look and keyboard reach.
  test("are plain buttons with the pressed look's class, reached by the keyboard", async () => {
    const pages = new Map<string, () => React.ReactNode>([
      ["Выручка", () => <div>страница 0</div>],
      ["Товары", () => <div>страница 1</div>],
    ]);
    const items = [
      { icon: mi("payments"), label: "Выручка" },
      { icon: mi("category"), label: "Товары" },
    ];
    render(
      <KoHostContext.Provider value={host}>
        <KoBottomTabs tabs={pages} storageKey="nav" navItems={items} />
      </KoHostContext.Provider>,
    );
    await frame();
    const tabs = screen.getAllByRole("tab");
    // `tabIndex` is 0 on the unselected tab as well, so the Tab key reaches both buttons.
    expect(tabs.map((t) => [t.tagName, t.className, t.tabIndex])).toEqual([
      ["BUTTON", PRESS_CLASS, 0],
      ["BUTTON", PRESS_CLASS, 0],
    ]);
    fireEvent.click(tabs[1]);
    // These are the elements found before the click. Had the change replaced the buttons, the old
    // nodes would still show the former selection.
    expect(tabs.map((t) => t.getAttribute("aria-selected"))).toEqual(["false", "true"]);
  });
});

describe("the pages of bottom tabs", () => {
  test("a tab change draws the page it shows, never again a hidden one", async () => {
    // `Page` pushes its name whenever React renders it, which makes this a log of renders rather
    // than of visible pages.
    const drawn: string[] = [];
    const Page = (props: { name: string }) => {
      drawn.push(props.name);
      return <div>{props.name}</div>;
    };
    const pages = new Map<string, () => React.ReactNode>(
      ["Выручка", "Товары", "Чеки"].map((name) => [name, () => <Page name={name} />]),
    );
    render(
      <KoHostContext.Provider value={host}>
        <KoBottomTabs tabs={pages} storageKey="revenue" />
      </KoHostContext.Provider>,
    );
    await frame();
    // Empties the array in place, since `Page` closes over it, and so discards the renders from
    // mounting.
    drawn.length = 0;
    fireEvent.click(screen.getAllByRole("tab")[1]);
    await finish();
    // A set ignores how many times the page rendered and fails if any other page did.
    expect(new Set(drawn)).toEqual(new Set(["Товары"]));
    drawn.length = 0;
    fireEvent.click(screen.getAllByRole("tab")[2]);
    await finish();
    expect(new Set(drawn)).toEqual(new Set(["Чеки"]));
  });
});

describe("selector", () => {
  // The second segment starts at 7/11 less 1px, exactly where the first ends, and itself ends 2px
  // short of the full row.
  test("weights 7 and 4 share the row 7 : 4 less a pixel each; a segment starts after those before it", () => {
    expect(segmentWidths([7, 4])).toEqual({
      widths: ["calc(100% * 7 / 11 - 1px)", "calc(100% * 4 / 11 - 1px)"],
      lefts: ["calc(100% * 0 / 11 - 0px)", "calc(100% * 7 / 11 - 1px)"],
    });
  });

  // Default arguments are evaluated on each call, so every test gets fresh mocks with no earlier
  // calls.
  function selector(a = vi.fn(), b = vi.fn()) {
    const ref = createRef<KoSelectorState>();
    render(
      <KoSelector
        items={
          new Map([
            ["День", a],
            ["Неделя", b],
          ])
        }
        stateRef={ref}
      />,
    );
    return { a, b, ref };
  }

  test("select by code runs the chosen item's callback once; the selected one runs none", () => {
    const { a, b, ref } = selector();
    // Item 0 is already selected. `void` keeps the result of `select` from becoming the return
    // value of the `act` callback.
    act(() => void ref.current!.select(0));
    expect(a).not.toHaveBeenCalled();
    // -1 is no item's index, so the 1 expected below must come from `select`.
    let r = -1;
    act(() => void (r = ref.current!.select(1)));
    expect(r).toBe(1);
    expect(b).toHaveBeenCalledOnce();
    expect(screen.getByRole("tab", { name: "Неделя" }).getAttribute("aria-selected")).toBe("true");
  });

  test("a tap runs the callback once for the whole animated change", async () => {
    const { b } = selector();
    fireEvent.click(screen.getByRole("tab", { name: "Неделя" }));
    await finish();
    // Checked after the animation, so a second call at its end would fail here.
    expect(b).toHaveBeenCalledOnce();
  });
});

describe("the pages while the row slides", () => {
  // `hidden: true` keeps panels outside the accessibility tree in the result; without it they
  // could drop out and shift the positions. A panel with no `contentVisibility` set counts as
  // drawn.
  const drawn = () =>
    screen
      .getAllByRole("tabpanel", { hidden: true })
      .map((p) => (p as HTMLElement).style.contentVisibility !== "hidden");

  // A page the slide passes over shows in its frames; the others are not drawn until it ends.
  test.each([
    ["to the next page", "Товары", [true, true, false]],
    ["over a page", "Чеки", [true, true, true]],
  ])("%s", async (_, name, during) => {
    render(tabs(() => {}));
    await frame();
    fireEvent.click(screen.getByRole("tab", { name }));
    // Read before the clock moves, so the slide has only begun. From tab 0 to 1, page 2 stays
    // undrawn; from 0 to 2, page 1 lies between and is drawn.
    expect(drawn()).toEqual(during);
    await finish();
    expect(drawn()).toEqual([true, true, true]);
  });
});
