/*
 * Checks the filter pass, the search texts, the row orders and the memo of results on one small
 * account whose expected rows and sums can be worked out by hand. Most cases start from the same
 * March filter values and override a few of them. The shared set builds its texts and orders on
 * first use and keeps them, so tests about how those are made construct sets of their own. Memo
 * tests compare each result with a fresh `applyFilter` and count the whole passes, which shows
 * both that reuse is correct and that it happens.
 */
import { describe, expect, test } from "vitest";
import { applyFilter, FilterMemo, searchText, TransactionSet, type SearchNames } from "./engine";
import { firstRange, initialFilterValues, type FilterValues } from "./filter";
import { CategoryData, CounterParty, pseudoCategories } from "./records";
import { dayKey, parseSplit, TransactionData } from "./transaction";

// A small account with a row of every kind: categorised and uncategorised income and expenses, a general
// expense shared by revenue, a split one, matched and unmatched transfers, and a row outside the range.
function tx(
  id: number,
  ts: string,
  type: number,
  account: number,
  o: {
    corr?: number;
    /**
     * Left out, it becomes -1, a general row that belongs to no single point.
     */
    point?: number;
    cat?: number;
    amount: number;
    cp?: string;
    paired?: number;
    /**
     * JSON of weights by point, which take the place of the revenue shares for this row.
     */
    split?: string;
  },
) {
  // The period is the key into `shares`; the February row gets none. Comparing texts is enough
  // here, as the dates are written year first.
  const period = ts >= "2024-03-01" ? "2024-03-01" : null;
  return new TransactionData(
    id,
    ts,
    type,
    account,
    o.corr ?? null,
    o.point ?? -1,
    o.cat ?? null,
    o.amount,
    "Банк|Прочее",
    "описание " + id,
    o.cp ?? "",
    o.paired ?? null,
    id === 1 ? "смена" : "",
    parseSplit(o.split ?? ""),
    null,
    period,
  );
}

/**
 * Types are 1 for income, 2 for expenses and 3 for transfers. The times run neither up nor down
 * (row 3 is later than row 4, and row 10 is from February), so ordering this list by time needs a
 * real sort.
 */
const LIST = [
  tx(1, "2024-03-10 21:00", 1, 1, { point: 5, cat: 1, amount: 1000 }),
  tx(2, "2024-03-11 10:00", 1, 2, { point: 6, amount: 500 }),
  tx(3, "2024-03-12 10:00", 2, 2, { cat: 100, amount: -1000, cp: "s3" }),
  tx(4, "2024-03-12 09:00", 2, 1, { point: 5, cat: 200, amount: -1500 }),
  tx(5, "2024-03-13 10:00", 2, 2, { amount: -200 }),
  tx(6, "2024-03-14 10:00", 2, 2, { cat: 100, amount: -900, split: '{"5":1,"6":2}' }),
  tx(7, "2024-03-15 19:00", 3, 1, { corr: 2, amount: -3000, paired: 8 }),
  tx(8, "2024-03-15 19:00", 3, 2, { corr: 1, amount: 3000, paired: 7 }),
  tx(9, "2024-03-16 12:00", 3, 2, { corr: 3, amount: 700 }),
  tx(10, "2024-02-20 10:00", 2, 1, { point: 5, amount: -50 }),
  tx(11, "2024-03-20 10:00", 2, 1, { point: 6, cat: 200, amount: -1000 }),
];

/**
 * Point 5 takes 0.3 of the general rows of March.
 */
const shares = new Map([["2024-03-01", new Map([[5, 0.3]])]]);
const names = (withCategories = true): SearchNames => ({
  counterParties: new Map([["s3", new CounterParty("s3", "ООО «Аренда-Центр»", 1, 100, true)]]),
  categories: new Map([
    ...pseudoCategories(),
    [1, new CategoryData(1, 1, "Выручка", true)],
    [100, new CategoryData(100, 2, "Аренда", true)],
    [200, new CategoryData(200, 2, "Продукты", true)],
  ]),
  withCategories,
});

