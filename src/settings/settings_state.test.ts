/*
 * Checks the settings hub without rendering it: SettingsState gets fake views that record their
 * calls, and its menus are flattened to text lines for comparison. Before each test the session
 * and the financial data are filled by hand and the features register their rows, so menus can be
 * built without any request. The second half follows the requests and navigator calls made by
 * loading, changing the start date and pressing a row.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { auth } from "../api/auth";
import { IntegrationData, Point, User } from "../api/general_data";
import { formOf, ok, testHarness, type Harness } from "../api/testing";
import { session } from "../base/session";
import { fin } from "../financial";
import { registerFinancial } from "../financial/ui";
import { CategoryData, CounterParty } from "../financial/data/records";
import { revenueData } from "../revenue";
import { registerRevenue } from "../revenue/ui";
import { registerSettings } from "./register";
import { integrationHint, SettingsState, type HubViews, type MenuGroup } from "./settings_state";

let h: Harness;
let replies: Map<string, string>;
/**
 * One array shared by the fake views and the tests; it is emptied in place before each test, since
 * the views hold on to this same array.
 */
const calls: string[] = [];
/**
 * What the fake date picker returns; undefined stands for a dismissed picker.
 */
let picked: string | undefined;

const views: HubViews = {
  pickDate: async (first, initial) => {
    calls.push("pick " + first + " " + initial);
    return picked;
  },
  showBackgroundDialog: async () => void calls.push("background"),
  subMenu: (title) => title,
  scrollToEnd: () => calls.push("scroll"),
};

const point = (id: number, active = true) => new Point(id, "T" + id, "T", false, false, false, active, null);
const user = (id: number, admin: boolean, active = true) =>
  new User(id, "U" + id, "", "", false, active, admin, true, true, new Set());

beforeEach(async () => {
  h = await testHarness({ userId: 21 });
  replies = new Map([["v2/settings/date", "OK"]]);
  // A path without an entry gets a normal reply with an empty body, so a test that needs a failing
  // server replaces this handler.
  h.platform.http.server = (req) => ok(replies.get(req.url.split("/tq/")[1]) ?? "");
  calls.length = 0;
  picked = undefined;
  registerSettings();
  registerRevenue();
  registerFinancial();
  const g = session().general;
  g.start = "2025-03-01";
  g.points = new Map([101, 102, 103, 104].map((id) => [id, point(id, id !== 104)]));
  // Point 104 is inactive and left out here, which is why the points row counts 3 of the 4.
  g.activePoints = new Map([...g.points].filter(([, p]) => p.active));
  // Users 21 and 22 are active and 23 is not, so the users row shows 2. Only 21 is an
  // administrator, and menu() gives rows to no one else.
  g.users = new Map([
    [21, user(21, true)],
    [22, user(22, false)],
    [23, user(23, false, false)],
  ]);
  g.integrations = [new IntegrationData(1, false, "evotor", {}), new IntegrationData(3, true, "Выписки", {})];
  g.rulesCount = 0;
  const f = fin().data;
  // Four categories are held while the sub-menu is expected to show 2, so that row must not simply
  // count the map.
  f.categories = new Map([
    [1, new CategoryData(1, 1, "Выручка", true)],
    [100, new CategoryData(100, 2, "Аренда", true)],
    [901, new CategoryData(901, 2, "Старые", false)],
    [-1, new CategoryData(-1, 9, "Доходы", false)],
  ]);
  f.activeCounterParties = new Map([["s1", new CounterParty("s1", "Поставщик", 1, null, true)]]);
});

/** A menu as lines: "group: title (count) — subtitle", inert rows marked. */
const lines = (menu: MenuGroup[]) =>
  menu.flatMap((g) =>
    g.rows.map(
      (r) =>
        (g.title === null ? "" : g.title + ": ") +
        r.title +
        (r.open && r.count !== null ? " (" + r.count + ")" : "") +
        (r.subtitle === "" ? "" : " — " + r.subtitle) +
        (r.open ? "" : " [inert]"),
    ),
  );

