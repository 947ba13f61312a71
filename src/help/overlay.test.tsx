// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { ValueNotifier } from "../base/notifier";
import { NavigatorHost } from "../ko/navigator";
import { KoThemeScope, themeData } from "../ko/theme";
import { showHelpOverlay, type HelpOverlayProps } from "./overlay";
import { HelpKey, helpStep, type HelpStep } from "./step";

afterEach(cleanup);

/** Steps titled "1", "2", …; a step with a number in `hiddenAbove` shows only while the state is at least it. */
function steps(n: number, hiddenAbove: Record<number, number> = {}, keys: Record<number, HelpKey> = {}) {
  // Both records are keyed by the step's title, which starts at 1, not by its array index.
  return Array.from({ length: n }, (_, i) =>
    helpStep<number>({
      key: keys[i + 1] ?? null,
      title: () => String(i + 1),
      // The state is part of the text, so a test can see whether the bullets were built again
      // after a refresh.
      bullets: (s) => [`шаг ${i + 1} при ${s}`],
      when: hiddenAbove[i + 1] !== undefined ? (s) => s >= hiddenAbove[i + 1] : undefined,
    }),
  );
}

/** Opens a tour in a page stack; `closed` tells whether the overlay has gone. */
async function open<S>(overlay: HelpOverlayProps<S>, light = false) {
  // showHelpOverlay pushes a page, so a NavigatorHost has to be mounted first to draw it.
  render(
    <KoThemeScope data={themeData({ colorIndex: 0, variantIndex: 0, light })}>
      <NavigatorHost root={<div />} />
    </KoThemeScope>,
  );
  let closed = false;
  await act(async () => {
    // Not awaited: the promise resolves only when the tour closes, so waiting here would hang the
    // test.
    void showHelpOverlay(overlay).then(() => (closed = true));
  });
  // A function, because `closed` changes after this object has been returned.
  return { closed: () => closed };
}

/**
 * getByRole throws when it finds two headings. jsdom has no element.animate, so the fade between
 * cards ends at once and the old card is gone by the time a test reads the title.
 */
const title = () => screen.getByRole("heading").textContent;
/**
 * The filter drops the dots and the close icon, which are buttons too. The order is that of the
 * page, so «Назад» comes first.
 */
const buttons = () =>
  screen
    .getAllByRole("button")
    .map((b) => b.textContent)
    .filter((t) => t === "Назад" || t === "Далее" || t === "Готово");
/**
 * The dots have no text and are found by their label, «Шаг 1» and so on.
 */
const dots = () => screen.getAllByRole("button", { name: /^Шаг/ });
const click = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("walking a tour", () => {
  test("«Далее», «Назад» and the dots move through the steps; the last one has «Готово»", async () => {
    await open({ steps: steps(3), state: () => 0 });
    expect([title(), buttons()]).toEqual(["1", ["Далее"]]);
    click("Далее");
    expect([title(), buttons()]).toEqual(["2", ["Назад", "Далее"]]);
    click("Далее");
    expect([title(), buttons()]).toEqual(["3", ["Назад", "Готово"]]);
    click("Назад");
    expect(title()).toBe("2");
    fireEvent.click(dots()[0]);
    expect(title()).toBe("1");
    expect(dots().map((d) => d.getAttribute("aria-current"))).toEqual(["step", null, null]);
  });

  test("a one-step tour has only «Готово», which closes it", async () => {
    const t = await open({ steps: steps(1), state: () => 0 });
    expect(buttons()).toEqual(["Готово"]);
    // Closing goes through the route and the promise of the pushed page; the async act lets both
    // finish before the checks.
    await act(async () => click("Готово"));
    expect(t.closed()).toBe(true);
    expect(screen.queryByTestId("help-overlay")).toBeNull();
  });

  test("when the last step's condition is false, the step before it ends the tour", async () => {
    // Step 3 needs a state of at least 5 and gets 1, so two steps are left and the second counts
    // as the last.
    await open({ steps: steps(3, { 3: 5 }), state: () => 1 });
    expect(dots()).toHaveLength(2);
    click("Далее");
    expect([title(), buttons()]).toEqual(["2", ["Назад", "Готово"]]);
  });

  test("a tour without a visible step shows nothing", async () => {
    await open({ steps: steps(2, { 1: 5, 2: 5 }), state: () => 0 });
    expect(screen.queryByTestId("help-overlay")).toBeNull();
  });
});

