/*
 * Checks the helpers behind the products table: stepping a date range back and forth, and turning
 * product rows into groups, positions and shares. The range tests pass "yyyy-MM-dd" texts with
 * explicit start and today limits, so the results do not depend on the clock. The group tests
 * share one small answer whose rows mix spellings, zero amounts and a product without a group, and
 * check order as well as values.
 */
import { describe, expect, test } from "vitest";
import { groupMap, isFullMonth, nextRange, noGroupLast, previousRange, productTable } from "./products";
import { productGroupKey, type ProductRow } from "./receipts";

describe("range steps", () => {
  const r = (from: string, till: string) => ({ from, till });
  // A whole month steps by calendar month, other ranges by their own length. 2024-03-10 to 03-16
  // is 7 days and moves by 7; 2024-03-02 to 03-31 is 30 days and goes back to 02-01 to 03-01. The
  // running month steps on to July, where both ends lie after today and are cut to it, leaving one
  // day.
  test.each([
    // [range, start, today, previous, next]
    [
      "a whole month",
      r("2024-03-01", "2024-03-31"),
      "2020-01-01",
      "2024-06-10",
      r("2024-02-01", "2024-02-29"),
      r("2024-04-01", "2024-04-30"),
    ],
    [
      "the running month up to today",
      r("2024-06-01", "2024-06-10"),
      "2020-01-01",
      "2024-06-10",
      r("2024-05-01", "2024-05-31"),
      r("2024-06-10", "2024-06-10"),
    ],
    [
      "a month into the running one",
      r("2024-05-01", "2024-05-31"),
      "2020-01-01",
      "2024-06-10",
      r("2024-04-01", "2024-04-30"),
      r("2024-06-01", "2024-06-10"),
    ],
    [
      "across the new year",
      r("2024-01-01", "2024-01-31"),
      "2020-01-01",
      "2024-06-10",
      r("2023-12-01", "2023-12-31"),
      r("2024-02-01", "2024-02-29"),
    ],
    [
      "February of a common year is whole",
      r("2023-02-01", "2023-02-28"),
      "2020-01-01",
      "2024-06-10",
      r("2023-01-01", "2023-01-31"),
      r("2023-03-01", "2023-03-31"),
    ],
    [
      "seven days",
      r("2024-03-10", "2024-03-16"),
      "2020-01-01",
      "2024-06-10",
      r("2024-03-03", "2024-03-09"),
      r("2024-03-17", "2024-03-23"),
    ],
    [
      "seven days, the next ones cut at today",
      r("2024-03-10", "2024-03-16"),
      "2020-01-01",
      "2024-03-20",
      r("2024-03-03", "2024-03-09"),
      r("2024-03-17", "2024-03-20"),
    ],
    [
      "one day",
      r("2024-03-01", "2024-03-01"),
      "2020-01-01",
      "2024-06-10",
      r("2024-02-29", "2024-02-29"),
      r("2024-03-02", "2024-03-02"),
    ],
    [
      "a month from its 2nd steps by its length",
      r("2024-03-02", "2024-03-31"),
      "2020-01-01",
      "2024-06-10",
      r("2024-02-01", "2024-03-01"),
      r("2024-04-01", "2024-04-30"),
    ],
    [
      "a step before the start begins at the start",
      r("2024-03-08", "2024-03-14"),
      "2024-03-05",
      "2024-06-10",
      r("2024-03-05", "2024-03-07"),
      r("2024-03-15", "2024-03-21"),
    ],
    [
      "a month step before the start",
      r("2024-03-01", "2024-03-31"),
      "2024-02-10",
      "2024-06-10",
      r("2024-02-10", "2024-02-29"),
      r("2024-04-01", "2024-04-30"),
    ],
  ])("%s", (_, range, start, today, previous, next) => {
    // Only the step back takes `start`, as only it can cross that limit. Both take `today`,
    // because a range from the 1st to today counts as a whole month.
    expect(previousRange(range, start, today)).toEqual(previous);
    expect(nextRange(range, today)).toEqual(next);
  });

  // 2024-06-09 is neither the last day of June nor today, so that range is not whole. Year and
  // month are compared together, so March 2023 to March 2024 is not taken for one month.
  test.each([
    ["2024-03-01", "2024-03-31", "2024-06-10", true],
    ["2024-06-01", "2024-06-10", "2024-06-10", true],
    ["2024-06-01", "2024-06-09", "2024-06-10", false],
    ["2024-03-01", "2024-04-30", "2024-06-10", false],
    ["2023-03-01", "2024-03-31", "2024-06-10", false],
    ["2024-03-02", "2024-03-31", "2024-06-10", false],
  ])("%s .. %s (today %s) is a whole month: %s", (from, till, today, whole) => {
    expect(isFullMonth(from, till, today)).toBe(whole);
  });
});

