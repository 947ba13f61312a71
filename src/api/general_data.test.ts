/*
 * Pins how the account-wide data is filled from a "v2/data" reply, what a bad reply leaves
 * untouched, and what is derived from the data afterwards. The load tests build a reply with
 * `reply`, changing one part at a time, and pass it to `load`, which puts it behind the platform's
 * HTTP server and returns the error texts reported. Because the tested load swallows its errors, a
 * failure is judged by those texts, the log and the fields left behind. The tests of derived
 * values skip the network and write the session's `general` and `auth` directly.
 */
import { session } from "../base/session";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { HttpError, type MemoryPlatform } from "../platform/memory";
import { GeneralData, Point, POINT_PALETTE, User } from "./general_data";
import { prefs, prefsAsync } from "../base/prefs";
import { SAVED_REPLY_PREFIX } from "../base/build";
import { body, freshContext, ok, settle } from "./testing";
import { TQ } from "./tq";
import { auth } from "./auth";

/**
 * Assigned anew before every test, so handlers put on it, such as `http.server` or a rejecting
 * `seal`, are not put back by hand.
 */
let p: MemoryPlatform;
beforeEach(async () => {
  p = await freshContext();
});

/**
 * Planted in the reply as an access code and an integration key; the tests then search the log for
 * the same texts and expect to find neither.
 */
const CODE = "493817";
const KEY = "INT-KEY-5521";

/**
 * The outer position of each group is the key its row handler is registered under: 0 head, 1
 * points, 2 users, 3 periods, 5 integrations, 6 rules count, 7 client bases. Group 4 has no
 * handler, and its row must do no harm. Point 11 and user 6 are not active, so the full maps and
 * the active ones differ.
 */
function reply(
  over: { start?: string; head?: string; points?: string[][]; users?: string[][]; rules?: string } = {},
) {
  return body([
    [[over.start ?? "2023-05-01", over.head ?? '{"name":"Кафе у моря","startSync":1}']],
    over.points ?? [
      ["10", "Центр", '{"letter":"Ц","active":1,"shift_report_delivery":1,"shift_default_account":7}'],
      ["11", "склад", '{"active":0}'],
      ["12", "Вокзал", '{"active":1}'],
    ],
    over.users ?? [
      ["5", "Анна", "9001234567", CODE, '{"active":1,"admin":1,"allow_login":1}', "1"],
      ["6", "Борис", "9007654321", "111222", "", "0"],
    ],
    [
      ["2023-01-01", "2023-06-30"],
      ["2023-07-01", "2023-12-31"],
    ],
    [["1", "ignored", "x", "1"]],
    [
      ["3", "0", "evotor", "?", `{"key":"${KEY}","devices":[]}`],
      ["4", "1", "Текст", "?", ""],
    ],
    [[over.rules ?? "14"]],
    [["Второе кафе", "9005550000", "777888"]],
  ]);
}

/**
 * A string is answered as a reply along with the state map, a function takes the handler's place.
 * An empty result is the sign of success, since the awaited load does not reject on a bad reply.
 */
async function load(text: string | (() => never), sMap: Record<string, string> = { generalData: "42" }) {
  p.http.server = typeof text === "string" ? () => ok(text, sMap) : text;
  const errors: string[] = [];
  await session().general.load({ onError: (e) => errors.push(e) });
  return errors;
}

