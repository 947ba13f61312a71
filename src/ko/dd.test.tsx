// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { CB } from "./cb";
import { DD, ddChoices, ddIcon, type Caption } from "./dd";
import { ColoredIcon, mi } from "./icons";

// The queries on `screen` search the whole document, so a tree left over from an earlier test
// would make getByRole find two matches and throw.
afterEach(cleanup);

/**
 * Builds a caption object like a point. The icon is `unknown` so that a row can also carry a value
 * that is no icon.
 */
const point = (name: string, icon?: unknown) => ({ name, icon });

describe("drop-down choices", () => {
  const points = new Map<number, Caption>([
    [1, point("Садовая")],
    [2, point("Вокзал")],
  ]);
  // The columns are the title, the items, the chosen value, the captions for unknown values, the
  // values of the extra entries and the expected pairs. The pairs are compared in order, so the
  // place of an added value is checked as well as its caption.
  test.each([
    [
      "texts caption themselves",
      ["a", "b"],
      "b",
      undefined,
      [],
      [
        ["a", "a"],
        ["b", "b"],
      ],
    ],
    [
      "numbers show their text form",
      [2, 3],
      3,
      undefined,
      [],
      [
        [2, "2"],
        [3, "3"],
      ],
    ],
    [
      "an unknown value comes first under its known caption",
      points,
      7,
      new Map([[7, "Закрытая"]]),
      [],
      [
        [7, "Закрытая"],
        [1, point("Садовая")],
        [2, point("Вокзал")],
      ],
    ],
    [
      "an unknown value without a caption shows # and the value",
      points,
      7,
      undefined,
      [],
      [
        [7, "#7"],
        [1, point("Садовая")],
        [2, point("Вокзал")],
      ],
    ],
    ["the empty text is not an unknown value", ["a"], "", undefined, [], [["a", "a"]]],
    ["nor is the value of an extra entry", ["a"], "new", undefined, ["new"], [["a", "a"]]],
    ["anything but a list or a map gives no choices", "abc", undefined, undefined, [], []],
  ] as [string, unknown, unknown, Map<unknown, Caption> | undefined, unknown[], unknown[]][])(
    "%s",
    (_, items, value, unknown, extra, want) => {
      expect(ddChoices(items, value, unknown, extra)).toEqual(want);
    },
  );

  test("an icon comes from the icon map, else from the item, else none", () => {
    const own = new ColoredIcon(mi("store"));
    const item = new ColoredIcon(mi("home"));
    // Reading `icon` throws here, so value 3 takes the path through the catch in ddIcon.
    const bad = {
      get icon(): unknown {
        throw new Error("no icon");
      },
    };
    const items = new Map<unknown, unknown>([
      [1, point("a", item)],
      [2, point("b", "not an icon")],
      [3, bad],
    ]);
    // The null key gives an icon to the state of nothing chosen. Value 1 has an icon both here and
    // in its item, which shows which of the two wins.
    const icons = new Map<unknown, ColoredIcon>([
      [null, own],
      [1, own],
    ]);
    expect(ddIcon(1, icons, items)).toBe(own);
    expect(ddIcon(null, icons, items)).toBe(own);
    expect(ddIcon(1, undefined, items)).toBe(item);
    expect(ddIcon(2, undefined, items)).toBeUndefined();
    expect(ddIcon(3, undefined, items)).toBeUndefined();
    // A list holds bare values and no item objects, so without an icon map there is nowhere to
    // take an icon from.
    expect(ddIcon(1, undefined, [1])).toBeUndefined();
  });
});

const combo = () => screen.getByRole("combobox");
/**
 * The Material UI select opens on mouse down, so a plain click event on the combo box would leave
 * the menu shut.
 */
const openMenu = () => fireEvent.mouseDown(combo());