describe("the menus", () => {
  test("the revenue edition: its groups and rows in their order, counts and subtitles from the data", () => {
    // Rows are sorted by order first, and a new group starts wherever the title differs from the
    // row before. Rows of one group must therefore have neighbouring orders, or its heading would
    // appear twice.
    expect(lines(new SettingsState("revenue", null, views).menu())).toEqual([
      "Аккаунт: Пользователи (2)",
      "Данные: Дата начала: 1 марта 2025 — показывать данные с этой даты",
      "Внешний вид: Тема",
      "Внешний вид: Виджеты домашнего экрана",
      "Система: Работа в фоне — нужна для обновления данных в приложении и на виджетах",
    ]);
  });

  test("the point edition: the root and the finance sub-menu", () => {
    // The point edition gives its groups no title, so the lines have no prefix. The finance row
    // stands first with order 20, ahead of 30, 40 and 90.
    expect(lines(new SettingsState("point", null, views).menu())).toEqual([
      "Финансы — счета, контрагенты, категории, правила",
      "Торговые точки (3) — настройки отчетов по смене",
      "Персонал (2) — список сотрудников, права доступа",
      "Работа в фоне — нужна для обновления данных в приложении и на виджетах",
    ]);
    // The hub adds no rows of its own here, so the background row is absent and what is left are
    // the entries registered under the finance group.
    expect(lines(new SettingsState("point", "Финансы", views).menu())).toEqual([
      "Категории доходы/расходы (2)",
      "Правила (0)",
      "Счета (0)",
      "Контрагенты (1)",
    ]);
  });

  test("rows of other features get their counts and subtitles from the account data", async () => {
    const { registerSettingsEntry } = await import("../api/registry");
    // Registered without count or subtitle: the hub fills both in by looking up the edition and
    // the exact title, so a renamed row would lose them.
    registerSettingsEntry("revenue", {
      group: "Данные",
      title: "Интеграции",
      icon: "x",
      page: () => null,
      order: 20,
    });
    registerSettingsEntry("point", {
      group: "",
      title: "Интеграция",
      icon: "x",
      page: () => null,
      order: 10,
    });
    registerSettingsEntry("point", {
      group: "Финансы",
      title: "Правила",
      icon: "x",
      page: () => null,
      order: 8,
    });
    // Order 20 puts the row second, after the users at 10 and before the start date at 40. The
    // hint is joined to the fixed text with a comma and a line break.
    expect(lines(new SettingsState("revenue", null, views).menu())[1]).toBe(
      "Данные: Интеграции (2) — кассы, ОФД, эквайринг,\nкод для входа в приложение на Эвотор.Маркет",
    );
    expect(lines(new SettingsState("point", null, views).menu())[0]).toBe(
      "Интеграция (2) — код для входа в приложение на Эвотор.Маркет",
    );
    session().general.integrations = [];
    // Without integrations the hint is empty and the subtitle disappears, but the count stays: 0
    // is shown, and only null hides it.
    expect(lines(new SettingsState("point", null, views).menu())[0]).toBe("Интеграция (0)");
    expect(lines(new SettingsState("point", "Финансы", views).menu())[1]).toBe("Правила (0)");
  });

  test.each<[string[], string]>([
    [["evotor", "ofd"], "код для входа в приложение: Эвотор.Маркет, Магазин приложений ОФД"],
    [["evotor"], "код для входа в приложение на Эвотор.Маркет"],
    [["ofd"], "код для входа в приложение в Магазине приложений ОФД"],
    [["atol"], ""],
  ])("the integration hint of %j", (codes, hint) => {
    // The codes are passed in directly, so the session's integrations play no part. A code that is
    // neither evotor nor ofd gives no hint.
    expect(integrationHint(new Set(codes))).toBe(hint);
  });

  test("while the first synchronisation runs the start date is inert; no start reads «не установлена»", () => {
    // startSync disables the row, which turns its open into null; the title and subtitle are still
    // built.
    session().general.startSync = true;
    session().general.start = "";
    expect(lines(new SettingsState("revenue", null, views).menu()).find((l) => l.includes("Дата"))).toBe(
      "Данные: Дата начала: не установлена — показывать данные с этой даты [inert]",
    );
  });

  test("the background row asks for attention while the phone does not let the app wake up", () => {
    auth().backgroundNeeded = true;
    // The point edition's root is a single untitled group, and order 90 makes the background row
    // its last.
    const row = new SettingsState("point", null, views).menu()[0].rows.at(-1)!;
    expect([row.title, row.subtitle, row.attention]).toEqual([
      "Работа в фоне",
      "Виджет может отображаться некорректно. Разрешите работу в фоне",
      true,
    ]);
  });

  test.each<[string, number]>([
    ["an employee", 22],
    ["nobody signed in", 0],
  ])("%s sees no rows", (_, id) => {
    // Id 22 is found but is no administrator; id 0 matches no user. Both end in the same early
    // return of menu().
    auth().userId = id;
    expect(new SettingsState("revenue", null, views).menu()).toEqual([]);
    expect(new SettingsState("point", null, views).menu()).toEqual([]);
  });
});

