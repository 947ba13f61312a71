/*
 * Drives the staff editor's state without drawing a page: what a save posts, what happens when its
 * outcome is unclear, and when a login may be shared; the list order and the code generator are
 * tested beside it. Before a test the harness supplies a new platform, and the session gets four
 * points, one of them inactive. A test builds a user, wraps it in UserEditState, edits, saves or
 * shares, and then inspects the recorded requests, shares or log. Tests that need another server
 * answer replace p.http.server first.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { Point, User } from "../../api/general_data";
import { body, formOf, ok, testHarness } from "../../api/testing";
import { downloadUrl } from "../../base/build";
import { session } from "../../base/session";
import type { MemoryPlatform } from "../../platform/memory";
import { listedUsers, newUser, UserEditState } from "./users_state";

let p: MemoryPlatform;
let reply: string;

const point = (id: number, name: string, active = true) =>
  new Point(id, name, name[0], false, false, false, active, null);

/**
 * The defaults give an active user without the login right. An empty set of points stands for
 * access to all of them, not to none.
 */
const user = (
  id: number,
  name: string,
  f: Partial<{
    login: string;
    password: string;
    archived: boolean;
    active: boolean;
    admin: boolean;
    allowLogin: boolean;
    points: number[];
  }> = {},
) =>
  new User(
    id,
    name,
    f.login ?? "",
    f.password ?? "",
    f.archived ?? false,
    f.active ?? true,
    f.admin ?? false,
    f.allowLogin ?? false,
    true,
    new Set(f.points ?? []),
  );

beforeEach(async () => {
  p = (await testHarness()).platform;
  reply = "OK";
  p.http.server = () => ok(reply);
  const general = session().general;
  general.name = "Кофейни «Зерно»";
  general.points = new Map([
    [101, point(101, "Тверская")],
    [102, point(102, "Арбат")],
    [103, point(103, "Лесная")],
    [104, point(104, "Садовая", false)],
  ]);
  // Derived from the map above, so it has to follow it: 101 to 103 stay and 104 drops out. What
  // counts as "all points" in the tests below rests on this.
  general.activePoints = new Map([...general.points].filter(([, x]) => x.active));
});

/**
 * The raw text of the first request's data field, or undefined if the form has none. Comparing
 * text rather than parsed JSON also fixes the key order and shows which keys are left out.
 */
const sent = () => formOf(p.http.requests[0]).find(([k]) => k === "data")?.[1];

/**
 * Tells whether the editor closed, which is how a successful save shows itself. A call puts its
 * own callback in place of the former s.close.
 */
async function saved(s: UserEditState): Promise<boolean> {
  let closed = false;
  s.close = () => (closed = true);
  await s.save();
  return closed;
}