describe("drop-down", () => {
  const accounts = new Map<number, Caption>([
    [1, "Касса"],
    [2, "Банк"],
  ]);

  test("shows a point that left the items under its caption and can choose another", () => {
    const changed = vi.fn();
    render(
      <DD<number>
        value={9}
        items={accounts}
        unknownLabels={new Map([[9, point("Старая точка")]])}
        onChanged={changed}
      />,
    );
    expect(combo().textContent).toBe("Старая точка");
    openMenu();
    const menu = within(screen.getByRole("listbox"));
    // Value 9 is not among the accounts, so its entry is added in front of them and the menu has
    // three options instead of two.
    expect(menu.getAllByRole("option").map((o) => o.textContent)).toEqual(["Старая точка", "Касса", "Банк"]);
    fireEvent.click(menu.getByText("Банк"));
    // The menu works with entry positions. The click must come back as the account's own key, the
    // number 2, and not as a text.
    expect(changed).toHaveBeenCalledWith(2);
  });

  test("the highlight frame follows a chosen account and leaves with the empty entry", () => {
    let value: number | null = null;
    // The empty first render only supplies `rerender`, which `draw` needs before the drop-down is
    // shown for the first time.
    const { rerender } = render(<span />);
    // Plays the parent that owns the value: each choice is stored in `value` and drawn again.
    // Without the redraw the drop-down would go on showing the old value, as it keeps none itself.
    const draw = () =>
      rerender(
        <DD<number>
          value={value}
          items={accounts}
          emptyItem="все счета"
          highlight
          onChanged={(v) => {
            value = v;
            draw();
          }}
        />,
      );
    draw();
    expect(screen.queryByTestId("dd-highlight")).toBeNull();
    openMenu();
    fireEvent.click(within(screen.getByRole("listbox")).getByText("Касса"));
    expect(value).toBe(1);
    expect(screen.getByTestId("dd-highlight")).toBeTruthy();
    openMenu();
    fireEvent.click(within(screen.getByRole("listbox")).getByText("все счета"));
    // The accounts have number keys, so the empty entry yields null. In a drop-down of texts it
    // would yield "".
    expect(value).toBeNull();
    expect(screen.queryByTestId("dd-highlight")).toBeNull();
  });

  // Tries both ways to open the menu, the box and the side label, because each has its own guard:
  // the select is disabled and the row's click handler tests `enabled`.
  test("without a change function it does not open", () => {
    render(<DD<string> value="a" items={["a", "b"]} label="Тип" />);
    openMenu();
    fireEvent.click(screen.getByText("Тип:"));
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(combo().getAttribute("aria-disabled")).toBe("true");
  });

  test("a tap on the side label opens the menu, a choice closes it", () => {
    render(<DD<string> value="a" items={["a", "b"]} label="Тип" onChanged={() => {}} />);
    fireEvent.click(screen.getByText("Тип:"));
    fireEvent.click(within(screen.getByRole("listbox")).getByText("b"));
    // The click on the entry must not open the menu again on its way up to the row.
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  // The last column lists the arguments of every expected call: [[5]] is one call with 5, and []
  // is no call at all.
  test.each([
    ["a new value goes to the change function", 5, [[5]]],
    ["nothing yielded changes nothing", undefined, []],
  ])("add button: %s", async (_, made, calls) => {
    const changed = vi.fn();
    // The add button is drawn only in a row that has both `label` and `labelFlex`, so both are
    // given here.
    render(
      <DD<number>
        value={1}
        items={accounts}
        label="Счёт"
        labelFlex={0.3}
        onAdd={() => Promise.resolve(made)}
        onChanged={changed}
      />,
    );
    // The async act waits until the promise from onAdd has settled. Without it the calls would be
    // compared before the new value arrives.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Добавить" })));
    expect(changed.mock.calls).toEqual(calls);
    // The button sits inside the row whose click opens the menu, so this also checks that its
    // click is stopped on the way up.
    expect(screen.queryByRole("listbox")).toBeNull();
  });
});

describe("check box", () => {
  test("the whole row toggles; an empty caption shows the box alone", () => {
    const changed = vi.fn();
    const { rerender } = render(<CB label="Только активные" value={false} onChanged={changed} />);
    fireEvent.click(screen.getByText("Только активные"));
    expect(changed).toHaveBeenLastCalledWith(true);
    // Now the value given is true, so the next click must report false: the box reports the
    // opposite of its `value` prop.
    rerender(<CB label="" value onChanged={changed} />);
    const box = screen.getByRole("checkbox");
    expect(box.textContent).toBe("");
    fireEvent.click(box);
    expect(changed).toHaveBeenLastCalledWith(false);
  });

  test("without a change function it is disabled", () => {
    render(<CB label="Архив" value={false} />);
    expect(screen.getByRole("checkbox").getAttribute("aria-disabled")).toBe("true");
  });
});
