// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { testHarness } from "../api/testing";
import { ShiftExpenses } from "./expenses";
import { ShiftExpensesController } from "./expense_inputs";
import { ADMIN, RETIRED, shiftAccount } from "./testing";

// Every test renders its own row, and getByRole throws when several elements match, so a row left
// mounted would break the next lookup.
afterEach(cleanup);
beforeEach(async () => {
  await testHarness();
  shiftAccount(ADMIN);
});

/**
 * Only the recipient picker is returned. The spy for onChanged is optional, and removal does
 * nothing here.
 */
function row(c: ShiftExpensesController, onChanged = () => {}) {
  render(<ShiftExpenses controller={c} onChanged={onChanged} onRemove={() => {}} />);
  return screen.getByRole("combobox", { name: "получатель" });
}

/**
 * The list reacts to mouse down, so choices() has options to read only after this.
 */
const open = (combo: HTMLElement) => fireEvent.mouseDown(combo);
const choices = () =>
  within(screen.getByRole("listbox"))
    .getAllByRole("option")
    .map((o) => o.textContent);

describe("recipients", () => {
  // toEqual compares the arrays in order, so these rows also fix the sequence: empty item,
  // expense, active users, then the transfer when it is allowed.
  test.each([
    [
      "with a transfer account",
      true,
      ["выберете", "РАСХОД", "зп Анна", "зп Игорь", "зп Ольга", "зп Гость", "ПЕРЕВОД"],
    ],
    ["without one", false, ["выберете", "РАСХОД", "зп Анна", "зп Игорь", "зп Ольга", "зп Гость"]],
  ])("%s", (_, transfers, expected) => {
    open(row(new ShiftExpensesController(null, null, null, null, transfers)));
    expect(choices()).toEqual(expected);
  });

  test("a choice sets the recipient and tells the page", () => {
    const changed = vi.fn();
    open(row(new ShiftExpensesController(null, null, null, null, true), changed));
    // The selector limits the match to text inside an option.
    fireEvent.click(screen.getByText("РАСХОД", { selector: "[role=option] *" }));
    expect(changed).toHaveBeenCalled();
  });

  test("a saved row paid to a user no longer active shows that user's name", () => {
    const combo = row(new ShiftExpensesController(3, RETIRED, 500, "", true));
    expect(combo.textContent).toContain("Пётр");
  });

  // A null in the last column means the attribute is absent, not "false". Id 3 with user -1 is
  // locked, while id null with -1 is not.
  test.each([
    ["a saved transfer keeps its recipient", 3, -1, "true"],
    ["a new transfer can change", null, -1, null],
    ["a saved salary can change", 3, 22, null],
  ])("%s", (_, id, user, disabled) => {
    const combo = row(new ShiftExpensesController(id, user, 100, "", true));
    expect(combo.getAttribute("aria-disabled")).toBe(disabled);
  });
});

// Zero is a number, so it passes through removeZeros and comes out empty.
test.each([
  [1500, "1500"],
  [12.75, "12.75"],
  [0, ""],
])("a saved amount of %d reads %j", (amount, text) => {
  expect(new ShiftExpensesController(1, -2, amount, null, false).amount.text).toBe(text);
});
