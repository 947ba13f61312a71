/*
 * Checks over HTTP that saving users, accounts, categories, points and the start date takes effect
 * or is refused. The reply to a save is only "OK" or the refusal text, so its effect is read back
 * through the two loading requests, one for general data and one for finance. A refused save from
 * the table of cases must leave both loads exactly as they were. The server keeps what a test
 * wrote, so each test begins with a reset and new logins.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startServer, type RunningServer } from "../app";
import { control, loginByPost, postForm } from "../client";

let server: RunningServer;
let admin: string;
let employee: string;
// The clock given here decides which start dates count as future ones in the last test.
beforeAll(async () => {
  server = await startServer({ now: "2026-12-21 12:00", control: true });
});
afterAll(() => server.close());
// Ids such as user 22, category 100 and point 102 belong to the starting book, so the reset has to
// come before any save that names them.
beforeEach(async () => {
  await control(server.url, { reset: true });
  admin = await loginByPost(server.url, "9161234567", "482915");
  employee = await loginByPost(server.url, "9037654321", "175320");
});

/**
 * The object travels as JSON text in a single form field; the start date is sent as a plain field
 * instead and does not go through this helper.
 */
const post = (path: string, data: unknown, session = admin) =>
  postForm(server.url, path, { data: JSON.stringify(data) }, session);
/**
 * By position, section 0 holds the start date, section 1 the points and section 2 the users.
 */
const general = async (session = admin) => (await postForm(server.url, "v2/data", {}, session)).sections();
/**
 * Section 1 holds the categories and section 2 the accounts.
 */
const finInfo = async () => (await postForm(server.url, "v2/fin/info", {}, admin)).sections();

