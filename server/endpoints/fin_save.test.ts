/*
 * Checks three write endpoints over HTTP against a running server: saving a transaction, taking a
 * transfer apart and saving a counterparty. One server serves the whole run, while the book is
 * reset and both users log in again before each test, so tests don't depend on their order. A test
 * posts a change, looks at the answer's text, then reads the list or the counterparties again to
 * see what was really stored. The refusal tables also compare the data before and after, since a
 * refused request must leave no trace.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startServer, type RunningServer } from "../app";
import { control, loginByPost, postForm } from "../client";

let server: RunningServer;
let admin: string;
let employee: string;
beforeAll(async () => {
  server = await startServer({ now: "2026-12-21 12:00", control: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes before the logins, so both sessions are opened on the fresh state that the
  // test will change.
  await control(server.url, { reset: true });
  admin = await loginByPost(server.url, "9161234567", "482915");
  employee = await loginByPost(server.url, "9037654321", "175320");
});

// Columns of a "v2/fin/list" row.
const ID = 0;
/**
 * Positions in a row of text cells. The columns without a name here are used by number below: 1 is
 * the date, 5 the point, 6 the category, 10 the counterparty and 14 the comment.
 */
const TYPE = 2;
const ACCOUNT = 3;
const CORR = 4;
const AMOUNT = 7;
const PAIRED = 13;
const SPLIT = 15;

/**
 * Reads as the administrator whatever session the test posts with, so an employee's refused
 * request can still be checked against the full list.
 */
const list = async () => (await postForm(server.url, "v2/fin/list", {}, admin)).sections()[0];
/**
 * Ids are compared as text, the way the list carries them; a removed transaction gives undefined.
 */
const byId = async (id: string) => (await list()).find((r) => r[ID] === id);
/**
 * A string goes out untouched, which lets a test send broken JSON or hand-written keys; any other
 * value is serialised. The default session is looked up at the time of the call, so it is the
 * login made for the current test.
 */
const post = (path: string, data: unknown, session = admin) =>
  postForm(server.url, path, { data: typeof data === "string" ? data : JSON.stringify(data) }, session);

/**
 * A request that passes the checks of the save as it stands. Overrides are spread last, so a test
 * names just the field it wants to change or break.
 */
const expense = (o: Record<string, unknown> = {}) => ({
  id: 0,
  ts: "2026-12-20",
  type: 2,
  account: 31,
  correspondingAccount: null,
  point: 101,
  category: 200,
  amount: -750.0,
  counterParty: "s1",
  comment: "молоко",
  split: {},
  parse: "",
  parseId: "",
  parseAll: "",
  ...o,
});

