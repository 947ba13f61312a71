// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { pushPage } from "../base/navigation";
import { KoHostContext } from "./host";
import { NavigatorHost } from "./navigator";
import { KoBottomTabs } from "./tabs";

// A press on text leaves an unseen caret there; one left in content that went inert is dropped, a range is kept.
const host = { canEdit: () => true, pointColor: () => 0, rememberedTabs: () => new Map<string, number>() };

// With the clock faked, the work that the tabs put off to the next frame runs when a test advances
// the time.
beforeEach(() => vi.useFakeTimers());

// The selection is emptied and announced while the views are still mounted, so listeners do not
// carry a caret over into the next test.
afterEach(() => {
  getSelection()!.removeAllRanges();
  document.dispatchEvent(new Event("selectionchange"));
  cleanup();
  vi.useRealTimers();
});

type Mark = "caret" | "range";

/**
 * A caret is a collapsed selection, put after the first character; a range covers the first three.
 * The event is sent by hand so that listeners know of the change before the next step of the test.
 */
function place(text: string, mark: Mark) {
  const node = screen.getByText(text).firstChild!;
  const s = getSelection()!;
  if (mark === "caret") s.collapse(node, 1);
  else s.setBaseAndExtent(node, 0, node, 3);
  document.dispatchEvent(new Event("selectionchange"));
}

/**
 * Dropping a caret removes its range, so the count falls to 0; a caret that stays still counts as
 * one.
 */
const selected = () => getSelection()!.rangeCount > 0;

describe("a caret on a tab page", () => {
  // The host hands out a new empty map at each call, so no tab is remembered and the first page
  // opens every time.
  const pages = new Map<string, () => React.ReactNode>([
    ["Выручка", () => <div>страница выручки</div>],
    ["Товары", () => <div>страница товаров</div>],
  ]);

  // Each row holds the test's name, the text to mark, the kind of mark and whether it must
  // survive. The tab row is outside the page being left, so a caret there is not touched.
  test.each<[string, string, Mark, boolean]>([
    ["on the page left is dropped", "страница выручки", "caret", false],
    ["on the tab row stays", "Товары", "caret", true],
    ["a range on the page left stays", "страница выручки", "range", true],
  ])("%s", async (_, text, mark, kept) => {
    render(
      <KoHostContext.Provider value={host}>
        <KoBottomTabs tabs={pages} storageKey="caret" />
      </KoHostContext.Provider>,
    );
    // 20 ms is enough for one frame of about 16 ms, which lets the first deferred `onChange` pass
    // before the tab is changed.
    await act(async () => vi.advanceTimersByTime(20));
    place(text, mark);
    fireEvent.click(screen.getByRole("tab", { name: "Товары" }));
    expect(selected()).toBe(kept);
  });

  // Reading the selection lays the page out, in the middle of the tab change's render.
  test("a tab change reads no selection", async () => {
    render(
      <KoHostContext.Provider value={host}>
        <KoBottomTabs tabs={pages} storageKey="caret" />
      </KoHostContext.Provider>,
    );
    await act(async () => vi.advanceTimersByTime(20));
    // Set up after mounting, so only reads made during the tab change count.
    const read = vi.spyOn(window, "getSelection");
    fireEvent.click(screen.getByRole("tab", { name: "Товары" }));
    expect(read).not.toHaveBeenCalled();
  });
});

describe("a caret on a page that a new page covers", () => {
  test.each<[string, Mark, boolean]>([
    ["is dropped", "caret", false],
    ["a range stays", "range", true],
  ])("%s", (_, mark, kept) => {
    render(<NavigatorHost root={<p>главная страница</p>} />);
    place("главная страница", mark);
    // `void` drops the result of `pushPage`, so `act` has nothing to wait for and stays
    // synchronous.
    act(() => void pushPage(<p>страница выручки</p>));
    // The covered page stays mounted but inert; without this the caret case would not be testing
    // what it says.
    expect(screen.getByText("главная страница").closest("[inert]")).not.toBeNull();
    expect(selected()).toBe(kept);
  });
});