describe("GeneralData.load", () => {
  test("the user the reply's state map names is the signed-in one once the data is in", async () => {
    // The first reply after a login through the form: who signed in is known from its state map only, and
    // the store keeps it only a while later.
    auth().userId = 0;
    // The promise's executor runs at once and replaces this no-op, so `stored` releases the write
    // by the time it is called.
    let stored: () => void = () => {};
    const written = new Promise<void>((done) => (stored = done));
    // Taken before the spy is set: calling `setInt` through the object inside the mock would call
    // the mock again.
    const setInt = prefsAsync().setInt.bind(prefsAsync());
    const spy = vi.spyOn(prefsAsync(), "setInt").mockImplementation(async (key, value) => {
      // Holds back the `userId` write alone. The checks made before `stored()` therefore see an id
      // that is known in memory and not yet in the store.
      if (key === "userId") await written;
      return setInt(key, value);
    });
    expect(await load(reply(), { user: "5" })).toEqual([]);
    expect([User.me?.name, User.isAdmin]).toEqual(["Анна", true]);
    // Lets the held write through and waits for it to finish before the store is read.
    stored();
    await settle();
    expect(await prefsAsync().getInt("userId")).toBe(5);
    spy.mockRestore();
  });

  test("fills the data from the reply, saves it sealed, and takes the stamp", async () => {
    expect(await load(reply())).toEqual([]);
    const g = session().general;
    expect([g.start, g.name, g.startSync, g.loaded, g.version]).toEqual([
      "2023-05-01",
      "Кафе у моря",
      true,
      true,
      "42",
    ]);
    // The maps keep the order of the reply. Point 11 has `active` 0 and user 6 has no JSON at all,
    // so both are in the full maps only.
    expect([...g.points.keys()]).toEqual([10, 11, 12]);
    expect([...g.activePoints.keys()]).toEqual([10, 12]);
    expect([...g.activeUsers.keys()]).toEqual([5]);
    expect(g.users.get(5)).toMatchObject({
      login: "9001234567",
      password: CODE,
      admin: true,
      phoneConfirmed: true,
    });
    expect(g.periods.map((r) => [r.from, r.till])).toEqual([
      ["2023-01-01", "2023-06-30"],
      ["2023-07-01", "2023-12-31"],
    ]);
    // Field 1 tells a text row from a coded one: row 4 has "1" there, and its `code` is the text
    // itself.
    expect(g.integrations.map((i) => [i.id, i.textOnly, i.code])).toEqual([
      [3, false, "evotor"],
      [4, true, "Текст"],
    ]);
    expect(g.integrations[0].data).toEqual({ key: KEY, devices: [] });
    expect(g.rulesCount).toBe(14);
    expect(g.clientBases).toEqual([{ name: "Второе кафе", login: "9005550000", password: "777888" }]);
    expect(prefs().getString("titleName")).toBe("Кафе у моря");
    // The reply holds access codes, so what is stored must carry the seal's mark and not the plain
    // text.
    expect(await prefsAsync().getString(SAVED_REPLY_PREFIX + "v2/data")).toMatch(/^sealed:/);
    // The line is logged before the new users go live, so `User.me` still searches the empty map
    // and uid is null. The users print through their `toString`, which gives id and name only.
    expect(p.log.text).toContain(
      "GeneralData.load start=2023-05-01 uid=null users={5: U5:Анна, 6: U6:Борис}",
    );
    for (const secret of [CODE, "111222", "777888", KEY]) expect(p.log.text).not.toContain(secret);
  });

  test("loads the saved reply without the network", async () => {
    // Stored sealed, as a load would have left it. No server handler is set, and the request count
    // below proves that none was needed.
    await prefsAsync().setString(SAVED_REPLY_PREFIX + "v2/data", await p.secure.seal(reply()));
    await session().general.load({ loadSavedRequest: true });
    expect(p.http.requests).toHaveLength(0);
    expect(session().general.loaded).toBe(true);
  });

  // Columns: the case, the second reply, the end of the error text, and the head fields expected
  // afterwards. These differ because the head row is applied to the live object as it is read: a
  // bad point id comes too late to hold back the start "2024-01-01", while "2023-02-30" is refused
  // itself but lets the name "Новое" through.
  test.each<[string, string | (() => never), string, { start: string; name: string; startSync: boolean }]>([
    [
      "a transport error",
      () => {
        throw new HttpError("offline", "No connection");
      },
      "нет соединения с сервером",
      { start: "2023-05-01", name: "Кафе у моря", startSync: true },
    ],
    [
      "a start date that is not a date",
      reply({ start: "2023-02-30", head: '{"name":"Новое","startSync":0}' }),
      "Invalid start date format",
      { start: "2023-05-01", name: "Новое", startSync: false },
    ],
    [
      "a point id that is not an integer",
      reply({ start: "2024-01-01", points: [["12abc", "X", "{}"]] }),
      "Point: field 0 is not an integer",
      { start: "2024-01-01", name: "Кафе у моря", startSync: true },
    ],
    [
      "a user row with too few fields",
      reply({ users: [["5", "Анна", "9001234567", CODE, "{}"]] }),
      "User: 5 fields, column 5 missing",
      { start: "2023-05-01", name: "Кафе у моря", startSync: true },
    ],
    [
      "a rules count that is not a number",
      reply({ rules: "14x" }),
      "Rules count: field 0 is not an integer",
      { start: "2023-05-01", name: "Кафе у моря", startSync: true },
    ],
    [
      "an empty reply",
      "",
      "Invalid start date format",
      { start: "2023-05-01", name: "Кафе у моря", startSync: true },
    ],
  ])(
    "%s keeps the previous data and its saved reply and reports the error",
    async (_name, text, error, head) => {
      // A good load comes first, with stamp "42". The second brings "43", so a version that still
      // reads "42" shows the failed load took no stamp.
      await load(reply());
      // A function, so that the store is read after the failed load and not before it.
      const saved = () =>
        prefsAsync()
          .getString(SAVED_REPLY_PREFIX + "v2/data")
          .then((s) => p.secure.unseal(s!));
      // A shallow copy holds the same maps and arrays, not copies of them. The `toBe` checks below
      // thus ask for the very same objects: a container rebuilt with equal content would fail.
      const before: Record<string, unknown> = { ...session().general };
      const errors = await load(text, { generalData: "43" });
      expect(errors).toHaveLength(1);
      expect(errors[0].startsWith("Ошибка при соединении с сервером\n\n")).toBe(true);
      expect(errors[0].endsWith(error)).toBe(true);
      const g = session().general;
      for (const k of [
        "points",
        "activePoints",
        "users",
        "activeUsers",
        "periods",
        "integrations",
        "clientBases",
      ])
        expect(g[k as keyof GeneralData], k).toBe(before[k]);
      expect([g.rulesCount, g.loaded, g.version]).toEqual([14, true, "42"]);
      expect({ start: g.start, name: g.name, startSync: g.startSync }).toEqual(head);
      expect(p.log.text).toContain(" Data.ERROR load\n");
      for (const secret of [CODE, KEY]) expect(p.log.text).not.toContain(secret);
      // The good reply is still the stored one, so the next start does not meet the broken reply.
      expect(await saved()).toBe(reply());
    },
  );

  test("a first start whose saved copy cannot be written still loads, with no error shown", async () => {
    // Sealing comes before the saved copy can be written. Its failure must cost only that copy,
    // not the data already received.
    p.secure.seal = () => Promise.reject(new Error("no crypto.subtle"));
    p.http.server = () => ok(reply());
    const errors: string[] = [];
    await session().general.load({ onError: (e) => errors.push(e) });
    expect([session().general.loaded, session().general.name, errors]).toEqual([true, "Кафе у моря", []]);
  });

  test("a failed first load leaves the data not loaded, without a callback too", async () => {
    // An empty body brings no head row, so the start date is never found valid. With no `onError`
    // given the call must still resolve.
    p.http.server = () => ok("");
    await session().general.load();
    expect(session().general.loaded).toBe(false);
  });

  // Columns: the case, the head JSON, the title stored afterwards, and the title an object without
  // a name of its own shows. Where nothing is stored, the last is the app's display name.
  test.each([
    ["a name sets the title", '{"name":"Кафе"}', "Кафе", "Кафе"],
    ["no name removes the stored title", '{"startSync":0}', null, "Зель⚙мора"],
    ["an empty name removes the stored title", '{"name":""}', null, "Зель⚙мора"],
    ["invalid JSON counts as no name", "{name", null, "Зель⚙мора"],
  ])("%s", async (_name, head, stored, title) => {
    // An older title is stored first; otherwise a removal could not be told from a title that was
    // never written.
    await prefs().setString("titleName", "Старое");
    await load(reply({ head }));
    expect(prefs().getString("titleName")).toBe(stored);
    // A new object has an empty name, so its title comes from the store, as at a start before the
    // data arrives.
    expect(new GeneralData().titleName).toBe(title);
  });

  test("titleName prefers the name, then the stored title", async () => {
    const g = new GeneralData();
    await prefs().setString("titleName", "Сохранённое");
    expect(g.titleName).toBe("Сохранённое");
    g.name = "Текущее";
    expect(g.titleName).toBe("Текущее");
  });

  test("a session end takes the stored title along: the next account never shows it", async () => {
    await load(reply());
    await TQ.showLogin();
    expect([session().general.titleName, prefs().getString("titleName")]).toEqual(["Зель⚙мора", null]);
    // Looks behind the cached preferences as well, so a title dropped from the cache alone would
    // not pass.
    expect(p.prefs.cachedBacking.data.has("titleName")).toBe(false);
  });
});