describe("v2/fin/save", () => {
  test("a new transaction is listed with what was sent, and a second save changes it", async () => {
    // Id 0 asks for a new transaction; the number after "OK:" is the one it was given.
    const r = await post("v2/fin/save", expense());
    expect(r.body).toMatch(/^OK:\d+$/);
    const id = r.body.slice(3);
    const row = (await byId(id))!;
    // The cells are text, so the amount sent as -750.0 comes back as "-750".
    expect([row[1], row[TYPE], row[ACCOUNT], row[5], row[6], row[AMOUNT], row[10], row[14]]).toEqual([
      "2026-12-20",
      "2",
      "31",
      "101",
      "200",
      "-750",
      "s1",
      "молоко",
    ]);
    // Point -1 is needed for the split to survive: with a single point chosen, the save empties
    // the split. Sending the id found above makes this a change, so the same id is answered.
    const again = await post(
      "v2/fin/save",
      expense({ id: Number(id), point: -1, split: { "101": 30, "102": 70 } }),
    );
    expect(again.body).toBe("OK:" + id);
    expect(JSON.parse((await byId(id))![SPLIT])).toEqual({ "101": 30, "102": 70 });
  });

  test("a new transfer gets its other half, which follows later changes", async () => {
    // Point and category are set to what a transfer stores anyway; the counterparty "s1" left over
    // from the expense is dropped by the save.
    const transfer = {
      ...expense(),
      type: 3,
      account: 31,
      correspondingAccount: 41,
      point: -1,
      category: null,
    };
    // Sending -1000 from account 31 to 41 must give a second row on 41 with +1000 that names 31 as
    // its counterpart, and the two rows must point at each other.
    const id = (await post("v2/fin/save", { ...transfer, amount: -1000 })).body.slice(3);
    const t = (await byId(id))!;
    const other = (await byId(t[PAIRED]))!;
    expect([other[TYPE], other[ACCOUNT], other[CORR], other[AMOUNT], other[PAIRED]]).toEqual([
      "3",
      "41",
      "31",
      "1000",
      id,
    ]);
    // The second half is looked up by the pair id read before the change. Finding it on account 42
    // with 400 shows that the existing row was moved, not replaced by a new one.
    await post("v2/fin/save", { ...transfer, id: Number(id), correspondingAccount: 42, amount: -400 });
    const moved = (await byId(t[PAIRED]))!;
    expect([moved[ACCOUNT], moved[AMOUNT]]).toEqual(["42", "400"]);
  });

  // Sessions are passed as functions because the table is built before any login has happened.
  // Apart from the employee's row, each row spoils one thing in a valid request, so the expected
  // text belongs to the check under test. The long amount is 1 with 307 zeros: still a finite
  // number after parsing, so it is the range check that has to refuse it. Its replacement looks
  // for -750 because JSON drops the ".0".
  test.each<[string, () => string, unknown, string]>([
    ["an employee", () => employee, expense(), "Недостаточно прав для изменения данных"],
    ["a text that is no JSON", () => admin, "{id:", "Неверные данные"],
    ["an unknown transaction", () => admin, expense({ id: 99_999_999 }), "Операция не найдена"],
    ["a date that is no date", () => admin, expense({ ts: "2026-13-01" }), "Неверная дата"],
    ["an unknown account", () => admin, expense({ account: 999 }), "Неверный счет"],
    ["an amount that is no number", () => admin, expense({ amount: "1e400" }), "Неверная сумма"],
    // Stored, either would break the list and the reports for everyone.
    [
      "a 308-digit amount",
      () => admin,
      JSON.stringify(expense()).replace('"amount":-750', '"amount":1' + "0".repeat(307)),
      "Неверная сумма",
    ],
    [
      "a comment holding separators",
      () => admin,
      expense({ comment: "a\u0001b\u0003" }),
      "Недопустимые символы в тексте",
    ],
    [
      "a percentage past any sum",
      () => admin,
      expense({ point: -1, split: { "101": 1e300 } }),
      "Неверное разнесение",
    ],
    ["a category of income on an expense", () => admin, expense({ category: 1 }), "Неверная категория"],
    ["a point of another account", () => admin, expense({ point: 9999 }), "Неверная точка"],
    [
      "a negative percentage",
      () => admin,
      expense({ point: -1, split: { "101": -5 } }),
      "Неверное разнесение",
    ],
    [
      "a transfer onto its own account",
      () => admin,
      expense({ type: 3, correspondingAccount: 31 }),
      "Не указан корр.счет",
    ],
  ])("%s is refused and changes nothing", async (_, session, data, text) => {
    // Comparing the full list, not one row, also catches a half-done write, such as a transfer's
    // second row left behind.
    const before = await list();
    expect((await post("v2/fin/save", data, session())).body).toBe(text);
    expect(await list()).toEqual(before);
  });
});

describe("v2/fin/unlink", () => {
  // Takes a linked transfer from the demo data instead of fixed ids. The positive amount makes
  // "inn" the receiving half, so type 1 fits it and type 2 fits "out".
  const pair = async () => {
    const rows = await list();
    const t = rows.find((r) => r[TYPE] === "3" && r[PAIRED] !== "" && Number(r[AMOUNT]) > 0)!;
    const stranger = rows.find((r) => r[TYPE] === "3" && r[ID] !== t[ID] && r[ID] !== t[PAIRED])!;
    return { inn: t[ID], out: t[PAIRED], stranger: stranger[ID] };
  };

  test("keeping the incoming half as income removes the other", async () => {
    const { inn, out } = await pair();
    // The keys are transaction ids; 1 keeps the half as income, 2 as an expense, and null removes
    // it.
    expect((await post("v2/fin/unlink", `{"${inn}":1,"${out}":null}`)).body).toBe("OK:" + inn);
    const t = (await byId(inn))!;
    // A kept half must lose both its corresponding account and its link, or it would still point
    // at the row that is gone.
    expect([t[TYPE], t[CORR], t[PAIRED]]).toEqual(["1", "", ""]);
    expect(await byId(out)).toBeUndefined();
  });

  test("keeping both makes an income and an expense", async () => {
    const { inn, out } = await pair();
    // With both halves kept, the answer names the income.
    expect((await post("v2/fin/unlink", `{"${inn}":1,"${out}":2}`)).body).toBe("OK:" + inn);
    expect([(await byId(inn))![TYPE], (await byId(out))![TYPE]]).toEqual(["1", "2"]);
  });

  // Each request is built from the pair found at run time, since the ids are known only after the
  // reset. Type 2 on the incoming half fails because its amount is positive.
  test.each<[string, (p: { inn: string; out: string; stranger: string }) => string, string]>([
    ["a type against the sign", (p) => `{"${p.inn}":2}`, "Неверный тип"],
    ["nothing kept", (p) => `{"${p.inn}":null,"${p.out}":null}`, "Должна остаться хотя бы одна транзакция"],
    ["an id that is no transfer", () => `{"1":1}`, "Перевод не найден"],
    [
      "two transfers that are no pair",
      (p) => `{"${p.inn}":1,"${Number(p.out) + 1000}":null}`,
      "Перевод не найден",
    ],
  ])("%s is refused", async (_, data, text) => {
    const before = await list();
    expect((await post("v2/fin/unlink", data(await pair()))).body).toBe(text);
    expect(await list()).toEqual(before);
  });

  // The right is checked before the data is read, so even a well-formed request gets this text.
  test("an employee may not", async () => {
    const { inn } = await pair();
    expect((await post("v2/fin/unlink", `{"${inn}":1}`, employee)).body).toBe(
      "Недостаточно прав для изменения данных",
    );
  });
});

