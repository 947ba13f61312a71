/*
 * Checks how the transactions page rewrites its filter when the type tab changes, how a saved
 * filter comes back, and what the group operation sends and leaves behind. Most tests open a
 * TransactionsState against an in-memory server that answers with five transactions, then read
 * fin().filter, which the page and the group dialog's state both change. Values are often written
 * straight into that shared object, so the order of writing, opening and moving the tab matters.
 */
import { session } from "../../base/session";
import { beforeEach, describe, expect, test } from "vitest";
import { Point } from "../../api/general_data";
import { body, formOf, ok, settle, testHarness } from "../../api/testing";
import type { MemoryPlatform } from "../../platform/memory";
import { fin } from "../data/fin_session";
import { currentSaved, type SavedFilter } from "../data/filter";
import { AccountData, CategoryData, pseudoCategories } from "../data/records";
import { GroupOpState } from "./group_op";
import { savedFilterParts } from "./filter_panel_footer";
import { TransactionsState } from "./state";

let p: MemoryPlatform;
/**
 * Read by the server function at the time of the request, so a test can change the reply after
 * beforeEach has installed that function.
 */
let groupReply: string;

const row = (id: number, type: number, cat = "") => [
  String(id),
  "2024-03-2" + (id % 10) + " 10:00:00",
  String(type),
  "21",
  type === 3 ? "51" : "",
  "-1",
  cat,
  type === 1 ? "500" : "-100",
  "",
  "описание " + id,
  "",
  "",
  "",
  "",
  "",
  "",
  "",
  "0",
];

beforeEach(async () => {
  // Months count from 0, so the clock stands at 31 March 2024, and the rows, dated 21 to 25 March,
  // fall between the session's start and now.
  p = (await testHarness({ now: new Date(2024, 2, 31, 12, 0) })).platform;
  session().general.start = "2024-03-01";
  session().general.activePoints = session().general.points = new Map([
    [5, Point.fromArray(["5", "Центр", '{"active":1}'])],
  ]);
  fin().data.accounts = new Map([
    [21, new AccountData(21, 2, "Расчётный счёт", null, true)],
    [51, new AccountData(51, 4, "Ковалёва", null, true)],
  ]);
  fin().data.categories = new Map([...pseudoCategories(), [105, new CategoryData(105, 2, "Аренда", true)]]);
  groupReply = "OK";
  // One income, three expenses and one transfer. Of the expenses only 4 has a category, so 2 and 3
  // are the uncategorised ones, at -100 each.
  const rows = [row(1, 1), row(2, 2), row(3, 2), row(4, 2, "105"), row(5, 3)];
  p.http.server = (req) => (req.url.endsWith("v2/fin/groupOp") ? ok(groupReply) : ok(body([rows])));
});

/**
 * start is not awaited, so settle lets the pending loads finish before a test looks at the state
 * or counts requests.
 */
async function opened(): Promise<TransactionsState> {
  const s = new TransactionsState();
  s.start();
  await settle();
  return s;
}

type Values = Partial<SavedFilter>;

describe("the tab-change listener", () => {
  // Each case gives the type the page opens with, the values then set, the type moved to and the
  // values expected. A search of "" is open without text and null is closed, the difference that
  // the account cases turn on.
  const cases: [string, number, Values, number, Values][] = [
    [
      "«no category» goes to the unmatched transfers",
      2,
      { filterCategory: -9 },
      3,
      { filterCategory: -9, filterTransfers: 2 },
    ],
    [
      "and back",
      3,
      { filterCategory: -9, filterTransfers: 2 },
      2,
      { filterCategory: -9, filterTransfers: 2 },
    ],
    [
      "unmatched transfers lead to «no category»",
      3,
      { filterTransfers: 2 },
      1,
      { filterCategory: -9, filterTransfers: 2 },
    ],
    ["a real category is dropped", 2, { filterCategory: 105 }, 1, { filterCategory: null }],
    [
      "an account opens the search on the transfers tab",
      2,
      { filterAccount: 21 },
      3,
      { filterAccount: 21, filterSearch: "" },
    ],
    [
      "a corresponding account too",
      1,
      { filterCorrAccount: 21 },
      3,
      { filterCorrAccount: 21, filterSearch: "" },
    ],
    [
      "a search with text stays",
      2,
      { filterAccount: 21, filterSearch: "аренда" },
      3,
      { filterSearch: "аренда" },
    ],
    [
      "an empty search closes when leaving the transfers",
      3,
      { filterAccount: 21, filterSearch: "" },
      2,
      { filterSearch: null },
    ],
    ["the point stays", 1, { filterPoint: 5 }, 2, { filterPoint: 5, filterCategory: null }],
  ];
  test.each(cases)("%s", async (_, from, before, to, after) => {
    fin().filter.filterType = from;
    const s = await opened();
    Object.assign(fin().filter, before);
    // Filled in so that the null expected below shows the tab change dropping it. The tab index is
    // the type less one: type 3 is index 2.
    fin().filter.savedFilter = currentSaved(fin().filter);
    s.tabController.index = to - 1;
    expect({ ...fin().filter, type: fin().filter.filterType }).toMatchObject({
      ...after,
      type: to,
      savedFilter: null,
    });
  });
});