describe("records", () => {
  // `toMatchObject` compares the listed fields only. In the flags case `true` and the string "1"
  // both count as off, and only the number 1 turns a flag on.
  test.each([
    ["a letter given", ["1", "центр", '{"letter":"Q"}'], { letter: "Q" }],
    ["no letter: the name's first letter, upper case", ["1", "центр", "{}"], { letter: "Ц" }],
    ["no letter and no name", ["1", "", "{}"], { letter: "?" }],
    [
      "flags are true only for the number 1",
      ["1", "a", '{"active":true,"shift_report_at_end":"1","shift_show_income":1}'],
      { active: false, shiftReportAtEnd: false, shiftShowIncome: true },
    ],
    ["an integer default account", ["1", "a", '{"shift_default_account":7}'], { shiftDefaultAccount: 7 }],
    [
      "a default account that is not an integer",
      ["1", "a", '{"shift_default_account":"7"}'],
      { shiftDefaultAccount: null },
    ],
  ])("Point: %s", (_name, fields, expected) => {
    expect(Point.fromArray(fields)).toMatchObject(expected);
  });

  test.each([
    [
      "empty JSON makes the user archived",
      ["1", "a", "l", "p", "", "1"],
      { archived: true, status: "архив" },
    ],
    ["points that are not a list", ["1", "a", "l", "p", '{"points":3}', "0"], { points: new Set() }],
    ["points as a list", ["1", "a", "l", "p", '{"points":[2,3,"x"]}', "0"], { points: new Set([2, 3]) }],
    ["phone confirmed only for 1", ["1", "a", "l", "p", '{"active":1}', "true"], { phoneConfirmed: false }],
  ])("User: %s", (_name, fields, expected) => {
    const u = User.fromArray(fields);
    // `status` is a getter on the prototype, which spreading does not copy, so it is added by
    // hand.
    expect({ ...u, status: u.status }).toMatchObject(expected);
  });
});

