/*
 * Tests the categorisation rules in two ways: the two text functions are called directly, and the
 * rest goes over HTTP to one running server. A typical case uploads a small statement to account
 * 22, saves a rule for it, then reads the rule list and the transaction list again to see what
 * changed. Replies are rows of strings, so counts and ids are compared as text. The tests write
 * into the same book, so each one starts with a reset followed by new logins.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startServer, type RunningServer } from "../app";
import { control, loginByPost, postForm } from "../client";
import { matches, proposedMatch } from "./rules";

let server: RunningServer;
let admin: string;
let employee: string;
beforeAll(async () => {
  server = await startServer({ now: "2026-12-21 12:00", control: true });
});
afterAll(() => server.close());
// The cases name ids of the starting book, such as rules 1 to 4 and account 22, and expect exact
// counts. Rules or operations left by an earlier test would break both.
beforeEach(async () => {
  await control(server.url, { reset: true });
  admin = await loginByPost(server.url, "9161234567", "482915");
  employee = await loginByPost(server.url, "9037654321", "175320");
});

/**
 * Node leaves the padding off base64url, so it is added here: 4 bytes give 4 % 3 = 1 and two "=",
 * 5 bytes give one, 6 give none. The length is counted in UTF-8 bytes because a Cyrillic letter
 * takes two.
 */
const b64 = (text: string) =>
  Buffer.from(text, "utf8").toString("base64url") + "=".repeat((3 - (Buffer.byteLength(text) % 3)) % 3);
const post = async (path: string, fields: Record<string, string>, session = admin) =>
  (await postForm(server.url, path, fields, session)).body;
/**
 * Reads as the administrator whatever session a test works with; a reply without sections counts
 * as no rows.
 */
const rows = async (path: string, fields: Record<string, string> = {}) =>
  (await postForm(server.url, path, fields, admin)).sections()[0] ?? [];
const rules = () => rows("v2/settings/parse/list");
const list = () => rows("v2/fin/list");
const upload = (lines: string[]) =>
  post("v2/fin/upload", { account: "22", fileName: "выписка.csv", data: b64(lines.join("\n")) });

/**
 * Passes the server's checks as it stands, so a case overrides just the fields it is about. Id 0
 * asks for a new rule, and "" means no value in the optional number fields.
 */
const rule = (o: Record<string, unknown> = {}) => ({
  id: 0,
  parent: "",
  account: 22,
  matchString: "%магнит%",
  sign: -1,
  type: 2,
  correspondingAccount: "",
  point: "",
  category: 200,
  counterParty: "",
  applyToAll: false,
  ...o,
});
const save = (members: unknown[], session = admin) =>
  post("v2/settings/parse/save", { data: JSON.stringify(members) }, session);

// Columns of a rule row and of a transaction row.
const R = { id: 0, parent: 1, children: 2, match: 5, category: 9, matchCount: 11, applied: 12, last: 13 };
/**
 * These are bare positions: a column inserted in the middle of a row shifts the later ones, and
 * the tests would then read a neighbouring field.
 */
const T = { id: 0, type: 2, category: 6, text: 9, parseId: 16 };

// A lone "%" counts as a leading one only and leaves an empty core, which every text ends with.
// With no "%" the whole text has to be equal, so "покупка" misses "Покупка Ozon".
test.each([
  ["%магнит%", "Покупка МАГНИТ у дома", true],
  ["покупка%", "Покупка Ozon", true],
  ["%ozon", "Покупка Ozon", true],
  ["покупка", "Покупка Ozon", false],
  ["%", "что угодно", true],
])("the match string %s against %s", (pattern, text, want) => {
  expect(matches(pattern, text)).toBe(want);
});

// The cut comes before the first word with a digit: "245" is the fourth word, so three words and
// "%" remain. Without a digit the text stays whole and gets no "%"; a digit in the first word
// leaves nothing to propose.
test.each([
  ["Оплата по счёту 245", "Оплата по счёту%"],
  ["Покупка Ozon", "Покупка Ozon"],
  ["245 оплата", ""],
])("the match proposed for %s is %s", (text, want) => {
  expect(proposedMatch(text)).toBe(want);
});