describe("the saved filter", () => {
  test("lists what moved, and «вернуться» brings the old tab and values back", async () => {
    fin().filter.filterType = 2;
    const s = await opened();
    s.change((f) => (f.filterCategory = -9));
    const saved = currentSaved(fin().filter);
    Object.assign(fin().filter, {
      filterType: 3,
      filterAccount: 51,
      filterCategory: null,
      filterTransfers: 1,
    });
    s.applyExternalFilter();
    // Set after applyExternalFilter, since a tab change empties savedFilter, as the cases above
    // check. The parts then name saved values that differ from the present ones, such as type 2
    // against 3 and no account against 51.
    fin().filter.savedFilter = saved;
    expect(savedFilterParts(saved).map((x) => x.text)).toEqual([
      "расход",
      "все счета",
      "неизвестно",
      " несостыкованные",
    ]);
    s.restoreFilter();
    expect([
      fin().filter.filterType,
      s.tabController.index,
      fin().filter.filterCategory,
      fin().filter.filterAccount,
    ]).toEqual([2, 1, -9, null]);
    expect([fin().filter.filterTransfers, fin().filter.savedFilter]).toEqual([null, null]);
  });
});

describe("the group operation", () => {
  async function uncategorised() {
    fin().filter.filterType = 2;
    const s = await opened();
    s.change((f) => (f.filterCategory = -9));
    return s;
  }

  test("categorises the shown expenses, then shows them under their category with «вернуться»", async () => {
    const s = await uncategorised();
    let dialog: GroupOpState | null = null;
    // Takes the dialog's place without drawing anything. The category is chosen last and clears
    // the account, so the form carries the category. A failed save turns into undefined, the same
    // answer a cancel gives.
    s.showGroupOp = async (op) => {
      dialog = new GroupOpState(op);
      dialog.setTransferAccount(51);
      dialog.setCategory(105);
      return (await dialog.save()) || undefined;
    };
    await s.groupOp("Установить категорию для этих расходов");
    await settle();
    const req = p.http.requests.find((r) => r.url.endsWith("v2/fin/groupOp"))!;
    expect(formOf(req).slice(0, 3)).toEqual([
      ["type", "2"],
      // In the list's order.
      ["ids", "2,3"],
      ["category", "105"],
    ]);
    expect([dialog!.op.count, dialog!.op.sum]).toEqual([2, -200]);
    expect([fin().filter.filterType, fin().filter.filterCategory, fin().filter.filterAccount]).toEqual([
      2,
      105,
      null,
    ]);
    // The filter from before the operation is kept here, so the user can return to the
    // uncategorised rows although the page now shows category 105.
    expect(fin().filter.savedFilter?.filterCategory).toBe(-9);
  });

  test.each([
    [
      "an account",
      (d: GroupOpState) => d.setTransferAccount(51),
      "OK",
      { filterType: 3, filterAccount: 51, filterTransfers: 1, filterCategory: null },
    ],
    [
      "a server's refusal",
      (d: GroupOpState) => d.setCategory(105),
      "Категория не найдена",
      { filterType: 2, filterCategory: -9 },
    ],
    [
      "a lost login (an empty reply)",
      (d: GroupOpState) => d.setCategory(105),
      "",
      { filterType: 2, filterCategory: -9 },
    ],
  ])("with %s", async (_, pick, reply, after) => {
    groupReply = reply;
    await uncategorised();
    // The dialog's state is used without the page's groupOp, so the filter changes checked below
    // come from save itself. On "OK" with account 51 it turns to the transfers of that account;
    // after a refusal the type and category stay as they were.
    const d = new GroupOpState({ type: 2, count: 2, title: "", sum: -200, transactions: [] });
    pick(d);
    const done = await d.save();
    expect([done, d.error, d.saving]).toEqual([reply === "OK", reply === "OK" ? null : reply, false]);
    expect(fin().filter).toMatchObject(after);
    if (reply !== "OK") expect([d.category, d.canSave]).toEqual([105, true]);
  });

  test("a server fault keeps the choice and is told in the user's words", async () => {
    await uncategorised();
    // Replaced after the page has opened, so that only the save meets the fault. save then answers
    // false and doesn't reject.
    p.http.server = () => ({ status: 500, body: "" });
    const d = new GroupOpState({ type: 2, count: 2, title: "", sum: -200, transactions: [] });
    d.setCategory(105);
    expect([await d.save(), d.error, d.category]).toEqual([false, "ошибка сервера 500", 105]);
  });

  test("nothing can be sent before a choice; a choice clears the other", () => {
    const d = new GroupOpState({ type: 2, count: 0, title: "", sum: 0, transactions: [] });
    expect(d.canSave).toBe(false);
    d.setCategory(105);
    d.setTransferAccount(51);
    expect([d.category, d.transferAccount, [...d.fields().keys()]]).toEqual([
      null,
      51,
      ["type", "ids", "transferAccount"],
    ]);
  });

  test("a cancel drops the saved filter and reloads", async () => {
    const s = await uncategorised();
    // Counted after the opening loads are done. The dialog function below sends nothing, so the
    // one extra request is the page's reload.
    const before = p.http.requests.length;
    s.showGroupOp = async () => undefined;
    await s.groupOp("x");
    await settle();
    expect([fin().filter.savedFilter, p.http.requests.length]).toEqual([null, before + 1]);
  });
});
