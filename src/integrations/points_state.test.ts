/*
 * Checks how point names and terminal bindings are proposed from a service's answer, and what is
 * sent, stored and shown once the user finishes. The first groups call the pure functions with
 * small hand-made maps. The finishing group builds a whole state from a JSON answer, edits it
 * through `rename` and `bind`, calls `finish`, and then reads the request recorded by the harness.
 * `beforeEach` makes a new harness for each of those tests, so request counts and stored values
 * belong to one test. Several expectations are about order, because the maps keep the order of the
 * answer.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { prefs } from "../base/prefs";
import { formOf, ok, testHarness, type Harness } from "../api/testing";
import { HttpError } from "../platform";
import type { OnboardingInputs } from "./choose_state";
import { parseOrderedJson, type OrderedJson } from "./ordered_json";
import { guessNames, guessPoints, idTail, IntegrationPointsState, NO_POINTS } from "./points_state";
import type { CheckResult, Fields } from "./steps_state";

/**
 * Pairs instead of an object literal, so the terminals keep the written order even when a key
 * looks like a number.
 */
const devices = (...list: [string, Fields][]) => new Map(list);
const shops = (...list: [string, Fields][]) => new Map(list);

// In the first row the shared "Кофейня" goes and one word is enough. In the second, "Ленина" is
// shared too but a number follows it, so it stays, and only the first of the two names keeps its
// "*1234". Words under three characters ("ул", "5") never count, and leading numbers go unless
// nothing else is left, so "1234 5678" gives "5678".
describe("guessNames", () => {
  test.each([
    [
      ["Кофейня Ленина *1234", "Кофейня Мира *5678"],
      ["Ленина", "Мира"],
    ],
    [
      ["Кофейня Ленина *1234", "Кофейня Ленина *5678"],
      ["Ленина *1234", "Ленина"],
    ],
    [["Кофейня ул. Ленина, 5"], ["Кофейня"]],
    [["123 Кофейня"], ["Кофейня"]],
    [["1234 5678"], ["5678"]],
    [
      ["", "Кофейня Ленина", "Кофейня Мира"],
      ["", "Ленина", "Мира"],
    ],
  ])("%j gives %j", (descriptions, names) => {
    expect(guessNames(descriptions)).toEqual(names);
  });
});

describe("the proposal", () => {
  // An id of 10 characters is cut at 6. One of 140 would be cut at 136, but the start is capped at
  // 128, so 12 characters remain.
  test.each([
    ["AB", "AB"],
    ["ZX00014567", "4567"],
    ["x".repeat(140), "x".repeat(12)],
  ])("the tail of %s is %s", (id, tail) => expect(idTail(id)).toBe(tail));

  // Only A has a count of at least 1. B and C get neither a point nor a binding, though B's status
  // is "OK".
  test("no shops: a point for each terminal with receipts, the others unbound", () => {
    const p = guessPoints(
      new Map(),
      devices(
        ["A", { name: "Касса", address: "Ленина", count: "12", status: "OK" }],
        ["B", { count: "0", status: "OK" }],
        ["C", { status: "" }],
      ),
      0,
    );
    expect([...p.points.keys()]).toEqual([1]);
    expect([...p.devicePoints]).toEqual([["A", 1]]);
    expect(p.noReceipts).toBe(false);
  });

  // With no receipts anywhere the choice falls back to status: "OK" and an empty one pass, an
  // error text does not.
  test("no terminal with receipts: the usable ones get points and the notice shows", () => {
    const p = guessPoints(
      new Map(),
      devices(["A", { status: "OK" }], ["B", { status: "" }], ["C", { status: "ошибка ФН" }]),
      0,
    );
    expect([...p.devicePoints]).toEqual([
      ["A", 1],
      ["B", 2],
    ]);
    expect(p.noReceipts).toBe(true);
  });

  // One shop with one terminal takes the shop branch, where the point exists in every row but the
  // binding needs both the exact status "OK" and a matching shop id. An empty status, usable in
  // the per-terminal branch, is not enough here.
  test.each([
    ["OK", "s1", true],
    ["", "s1", false],
    ["OK", "s2", false],
  ])("one shop, one terminal of status %j and shop %s: bound %s", (status, shop, bound) => {
    const p = guessPoints(
      shops(["s1", { id: "s1", name: "Пекарня", address: "Заводская" }]),
      devices(["T", { status, shop }]),
      0,
    );
    expect(p.points.get(1)).toEqual({ name: "Пекарня", name0: "Пекарня", address: "Заводская" });
    expect(p.devicePoints.has("T")).toBe(bound);
  });

  // Two shops take the first two ids after the base, and the three terminals beyond that count add
  // three fillers. A filler's name carries its id, so base 7 starts them at "Свободная-10".
  test.each([
    [0, [1, 2, 3, 4, 5], ["Свободная-3", "Свободная-4", "Свободная-5"]],
    [7, [8, 9, 10, 11, 12], ["Свободная-10", "Свободная-11", "Свободная-12"]],
  ])("two shops and five terminals from base %i: fillers up to the terminals", (base, ids, fillers) => {
    const p = guessPoints(
      shops(["1", { id: "1", name: "Кофейня Ленина" }], ["2", { id: "2", name: "Кофейня Мира" }]),
      devices(
        ...[1, 2, 3, 4, 5].map((k): [string, Fields] => [
          "t" + k,
          { status: "OK", shop: String((k % 2) + 1) },
        ]),
      ),
      base,
    );
    expect([...p.points.keys()]).toEqual(ids);
    expect([...p.points.values()].slice(2).map((x) => x.name)).toEqual(fillers);
    expect([...p.points.values()].slice(0, 2).map((x) => x.name)).toEqual(["Ленина", "Мира"]);
  });

  // The key is what `devicesMap` is later built from, so a differing `id` field must not replace
  // it.
  test("terminals are bound by their key, even when their own id field says otherwise", () => {
    const p = guessPoints(new Map(), devices(["key-1", { id: "other", count: "3" }]), 0);
    expect([...p.devicePoints]).toEqual([["key-1", 1]]);
  });
});