/**
 * `over` is spread last, so a case can replace the March range as well.
 */
function values(over: Partial<FilterValues> = {}): FilterValues {
  return {
    ...initialFilterValues(),
    filterFrom: "2024-03-01",
    filterTill: "2024-03-31",
    ...over,
  };
}

const set = new TransactionSet(LIST, names());
/**
 * The result holds row indexes, not ids: index 0 is the transaction with id 1.
 */
const ids = (over: Partial<FilterValues>, s = set) =>
  [...applyFilter(s, values(over), shares).rows].map((i) => s.list[i].id);

describe("applyFilter", () => {
  // Amount bounds are strict and look at the absolute value: ">1000" drops the two rows of -1000
  // and keeps -1500. Equal amounts stay in reply order when ascending (3, then 11), and descending
  // walks that same order backwards, giving 11, then 3. By date ascending, row 4 at 09:00 comes
  // before row 3 at 10:00, although the reply has them the other way round.
  test.each<[string, Partial<FilterValues>, number[]]>([
    ["the expense tab in reply order", {}, [3, 4, 5, 6, 11]],
    ["the income tab", { filterType: 1 }, [1, 2]],
    ["the transfers tab", { filterType: 3 }, [7, 8, 9]],
    ["positive transfers", { filterType: 3, filterTransfers: 1 }, [8, 9]],
    ["unmatched transfers", { filterType: 3, filterTransfers: 2 }, [9]],
    ["transfers of an account, its side only", { filterType: 3, filterAccount: 2 }, [8, 9]],
    ["transfers by corresponding account", { filterType: 3, filterCorrAccount: 1 }, [8]],
    ["a point", { filterPoint: 5 }, [4]],
    ["a point with the general rows at its share", { filterPoint: 5, showSplit: true }, [3, 4, 5, 6]],
    ["general rows only", { filterPoint: -1 }, [3, 5, 6]],
    ["general rows ignore the share flag", { filterPoint: -1, showSplit: true }, [3, 5, 6]],
    ["no category", { filterCategory: -9 }, [5]],
    ["a category", { filterCategory: 100 }, [3, 6]],
    ["an account", { filterAccount: 1 }, [4, 11]],
    ["a search over counterparty and category names", { filterSearch: "АРЕНДА" }, [3, 6]],
    ["a search of an id", { filterSearch: "#1", filterType: 1 }, [1]],
    ["an amount above a bound, the bound excluded", { filterSearch: ">1000" }, [4]],
    ["an amount below a bound", { filterSearch: "<300" }, [5]],
    ["a bound that is no number", { filterSearch: ">abc" }, []],
    ["a bound alone", { filterSearch: "<" }, []],
    ["an open, empty search", { filterSearch: "" }, [3, 4, 5, 6, 11]],
    ["a narrower range", { filterFrom: "2024-03-12", filterTill: "2024-03-13" }, [3, 4, 5]],
    [
      "by amount ascending: the largest expense first",
      { sortColumn: 3, sortAscending: true },
      [4, 3, 11, 6, 5],
    ],
    ["by amount descending", { sortColumn: 3 }, [5, 6, 11, 3, 4]],
    ["by date ascending", { sortAscending: true }, [4, 3, 5, 6, 11]],
  ])("%s", (_, over, expected) => {
    expect(ids(over)).toEqual(expected);
  });

  test("sums take the point's share of general rows and flag them", () => {
    const r = applyFilter(set, values({ filterPoint: 5, showSplit: true }), shares);
    // Row 3 gives 0.3 of -1000, row 4 its full -1500 and row 5 0.3 of -200. Row 6 is split 1 to 2,
    // so point 5 bears a third of -900. Fractions are involved, hence the approximate comparison.
    expect(r.sum).toBeCloseTo(-300 - 1500 - 60 - 300);
    // The flags run parallel to rows 3, 4, 5 and 6; row 4 is the point's own and is not marked.
    expect([...r.shownSplit]).toEqual([1, 0, 1, 1]);
    expect(r.count).toBe(4);
    expect(applyFilter(set, values(), shares).sum).toBe(-4600);
  });

  test("in the transfers tab the share flag marks nothing and the sum is of the amounts", () => {
    // Transfers are not filtered by point either, so all three rows stay: -3000 + 3000 + 700 =
    // 700.
    const r = applyFilter(set, values({ filterType: 3, filterPoint: 5, showSplit: true }), shares);
    expect([...r.shownSplit]).toEqual([0, 0, 0]);
    expect(r.sum).toBe(700);
  });

  test("problems count the range only, whatever the tab, account, point, category and search", () => {
    // These are row 2 (income without a category), row 5 (expense without one) and row 9 (transfer
    // without a pair). Row 10 is also uncategorised but lies in February, so it joins only when
    // the range starts there.
    const expected = { 1: 1, 2: 1, 3: 1 };
    for (const over of [
      {},
      { filterType: 1, filterAccount: 1, filterSearch: "zzz" },
      { filterPoint: 6, filterCategory: 1 },
    ]) {
      expect(applyFilter(set, values(over), shares).problems).toEqual(expected);
    }
    // A range, another one and back, each tab: every count is of its own range.
    for (const [filterFrom, counts] of [
      ["2024-02-01", { 1: 1, 2: 2, 3: 1 }],
      ["2024-03-14", { 1: 0, 2: 0, 3: 1 }],
      ["2024-03-01", expected],
    ] as const) {
      for (const filterType of [2, 1, 3]) {
        // The set remembers the counts of the last range alone, so moving away and back must count
        // again and never return the previous range's numbers.
        expect(applyFilter(set, values({ filterFrom, filterType }), shares).problems).toEqual(counts);
      }
    }
  });

  test("a search hit gives its place in the text", () => {
    const r = applyFilter(set, values({ filterSearch: "аренда" }), shares);
    const text = set.lower[r.rows[0]];
    // The position refers to the lower-cased text, not to the text as displayed.
    expect(text.slice(r.hitStart[0], r.hitStart[0] + r.hitLength)).toBe("аренда");
  });

  test("a load made on the transfers tab leaves category names out of the search", () => {
    const transfersLoad = new TransactionSet(LIST, names(false));
    // Row 3 is still found through its counterparty's name, while row 6 matched by its category
    // alone and drops out.
    expect(ids({ filterSearch: "аренда" }, transfersLoad)).toEqual([3]);
    expect(ids({ filterSearch: "неизвестно" }, transfersLoad)).toEqual([]);
    // With category names on, a row without a category carries the name of the "no category"
    // entry, so it can be searched for.
    expect(ids({ filterSearch: "неизвестно" })).toEqual([5]);
  });
});

