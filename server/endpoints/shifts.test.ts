/*
 * Runs the shift reports and their photos end to end against a real server started with a given
 * clock. The state is reset and both users log in anew before each test, so tests may write freely
 * and in any order. Requests go through post with a session chosen by role, and report builds a
 * valid form of which a test overrides only what it examines. Replies are read by column number,
 * so the expectations also fix the column order of the shift list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startServer, type RunningServer } from "../app";
import { control, loginByPost, postForm } from "../client";

const ADMIN = ["9161234567", "482915"] as const;
const EMPLOYEE = ["9037654321", "175320"] as const; // id 22, point 101 only
/**
 * A key in the shape the server demands: hexadecimal groups of 8, 4, 4, 4 and 12 digits.
 */
const KEY = "019420a1-7c3e-7d2a-9f10-3b5c8e2d4a61";
/**
 * Not a viewable picture: the server goes by the first bytes, and ff d8 is enough to count as
 * JPEG.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2, 0xff, 0xd9]);

let server: RunningServer;
const session: Record<string, string> = {};

// The given time makes results predictable: a report saved in a test is written at 14:45, and the
// age of the demo reports is known.
beforeAll(async () => {
  server = await startServer({ now: "2026-12-16 14:45", control: true });
});
afterAll(() => server.close());
// The logins follow the reset, so each test works with sessions opened on the state it starts
// from.
beforeEach(async () => {
  await control(server.url, { reset: true });
  session.admin = await loginByPost(server.url, ...ADMIN);
  session.employee = await loginByPost(server.url, ...EMPLOYEE);
});

async function post(who: "admin" | "employee", path: string, fields: Record<string, string> = {}) {
  return postForm(server.url, path, fields, session[who]);
}

/**
 * The reply has one section, whose rows are arrays of text, so numbers are compared as text or
 * converted first.
 */
async function list(who: "admin" | "employee") {
  return (await post(who, "v2/shifts/list")).sections()[0];
}

/**
 * A save the employee may make as it stands. `over` is spread last and wins, so a test names just
 * the fields it changes.
 */
function report(over: Record<string, string> = {}): Record<string, string> {
  return {
    id: "",
    point: "101",
    ts: "2026-12-16 14:30",
    shiftUser: "22",
    bank: "1500.0",
    cash: "700.0",
    balance: "3200.0",
    expenses: '[{"id":"","amount":"300.0","user":"-2","comment":"такси"}]',
    comment: "ок",
    images: KEY,
    ...over,
  };
}

describe("v2/shifts/list", () => {
  test("two weeks of reports of every active point, newest first, each carrying the balance before it", async () => {
    const rows = await list("admin");
    // Three active points with fourteen daily reports each, 42 rows in all.
    expect(rows).toHaveLength(3 * 14);
    // This 14 is the number of columns in a row, not the number of days.
    expect(rows.every((r) => r.length === 14)).toBe(true);
    expect(new Set(rows.map((r) => r[1]))).toEqual(new Set(["101", "102", "104"]));
    const ts = rows.map((r) => r[2]);
    // Timestamps of one fixed width sort as text in time order, so a reversed text sort is newest
    // first.
    expect(ts).toEqual([...ts].sort().reverse());
    const at101 = rows.filter((r) => r[1] === "101");
    // Column 8 is the closing balance and column 9 the opening one: the newest report opens with
    // what the one before it closed with.
    expect(at101[0][9]).toBe(at101[1][8]);
    // The oldest report has no predecessor, and its missing balance arrives as an empty text.
    expect(at101.at(-1)![9]).toBe("");
  });

  test("an employee gets the reports of his points only", async () => {
    const rows = await list("employee");
    expect(rows.length).toBe(14);
    expect(new Set(rows.map((r) => r[1]))).toEqual(new Set(["101"]));
  });

  test("the expense rows of a report add up to its expenses and name its paid users", async () => {
    const rows = await list("admin");
    for (const r of rows.slice(0, 10)) {
      const items = (await post("admin", "v2/shifts/expenses", { shift: r[0] })).sections()[0];
      // Column 2 of an expense row is its amount, and column 10 of the report is their sum.
      expect(items.reduce((s, i) => s + Number(i[2]), 0)).toBe(Number(r[10]));
      // Only positive numbers are users who were paid. Each is named once, in the order of first
      // appearance, as the server builds column 13.
      const paid = items.filter((i) => Number(i[1]) > 0).map((i) => i[1]);
      expect(r[13]).toBe([...new Set(paid)].join(","));
    }
  });
});

