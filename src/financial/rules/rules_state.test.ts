/*
 * Checks the rules list from the plain filter pass up to the page object. Five fixed rules, with
 * their categories and counterparty, are put in the session before each test, so filterRules and
 * searchTextOf need no server. The page tests build a ParseState, which filters those rules in its
 * constructor, then act as the user would and read back ruleFilter(), the filter kept in the
 * session and not in the page. The tests that delete or load set the replies of the in-memory HTTP
 * server themselves.
 */
import { session } from "../../base/session";
import { beforeEach, describe, expect, test } from "vitest";
import { auth } from "../../api/auth";
import { User } from "../../api/general_data";
import { body, formOf, ok, testHarness } from "../../api/testing";
import type { MemoryPlatform } from "../../platform/memory";
import { fin } from "../data/fin_session";
import { CategoryData, CounterParty, pseudoCategories } from "../data/records";
import { initialRuleFilter, type RuleFilter } from "../data/rule_filter";
import type { ParseData } from "../data/transaction";
import { rule } from "./testing";
import {
  childRule,
  filterRules,
  foldCase,
  newRule,
  ParseState,
  ruleFilter,
  searchTextOf,
} from "./rules_state";

let p: MemoryPlatform;

/** A row of "v2/settings/parse/list". */
const row = (r: ParseData) =>
  [
    r.id,
    r.parent ?? "",
    r.childrenCount,
    r.account ?? "",
    r.sign ?? "",
    r.match,
    r.type ?? "",
    r.correspondingAccount ?? "",
    r.point ?? "",
    r.category ?? "",
    r.counterParty,
    r.matchCount,
    r.appliedCount,
    r.lastDate,
  ].map(String);

// A family of rent rules, a commission rule without a category, an income rule and a transfer to account 51.
const RULES = [
  rule({
    id: 1,
    childrenCount: 1,
    match: "%аренда%",
    counterParty: "s3",
    matchCount: 5,
    lastDate: "2024-03-05",
  }),
  rule({
    id: 2,
    parent: 1,
    match: "%Аренда склада%",
    counterParty: "s3",
    matchCount: 2,
    lastDate: "2024-01-05",
  }),
  rule({ id: 3, match: "%комиссия%", category: null, matchCount: 9, lastDate: "2024-02-28" }),
  rule({
    id: 4,
    type: 1,
    sign: 1,
    match: "%эквайринг%",
    category: 1,
    account: 22,
    matchCount: 1,
    lastDate: "2024-03-10",
  }),
  rule({
    id: 5,
    type: 3,
    match: "%вывод%",
    category: null,
    correspondingAccount: 51,
    account: 22,
    lastDate: "2023-12-01",
  }),
];

beforeEach(async () => {
  p = (await testHarness({ userId: 7 })).platform;
  const data = fin().data;
  data.categories = new Map([
    ...pseudoCategories(),
    [1, new CategoryData(1, 1, "Выручка по картам", true)],
    [100, new CategoryData(100, 2, "Аренда", true)],
  ]);
  data.counterParties = new Map([["s3", new CounterParty("s3", "ООО «Аренда-Центр»", 1, 100, true)]]);
  // With loaded set, ParseState.load skips data.load, so the replies set below need to serve just
  // the delete and the rule list.
  data.loaded = true;
  // Every test starts from this one array. The sorts don't disturb it, because filterRules
  // collects the passing rules in a new array and sorts that.
  data.parseRules = RULES;
});

/**
 * A function and not a constant, because searchTextOf reads names from the session that beforeEach
 * fills. The map is keyed by the rule object, so it fits only the same objects given to
 * filterRules; a rule with no entry would pass any search.
 */
const texts = () => new Map(RULES.map((r) => [r, searchTextOf(r)]));
const ids = (f: Partial<RuleFilter>) =>
  filterRules(RULES, { ...initialRuleFilter(), ...f }, texts()).rules.map((r) => r.id);

