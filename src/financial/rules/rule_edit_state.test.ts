/*
 * Drives the rule editor against a platform held in memory whose HTTP server is a stub, and checks
 * the family, the match type, the saved data and the deletion. The hook before each test rebuilds
 * the platform and the session data, so the tests share only three variables. The stub reads two
 * of them when a request arrives: a URL ending in "check" gets the found rows, another one gets
 * the save reply. A test calls the editor's methods in the order a user would, then compares its
 * fields and the recorded requests.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { body, formOf, ok, testHarness } from "../../api/testing";
import type { MemoryPlatform } from "../../platform/memory";
import { fin } from "../data/fin_session";
import { CounterParty } from "../data/records";
import { BROKEN_RULE, matchTypeOf, ParseDataEditState, withMatchType } from "./rule_edit_state";
import { childRule } from "./rules_state";
import { rule } from "./testing";

let p: MemoryPlatform;
/**
 * The answer to a save or a delete. Text other than "OK" is what the editor shows as its error.
 */
let saveReply: string;
/**
 * The rows a check returns. An empty list leaves the editor asking for a check, so no save can
 * follow.
 */
let found: string[][];

/**
 * The account 21, sign -1 and type 2 seen in the expected requests come from the defaults of
 * rule(). The children repeat them, which is what makes the three one family.
 */
const ROOT = rule({ id: 1, childrenCount: 2, match: "%аренда%", category: 100, counterParty: "s3" });
const CHILD_A = rule({ id: 2, parent: 1, match: "%аренда склада%", category: 100 });
const CHILD_B = rule({ id: 3, parent: 1, match: "%аренда офиса%", category: 100 });
// Same parent, another account: not of this family.
const STRANGER = rule({ id: 4, parent: 1, account: 22, match: "%аренда%" });

/**
 * One operation in the raw form of the reply. The tests count the rows and don't look inside them.
 */
const CHECK_ROW = ["9", "2024-03-02 10:00:00", "2", "-15000", "100", "Аренда склада март"];

beforeEach(async () => {
  p = (await testHarness()).platform;
  // The stranger stands between the two children, so a family taken by position and not by account
  // would show up in the ids.
  fin().data.parseRules = [ROOT, CHILD_A, STRANGER, CHILD_B];
  fin().data.counterParties = new Map([
    ["s1", new CounterParty("s1", "ООО «Молочный двор»", 1, 200, true)],
    ["o2", new CounterParty("o2", "ФНС", 9, null, true)],
  ]);
  saveReply = "OK";
  found = [CHECK_ROW];
  // Both variables are read at request time, so a test can still change them after this hook has
  // run. The delete request gets saveReply too.
  p.http.server = (req) => ok(req.url.endsWith("check") ? body([found]) : saveReply);
});

const requests = (path: string) => p.http.requests.filter((r) => r.url.endsWith(path));
/**
 * Takes the last save and its "data" field. It throws when no save was sent, so a test that calls
 * it also proves that there was one.
 */
const sent = () => formOf(requests("v2/settings/parse/save").at(-1)!).find(([k]) => k === "data")![1];

/**
 * closed is handed out as a function because the value changes after open() returns; null means
 * that close was not called at all, which differs from false.
 */
function open(r = ROOT) {
  let closed: boolean | null = null;
  const s = new ParseDataEditState(r, { close: (v) => (closed = v), confirm: async () => true });
  return { s, closed: () => closed };
}

/** Presses done until the page closes or the button would check again with nothing new. */
async function done(s: ParseDataEditState) {
  // With no rows held yet, this first press only runs the check.
  await s.save();
  // True after a check without rows, where a second press would only repeat it, and also after a
  // refused save, which drops the rows.
  if (s.asksForCheck) return;
  await s.save();
}

