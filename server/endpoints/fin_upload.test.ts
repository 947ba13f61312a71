/*
 * Tests the reading of bank statements directly as a plain function, and the upload and the group
 * operation through a running server. The server is shared, while the book is reset and the
 * administrator logged in again before each test, so ids and duplicates from one test can't reach
 * another. The server tests post a request and then compare the list's rows with those taken
 * before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startServer, type RunningServer } from "../app";
import { control, loginByPost, postForm } from "../client";
import { readStatement, STATEMENT_LIMIT } from "./fin_upload";

let server: RunningServer;
let admin: string;
beforeAll(async () => {
  server = await startServer({ now: "2026-12-21 12:00", control: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await control(server.url, { reset: true });
  admin = await loginByPost(server.url, "9161234567", "482915");
});

/**
 * Node writes base64url without padding, so it is added by hand. The count rests on bytes, not
 * characters: "я" is two bytes and needs one "=", a length divisible by three needs none.
 */
const b64 = (text: string) =>
  Buffer.from(text, "utf8").toString("base64url") + "=".repeat((3 - (Buffer.byteLength(text) % 3)) % 3);
const post = async (path: string, fields: Record<string, string>) =>
  (await postForm(server.url, path, fields, admin)).body;
/**
 * Sends to bank account 21 by default; the extra fields come last and can replace the account or
 * confirm a number.
 */
const upload = (data: string, fields: Record<string, string> = {}) =>
  post("v2/fin/upload", { account: "21", fileName: "выписка.csv", data, ...fields });
const list = async () => (await postForm(server.url, "v2/fin/list", {}, admin)).sections()[0];

// An expected string is the reason for refusal, an expected object the account number and the
// count of lines read. The rows cover a decimal comma, a comment with its own semicolon, Windows
// line ends and blank lines. The 400-digit amount becomes Infinity when converted, which the range
// check has to catch.
test.each([
  ["#счет;40702810900000000001\n2026-12-20;1500,50;Оплата", { number: "40702810900000000001", lines: 1 }],
  ["2026-12-20;-100;a;b\r\n\r\n2026-12-19;200;", { number: null, lines: 2 }],
  ["2026-13-20;100;x", "строка 1 не читается"],
  ["2026-12-20;1e5;x", "строка 1 не читается"],
  ["2026-12-20;0;x", "строка 1: нулевая сумма"],
  // Stored, either would break the list for everyone.
  ["2026-12-20;1;x\n2026-12-20;1" + "0".repeat(399) + ";x", "строка 2: слишком большая сумма"],
  ["2026-12-20;1;Оплата\u0001по счёту", "строка 1: недопустимые символы"],
  ["#счет;12\n2026-12-20;1;x", "строка 1: неверный номер счета"],
  ["\n\n", "в файле нет операций"],
])("the statement %j reads as %j", (text, want) => {
  const r = readStatement(text);
  expect(typeof r === "string" ? r : { number: r.number, lines: r.lines.length }).toEqual(want);
});