describe("filter", () => {
  // Two cases rest on less obvious steps. Account 51 finds rule 5, whose own account is 22,
  // through correspondingAccount. The empty search keeps every rule because indexOf of an empty
  // string is 0, and only a result below 0 drops a rule.
  test.each<[string, Partial<RuleFilter>, number[]]>([
    ["all", {}, [1, 2, 3, 4, 5]],
    ["expense tab", { ruleFilterType: 2 }, [1, 2, 3]],
    ["an account matches a transfer through its corresponding account too", { ruleFilterAccount: 51 }, [5]],
    ["category 0: only rules without one", { ruleFilterType: 2, ruleFilterCategory: 0 }, [3]],
    ["a counterparty", { ruleFilterCounterParty: "s3" }, [1, 2]],
    [
      "the transfer tab applies no category or counterparty filter",
      { ruleFilterType: 3, ruleFilterCategory: 0, ruleFilterCounterParty: "s3" },
      [5],
    ],
    ["a search in capitals finds small letters", { ruleFilterSearch: "АРЕНДА" }, [1, 2]],
    ["a search finds the counterparty's and the category's names", { ruleFilterSearch: "выручка" }, [4]],
    ["the empty search keeps every rule", { ruleFilterSearch: "" }, [1, 2, 3, 4, 5]],
  ])("%s", (_, f, want) => {
    expect(ids(f)).toEqual(want);
  });

  test("the line under a row: match, counterparty, category; a rule without one says «неизвестно»; transfers only the match", () => {
    expect(RULES.map((r) => searchTextOf(r).text)).toEqual([
      "%аренда% ∿ ООО «Аренда-Центр» ∿ Аренда",
      "%Аренда склада% ∿ ООО «Аренда-Центр» ∿ Аренда",
      "%комиссия% ∿ неизвестно",
      "%эквайринг% ∿ Выручка по картам",
      "%вывод%",
    ]);
  });

  // In "%Аренда склада%" the percent sign is at 0, the first word takes 1 to 6 and the space 7, so
  // the find starts at 8.
  test("the highlight covers as many characters as the search has, where it was found; none for no search", () => {
    const { hits } = filterRules(RULES, { ...initialRuleFilter(), ruleFilterSearch: "СКЛАД" }, texts());
    expect([...hits].map(([r, h]) => [r.id, h])).toEqual([[2, { start: 8, length: 5 }]]);
    expect(filterRules(RULES, initialRuleFilter(), texts()).hits.size).toBe(0);
  });

  // The lower case of "İ" is two code units long. With plain toLowerCase the word would be found
  // at 10, while it starts at 9 in the text shown, and the highlight would begin one letter late.
  test("the highlight is found in the text as shown, also after a letter whose lower case is longer", () => {
    const r = rule({ match: "İSTANBUL кафе", category: null, type: 3 });
    const t = new Map([[r, searchTextOf(r)]]);
    const { hits } = filterRules([r], { ...initialRuleFilter(), ruleFilterSearch: "кафе" }, t);
    const h = hits.get(r)!;
    expect(t.get(r)!.text.slice(h.start, h.start + h.length)).toBe("кафе");
    expect(foldCase("İA")).toBe("İa");
  });

  test.each<[string, Partial<RuleFilter>, number[]]>([
    ["by last date, newest first", { ruleSortColumn: "lastDate", ruleSortAscending: false }, [4, 1, 3, 2, 5]],
    ["by last date, oldest first", { ruleSortColumn: "lastDate", ruleSortAscending: true }, [5, 2, 3, 1, 4]],
    ["by count, most first", { ruleSortColumn: "count", ruleSortAscending: false }, [3, 1, 2, 4, 5]],
  ])("sort %s", (_, f, want) => {
    expect(ids(f)).toEqual(want);
  });
});