describe("v2/settings/counterparty/save", () => {
  // The first section of the reply holds the counterparties: id, name, type, a JSON cell with
  // phone and active flag, and category.
  const counterparties = async () => (await postForm(server.url, "v2/fin/info", {}, admin)).sections()[0];
  const stamp = async () => (await postForm(server.url, "v2/fin/info", {}, admin)).xJson!.get("finData");

  // An empty id asks for a new counterparty. The JSON cell is parsed before comparing, so the
  // order of its keys doesn't matter, and the finData stamp has to grow after the save.
  test("a new counterparty gets a number for its id, is listed, and announces newer data", async () => {
    const before = await stamp();
    const r = await post("v2/settings/counterparty/save", {
      id: "",
      name: "ООО «Хлеб»",
      type: 1,
      category: 200,
      data: { phone: "79001234567", active: 1 },
    });
    expect(r.body).toMatch(/^OK:\d+$/);
    const row = (await counterparties()).find((c) => c[0] === r.body.slice(3))!;
    expect([row[1], row[2], JSON.parse(row[3]), row[4]]).toEqual([
      "ООО «Хлеб»",
      "1",
      { active: 1, phone: "79001234567" },
      "200",
    ]);
    expect(Number(await stamp())).toBeGreaterThan(Number(before));
  });

  // The save replaces the whole record instead of merging it: leaving the phone out removes it,
  // and a null category is listed as an empty cell.
  test("an existing one keeps its id; an omitted phone is dropped", async () => {
    const r = await post("v2/settings/counterparty/save", {
      id: "p1",
      name: "Петров",
      type: 0,
      category: null,
      data: { active: 0 },
    });
    expect(r.body).toBe("OK:p1");
    const row = (await counterparties()).find((c) => c[0] === "p1")!;
    expect([row[1], JSON.parse(row[3]), row[4]]).toEqual(["Петров", { active: 0 }, ""]);
  });

  // As in the transaction table, one field is wrong per row and sessions are read late. The name
  // of a single space shows that names are trimmed before the test for emptiness.
  test.each<[string, () => string, unknown, string]>([
    [
      "an employee",
      () => employee,
      { id: "", name: "X", type: 9, category: null, data: { active: 1 } },
      "Недостаточно прав для изменения данных",
    ],
    [
      "an empty name",
      () => admin,
      { id: "", name: " ", type: 9, category: null, data: { active: 1 } },
      "Не указано имя",
    ],
    [
      "an unknown id",
      () => admin,
      { id: "zz", name: "X", type: 9, category: null, data: { active: 1 } },
      "Контрагент не найден",
    ],
    [
      "an income category",
      () => admin,
      { id: "", name: "X", type: 9, category: 1, data: { active: 1 } },
      "Неверная категория",
    ],
    [
      "a name holding separators",
      () => admin,
      { id: "", name: "X\u0002Y", type: 9, category: null, data: { active: 1 } },
      "Недопустимые символы в тексте",
    ],
    [
      "a phone holding separators",
      () => admin,
      { id: "", name: "X", type: 9, category: null, data: { active: 1, phone: "7\u0001" } },
      "Неверный телефон",
    ],
  ])("%s is refused", async (_, session, data, text) => {
    const before = await counterparties();
    expect((await post("v2/settings/counterparty/save", data, session())).body).toBe(text);
    expect(await counterparties()).toEqual(before);
  });
});