describe("the search text", () => {
  test("joins the parts that are not empty, with the raw counterparty id when it is unknown", () => {
    const t = tx(3, "2024-03-12", 2, 2, { amount: -1, cp: "zz", cat: 777 });
    // The comment is empty and leaves no joint behind, the bank category keeps what follows its
    // last bar, and the unknown category 777 falls back to the "no category" name.
    expect(searchText(t, names())).toBe("#3 · zz · описание 3 · Прочее · неизвестно");
  });

  test("a row's text made alone, after a search or a few rows at a time, is the one every row's texts give", () => {
    const set = new TransactionSet(LIST, names());
    // Makes the texts of the March expenses only, so the loop below meets rows with a text and
    // rows without one.
    applyFilter(set, values({ filterSearch: "аренда" }), shares);
    const alone = LIST.map((_, i) => [set.textOf(i), set.lowerOf(i)]).reverse();
    const whole = new TransactionSet(LIST, names());
    expect(alone.reverse()).toEqual(whole.texts.map((x, i) => [x, whole.lower[i]]));
    expect(whole.texts).toEqual(LIST.map((t) => searchText(t, names())));
    const inSteps = new TransactionSet(LIST, names());
    // Row 2 now has its text before the stepwise run reaches it. The run skips making it but still
    // counts it, so 11 rows at 2 a step take 6 steps.
    inSteps.textOf(2);
    const steps = [inSteps.makeTexts(2)];
    while (!steps[steps.length - 1]) steps.push(inSteps.makeTexts(2));
    expect(steps.length).toBe(Math.ceil(LIST.length / 2));
    expect(inSteps.texts).toEqual(whole.texts);
  });
});

