/*
 * Drives ProfileState against a fake server: the data reply fills the session, a dialog state is
 * built from it, and the tests check what the state offers, posts and shows. The harness and the
 * reply table are rebuilt before each test, and the replies are looked up at request time, so a
 * test can swap one between two steps. Closing is observed through a mock passed to the state in
 * place of the dialog's own callback.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { session } from "../base/session";
import { body, formOf, ok, settle, testHarness, type Harness } from "../api/testing";
import { ProfileState } from "./profile_state";

let h: Harness;
let replies: Record<string, () => ReturnType<typeof ok>>;

/**
 * User 21 is the signed-in administrator. Of the other three, only 22 has allow_login without
 * admin: 23 has an empty flags field and 24 is an administrator, so the list of employees must
 * come down to Петров.
 */
function data(name = "Анна") {
  return body([
    [["2024-01-01", '{"name":"Кофейни"}']],
    [["101", "Центр", '{"active":1}']],
    [
      ["21", name, "9161234567", "482915", '{"active":1,"admin":1,"allow_login":1}', "0"],
      ["22", "Петров", "9037654321", "175320", '{"active":1,"allow_login":1}', "1"],
      ["23", "Архив", "9030000000", "111111", "", "1"],
      ["24", "Сидоров", "9031111111", "222222", '{"active":1,"admin":1,"allow_login":1}', "1"],
    ],
    [],
    [],
    [],
    [["0"]],
    [["Пекарня", "9169876543", "305817"]],
  ]);
}

beforeEach(async () => {
  h = await testHarness({ session: "s".repeat(32), userId: 21 });
  replies = { "v2/data": () => ok(data()) };
  h.platform.http.server = (req) => {
    // The key is whatever follows "/tq/" in the address; a path without an entry answers 404.
    const r = replies[req.url.replace(/^.*\/tq\//, "")];
    return r ? r() : { status: 404 };
  };
  // The server must be in place before this load, and the load must end before a ProfileState is
  // built, because its constructor copies name, phone and code from User.me once.
  await session().general.load();
});

function opened() {
  const close = vi.fn();
  const s = new ProfileState(close);
  s.attachView();
  return { s, close };
}

describe("the profile", () => {
  test("offers employees who may log in and are no administrators, and the client bases", () => {
    const { s } = opened();
    expect([s.name.text, s.login.text, s.password.text, s.error]).toEqual([
      "Анна",
      "916 123 4567",
      "482 915",
      null,
    ]);
    expect(s.employees.map((u) => u.name)).toEqual(["Петров"]);
    expect(s.clientBases.map((b) => b.login)).toEqual(["9169876543"]);
  });

  test("the note on the way back shows to an administrator who may switch and inside another account only", async () => {
    const { s } = opened();
    expect(s.showReturnNote).toBe(true);
    // User 22 is no administrator, which rules out the isAdmin half of showReturnNote and leaves
    // the held session as its only possible source.
    session().auth.userId = 22;
    const employee = opened().s;
    employee.start();
    await settle();
    expect(employee.showReturnNote).toBe(false);
    await h.platform.secure.write("storedAdminSession", "a".repeat(32));
    const switched = opened().s;
    switched.start();
    // start() does not wait for the read of the stored session, so the note turns up some time
    // later.
    await vi.waitFor(() => expect(switched.showReturnNote).toBe(true));
  });

  test("without a signed-in user it says so and posts nothing", async () => {
    session().auth.userId = 99;
    const { s } = opened();
    expect([s.name.text, s.error]).toEqual(["?", "Пользователь не найден"]);
    await s.save();
    // Filtered by address, since the load in beforeEach has already made a request.
    expect(h.platform.http.requests.filter((r) => r.url.endsWith("user/save"))).toEqual([]);
  });

  test("a save posts the record in order, reloads the account data, then closes", async () => {
    replies["v2/settings/user/save"] = () => ok("OK");
    const { s, close } = opened();
    s.startEditing();
    s.set(() => (s.name.text = "Анна Ковалёва"));
    // Swapped after the state was opened, so the new name in the session can only come from the
    // reload inside save().
    replies["v2/data"] = () => ok(data("Анна Ковалёва"));
    await s.save();
    const req = h.platform.http.requests.find((r) => r.url.endsWith("user/save"))!;
    expect(formOf(req)[0]).toEqual([
      "data",
      '{"id":21,"name":"Анна Ковалёва","login":"9161234567","password":"482915","noDataUpdate":1}',
    ]);
    expect(close).toHaveBeenCalledWith(true);
    expect(session().general.users.get(21)?.name).toBe("Анна Ковалёва");
  });

  test.each([
    ["an empty name", (s: ProfileState) => (s.name.text = ""), { name: "пустое", login: undefined }],
    [
      "a short phone",
      (s: ProfileState) => (s.login.text = "916"),
      { name: undefined, login: "меньше 10 цифр" },
    ],
  ])("%s is not posted; the field shows why", async (_, change, errors) => {
    // Both errors stay undefined until save() sets validate, so the change alone would show
    // nothing.
    const { s, close } = opened();
    s.set(() => change(s));
    await s.save();
    expect({ name: s.nameError, login: s.fieldError(s.login) }).toEqual(errors);
    expect(h.platform.http.requests.some((r) => r.url.endsWith("user/save"))).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  test.each([
    ["a refusal is shown word for word", () => ok("Телефон уже занят"), "Телефон уже занят"],
    ["a server fault is shown as such", () => ({ status: 500, body: "" }), "ошибка сервера 500"],
  ])("%s; the dialog keeps the edits", async (_, reply, error) => {
    replies["v2/settings/user/save"] = reply;
    const { s, close } = opened();
    s.startEditing();
    s.set(() => (s.name.text = "Новое"));
    await s.save();
    // A failed save clears loading but leaves editing and the typed text alone, so the user can
    // correct and retry.
    expect([s.error, s.loading, s.editing, s.name.text]).toEqual([error, false, true, "Новое"]);
    expect(close).not.toHaveBeenCalled();
  });

  test("the empty first choice of a drop-down switches nothing", async () => {
    const { s } = opened();
    await s.switchTo(undefined, undefined);
    // Undefined and the empty string are both stopped before switchAccount is reached.
    await s.switchTo("", "");
    expect(h.navigator.handOvers).toEqual([]);
    expect(session().auth.session).toBe("s".repeat(32));
  });
});