describe("the saves of the settings", () => {
  test("a new employee with two points can log in and is listed with them", async () => {
    // Id 0 creates a record; any other id has to exist already.
    const r = await post("v2/settings/user/save", {
      id: 0,
      name: "Орлова Елена",
      login: "9051234567",
      password: "246810",
      data: { active: 1, allow_login: 1, points: [102, 101] },
    });
    expect(r.body).toBe("OK");
    const row = (await general())[2].find((u) => u[1] === "Орлова Елена")!;
    // The request had no `admin` flag, yet the stored data shows it as 0. The points keep the
    // order they were sent in, 102 before 101.
    expect([row[2], row[3], JSON.parse(row[4])]).toEqual([
      "9051234567",
      "246810",
      { active: 1, admin: 0, allow_login: 1, points: [102, 101] },
    ]);
    await loginByPost(server.url, "9051234567", "246810");
  });

  test("an archived user is sent without data and can no longer log in", async () => {
    expect(
      (
        await post("v2/settings/user/save", {
          id: 22,
          name: "Петров",
          login: "9037654321",
          password: "175320",
        })
      ).body,
    ).toBe("OK");
    // Archiving keeps the row in the list; what marks it is the empty data column.
    expect((await general())[2].find((u) => u[0] === "22")![4]).toBe("");
    const login = await postForm(server.url, "v2/login", { login: "9037654321", password: "175320" });
    // A reply of 32 characters is taken as a session, so any other length counts as a refused
    // login, whatever its text.
    expect(login.body.length).not.toBe(32);
  });

  test("an account, a category and a point change what the next loads give, with a newer stamp", async () => {
    // The stamp has to be taken before the first save, or there would be nothing older to compare
    // with at the end.
    const before = (await postForm(server.url, "v2/data", {}, admin)).xJson!;
    expect(
      (
        await post("v2/settings/account/save", {
          id: 0,
          name: "Сейф 2",
          type: 4,
          data: { active: 1, srt: 0, icon: "faces.5" },
        })
      ).body,
    ).toBe("OK");
    expect(
      (
        await post("v2/settings/category/save", {
          id: 100,
          name: "Аренда помещений",
          type: 2,
          data: { active: 0, srt: 5 },
        })
      ).body,
    ).toBe("OK");
    expect(
      (
        await post("v2/settings/point/save", {
          id: 102,
          name: "Арбат, 10",
          data: { shift_report_delivery: 1, shift_default_account: 21, active: 1 },
        })
      ).body,
    ).toBe("OK");
    // Accounts and categories come with the finance load, while the point is read from the general
    // one, so both are fetched again after the saves.
    const info = await finInfo();
    const account = info[2].find((a) => a[2] === "Сейф 2")!;
    expect([account[1], JSON.parse(account[5])]).toEqual(["4", { active: 1, icon: "faces.5", srt: 0 }]);
    const category = info[1].find((c) => c[0] === "100")!;
    expect([category[2], JSON.parse(category[3]).active]).toEqual(["Аренда помещений", 0]);
    const after = await postForm(server.url, "v2/data", {}, admin);
    const point = after.sections()[1].find((p) => p[0] === "102")!;
    // `shift_report_at_end` was not sent and comes back as 0. The looser matcher lets the point's
    // data carry further keys without failing the test.
    expect([point[1], JSON.parse(point[2])]).toMatchObject([
      "Арбат, 10",
      { shift_report_delivery: 1, shift_report_at_end: 0, shift_default_account: 21, active: 1 },
    ]);
    // The comparison is strict: an equal stamp would fail, as it would not tell a client that its
    // copy is out of date.
    expect(after.xJson!.get("generalData")! > before.get("generalData")!).toBe(true);
  });

  test("a new start date is the account's start", async () => {
    expect((await postForm(server.url, "v2/settings/date", { date: "2025-06-01" }, admin)).body).toBe("OK");
    expect((await general())[0][0][0]).toBe("2025-06-01");
  });

  // Each row gives a name, a path, the object sent and the exact refusal. In the last one the
  // administrator's own record comes without an `admin` flag, which counts as giving the right up.
  test.each<[string, string, unknown, string]>([
    [
      "an employee",
      "v2/settings/point/save",
      { id: 101, name: "X", data: { active: 1 } },
      "Недостаточно прав для изменения данных",
    ],
    [
      "a user of another base",
      "v2/settings/user/save",
      { id: 31, name: "X", login: "", password: "", data: { active: 1 } },
      "Пользователь не найден",
    ],
    [
      "a point of another base",
      "v2/settings/point/save",
      { id: 201, name: "X", data: { active: 1 } },
      "Точка не найдена",
    ],
    [
      "an unknown account",
      "v2/settings/account/save",
      { id: 999, name: "X", type: 9, data: { active: 1, srt: 0 } },
      "Счет не найден",
    ],
    [
      "a card account made a cash desk",
      "v2/settings/account/save",
      { id: 11, name: "X", type: 0, data: { active: 1, srt: 0 } },
      "Тип счета нельзя изменить",
    ],
    [
      "a login someone else uses",
      "v2/settings/user/save",
      { id: 0, name: "X", login: "9037654321", password: "111111", data: { active: 1, allow_login: 1 } },
      "Телефон уже используется",
    ],
    [
      "a point that is not the account's",
      "v2/settings/user/save",
      { id: 0, name: "X", login: "", password: "", data: { active: 1, points: [201] } },
      "Неверные точки",
    ],
    [
      "the administrator's own rights",
      "v2/settings/user/save",
      { id: 21, name: "X", login: "9161234567", password: "482915", data: { active: 1, allow_login: 1 } },
      "Нельзя снять права администратора с самого себя",
    ],
  ])("refuses %s and changes nothing", async (_, path, data, text) => {
    // Both loads are read as the administrator, even in the employee's case, so the two snapshots
    // are comparable.
    const before = [await general(), await finInfo()];
    // The expected text picks the session: only a refusal for missing rights is sent as the
    // employee. A new case of that kind needs a text with the same beginning.
    const r = await post(path, data, text.startsWith("Недостаточно") ? employee : admin);
    expect(r.body).toBe(text);
    expect([await general(), await finInfo()]).toEqual(before);
  });

  test("an employee may not set the start date; a date in the future is refused", async () => {
    // The same date is accepted from the administrator in an earlier test, so the refusal here
    // comes from the user's rights and not from the value.
    expect((await postForm(server.url, "v2/settings/date", { date: "2025-06-01" }, employee)).body).toBe(
      "Недостаточно прав для изменения данных",
    );
    // The server's day is 2026-12-21, which makes the first of January 2027 a future date whatever
    // the machine's own clock says.
    expect((await postForm(server.url, "v2/settings/date", { date: "2027-01-01" }, admin)).body).toBe(
      "Неверная дата",
    );
  });
});