describe("rules", () => {
  test("the list counts each rule's operations on its account and sign, with the newest date", async () => {
    await upload([
      "2026-12-18;-100;Покупка Магнит 1",
      "2026-12-19;-200;Покупка Магнит 2",
      "2026-12-19;50;Магнит",
    ]);
    expect(await save([rule()])).toBe("OK");
    const r = (await rules()).find((x) => x[R.match] === "%магнит%")!;
    // The income line of 50 contains the word too but fails the rule's sign of -1, which leaves 2.
    // The date is read from the first hit, so it depends on transactions being kept newest first.
    expect([r[R.matchCount], r[R.last]]).toEqual(["2", "2026-12-19"]);
    // An empty sign lifts that condition, so the same match string now finds the income line as
    // well.
    const check = await rows("v2/settings/parse/check", { account: "22", matchString: "%магнит%", sign: "" });
    expect(check.map((c) => c[5]).sort()).toEqual(["Магнит", "Покупка Магнит 1", "Покупка Магнит 2"]);
  });

  test("a family saves in one request; a new child joins its root, applyToAll categorises what it catches", async () => {
    await upload(["2026-12-18;-100;Покупка Магнит 1", "2026-12-19;-200;Покупка Магнит Экстра"]);
    expect(await save([rule()])).toBe("OK");
    const root = (await rules()).find((x) => x[R.match] === "%магнит%")!;
    // The root had to be saved in an earlier request, because a parent must already be in the book
    // when its child is checked. Ids arrive as text while the save accepts only integers, hence
    // the conversion.
    const child = rule({
      parent: Number(root[R.id]),
      matchString: "%экстра%",
      category: 900,
      applyToAll: true,
    });
    expect(await save([rule({ id: Number(root[R.id]), applyToAll: true }), child])).toBe("OK");
    const after = await rules();
    expect(after.find((x) => x[R.id] === root[R.id])![R.children]).toBe("1");
    const ops = (await list()).filter((t) => t[T.text].startsWith("Покупка Магнит"));
    // Both rules catch "Покупка Магнит Экстра". The root is applied first and sets 200, then the
    // child overwrites it with 900; in the opposite order both operations would end at 200.
    expect(ops.map((t) => [t[T.text], t[T.category]]).sort()).toEqual([
      ["Покупка Магнит 1", "200"],
      ["Покупка Магнит Экстра", "900"],
    ]);
  });

  test.each([
    ["no account", rule({ account: "" }), "Правила бывают только у банковских счетов"],
    ["no type", rule({ type: "" }), "Неверный тип правила"],
    ["a cash account", rule({ account: 31 }), "Правила бывают только у банковских счетов"],
    ["an income category on an expense rule", rule({ category: 1 }), "Неверная категория"],
    ["an empty match", rule({ matchString: "%%" }), "Пустая строка для поиска"],
    ["a parent of another type", rule({ parent: 1 }), "Неверное родительское правило"],
  ])("a save with %s is refused and changes nothing", async (_, member, want) => {
    const before = await rules();
    // The valid member comes first, so an unchanged list shows that nothing is stored until the
    // whole family has been checked.
    expect(await save([rule({ matchString: "%ещё%" }), member])).toBe(want);
    expect(await rules()).toEqual(before);
  });

  test("only an administrator saves or deletes; a root with children is not deleted", async () => {
    expect(await save([rule()], employee)).toBe("Недостаточно прав для изменения данных");
    // Deleting does not cascade: a rule is kept as long as another names it as parent.
    expect(await post("v2/settings/parse/del", { id: "1" })).toBe("Сначала удалите подчиненные правила");
    expect(await post("v2/settings/parse/del", { id: "2" })).toBe("OK");
    expect(await post("v2/settings/parse/del", { id: "2" })).toBe("Правило не найдено");
    expect((await rules()).map((r) => r[R.id])).toEqual(["1", "3", "4"]);
  });
});

describe("rules from the transaction editor and statements", () => {
  test("a save with a new rule categorises the uncategorised operations it catches, and the next statement", async () => {
    await upload(["2026-12-18;-100;Покупка Магнит 1", "2026-12-19;-200;Покупка Магнит 2"]);
    const ops = (await list()).filter((t) => t[T.text].startsWith("Покупка Магнит"));
    expect(ops.every((t) => t[T.category] === "")).toBe(true);
    const first = ops.find((t) => t[T.text] === "Покупка Магнит 2")!;
    // The operation itself is among the 2 caught but is left out of the last number, which counts
    // the other uncategorised ones.
    const candidate = (await rows("v2/fin/parse", { id: first[T.id] }))[0];
    expect(candidate).toEqual(["Покупка Магнит%", "2", "1"]);
    // An empty `parseId` together with `parse` makes a new rule. It takes type and category from
    // the transaction being saved, and its sign from the amount: -200 gives -1.
    const saved = await post("v2/fin/save", {
      data: JSON.stringify({
        id: Number(first[T.id]),
        ts: "2026-12-19 12:00:00",
        type: 2,
        account: 22,
        correspondingAccount: null,
        point: -1,
        category: 200,
        amount: -200.0,
        counterParty: "",
        comment: "",
        split: {},
        parse: "Покупка Магнит%",
        parseId: "",
        parseAll: "",
      }),
    });
    expect(saved).toBe("OK:" + first[T.id]);
    const made = (await rules()).find((r) => r[R.match] === "Покупка Магнит%")!;
    const now = (await list()).filter((t) => t[T.text].startsWith("Покупка Магнит"));
    // Only one of the two operations was sent; the other got its category and rule id because the
    // new rule caught it while it had none.
    expect(now.map((t) => [t[T.category], t[T.parseId]])).toEqual([
      ["200", made[R.id]],
      ["200", made[R.id]],
    ]);
    await upload(["2026-12-20;-300;Покупка Магнит 3", "2026-12-20;-50;Покупка Пятёрочка"]);
    const next = (await list()).filter((t) => ["Покупка Магнит 3", "Покупка Пятёрочка"].includes(t[T.text]));
    expect(next.map((t) => [t[T.text], t[T.category]]).sort()).toEqual([
      ["Покупка Магнит 3", "200"],
      ["Покупка Пятёрочка", ""],
    ]);
  });

  test("a save naming a rule that is gone is refused before the transaction changes", async () => {
    const t = (await list()).find((x) => x[T.text] === "Комиссия за обслуживание счёта")!;
    const reply = await post("v2/fin/save", {
      data: JSON.stringify({
        id: Number(t[T.id]),
        ts: "2026-11-28 15:00:00",
        type: 2,
        account: 21,
        correspondingAccount: null,
        point: -1,
        category: 900,
        amount: -1.0,
        counterParty: "",
        comment: "",
        split: {},
        parse: "Комиссия%",
        parseId: 99,
        parseAll: "",
      }),
    });
    // The request asked for category 900, so the 102 still in place shows that the rule is checked
    // before the transaction is written.
    expect(reply).toBe("Правило не найдено");
    expect((await list()).find((x) => x[T.id] === t[T.id])![T.category]).toBe("102");
  });
});