describe("derived values", () => {
  // Ids go in as given, active ones first. As after a load, both maps share the same `Point`
  // objects.
  function setPoints(active: number[], inactive: number[] = []) {
    const mk = (id: number, on: boolean) => new Point(id, "P" + id, "P", false, false, false, on, null);
    session().general.points = new Map([
      ...active.map((id) => [id, mk(id, true)] as const),
      ...inactive.map((id) => [id, mk(id, false)] as const),
    ]);
    session().general.activePoints = new Map(active.map((id) => [id, session().general.points.get(id)!]));
  }
  // Flags left out are false. `archived` is fixed to false, because an archived user's status
  // would stop at "архив".
  function user(
    id: number,
    flags: { admin?: boolean; active?: boolean; allowLogin?: boolean; points?: number[] },
  ) {
    return new User(
      id,
      "U",
      "l",
      "p",
      false,
      !!flags.active,
      !!flags.admin,
      !!flags.allowLogin,
      false,
      new Set(flags.points ?? []),
    );
  }
  // Both writes are needed: `User.me` looks up the id held by `auth` in the users map.
  function signIn(u: User) {
    session().general.users = new Map([[u.id, u]]);
    auth().userId = u.id;
  }

  // With three ids, offset 4 starts at 4 % 3 = 1, the second id, and -1 wraps to index 2, the last
  // one.
  test.each([
    [0, [1, 2, 3]],
    [4, [2, 3, 1]],
    [-1, [3, 1, 2]],
  ])("pointNonNullIds with offset %i", (offset, expected) => {
    setPoints([1, 2, 3]);
    session().general.pointOffset = offset;
    expect(session().general.pointNonNullIds).toEqual(expected);
    expect(session().general.pointIds).toEqual([null, ...expected]);
  });

  test("no active points give no ids", () => {
    setPoints([], [1]);
    session().general.pointOffset = 3;
    expect(session().general.pointNonNullIds).toEqual([]);
  });

  // These users are built with the table, before any `beforeEach` runs; that works because the
  // constructor reads nothing from the session. A list of inactive points gives no points, unlike
  // an empty list, which gives all.
  test.each([
    ["no signed-in user: all active", null, [1, 2]],
    ["an administrator: all active", user(5, { admin: true, points: [1] }), [1, 2]],
    ["a user without points: all active", user(5, {}), [1, 2]],
    ["a user's active points in the user's order", user(5, { points: [2, 9, 1] }), [2, 1]],
    ["a user whose points are all inactive", user(5, { points: [9] }), []],
  ])("allowedPoints: %s", (_name, u, expected) => {
    setPoints([1, 2], [9]);
    if (u) signIn(u);
    expect([...User.allowedPoints]).toEqual(expected);
  });

  // An administrator gets no login line although `allowLogin` is set. Id 77 matches no point and
  // drops out of the names.
  test.each([
    [
      "admin and active",
      { admin: true, active: true, allowLogin: true },
      "администратор системы;\nв списке сотрудников",
    ],
    [
      "login with two known points",
      { allowLogin: true, points: [1, 2, 77] },
      "может входить в систему;\nP1, P2",
    ],
    ["login without points", { allowLogin: true }, "может входить в систему;\nдоступны все точки"],
    ["no flag", {}, ""],
  ])("status: %s", (_name, flags, expected) => {
    setPoints([1, 2]);
    expect(user(5, flags).status).toBe(expected);
  });

  test.each([
    [null, false],
    [111, false],
    [5, true],
  ])("canEdit for user %s is %s", (id, expected) => {
    if (id !== null) signIn(user(id, {}));
    expect(User.canEdit).toBe(expected);
  });

  // The 32 active points use up the palette, so point 100 has place 32 and gets 32 % 32 = 0, the
  // first colour, as does the unknown 999. Once point 1 is inactive it follows the 31 active ones
  // and takes the colour at index 31.
  test("point colours follow the active points, then the others, every 32 again", () => {
    const active = Array.from({ length: 32 }, (_, i) => i + 1);
    setPoints(active, [100]);
    expect(Point.color(null)).toBe(0x80ffffff);
    expect(Point.color(1)).toBe(POINT_PALETTE[0]);
    expect(Point.color(2)).toBe(0xffffc107);
    expect(Point.color(100)).toBe(POINT_PALETTE[0]);
    expect(Point.color(999)).toBe(POINT_PALETTE[0]);
    setPoints(active.slice(1), [1]);
    expect(Point.color(1)).toBe(POINT_PALETTE[31]);
  });

  // Matching the text rather than a number also catches a lost leading zero.
  test("access codes are six digits", () => {
    for (let i = 0; i < 50; i++) expect(User.generatePassword()).toMatch(/^\d{6}$/);
  });
});