describe("v2/shifts/save", () => {
  test("a new report of an employee is listed with the server's time of writing and its rows", async () => {
    expect((await post("employee", "v2/shifts/save", report())).body).toBe("OK");
    const row = (await list("employee"))[0];
    // The third value is the server's clock, 14:45, not the shift's own 14:30. The empty text is
    // the delivery sum, which the form does not send, and "1500.0" comes back as "1500".
    expect(row.slice(1, 9)).toEqual([
      "101",
      "2026-12-16 14:30",
      "2026-12-16 14:45",
      "22",
      "1500",
      "",
      "700",
      "3200",
    ]);
    // Column 9, the opening balance, is left out because it depends on the demo data. The last
    // column is empty since the only expense has the user -2.
    expect(row.slice(10)).toEqual(["300", "ок", KEY, ""]);
    const items = (await post("employee", "v2/shifts/expenses", { shift: row[0] })).sections()[0];
    // The server chooses the id of a new row, so only its being a number is checked.
    expect(items).toEqual([[expect.stringMatching(/^\d+$/), "-2", "300", "такси"]]);
  });

  test("an edit keeps the ids of the rows it sends and drops the others", async () => {
    const [first] = await list("employee");
    const items = (await post("employee", "v2/shifts/expenses", { shift: first[0] })).sections()[0];
    // A demo report may have no expenses; the test then sends one new row and still checks that
    // the list is replaced.
    const kept = items[0] ?? null;
    const rows = kept
      ? [
          { id: kept[0], amount: "999.0", user: kept[1], comment: "x" },
          { id: "", amount: "5.0", user: "-2", comment: "" },
        ]
      : [{ id: "", amount: "5.0", user: "-2", comment: "" }];
    const r = await post(
      "employee",
      "v2/shifts/save",
      report({ id: first[0], expenses: JSON.stringify(rows) }),
    );
    expect(r.body).toBe("OK");
    const after = (await post("employee", "v2/shifts/expenses", { shift: first[0] })).sections()[0];
    // The stored list is exactly the sent one in the sent order: 999 and 5 when a row was kept,
    // otherwise 5 alone.
    expect(after.map((i) => i[2])).toEqual(rows.map((x) => String(Number(x.amount))));
    if (kept) expect(after[0][0]).toBe(kept[0]);
  });

  // Each case spoils one field of a valid form, so the text shows which check refused it. The
  // report is new except in the last case, so even the row id "1" belongs to no row of it.
  test.each([
    ["another point", "employee", { point: "102" }, "Нет доступа к точке"],
    ["someone else named", "employee", { shiftUser: "23" }, "Можно сдавать только свои смены"],
    ["no bank", "employee", { bank: "" }, "Не заполнены суммы смены"],
    ["a cash that is no number", "admin", { cash: "12abc" }, "Не заполнены суммы смены"],
    ["a time that is no time", "admin", { ts: "2026-02-30 10:00" }, "Неверное время смены"],
    ["expenses that are no JSON array", "admin", { expenses: "{}" }, "Неверный список расходов"],
    [
      "an amount that is not a text",
      "admin",
      { expenses: '[{"id":"","amount":1,"user":"-2","comment":""}]' },
      "Неверный список расходов",
    ],
    [
      "a row id of another report",
      "admin",
      { expenses: '[{"id":"1","amount":"1.0","user":"-2","comment":""}]' },
      "Неверный список расходов",
    ],
    ["a photo key that is no key", "admin", { images: "a,,b" }, "Неверный ключ фото"],
    // Stored, any of these would break the shift list for everyone.
    ["a 400-digit figure", "admin", { cash: "9".repeat(400) }, "Слишком большая сумма"],
    [
      "a 400-digit expense",
      "admin",
      { expenses: `[{"id":"","amount":"${"9".repeat(400)}","user":"-2","comment":""}]` },
      "Слишком большая сумма",
    ],
    [
      "an expense comment holding separators",
      "admin",
      { expenses: '[{"id":"","amount":"1.0","user":"-2","comment":"\\u0002"}]' },
      "Недопустимые символы в комментарии",
    ],
    ["a comment holding separators", "admin", { comment: "ок\u0003" }, "Недопустимые символы в комментарии"],
    ["an unknown report", "admin", { id: "77" }, "Смена не найдена"],
  ] as const)("refuses %s", async (_, who, over, text) => {
    // The administrator sees the reports of every point, so comparing his list before and after
    // would also reveal a write at a point hidden from the employee.
    const before = await list("admin");
    expect((await post(who, "v2/shifts/save", report(over))).body).toBe(text);
    expect(await list("admin")).toEqual(before);
  });
});

// Demo reports are written at 21:37 or the next morning: the three latest are less than three days old.
describe.each([
  ["v2/shifts/save", (id: string) => report({ id })],
  ["v2/shifts/del", (id: string) => ({ id })],
])("%s, the time window", (path, form) => {
  // The number is an index into the newest-first list. At 14:45 on 16 December a report written on
  // the 13th at 21:37 is 2 days and 17 hours old and may be changed; one from the 12th at 21:37 is
  // past three days. For the administrator even the oldest, index 13, is open.
  test.each([
    ["employee", 2, "OK"],
    ["employee", 3, /только в течение 3 дней/],
    ["admin", 13, "OK"],
  ] as const)("%s, report %d back", async (who, index, reply) => {
    const id = (await list("employee"))[index][0];
    const r = await post(who, path, form(id));
    expect(r.body).toEqual(typeof reply === "string" ? reply : expect.stringMatching(reply));
    const ids = (await list("admin")).map((x) => x[0]);
    // After a save the report is listed either way; after a deletion it is gone only if the reply
    // was OK.
    expect(ids.includes(id)).toBe(path === "v2/shifts/save" || r.body !== "OK");
  });

  test("an employee cannot reach another point's report", async () => {
    const other = (await list("admin")).find((r) => r[1] === "102")![0];
    // The reply is the same as for an id that does not exist, so it does not tell that the report
    // is there.
    expect((await post("employee", path, form(other))).body).toBe("Смена не найдена");
  });
});