describe("family", () => {
  test("the root, its children on the same account and type, and a new child last, open", () => {
    const { s } = open(CHILD_A);
    // Opening a child still puts the root first: rule 2 is found at index 1 of [1, 2, 3].
    expect([s.family.map((m) => m.id), s.pIndex]).toEqual([[1, 2, 3], 1]);
    const n = open(childRule(ROOT)).s;
    expect([n.family.map((m) => m.id), n.pIndex, n.needsCheck]).toEqual([[1, 2, 3, 0], 3, true]);
    // A new rule starts with needsCheck set, and open() refuses to leave it until a check has
    // found something, so the index stays 3.
    n.open(0);
    expect(n.pIndex).toBe(3);
  });

  test("an unchanged existing rule is not in edit mode; a changed category asks for a check first", async () => {
    const { s } = open();
    // asksForCheck is true here only because no check has run; it says nothing about changes.
    expect([s.editMode, s.asksForCheck]).toEqual([false, true]);
    s.chooseCategory(101);
    expect([s.editMode, s.asksForCheck]).toEqual([true, true]);
    await s.save();
    expect(requests("v2/settings/parse/save").length).toBe(0);
    expect(formOf(requests("v2/settings/parse/check")[0]).slice(0, 3)).toEqual([
      ["account", "21"],
      ["matchString", "%аренда%"],
      ["sign", "-1"],
    ]);
    expect(s.asksForCheck).toBe(false);
  });

  test("a check that finds nothing keeps asking for a check: such a rule is never saved", async () => {
    found = [];
    const { s } = open();
    s.matchTyped();
    // Each press ends in a check, since zero rows set needsCheck again. The save request is never
    // reached.
    await s.save();
    await s.save();
    expect([s.checkRows, s.needsCheck, requests("v2/settings/parse/save").length]).toEqual([[], true, 0]);
  });
});

describe("match type", () => {
  // The percent at the end decides: with only a leading one, the text counts as type 0, like the
  // empty text.
  test.each([
    ["пятерочка%", 1],
    ["%пятерочка%", 2],
    ["%пятерочка", 0],
    ["", 0],
  ])("%s is type %i", (m, t) => expect(matchTypeOf(m)).toBe(t));

  test("choosing «содержит» puts a percent at both ends, «равно» then takes both away", () => {
    expect(withMatchType("пятерочка", 2)).toBe("%пятерочка%");
    expect(withMatchType("%пятерочка%", 0)).toBe("пятерочка");
    expect(withMatchType("%пятерочка", 1)).toBe("пятерочка%");
  });

  test("choosing a type keeps the check and the flag; typing drops both", async () => {
    const { s } = open();
    await s.check();
    s.setApplyToAll(true);
    s.chooseMatchType(1);
    // Type 1 cuts the leading percent of "%аренда%". The old row stays visible although needsCheck
    // is now set.
    expect([s.match.text, s.checkRows?.length, s.applyToAll]).toEqual(["аренда%", 1, true]);
    s.match.text = "аренда";
    s.matchTyped();
    expect([s.matchType, s.checkRows, s.applyToAll]).toEqual([0, null, false]);
  });
});