describe("the orders of a set", () => {
  // The order the texts give, stable: what byTime must equal whatever shape the times have.
  const byText = (list: TransactionData[]) =>
    list
      .map((t, i) => [t.ts, i] as const)
      .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1]))
      .map((p) => p[1]);
  // Amounts cycle through -1, 0 and 1, which gives the amount order plenty of ties.
  const at = (times: string[]) => times.map((ts, i) => tx(i + 1, ts, 2, 1, { amount: (i % 3) - 1 }));
  // Falling times with equal pairs: reversing the list would swap the equal rows, whereas the
  // expected order is 2, 3, 0, 1.
  const newest = ["2024-03-12 10:00:00", "2024-03-12 10:00:00", "2024-03-11 09:00:00", "2024-03-11 09:00:00"];

  // The first four cases can be turned into numeric keys. The last three cannot, because lengths
  // differ or there are 18 digits where 15 is the limit, and they fall back to comparing texts. As
  // text, "10000-01-01" sorts before "2024-03-11", and that is the order expected.
  test.each([
    ["oldest first", [...newest].reverse()],
    ["newest first, with equal times", newest],
    [
      "no order",
      ["2024-03-12 10:00:00", "2024-03-10 23:59:59", "2024-03-12 10:00:00", "2024-03-11 00:00:00"],
    ],
    ["one time", ["2024-03-12 10:00"]],
    ["times of two shapes", ["2024-03-12 10:00", "2024-03-12 09:00:30", "2024-03-12", "2024-03-11 23:00"]],
    ["a year past 9999", ["2024-03-12", "10000-01-01", "2024-03-11"]],
    ["more digits than a number holds", ["2024-03-12 10:00:00.1234", "2024-03-12 10:00:00.1233"]],
  ])("by time, %s, as the texts sort", (_, times) => {
    const list = at(times);
    expect([...new TransactionSet(list, names()).byTime]).toEqual(byText(list));
  });

  test("by amount, equal amounts in reply order", () => {
    const set = new TransactionSet(at(newest.concat(newest)), names());
    expect([...set.byAmount].map((i) => set.amount[i])).toEqual([-1, -1, -1, 0, 0, 0, 1, 1]);
    // The eight amounts are -1, 0, 1, -1, 0, 1, -1, 0, so the -1 rows are 0, 3 and 6, and within
    // each amount the indexes rise.
    expect([...set.byAmount]).toEqual([0, 3, 6, 1, 4, 7, 2, 5]);
  });

  test("the lower-cased search texts are the texts lower-cased, also where a word ends in a sigma", () => {
    const t = tx(12, "2024-03-12", 2, 2, { amount: -1, cp: "ΟΔΟΣ", cat: 100 });
    const set = new TransactionSet([t, ...LIST], names());
    // A capital sigma lower-cases differently at the end of a word. The set lower-cases each part
    // alone and joins them afterwards, which must give the same as lower-casing the joined text.
    expect(set.lower).toEqual(set.texts.map((x) => x.toLowerCase()));
    expect(set.lower[0]).toBe("#12 · οδος · описание 12 · прочее · аренда");
  });
});