const NEW: OnboardingInputs = { login: "9031112233", authKey: "", isNew: true, pointBase: 0 };

/**
 * Builds the result of a passed check from raw JSON. `integrationData` keeps the parsed maps, and
 * with them the key order that the request must repeat, while shops and terminals become plain
 * field objects. A section absent from the answer becomes an empty map.
 */
function check(answer: string, apiKey = "k".repeat(32)): CheckResult {
  const data = parseOrderedJson(answer) as Map<string, OrderedJson>;
  const toFields = (v: OrderedJson | undefined) =>
    new Map(
      v instanceof Map
        ? [...v].map(([k, f]) => [k, Object.fromEntries(f as Map<string, string>)] as const)
        : [],
    );
  return {
    apiKey,
    integration: "evotor",
    integrationData: data,
    shops: toFields(data.get("shops")),
    devices: toFields(data.get("devices")),
  };
}

// Terminal ids that look like numbers: a plain object would put 7 before 30.
const ANSWER =
  '{"devices": {"30": {"name": "Кофейня Ленина", "count": "5"}, "7": {"name": "Кофейня Мира", "count": "2"}}, ' +
  '"extra": 1}';

describe("finishing", () => {
  let h: Harness;
  beforeEach(async () => {
    h = await testHarness();
  });

  // Any other address gets a 404, so a request to the wrong path fails the test that made it.
  const reply = (path: string, r: () => ReturnType<typeof ok>) => {
    h.platform.http.server = (req) => (req.url.endsWith("/" + path) ? r() : { status: 404 });
  };
  // The last request's form as a map, which lets the tests check the order of the fields as well
  // as their values.
  const form = () => new Map(formOf(h.platform.http.requests.at(-1)!));

  // Terminal "30" starts on point 1 and "7" on point 2. The rename changes a point object in
  // place, so this also proves that the saved copy does not share its objects.
  test("editing and cancel: the proposal comes back whole", () => {
    const s = new IntegrationPointsState(NEW, check(ANSWER), { close: vi.fn() });
    expect([...s.points.values()].map((p) => p.name)).toEqual(["Ленина", "Мира"]);
    s.rename(1, "Главная");
    s.bind("7", 1);
    expect(s.editing.value).toBe(true);
    s.cancel();
    expect([s.points.get(1)!.name, s.devicePoints.get("7"), s.editing.value]).toEqual(["Ленина", 2, false]);
  });

  test("a new client: the create request carries the points and the answer with the binding and the key", async () => {
    reply("v2/inin/create", () => ok(JSON.stringify({ password: "771234" })));
    const s = new IntegrationPointsState(NEW, check(ANSWER, ""), { close: vi.fn() });
    s.rename(2, "Мира, 5");
    // Unbinding deletes the entry and binding again appends it, so "30" now follows "7" in
    // `devicesMap`, while `devices` keeps the order of the answer.
    s.bind("30", null);
    s.bind("30", 2);
    await s.finish();
    const f = form();
    expect([...f.keys()].slice(0, 4)).toEqual(["login", "integration", "points", "jsonIntegrationData"]);
    expect(f.get("login")).toBe("9031112233");
    expect(f.get("points")).toBe('{"1":"Ленина","2":"Мира, 5"}');
    expect(f.get("jsonIntegrationData")).toBe(
      '{"devices":{"30":{"name":"Кофейня Ленина","count":"5"},"7":{"name":"Кофейня Мира","count":"2"}},' +
        '"extra":1,"devicesMap":{"7":{"*":"2"},"30":{"*":"2"}},"key":""}',
    );
    expect(prefs().getString("login")).toBe("9031112233");
    expect(await h.platform.secure.read("password")).toBe("771234");
    // `finish` does not wait for the login view to open, so the hand-over may come after it
    // resolves.
    await vi.waitFor(() =>
      expect(h.navigator.handOvers).toEqual([{ login: "9031112233", password: "771234", withPin: true }]),
    );
    expect(h.platform.log.text).not.toContain("771234");
    expect(h.platform.log.text).not.toContain("k".repeat(32));
  });

  test("all terminals unbound: nothing is sent", async () => {
    const s = new IntegrationPointsState(NEW, check(ANSWER), { close: vi.fn() });
    s.bind("30", null);
    s.bind("7", null);
    await s.finish();
    expect([s.error, h.platform.http.requests.length]).toEqual([NO_POINTS, 0]);
  });

  // "{}" parses but has no password, and "pw=771234" does not parse at all. Only the error's kind
  // may reach the page and the log, since a parser's message can quote the reply and the access
  // code in it.
  test.each([
    ["a reply without an access code", () => ok("{}"), "TypeError"],
    ["a reply that is not JSON", () => ok("pw=771234"), "SyntaxError"],
  ])("%s fails the registration, told by kind; the page keeps its edits", async (_, r, kind) => {
    reply("v2/inin/create", r);
    const s = new IntegrationPointsState(NEW, check(ANSWER), { close: vi.fn() });
    s.rename(1, "Своё");
    await s.finish();
    expect(s.error).toBe("Ошибка регистрации клиента. Попробуйте повторить позднее\n\n" + kind);
    expect([s.busy, s.points.get(1)!.name, h.navigator.handOvers.length]).toEqual([false, "Своё", 0]);
    expect(h.platform.log.text).not.toContain("771234");
    expect(s.error).not.toContain("771234");
  });

  describe("an existing administrator", () => {
    const ADMIN: OnboardingInputs = { login: "9161234567", authKey: "", isNew: false, pointBase: 104 };

    test("the add request carries the integration, the points numbered from the base and the answer", async () => {
      reply("v2/int/add", () => ok("OK"));
      const close = vi.fn();
      const s = new IntegrationPointsState(ADMIN, check(ANSWER), { close });
      // Attaching a view makes the state count as mounted, without which a successful add would
      // not call `close`.
      const detach = s.attachView();
      await s.finish();
      const f = form();
      expect([...f.keys()].slice(0, 3)).toEqual(["integration", "points", "jsonIntegrationData"]);
      expect(f.get("points")).toBe('{"105":"Ленина","106":"Мира"}');
      // `JSON.parse` puts "7" before "30", but `toEqual` ignores key order, so this checks the
      // bindings alone.
      expect(JSON.parse(f.get("jsonIntegrationData")!).devicesMap).toEqual({
        "30": { "*": "105" },
        "7": { "*": "106" },
      });
      expect(close).toHaveBeenCalledWith(true);
      detach();
    });

    // A refusal is a successful response whose body is not "OK", and it shows a fixed text. A
    // failed request adds the kind of the error to its own text.
    test.each([
      [
        "a refusal",
        () => ok("Интеграция уже подключена"),
        "Ошибка добавления интеграции. Попробуйте повторить позднее",
      ],
      [
        "a lost connection",
        () => {
          throw new HttpError("offline", "No connection");
        },
        "Ошибка добавления интеграции\nПопробуйте повторить позднее\n\nнет соединения с сервером",
      ],
    ])("%s keeps the page with its error", async (_, r, text) => {
      reply("v2/int/add", r);
      const close = vi.fn();
      const s = new IntegrationPointsState(ADMIN, check(ANSWER), { close });
      await s.finish();
      expect([s.error, close.mock.calls.length, s.busy]).toEqual([text, 0, false]);
    });

    // No view is attached here, so the integration is added but the page is not closed a second
    // time.
    test("an OK after the user has left the page closes nothing", async () => {
      reply("v2/int/add", () => ok("OK"));
      const close = vi.fn();
      const s = new IntegrationPointsState(ADMIN, check(ANSWER), { close });
      await s.finish();
      expect(close).not.toHaveBeenCalled();
    });
  });
});