describe("the page's state", () => {
  const state = () => new ParseState(async () => undefined);

  // A tap on a new column sets its direction: ascending for id, descending otherwise. A second tap
  // turns the order round for lastDate but changes nothing for id, for which filterRules doesn't
  // sort at all, so the rules stay in the order of parseRules.
  test("sort taps: К-во / Посл. newest first, then oldest first; номер back to the server order", () => {
    const s = state();
    const seen = () => [
      ruleFilter().ruleSortColumn,
      ruleFilter().ruleSortAscending,
      s.rules.map((r) => r.id),
    ];
    s.tapColumn("lastDate");
    expect(seen()).toEqual(["lastDate", false, [4, 1, 3, 2, 5]]);
    s.tapColumn("lastDate");
    expect(seen()).toEqual(["lastDate", true, [5, 2, 3, 1, 4]]);
    s.tapColumn("id");
    expect(seen()).toEqual(["id", true, [1, 2, 3, 4, 5]]);
    s.tapColumn("id");
    expect(seen()).toEqual(["id", true, [1, 2, 3, 4, 5]]);
  });

  test.each<[string, Partial<RuleFilter>, number, Partial<RuleFilter>]>([
    [
      "category 0 survives a tab change; the counterparty goes; account and search stay",
      {
        ruleFilterType: 2,
        ruleFilterCategory: 0,
        ruleFilterCounterParty: "s3",
        ruleFilterAccount: 21,
        ruleFilterSearch: "к",
      },
      1,
      {
        ruleFilterType: 1,
        ruleFilterCategory: 0,
        ruleFilterCounterParty: "",
        ruleFilterAccount: 21,
        ruleFilterSearch: "к",
      },
    ],
    [
      "any other category goes with the tab change",
      { ruleFilterType: 2, ruleFilterCategory: 100 },
      3,
      { ruleFilterType: 3, ruleFilterCategory: null },
    ],
    ["the tab «Все» is no type", { ruleFilterType: 2 }, 0, { ruleFilterType: null }],
  ])("tab change: %s", (_, before, tab, after) => {
    // Set before the state is built, because the constructor takes the opening tab from
    // ruleFilterType. Assigning the index below is then a real move, which runs tabChanged through
    // its subscription.
    Object.assign(ruleFilter(), before);
    const s = state();
    s.tabController.index = tab;
    expect(ruleFilter()).toMatchObject(after);
  });

  test("choosing an account in the transfer tab closes the search and clears the others; elsewhere only the account", () => {
    Object.assign(ruleFilter(), { ruleFilterType: 2, ruleFilterSearch: "а", ruleFilterCounterParty: "s3" });
    const s = state();
    s.chooseAccount(21);
    expect(ruleFilter()).toMatchObject({
      ruleFilterAccount: 21,
      ruleFilterSearch: "а",
      ruleFilterCounterParty: "s3",
    });
    // The tab listener sets ruleFilterType to 3 here, and that takes the next chooseAccount past
    // its early return to the lines that clear the other filters.
    s.tabController.index = 3;
    ruleFilter().ruleFilterSearch = "а";
    s.chooseAccount(22);
    expect(ruleFilter()).toMatchObject({
      ruleFilterAccount: 22,
      ruleFilterSearch: null,
      ruleFilterCategory: null,
    });
  });

  // An open search with no text is "", a closed one is null. anyFilter counts the open one as a
  // filter, so the second press takes the clearing branch although nothing was typed.
  test("the search button opens the search; with a filter set it clears every filter", () => {
    const s = state();
    s.filterButton();
    expect([ruleFilter().ruleFilterSearch, s.focusRequests]).toEqual(["", 1]);
    s.filterButton();
    expect(ruleFilter().ruleFilterSearch).toBe(null);
    expect(s.anyFilter).toBe(false);
  });

  test("a new rule needs a type and an account, and takes them with the counterparty", async () => {
    expect(newRule({ ...initialRuleFilter(), ruleFilterAccount: 21 })).toBe(null);
    expect(newRule({ ...initialRuleFilter(), ruleFilterType: 2 })).toBe(null);
    const r = newRule({
      ...initialRuleFilter(),
      ruleFilterType: 2,
      ruleFilterAccount: 21,
      ruleFilterCounterParty: "s3",
    })!;
    expect([r.id, r.parent, r.type, r.account, r.counterParty, r.match, r.sign, r.category]).toEqual([
      0,
      null,
      2,
      21,
      "s3",
      "",
      null,
      null,
    ]);
    // The child takes its root's id as parent and starts with 0 matches, not the root's 5. Account
    // 21 and sign -1 are defaults of the rule helper.
    const c = childRule(RULES[0]);
    expect([c.id, c.parent, c.match, c.account, c.sign, c.category, c.counterParty, c.matchCount]).toEqual([
      0,
      1,
      "%аренда%",
      21,
      -1,
      100,
      "s3",
      0,
    ]);
  });

  test("delete: only for a rule without children, a signed-in user, never the user 111", () => {
    const s = state();
    const user = (id: number) => new User(id, "Админ", "", "", false, true, true, true, true, new Set());
    // User 8 is left out of the map, so User.me is null for that id and canDelete refuses. User
    // 111 is present and is refused by id.
    session().general.users = new Map([
      [7, user(7)],
      [111, user(111)],
    ]);
    expect([s.canDelete(RULES[0]), s.canDelete(RULES[1])]).toEqual([false, true]);
    auth().userId = 111;
    expect(s.canDelete(RULES[1])).toBe(false);
    auth().userId = 8;
    expect(s.canDelete(RULES[1])).toBe(false);
  });

  test("a refused delete shows the reply and reloads nothing; OK reloads the rules", async () => {
    const s = state();
    p.http.server = () => ok("Сначала удалите подчиненные правила");
    await s.del(1);
    // One request means the delete alone: del throws on a reply other than "OK" before it gets to
    // load, and its catch shows the reply as the error.
    expect([s.error, p.http.requests.length]).toEqual(["Сначала удалите подчиненные правила", 1]);
    expect(formOf(p.http.requests[0])[0]).toEqual(["id", "1"]);
    p.http.server = (req) => (req.url.endsWith("del") ? ok("OK") : ok(body([[row(RULES[0])]])));
    await s.del(2);
    expect([s.error, s.count, p.http.requests.at(-1)!.url.endsWith("v2/settings/parse/list")]).toEqual([
      null,
      1,
      true,
    ]);
  });

  test("a failed load keeps the rules read before and shows the error after the filter pass", async () => {
    const s = state();
    p.http.server = () => ({ status: 500, body: "", headers: {} });
    await s.load();
    // The filter pass clears error, so load holds the failure in a local variable and assigns it
    // after applyFilter. The same clearing removes the message when a counterparty is chosen
    // below.
    expect(s.error).toMatch(/^Ошибка при соединении с сервером в Data\n\n/);
    expect(s.count).toBe(5);
    s.chooseCounterParty("s3");
    expect(s.error).toBe(null);
  });

  // The first state is dropped once its tab listener has stored type 2 in the session's filter.
  // The second takes its tab and search text from there while it is built; of the expense rules on
  // account 21, just rule 2 contains "склад".
  test("the filter outlives the page: a new page opens on the same tab, its search field shows the kept text", () => {
    state().tabController.index = 2;
    ruleFilter().ruleFilterAccount = 21;
    ruleFilter().ruleFilterSearch = "склад";
    const s = state();
    expect([s.tabController.index, s.rules.map((r) => r.id), s.search.text]).toEqual([2, [2], "склад"]);
  });
});