describe("the load and the start date", () => {
  test("the point edition loads the financial data first; its failure skips the account data", async () => {
    h.platform.http.server = () => ({ status: 500, body: "" });
    const s = new SettingsState("point", null, views);
    await s.load();
    expect(s.error).toMatch(/^Ошибка при соединении с сервером в FinData/);
    // The financial load reports its failure through onError, which sets the state's error; the
    // account data is loaded only while that is still null, so a single request goes out.
    expect(h.platform.http.requests.map((r) => r.url.split("/tq/")[1])).toEqual(["v2/fin/info"]);
  });

  test("a new start date is posted, then everything loads again and the revenue from the new start", async () => {
    picked = "2024-01-15";
    // Set to true beforehand, so that the false expected below proves the reset in reloadAll().
    revenueData().fullLoaded = true;
    const s = new SettingsState("revenue", null, views);
    await s.setStartDate();
    // The picker is offered a fixed earliest date and the current start as its initial value.
    expect(calls).toEqual(["pick 2020-01-01 2025-03-01"]);
    // The setup makes no requests, so the first one recorded is the post of the date.
    const post = h.platform.http.requests[0];
    expect([post.url.split("/tq/")[1], formOf(post).find(([k]) => k === "date")?.[1]]).toEqual([
      "v2/settings/date",
      "2024-01-15",
    ]);
    expect(revenueData().fullLoaded).toBe(false);
    // The navigator is reloaded and then refreshed, after the data load and the reset of the
    // revenue.
    expect(h.navigator.calls).toEqual(["reload", "refresh"]);
  });

  test("a refused start date is shown and nothing reloads", async () => {
    picked = "2024-01-15";
    replies.set("v2/settings/date", "Дата раньше начала данных");
    const s = new SettingsState("revenue", null, views);
    await s.setStartDate();
    // Any reply other than "OK" becomes the error text and save() returns false. The one request
    // is the post itself, as reloadAll() was never reached.
    expect([s.error, s.loading, h.platform.http.requests.length, h.navigator.calls]).toEqual([
      "Дата раньше начала данных",
      false,
      1,
      [],
    ]);
  });

  test("a row's page is waited for, then the counts load; a second tap meanwhile opens nothing", async () => {
    const s = new SettingsState("revenue", null, views);
    const row = s.menu()[0].rows[0];
    // The first press sets its opening flag before it first waits, so the second, started in the
    // same turn, returns at once. That is why one push and also just one data load are expected.
    await Promise.all([s.press(row), s.press(row)]);
    expect(h.navigator.calls).toEqual(["push"]);
    expect(h.platform.http.requests.map((r) => r.url.split("/tq/")[1])).toEqual(["v2/data"]);
  });

  test.each<[string, string | null, boolean, boolean]>([
    ["at the root, once", null, true, true],
    ["not in the sub-menu", "Финансы", true, false],
    ["not when the phone lets the app wake up", null, false, false],
  ])("the background row is scrolled into view %s", async (_, subMenu, needed, scrolled) => {
    auth().backgroundNeeded = needed;
    const s = new SettingsState("point", subMenu, views);
    // Called twice on purpose: the first scroll sets revealed, so the second call does nothing and
    // one "scroll" is recorded.
    s.revealBackground();
    s.revealBackground();
    expect(calls).toEqual(scrolled ? ["scroll"] : []);
  });
});