describe("save", () => {
  test("a new root without sign, point, category or corresponding account", async () => {
    const { s, closed } = open(rule({ id: 0, sign: null, category: null, match: "" }));
    s.match.text = "%пятерочка%";
    s.matchTyped();
    await done(s);
    // Compared as text and not parsed, which also fixes the order of the keys and the empty string
    // sent for each null.
    expect(sent()).toBe(
      '[{"id":0,"parent":"","account":21,"matchString":"%пятерочка%","sign":"","type":2,' +
        '"correspondingAccount":"","point":"","category":"","counterParty":"","applyToAll":false}]',
    );
    expect(closed()).toBe(true);
  });

  test("only the second child changed: one object", async () => {
    const { s } = open();
    // The root has no changes when it is left, so nothing is stored for it and the save holds one
    // object.
    s.open(2);
    s.chooseCounterParty("s1");
    await done(s);
    expect(JSON.parse(sent())).toEqual([
      {
        id: 3,
        parent: 1,
        account: 21,
        matchString: "%аренда офиса%",
        sign: -1,
        type: 2,
        correspondingAccount: "",
        point: "",
        category: 200,
        counterParty: "s1",
        applyToAll: false,
      },
    ]);
  });

  test("«применить ко всем найденным» on an edited root sends every member with the flag", async () => {
    const { s } = open();
    // This edits the root alone. The children get into the request through the flag, with their
    // own points and match strings.
    s.choosePoint(-1);
    await s.check();
    s.setApplyToAll(true);
    await s.save();
    const members = JSON.parse(sent()) as Record<string, unknown>[];
    expect(members.map((m) => [m.id, m.point, m.matchString, m.applyToAll])).toEqual([
      [1, -1, "%аренда%", true],
      [2, "", "%аренда склада%", true],
      [3, "", "%аренда офиса%", true],
    ]);
  });

  test("a new child left as the copy of its root is saved, not dropped", async () => {
    const { s, closed } = open(childRule(ROOT));
    await done(s);
    const members = JSON.parse(sent()) as Record<string, unknown>[];
    expect(members.map((m) => [m.id, m.parent, m.matchString, m.category])).toEqual([
      [0, 1, "%аренда%", 100],
    ]);
    expect(closed()).toBe(true);
  });

  test("ticking the flag alone is a change that the save sends", async () => {
    const { s, closed } = open(CHILD_A);
    // The check comes first because setting the flag keeps its rows; the single save() below then
    // sends at once.
    await s.check();
    s.setApplyToAll(true);
    expect(s.editMode).toBe(true);
    await s.save();
    expect(JSON.parse(sent())).toMatchObject([{ id: 2, applyToAll: true }]);
    expect(closed()).toBe(true);
  });

  test("a refused save shows the reply, keeps the edits and asks for a check again", async () => {
    saveReply = "Неверная категория";
    const { s, closed } = open();
    s.chooseCategory(101);
    await done(s);
    // The save moved the new category into the edits and dropped the check rows before sending,
    // hence 101 under id 1 and a new check after the refusal.
    expect([s.error, s.edits.get(1)?.category, s.asksForCheck, closed()]).toEqual([
      "Неверная категория",
      101,
      true,
      null,
    ]);
    expect(s.category).toBe(101);
  });

  test("choosing a supplier sets its category; the empty counterparty clears it", () => {
    const { s } = open();
    s.chooseCounterParty("s1");
    expect(s.category).toBe(200);
    // Null becomes the empty id, which finds no counterparty, so the category is cleared with it.
    s.chooseCounterParty(null);
    expect([s.counterParty, s.category]).toEqual(["", null]);
  });
});

describe("a rule without its account or type", () => {
  test.each([
    ["account", rule({ id: 7, account: null })],
    ["type", rule({ id: 7, type: null })],
  ])("without %s: the error shows, nothing is checked or saved", async (_, r) => {
    const { s } = open(r);
    expect(s.error).toBe(BROKEN_RULE);
    // Each call below returns early for a broken rule, so the edit mode stays off and the request
    // list stays empty.
    s.chooseCategory(101);
    s.matchTyped();
    await s.check();
    await s.save();
    expect([s.editMode, p.http.requests.length]).toEqual([false, 0]);
    s.closeError();
    expect(s.error).toBe(BROKEN_RULE);
  });
});

test("delete asks about the match string and closes with true on OK", async () => {
  const questions: string[] = [];
  let closed: boolean | null = null;
  const s = new ParseDataEditState(CHILD_A, {
    close: (v) => (closed = v),
    // The comma expression records the question and answers yes.
    confirm: async (q) => (questions.push(q), true),
  });
  await s.askDelete();
  expect(questions).toEqual(["удалить правило для\n%аренда склада%?"]);
  expect(formOf(requests("v2/settings/parse/del")[0])[0]).toEqual(["id", "2"]);
  expect(closed).toBe(true);
});