describe("the saved user", () => {
  // The fourth column edits the state between its creation and the save. Rights that are off are
  // left out of the JSON instead of being sent as 0, and the points are left out when the user has
  // all of them.
  test.each<[string, "revenue" | "point", User, (s: UserEditState) => void, string]>([
    [
      "a new user of the revenue edition is an active administrator who may log in",
      "revenue",
      newUser("revenue"),
      (s) => {
        s.login.text = "9161112233";
        s.password.text = "123456";
      },
      '{"id":0,"name":"Пользователь","login":"9161112233","password":"123456","data":{"active":1,"allow_login":1,"admin":1}}',
    ],
    [
      "all points (none saved) are sent as no list",
      "point",
      user(22, "Петров", { login: "9037654321", password: "175320", allowLogin: true }),
      () => {},
      '{"id":22,"name":"Петров","login":"9037654321","password":"175320","data":{"active":1,"allow_login":1}}',
    ],
    [
      "an inactive allowed point keeps the list, as many points as the active ones or not",
      "point",
      user(23, "Смирнова", {
        login: "9265550142",
        password: "639048",
        allowLogin: true,
        points: [101, 102, 104],
      }),
      () => {},
      '{"id":23,"name":"Смирнова","login":"9265550142","password":"639048","data":{"active":1,"allow_login":1,"points":[101,102,104]}}',
    ],
    [
      "points chosen in the order they were ticked",
      "point",
      user(24, "Орлова", { login: "9031112233", password: "111222", allowLogin: true, points: [103] }),
      (s) => s.setPoint(101, true),
      '{"id":24,"name":"Орлова","login":"9031112233","password":"111222","data":{"active":1,"allow_login":1,"points":[103,101]}}',
    ],
    [
      "an archived user goes without its data",
      "point",
      user(25, "Уволен", { login: "9030000000", password: "000111", allowLogin: true, admin: true }),
      (s) => s.set(() => (s.archived = true)),
      '{"id":25,"name":"Уволен","login":"9030000000","password":"000111"}',
    ],
    [
      "without the login right a short login goes as typed, and unticking it takes the administrator away",
      "point",
      user(26, "Кассир", { password: "123123", allowLogin: true, admin: true }),
      (s) => {
        // The blank is dropped before posting, so "916 12" arrives as 91612. Five digits pass here
        // because the login right is taken away next.
        s.login.text = "916 12";
        s.setAllowLogin(false);
      },
      '{"id":26,"name":"Кассир","login":"91612","password":"123123","data":{"active":1}}',
    ],
  ])("%s", async (_, edition, u, edit, json) => {
    const s = new UserEditState(u, edition);
    edit(s);
    expect(await saved(s)).toBe(true);
    expect(p.http.requests[0].url).toMatch(/v2\/settings\/user\/save$/);
    expect(sent()).toBe(json);
  });

  test("«доступны все» only for exactly the active points; unticking the last one ticks them all", () => {
    // Three points held and three active, yet not the same ones, so comparing the counts would
    // give the wrong answer. The inactive 104 is offered because this user has it.
    const s = new UserEditState(user(23, "С", { allowLogin: true, points: [101, 102, 104] }), "point");
    expect(s.pointChoices.map((c) => c.id)).toEqual([101, 102, 103, 104]);
    expect(s.allPoints).toBe(false);
    s.setPoint(104, false);
    s.setPoint(103, true);
    expect(s.allPoints).toBe(true);
    // Leaves [102, 103], then [103], then nothing; as an empty list would mean all points anyway,
    // the state fills it with the active ones.
    for (const id of [101, 102, 103]) s.setPoint(id, false);
    expect([s.points, s.allPoints]).toEqual([[101, 102, 103], true]);
  });

  test("a new user gets a fresh code; invalid fields are not posted", async () => {
    const s = new UserEditState(newUser("point"), "point");
    expect(s.password.unformattedText).toMatch(/^\d{6}$/);
    // Makes the login compulsory. Without this right an empty one is accepted, as the test of a
    // refusal by the server shows.
    s.setAllowLogin(true);
    expect(await saved(s)).toBe(false);
    expect([s.nameError, s.loginError, p.http.requests.length]).toEqual(["пустое", "пустой", 0]);
  });

  test("a refused save keeps the editor open with every edit; a second tap while it runs sends nothing", async () => {
    let answer: (text: string) => void = () => {};
    // The reply stays pending until the test calls `answer`, which does nothing before the request
    // has reached this function. Hence the wait for the request further down.
    p.http.server = () => new Promise((r) => (answer = (t) => r(ok(t))));
    const s = new UserEditState(user(22, "Петров", { login: "9037654321", password: "175320" }), "point");
    s.name.text = "Петров И.";
    // No saved points means all, so unticking 101 leaves the other two active ones, [102, 103].
    s.setPoint(101, false);
    const first = saved(s);
    // Started without awaiting the first, which is still waiting for its reply.
    const second = saved(s);
    await vi.waitFor(() => expect(p.http.requests.length).toBe(1));
    answer("Недостаточно прав");
    expect([await first, await second]).toEqual([false, false]);
    expect(p.http.requests.length).toBe(1);
    expect([s.error, s.loading, s.name.text, s.points, s.changed]).toEqual([
      "Недостаточно прав",
      false,
      "Петров И.",
      [102, 103],
      true,
    ]);
  });
});

describe("a new user saved without a known outcome", () => {
  const data = (users: string[][]) => ok(body([[["2025-01-01", "{}"]], [], users]), { generalData: "2" });
  const paths = () => p.http.requests.map((r) => r.url.split("/tq/")[1]);

  // The last column lists the requests of both taps. After an unclear save the second tap first
  // loads the users: a row with the new user's data ends the matter, while a list holding just
  // somebody else leads to another post. This keeps a retry from creating the same person twice.
  test.each<[string, string[][], string[]]>([
    [
      "is found on the server: the next tap closes the editor without a second post",
      [["40", "Орлова", "9051234567", "246810", '{"active":1,"allow_login":1}', "0"]],
      ["v2/settings/user/save", "v2/data"],
    ],
    [
      "is not there: the next tap posts it again",
      [["22", "Петров", "9037654321", "175320", '{"active":1}', "1"]],
      ["v2/settings/user/save", "v2/data", "v2/settings/user/save"],
    ],
  ])("%s", async (_, users, posts) => {
    const s = new UserEditState(newUser("point"), "point");
    s.name.text = "Орлова";
    s.login.text = "9051234567";
    s.setAllowLogin(true);
    // A 502 leaves open whether the server stored the user before the failure, which is what the
    // error text tells.
    p.http.server = () => ({ status: 502 });
    expect(await saved(s)).toBe(false);
    expect(s.error).toMatch(/^ошибка сервера 502\n\nНеизвестно, сохранилось ли/);
    p.http.server = (req) => (req.url.endsWith("v2/data") ? data(users) : ok("OK"));
    expect(await saved(s)).toBe(true);
    expect(paths()).toEqual(posts);
  });

  // A 403 is a definite no, so no v2/data request stands between the two posts.
  test("a refusal by the server is no doubt: the next tap posts at once", async () => {
    const s = new UserEditState(newUser("point"), "point");
    s.name.text = "Орлова";
    p.http.server = () => ({ status: 403 });
    await saved(s);
    p.http.server = () => ok("OK");
    expect(await saved(s)).toBe(true);
    expect(paths()).toEqual(["v2/settings/user/save", "v2/settings/user/save"]);
  });
});