describe("the derived result", () => {
  test("is computed again only when the data or a filter value changes", () => {
    const memo = new FilterMemo();
    const f = values();
    const first = memo.get(set, f, shares);
    // `toBe` asks for the very same object, so an equal result computed anew would fail.
    expect(memo.get(set, f, shares)).toBe(first);
    f.filterSearch = "";
    memo.get(set, f, shares);
    f.filterSearch = null;
    memo.get(set, f, shares);
    memo.get(new TransactionSet(LIST, names()), f, shares);
    // The passes are the first call, the empty search, the return to null and the new set. An
    // empty search filters nothing but is still a different value, and only one result per type is
    // kept, so going back to null computes again.
    expect(memo.passes).toBe(4);
  });

  // Each step changes the filter values, and its result is what a whole pass gives; `passes` counts the
  // whole passes that ran.
  test.each<[string, Partial<FilterValues>[], number]>([
    [
      "a search typed further",
      [{ filterSearch: "опис" }, { filterSearch: "описание 1" }, { filterSearch: "описание 11" }],
      1,
    ],
    [
      "a search typed further at a split point",
      [{ filterType: 2, filterPoint: 5, showSplit: true, filterSearch: "о" }, { filterSearch: "описание" }],
      1,
    ],
    [
      "a search with a letter taken back",
      [{ filterSearch: "описание 11" }, { filterSearch: "описание 1" }],
      2,
    ],
    [
      "a search typed further after another filter changed",
      [{ filterSearch: "опис" }, { filterAccount: 2, filterSearch: "описание" }],
      2,
    ],
    ["an amount bound made longer", [{ filterSearch: ">1" }, { filterSearch: ">10" }], 2],
    ["an empty search, then a letter", [{ filterSearch: "" }, { filterSearch: "о" }], 2],
    ["a type tab and back", [{ filterType: 2 }, { filterType: 1 }, { filterType: 2 }, { filterType: 1 }], 2],
    [
      "a type tab and back with a search typed meanwhile",
      [{ filterType: 2 }, { filterType: 1, filterSearch: "о" }, { filterType: 2 }],
      3,
    ],
  ])("%s", (_, steps, passes) => {
    const memo = new FilterMemo();
    const f = values();
    for (const step of steps) {
      // The same filter object is changed in place, so the memo must have kept its own copy of the
      // values it compares with.
      Object.assign(f, step);
      // Rows found by narrowing must equal a whole pass in every field, including flags, hit
      // positions, sum and problem counts.
      expect(memo.get(set, f, shares)).toEqual(applyFilter(set, f, shares));
    }
    // Only a text search that contains the previous one is narrowed. ">1" to ">10" is a bound and
    // not a text, so it costs a second pass.
    expect(memo.passes).toBe(passes);
  });

  test("a new set or new shares are never served a result of the old ones", () => {
    const memo = new FilterMemo();
    const f = values({ filterType: 2, filterPoint: 5, showSplit: true, filterSearch: "о" });
    memo.get(set, f, shares);
    // Alone, this longer search would be narrowed from the stored result; the other set's version
    // prevents that.
    f.filterSearch = "описание";
    const other = new TransactionSet(LIST.slice(0, 6), names());
    expect(memo.get(other, f, shares)).toEqual(applyFilter(other, f, shares));
    // Shares are compared by identity, so a new map is enough to force the third pass.
    const half = new Map([["2024-03-01", new Map([[5, 0.5]])]]);
    expect(memo.get(other, f, half)).toEqual(applyFilter(other, f, half));
    expect(memo.passes).toBe(3);
  });
});

describe("dates", () => {
  // The key is the date read as one number, with the time ignored; a text not shaped yyyy-MM-dd
  // gives 0.
  test.each([
    ["2024-03-31 10:00", 20240331],
    ["2024-3-1", 0],
    ["", 0],
  ])("dayKey(%s)", (ts, key) => expect(dayKey(ts)).toBe(key));

  // Months of `Date` count from 0, so 2 is March. The range starts a month back plus one day: 15
  // March gives 16 February, and 31 March gives 32 February, which in a year with 29 days in
  // February is 3 March. A later account start replaces that date.
  test.each([
    ["mid-month", new Date(2024, 2, 15), "2000-01-01", "2024-02-16"],
    [
      "the 31st of a leap March rolls over from 32 February",
      new Date(2024, 2, 31),
      "2000-01-01",
      "2024-03-03",
    ],
    ["not before the account's start", new Date(2024, 2, 31), "2024-03-10", "2024-03-10"],
  ])("the first range: %s", (_, now, start, from) => {
    expect(firstRange(now, start)).toEqual({
      from,
      till: `2024-03-${String(now.getDate()).padStart(2, "0")}`,
    });
  });
});