function row(
  groupName: string,
  name: string,
  amount: number,
  count = 1,
  price: number | null = 10,
): ProductRow {
  // "-" is kept as the key of products without a group; other names go through the same key
  // function as loaded rows, which gives "Напитки" and "напитки" one key.
  const group = groupName === "-" ? "-" : productGroupKey(groupName);
  return { amount, count, group, groupName, name, price };
}

describe("product groups", () => {
  // The product without a group stands second, so the tests can tell where it is moved to the end
  // and where it keeps its place.
  const answer = [
    row("Напитки", "Капучино", 300),
    row("-", "Пакет", 100),
    row("Еда", "Сэндвич", 600),
    row("напитки", "Чай", 0, 0, null),
    row("", "Без имени", 0),
  ];

  test("groups keep their first name and order, the products without a group go last", () => {
    // Spreading the map into an array makes the order of its entries part of the check. The later
    // spelling "напитки" does not replace the name stored first.
    expect([...noGroupLast(groupMap(answer))]).toEqual([
      ["напитки", "Напитки"],
      ["еда", "Еда"],
      ["\u0000", "∅ (без названия)"],
      ["-", "∅ Без группы"],
    ]);
  });

  test("the groups table lists A, B, then the products without a group, with shares of the total", () => {
    // The shares are of 250 + 250 + 500 = 1000. Row x comes second in the input and last in the
    // table, with its share unchanged.
    const t = productTable([row("A", "a", 250), row("-", "x", 250), row("B", "b", 500)], false, null);
    expect(t.rows.map((r) => [r.name, r.percent])).toEqual([
      ["A", "25"],
      ["B", "50"],
      ["∅ Без группы", "25"],
    ]);
    expect([t.totalAmount, t.totalCount]).toEqual([1000, 3]);
  });

  test("positions of one group, all positions, and a group without rows", () => {
    const names = (group: string | null) => productTable(answer, true, group).rows.map((r) => r.name);
    expect(names("напитки")).toEqual(["Капучино", "Чай"]);
    // Positions keep the order of the answer: the product without a group is moved last in the
    // groups table but not here.
    expect(names(null)).toEqual(["Капучино", "Пакет", "Сэндвич", "Чай", "Без имени"]);
    expect(productTable(answer, true, "выпечка")).toEqual({ rows: [], totalAmount: 0, totalCount: 0 });
  });

  test("a count of 0 shows '-', no price shows none, and a total of 0 shows no shares", () => {
    // The first position of the group is the cappuccino, so slicing it off leaves the tea, whose
    // count and amount are 0 and whose price is null.
    const [tea] = productTable(answer, true, "напитки").rows.slice(1);
    expect([tea.count, tea.price, tea.amount]).toEqual(["-", null, "-"]);
    // With a total of 0 a share would be 0 / 0, so the percent is null for both rows, while their
    // counts are still shown.
    const zero = productTable([row("A", "a", 0, 2), row("B", "b", 0, 3)], false, null);
    expect(zero.rows.map((r) => [r.count, r.percent])).toEqual([
      ["×2", null],
      ["×3", null],
    ]);
  });
});
