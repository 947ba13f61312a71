/*
 * Tests the rule suggestion of the transaction editor from the form state down to the request that
 * a save sends. Before each test a fresh harness gets accounts, categories, a counterparty and a
 * point, and an in-memory server that answers by the end of the URL. The first group changes the
 * form and checks whether the box shows, its texts and the rule keys sent; the second follows a
 * link to a rule that exists, is deleted or cannot be reloaded. The server reads shared variables
 * when a request arrives, so a test can change its answers midway.
 */
import { session } from "../../base/session";
import { beforeEach, describe, expect, test } from "vitest";
import { Point } from "../../api/general_data";
import { body, formOf, ok, testHarness } from "../../api/testing";
import type { MemoryPlatform } from "../../platform/memory";
import { fin } from "../data/fin_session";
import { AccountData, CategoryData, CounterParty, pseudoCategories } from "../data/records";
import { ParseData, TransactionData } from "../data/transaction";
import { rule } from "../rules/testing";
import { TransactionEditState } from "./edit_state";
import { ruleHeading, ruleOutcome } from "./rule_suggestion";

let p: MemoryPlatform;
/**
 * The rows that the rule list endpoint returns; a test empties it to play a deleted rule.
 */
let rules: string[][];
/**
 * While true, the rule list endpoint answers with status 500.
 */
let listFails: boolean;

const CASH = 1;
const BANK = 7;
const CARD = 8;

/** A bank operation: an expense of 1500 on the organisation account, categorised by rule #3 when given. */
const op = (
  o: {
    /**
     * Type 3 also fills the corresponding account with CARD; any other type leaves it null.
     */
    type?: number;
    /**
     * Signed: the default is -1500, and it stays negative for type 3 unless given.
     */
    amount?: number;
    category?: number | null;
    parseId?: number | null;
    account?: number;
  } = {},
) =>
  new TransactionData(
    40,
    "2024-03-20 12:00:00",
    o.type ?? 2,
    o.account ?? BANK,
    o.type === 3 ? CARD : null,
    -1,
    o.category === undefined ? null : o.category,
    o.amount ?? -1500,
    "",
    "Покупка Магнит 17",
    "",
    null,
    "",
    new Map(),
    o.parseId ?? null,
    null,
  );

/**
 * One rule as the list endpoint sends it: cells are found by position and all are strings. A null
 * category must become "" before the mapping, since String(null) would give "null".
 */
const ruleRow = (r: ParseData) =>
  [r.id, "", 0, r.account, r.sign, r.match, r.type, "", "", r.category ?? "", "", 1, 1, "2024-03-20"].map(
    String,
  );

// The harness comes first, because the lines after it fill the session and the financial data that
// the form reads.
beforeEach(async () => {
  p = (await testHarness()).platform;
  session().general.points = new Map([[5, Point.fromArray(["5", "Центр", '{"active":1}'])]]);
  session().general.activePoints = session().general.points;
  const data = fin().data;
  data.accounts = new Map([
    [CASH, new AccountData(CASH, 0, "Касса", null, true)],
    [BANK, new AccountData(BANK, 2, "Расчётный счёт", null, true)],
    [CARD, new AccountData(CARD, 1, "Карта", null, true)],
  ]);
  data.categories = new Map([
    ...pseudoCategories(),
    [3, new CategoryData(3, 1, "Возврат от поставщика", true)],
    [200, new CategoryData(200, 2, "Закупка продуктов", true)],
  ]);
  data.counterParties = new Map([["s1", new CounterParty("s1", "Молочный двор", 1, 200, true)]]);
  rules = [ruleRow(rule({ id: 3, account: BANK, match: "Покупка Магнит%", category: 100 }))];
  listFails = false;
  // The handler closes over rules and listFails, so it sees their values at the time of each
  // request, not those of the setup.
  p.http.server = (req) => {
    // The suggestion: match text, total count and unparsed count, in that order. The counts travel
    // as strings and are expected back as the numbers 4 and 2.
    if (req.url.endsWith("v2/fin/parse")) return ok(body([[["Покупка Магнит%", "4", "2"]]]));
    if (req.url.endsWith("v2/settings/parse/list"))
      return listFails ? { status: 500, body: "", headers: {} } : ok(body([rules]));
    // Every other request, the save included, succeeds with the id of the test transaction.
    return ok("OK:40");
  };
});

/**
 * Waits for the candidate directly instead of calling start, so that a test can change the form
 * knowing that the suggestion has arrived.
 */
async function opened(t: TransactionData, nav: ConstructorParameters<typeof TransactionEditState>[2] = {}) {
  const s = new TransactionEditState(t, null, nav);
  await s.loadParseCandidate();
  return s;
}

/** The rule keys of the save's data. */
async function ruleKeys(s: TransactionEditState) {
  // Replaced by an empty function so that the save can run without a real form to close.
  s.close = () => {};
  await s.save();
  // The last save counts; if none was sent, the test fails on the next line.
  const req = p.http.requests.filter((r) => r.url.endsWith("v2/fin/save")).at(-1)!;
  const data = JSON.parse(formOf(req).find(([k]) => k === "data")![1]) as Record<string, unknown>;
  return [data.parse, data.parseId, data.parseAll];
}