describe("v2/fin/upload", () => {
  test("adds the new operations once and answers their range", async () => {
    const before = (await list()).length;
    // The closing line break leaves an empty last line, which must not count as an operation.
    const file = b64("2026-12-18;-1200;Покупка канцтоваров\n2026-12-20;5000;Возврат аванса\n");
    expect(JSON.parse(await upload(file))).toEqual({ from: "2026-12-18", till: "2026-12-20" });
    const rows = await list();
    expect(rows.length).toBe(before + 2);
    const added = rows.find((r) => r[9] === "Покупка канцтоваров")!;
    // The type follows from the negative amount; point and category are still unset.
    expect([added[2], added[3], added[5], added[6], added[7]]).toEqual(["2", "21", "-1", "", "-1200"]);
    // The same file again finds its operations in the book and adds nothing.
    expect(await upload(file)).toBe("Нет новых транзакций в файле выписка.csv");
  });

  test("a statement of 100 000 lines adds each new operation once", async () => {
    const before = await list();
    // An operation the book already holds, taken from the demo's own rows of the account.
    const known = before.find((r) => r[3] === "21" && r[9] !== "")!;
    // This first line repeats an operation of the book, with the time cut off its date, and so
    // must be skipped.
    const lines = [`${known[1].slice(0, 10)};${known[7]};${known[9]}`];
    // Days run from 1 to 28 and months from 1 to 12, giving the range 2026-01-01 to 2026-12-28.
    // The number in the text makes each generated operation distinct even where date and amount
    // repeat.
    for (let i = 0; i < 99_997; i++) {
      const day = String((i % 28) + 1).padStart(2, "0");
      const month = String((Math.floor(i / 28) % 12) + 1).padStart(2, "0");
      lines.push(`2026-${month}-${day};-${100 + (i % 5000)}.${String(i % 100).padStart(2, "0")};Оплата ${i}`);
    }
    // Twice in the file: once in the book. The same date and amount with another text is another operation.
    lines.push(lines[1], lines[2].replace(/Оплата \d+$/, "Оплата 1;б"));
    const file = b64(lines.join("\n"));
    expect(JSON.parse(await upload(file))).toEqual({ from: "2026-01-01", till: "2026-12-28" });
    const after = await list();
    expect(after.length).toBe(before.length + 99_998);
    expect(after.filter((r) => r[9] === "Оплата 1").length).toBe(1);
    expect(await upload(file)).toBe("Нет новых транзакций в файле выписка.csv");
    expect((await list()).length).toBe(after.length);
  }, 60_000);

  // Without a confirmation, or with one for another number, the server asks again. Once the
  // matching number is confirmed it is stored, and a statement naming a different one is refused
  // outright.
  test("a new account number is confirmed once, a different one is refused", async () => {
    const file = b64("#счет;40702810900000000001\n2026-12-20;10;x");
    expect(await upload(file)).toMatch(/^Новый номер счета "40702810900000000001"/);
    expect(await upload(file, { addAccountNumber: "40702810900000000002" })).toMatch(/^Новый номер счета/);
    expect(JSON.parse(await upload(file, { addAccountNumber: "40702810900000000001" })).from).toBe(
      "2026-12-20",
    );
    const other = b64("#счет;40702810900000000009\n2026-12-20;11;x");
    expect(await upload(other)).toMatch(/^Неверный номер счета "40702810900000000009"/);
  });

  // The byte 0xff can't occur in UTF-8, so that file passes the base64 check and fails in
  // decoding. "a+b/" uses the two characters that base64url replaces, and the last row is four
  // characters over the longest text allowed.
  test.each([
    ["a cash desk", { account: "31" }, b64("2026-12-20;1;x"), /^Выписки загружаются только/],
    ["no account", { account: "x" }, b64("2026-12-20;1;x"), /^Счет не найден/],
    [
      "not text",
      {},
      Buffer.from([0xff, 0xfe, 0x00]).toString("base64url") + "=",
      /^Формат файла выписка.csv/,
    ],
    ["not base64", {}, "a+b/", /^Файл пуст или испорчен/],
    ["too large", {}, "A".repeat(Math.ceil(STATEMENT_LIMIT / 3) * 4 + 4), /^Файл больше 5 МБ/],
  ])("refuses %s", async (_, fields, data, want) => {
    expect(await upload(data, fields)).toMatch(want);
  });
});

describe("v2/fin/groupOp", () => {
  // Three expenses of bank account 21 without a category, read afresh from the demo data since
  // each test starts from a reset.
  const uncategorised = async () =>
    (await list()).filter((r) => r[2] === "2" && r[6] === "" && r[3] === "21").slice(0, 3);

  test("gives the expenses one category", async () => {
    const ids = (await uncategorised()).map((r) => r[0]);
    expect(await post("v2/fin/groupOp", { type: "2", ids: ids.join(","), category: "103" })).toBe("OK");
    const rows = await list();
    expect(ids.map((id) => rows.find((r) => r[0] === id)![6])).toEqual(["103", "103", "103"]);
  });

  // The rows picked before the call serve as the yardstick: each keeps its id, turns into a
  // transfer to 51 and gains a partner on 51 with the opposite amount, which points back at it and
  // names 21.
  test("turns the expenses into withdrawals to a shareholder, each with its receiving side", async () => {
    const picked = await uncategorised();
    const ids = picked.map((r) => r[0]);
    expect(await post("v2/fin/groupOp", { type: "2", ids: ids.join(","), transferAccount: "51" })).toBe("OK");
    const rows = await list();
    for (const old of picked) {
      const t = rows.find((r) => r[0] === old[0])!;
      const other = rows.find((r) => r[0] === t[13])!;
      expect([t[2], t[4], other[2], other[3], other[4], other[13], Number(other[7])]).toEqual([
        "3",
        "51",
        "3",
        "51",
        "21",
        t[0],
        -Number(old[7]),
      ]);
    }
  });

  // One field per refusal: 1 is an income category, and 21 is a bank account, so neither suits a
  // group of expenses.
  test.each([
    ["both a category and an account", { category: "103", transferAccount: "51" }, /^Выберите/],
    ["an income category for expenses", { category: "1" }, /^Категория не найдена/],
    ["a bank account as the shareholder", { transferAccount: "21" }, /^Счет вывода не найден/],
  ])("refuses %s", async (_, fields, want) => {
    const ids = (await uncategorised()).map((r) => r[0]).join(",");
    expect(await post("v2/fin/groupOp", { type: "2", ids, ...fields })).toMatch(want);
  });

  // An income id sent as type 2 stands for a list gone stale on the user's screen.
  test("refuses ids that are not of the type", async () => {
    const income = (await list()).find((r) => r[2] === "1")![0];
    expect(await post("v2/fin/groupOp", { type: "2", ids: income, category: "103" })).toMatch(
      /^Операции изменились/,
    );
  });
});