describe("v2/image/upload/", () => {
  test("stores a photo under its key and serves it back at the images path", async () => {
    // The report that lists the photo comes first.
    expect((await post("employee", "v2/shifts/save", report())).body).toBe("OK");
    const r = await post("employee", "v2/image/upload/" + KEY, { image: JPEG.toString("base64") });
    expect(r.body).toBe("OK");
    // Fetched without a session: the images path asks for none.
    const got = await fetch(new URL("tq/images/" + KEY, server.url));
    expect(got.status).toBe(200);
    expect(got.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await got.arrayBuffer())).toEqual(JPEG);
  });

  // No report lists the key here, so an upload passing these checks would be refused with a
  // different text. The expected texts thus prove that key, encoding and picture type are checked
  // first.
  test.each([
    ["a key that is no key", "v2/image/upload/abc", JPEG.toString("base64"), "Неверный ключ фото"],
    ["no image", "v2/image/upload/" + KEY, "", "Фото не получено"],
    ["text that is no Base64", "v2/image/upload/" + KEY, "%%%", "Фото не получено"],
    [
      "bytes that are no picture",
      "v2/image/upload/" + KEY,
      Buffer.from("<html>").toString("base64"),
      "Неверный формат фото",
    ],
  ])("refuses %s", async (_, path, image, text) => {
    expect((await post("admin", path, { image })).body).toBe(text);
    expect((await fetch(new URL("tq/images/" + KEY, server.url))).status).toBe(404);
  });

  test("needs a session", async () => {
    const r = await postForm(server.url, "v2/image/upload/" + KEY, { image: JPEG.toString("base64") });
    // A missing session is an HTTP status, unlike the refusals above, which come as the reply's
    // text.
    expect(r.status).toBe(401);
  });

  const OTHER_KEY = "019420a1-7c3e-7d2a-9f10-3b5c8e2d4a62";
  // Ten bytes, because a PNG is recognised only when something follows its eight-byte signature.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
  const upload = (session: string, key: string, bytes: Buffer) =>
    postForm(server.url, "v2/image/upload/" + key, { image: bytes.toString("base64") }, session);
  // Gives the bytes when the photo is served and the status number otherwise, so one comparison
  // covers both outcomes.
  const served = async (key: string) => {
    const r = await fetch(new URL("tq/images/" + key, server.url));
    return r.status === 200 ? Buffer.from(await r.arrayBuffer()) : r.status;
  };

  // The administrator's report names user 21, so KEY is listed but not in a report of the
  // employee, and OTHER_KEY is listed nowhere. Both get the same text.
  test.each([
    ["a key no report lists", OTHER_KEY],
    ["a key of another user's report", KEY],
  ])("an employee's photo under %s is refused", async (_, key) => {
    // The administrator's own report at the employee's point.
    expect((await post("admin", "v2/shifts/save", report({ shiftUser: "21" }))).body).toBe("OK");
    const r = await upload(session.employee, key, JPEG);
    expect(r.body).toBe("Фото можно загрузить только к своей смене");
    // This has to precede the administrator's upload, which puts a photo under KEY.
    expect(await served(key)).toBe(404);
    // The administrator may put the photo of any report of his account.
    expect((await upload(session.admin, KEY, JPEG)).body).toBe("OK");
  });

  test("another client base cannot take or replace a photo under a key of this one", async () => {
    const other = await loginByPost(server.url, "9169876543", "305817");
    // The point and the user must belong to the other account, or the save itself would be
    // refused.
    const theirs = report({ point: "201", shiftUser: "31", expenses: "[]" });
    // Taken first by the other base, under a key it lists: this base's own photo is still its own.
    expect((await postForm(server.url, "v2/shifts/save", theirs, other)).body).toBe("OK");
    expect((await post("employee", "v2/shifts/save", report())).body).toBe("OK");
    expect((await upload(session.employee, KEY, JPEG)).body).toBe("OK");
    // Listing a key does not claim it, uploading does: the employee's upload came first, so the
    // other base is refused and the JPEG stays.
    expect((await upload(other, KEY, PNG)).body).toBe("Фото можно загрузить только к своей смене");
    expect(await served(KEY)).toEqual(JPEG);
  });

  test("a photo is served only while a report lists it", async () => {
    expect((await post("employee", "v2/shifts/save", report())).body).toBe("OK");
    expect((await upload(session.employee, KEY, JPEG)).body).toBe("OK");
    const id = (await list("employee")).find((r) => r[12] === KEY)![0];
    // The edit only empties the report's list of photos, and that alone must stop the serving.
    expect((await post("employee", "v2/shifts/save", report({ id, images: "" }))).body).toBe("OK");
    expect(await served(KEY)).toBe(404);
  });
});