describe("the suggestion box", () => {
  test.each<[string, number | null, string]>([
    ["without a rule id", null, "Добавить правило расхода для"],
    ["categorised by a rule", 3, "Изменить правило расхода для"],
  ])("a bank expense whose category changes, %s", async (_, parseId, heading) => {
    const s = await opened(op({ parseId }));
    // A loaded candidate alone is not enough: the box waits for a change in the form.
    expect(s.showsRuleBox).toBe(false);
    s.set(() => (s.category = 200));
    expect([s.showsRuleBox, ruleHeading(s), ruleOutcome(s)]).toEqual([
      true,
      heading,
      'категория "Закупка продуктов"',
    ]);
    s.set(() => (s.applyRule = true));
    // With parseId 3 the save names rule 3 as the one to change; with null it sends "", which goes
    // with the heading «Добавить».
    expect(await ruleKeys(s)).toEqual(["Покупка Магнит%", parseId ?? "", ""]);
  });

  test("switched to income: «Добавить правило дохода для», and the save names no rule to change", async () => {
    const s = await opened(op({ parseId: 3 }));
    // The transaction has type 2 and the form now has type 1, so rule 3 no longer fits: the
    // heading says «Добавить» and parseId is sent empty.
    s.switchType(1);
    s.set(() => {
      s.category = 3;
      s.counterParty = "s1";
      s.point = 5;
      s.applyRule = true;
    });
    expect(ruleHeading(s)).toBe("Добавить правило дохода для");
    expect(ruleOutcome(s)).toBe(
      'категория "Возврат от поставщика"\nконтрагент "Молочный двор"\nточка "Центр"',
    );
    expect(await ruleKeys(s)).toEqual(["Покупка Магнит%", "", ""]);
  });

  test("a transfer's rule names its corresponding account; no category means «НЕИЗВЕСТНО»", async () => {
    const s = await opened(op());
    s.set(() => (s.counterParty = "s1"));
    expect(ruleOutcome(s)).toBe('категория "НЕИЗВЕСТНО"\nконтрагент "Молочный двор"');
    // From here the outcome holds only the corresponding account; the counterparty set above is
    // left out for type 3.
    s.switchType(3);
    s.set(() => (s.correspondingAccount = CASH));
    expect([s.showsRuleBox, ruleHeading(s), ruleOutcome(s)]).toEqual([
      true,
      "Добавить правило перевода для",
      'корр.счет "Касса"',
    ]);
  });

  test.each<[string, (s: TransactionEditState) => void]>([
    ["a changed comment", (s) => s.set(() => (s.comment.text = "магнит"))],
    ["a changed amount", (s) => s.set(() => (s.amount.text = "1600"))],
  ])("%s shows no box", async (_, change) => {
    const s = await opened(op());
    change(s);
    expect(s.showsRuleBox).toBe(false);
  });

  test("an unticked box sends no rule", async () => {
    const s = await opened(op({ parseId: 3 }));
    s.set(() => (s.category = 200));
    expect(await ruleKeys(s)).toEqual(["", "", ""]);
  });

  test("a box ticked and then gone (the category changed back) sends no rule", async () => {
    const s = await opened(op({ parseId: 3, category: 100 }));
    s.set(() => {
      s.category = 200;
      s.applyRule = true;
    });
    // The category is back at 100 while the test never unticks applyRule, so the save must not go
    // by an earlier tick once the box is hidden.
    s.set(() => (s.category = 100));
    expect(s.showsRuleBox).toBe(false);
    expect(await ruleKeys(s)).toEqual(["", "", ""]);
  });

  test.each<[string, TransactionData]>([
    ["an account kept by hand", op({ account: CASH })],
    ["a transfer", op({ type: 3 })],
  ])("%s never asks for a suggestion", async (_, t) => {
    const s = new TransactionEditState(t);
    s.start();
    expect(p.http.requests.some((r) => r.url.endsWith("v2/fin/parse"))).toBe(false);
  });

  test("the suggestion is asked for once, for the transaction's id", async () => {
    const s = new TransactionEditState(op());
    s.start();
    s.start();
    // Lets the pending answer be processed before the requests are counted and the candidate is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    const asked = p.http.requests.filter((r) => r.url.endsWith("v2/fin/parse"));
    expect([asked.length, formOf(asked[0])[0]]).toEqual([1, ["id", "40"]]);
    expect(s.parseCandidate).toMatchObject({ match: "Покупка Магнит%", totalCount: 4, unparsedCount: 2 });
  });
});

describe("following the rule", () => {
  function nav() {
    const seen: (string | number)[] = [];
    // Both callbacks write to one list, so a test sees which was called and with which rule id.
    return { seen, nav: { openRule: (r: ParseData) => seen.push(r.id), ruleGone: () => seen.push("gone") } };
  }

  test.each<[string, () => void, (string | number)[]]>([
    ["the rule is there: its editor opens", () => {}, [3]],
    ["the rule was deleted: «правило было удалено»", () => (rules = []), ["gone"]],
  ])("%s", async (_, before, want) => {
    const { seen, nav: n } = nav();
    const s = new TransactionEditState(op({ parseId: 3 }), null, n);
    const stop = s.attachView();
    // Runs after the form state is built, so the outcome depends on the list as it is when goRule
    // asks for it.
    before();
    await s.goRule(3);
    stop();
    expect(seen).toEqual(want);
  });

  test("rules that cannot be reloaded show that error, never «правило было удалено»", async () => {
    const { seen, nav: n } = nav();
    const s = new TransactionEditState(op({ parseId: 3 }), null, n);
    const stop = s.attachView();
    listFails = true;
    await s.goRule(3);
    stop();
    // Neither callback may run: a failed reload does not prove that the rule is gone.
    expect(seen).toEqual([]);
    expect(s.error).toMatch(/^Ошибка при соединении с сервером в Data\n\n/);
    expect(s.loading).toBe(false);
  });
});