describe("sharing the login", () => {
  // Hides the helper function of the same name within this block; the tests here call s.save()
  // themselves.
  const saved = { login: "9037654321", password: "175320", allowLogin: true };

  test.each<[string, "revenue" | "point", User, ((s: UserEditState) => void) | null, boolean]>([
    ["revenue edition, the saved code", "revenue", user(22, "П", saved), null, true],
    [
      "revenue edition, a regenerated code",
      "revenue",
      user(22, "П", saved),
      (s) => (s.password.text = "000000"),
      false,
    ],
    ["revenue edition, a new user", "revenue", newUser("revenue"), null, false],
    ["point edition, the saved code", "point", user(22, "П", saved), null, true],
    [
      "point edition, without the login right",
      "point",
      user(22, "П", saved),
      (s) => s.setAllowLogin(false),
      false,
    ],
    [
      "point edition, a regenerated code",
      "point",
      user(22, "П", saved),
      (s) => (s.password.text = "000000"),
      false,
    ],
    [
      "point edition, a user with no saved code",
      "point",
      user(27, "Н", { login: "9030000001", allowLogin: true }),
      null,
      false,
    ],
  ])("%s", async (_, edition, u, edit, can) => {
    const s = new UserEditState(u, edition);
    edit?.(s);
    expect(s.canShare).toBe(can);
    // Called even when canShare is false: share() has to refuse by itself and not rely on the
    // button being hidden.
    await s.share();
    expect(p.share.shared.length).toBe(can ? 1 : 0);
  });

  test("shares the saved login and code, and never logs them; a failure logs only the error", async () => {
    const s = new UserEditState(user(22, "Петров Игорь", saved), "point");
    // Typed but not saved, so the shared text must still show 903 765 4321.
    s.login.text = "9999999999";
    await s.share();
    expect(p.share.shared).toEqual([
      "Крон⚙ти:Кофейни «Зерно» для Петров Игорь\nссылка: " +
        downloadUrl(false) +
        "\nлогин: 903 765 4321\nкод доступа: 175 320",
    ]);
    p.share.failure = new Error("share sheet closed");
    await s.share();
    // Adds a save to the log under test, since its request carries the code as well. The optional
    // blank in the last pattern covers both spellings, 175 320 and 175320.
    await s.save();
    expect(p.log.text).toMatch(/ERROR UsersState.share\nError: share sheet closed/);
    expect(p.log.text).not.toMatch(/175 ?320/);
  });
});

describe("the lists", () => {
  const all = [
    user(1, "борис", { login: "9030000002", allowLogin: true }),
    user(2, "Анна", { login: "", archived: true }),
    user(3, "Вера", { login: "9030000001", admin: true }),
    user(4, "алла", { login: "9030000002" }),
    user(5, "Глеб", { login: "" }),
  ];
  // Administrator 3 comes first and archived 2 last whatever the column or direction; sorting acts
  // between them. By status descending the user who may log in, 1, leads, then 5 and 4 run
  // backwards by name. By phone, 5 has none, and 4 and 1 share a number, so their names decide.
  test.each<[string, "name" | "status" | "login", boolean, number[]]>([
    ["by name, any letter case", "name", true, [3, 4, 1, 5, 2]],
    ["by status descending: administrators still first, the archive last", "status", false, [3, 1, 5, 4, 2]],
    ["by phone: no login first, equal logins by name", "login", true, [3, 5, 4, 1, 2]],
  ])("%s", (_, column, ascending, ids) => {
    expect(listedUsers(all, true, column, ascending).map((u) => u.id)).toEqual(ids);
    // Leaving out the archive removes 2 and must not disturb the order of the others.
    expect(listedUsers(all, false, column, ascending).map((u) => u.id)).toEqual(ids.filter((id) => id !== 2));
  });
});

test("the access code takes only bytes that keep every digit equally likely", () => {
  // Bytes from 250 up are skipped, as 256 is no multiple of 10 and they would favour the digits 0
  // to 5. The rest give their last digit: 9, 249, 0, 13, 100 and 7 become 9, 9, 0, 3, 0, 7, and
  // the bytes after that go unused.
  const bytes = [255, 250, 251, 9, 249, 0, 252, 13, 254, 100, 7, 253, 1, 2, 3, 4];
  const spy = vi.spyOn(crypto, "getRandomValues").mockImplementation((a) => {
    // `set` throws if the target is shorter than these 16 bytes, so the generator has to ask for
    // at least that many at once.
    (a as Uint8Array).set(bytes);
    return a;
  });
  expect(User.generatePassword()).toBe("990307");
  spy.mockRestore();
});