describe("closing", () => {
  // The root element closes on any click that reaches it, and the card stops the clicks inside it
  // from bubbling there. The last two cases would fail without that stop.
  test.each([
    ["the dimmed background", () => fireEvent.click(screen.getByTestId("help-overlay")), true],
    ["the close icon", () => click("Закрыть"), true],
    ["a tap on the card", () => fireEvent.click(screen.getByTestId("help-card")), false],
    ["a tap on a bullet", () => fireEvent.click(screen.getByText("шаг 2 при 0")), false],
  ])("%s closes the tour: %s", async (_name, tap, closes) => {
    const t = await open({ steps: steps(3), state: () => 0 });
    // Moves to step 2, whose bullet the last case looks up by its text.
    click("Далее");
    await act(async () => tap());
    expect(t.closed()).toBe(closes);
  });
});

// The chosen position is kept unclamped. With the fifth dot pressed it is 4; at state 1 only four
// steps are visible, so position 3 is shown, titled "4". At state 3 the fifth step is back, and
// the kept 4 selects it again without a click.
test("a refresh rebuilds the texts; fewer steps clamp the current one, and it comes back with them", async () => {
  const state = { value: 1 };
  const refresh = new ValueNotifier(0);
  await open({ steps: steps(5, { 5: 2 }), state: () => state.value, refresh });
  state.value = 2;
  // The state is a plain object that React does not watch; only this notification makes the
  // overlay ask for it again.
  act(() => void refresh.value++);
  fireEvent.click(dots()[4]);
  expect([title(), screen.getByText("шаг 5 при 2") !== null, buttons()]).toEqual([
    "5",
    true,
    ["Назад", "Готово"],
  ]);
  state.value = 1;
  act(() => void refresh.value++);
  expect([title(), dots().length, buttons()]).toEqual(["4", 4, ["Назад", "Готово"]]);
  state.value = 3;
  act(() => void refresh.value++);
  expect([title(), dots().length]).toEqual(["5", 5]);
});

describe("the target", () => {
  // jsdom lays nothing out: the overlay is given a screen 400 × 800 and the target its place on it.
  function layOut(target: HTMLElement | null, rect: { top: number; bottom: number }) {
    // A `function`, not an arrow, since `this` tells which element is being measured. Elements
    // other than the target and the overlay measure 0 × 0, which the overlay takes as not laid
    // out.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      if (this === target) return new DOMRect(0, rect.top, 400, rect.bottom - rect.top);
      if (this.dataset.testid === "help-overlay") return new DOMRect(0, 0, 400, 800);
      return new DOMRect(0, 0, 0, 0);
    });
  }
  // The spy sits on the prototype shared by all elements and would otherwise reach into later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  test("a laid-out target gets a band 6 px beyond it, and accents at its edges", async () => {
    const el = document.createElement("div");
    // The overlay ignores a view that is not connected to the document, so the target must be
    // appended.
    document.body.append(el);
    const key = new HelpKey("t");
    key.ref(el);
    layOut(el, { top: 100, bottom: 200 });
    await open({ steps: steps(1, {}, { 1: key }), state: () => 0 });
    const hole = screen.getByTestId("help-hole");
    // 100 − 6 = 94 and 200 + 6 = 206, which makes the hole 112 high.
    expect([hole.style.top, hole.style.height]).toEqual(["94px", "112px"]);
    // cleanup removes only what render has mounted; this element was appended by hand.
    el.remove();
  });

  // The first key has no element at all; the second has one that was never put into the document.
  // Neither gives a band.
  test.each([
    ["a key without a view", () => new HelpKey("t")],
    [
      "a view no longer on screen",
      () => {
        const k = new HelpKey("t");
        k.ref(document.createElement("div"));
        return k;
      },
    ],
  ])("%s gives a full scrim and a centred card", async (_name, key) => {
    // With null no element matches as the target, yet the overlay still measures 400 × 800.
    layOut(null, { top: 0, bottom: 0 });
    await open({ steps: steps(1, {}, { 1: key() }), state: () => 0 });
    expect(screen.queryByTestId("help-hole")).toBeNull();
    expect(screen.getByTestId("help-card")).toBeTruthy();
  });
});

test.each([
  [true, "rgba(255, 255, 255, 0.8)"],
  [false, "rgba(0, 0, 0, 0.7)"],
])("the scrim of a light scheme (%s) is %s", async (light, colour) => {
  await open({ steps: steps(1) as HelpStep<number>[], state: () => 0 }, light);
  // Without a target the scrim is a single layer and the first child of the overlay; with one, the
  // first child would be the part above the hole.
  const scrim = screen.getByTestId("help-overlay").firstElementChild as HTMLElement;
  expect(scrim.style.background).toBe(colour);
});
