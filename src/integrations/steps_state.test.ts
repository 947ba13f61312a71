/*
 * Drives the credential-steps state of an integration from field input to the check's outcome,
 * with an in-memory platform in place of the network, clipboard and log. A fixed instructions
 * document decides which fields, watchers and hidden steps a state gets, so a test picks its
 * situation by integration code. Replies are registered by path before the state asks for them,
 * and results are read from the state, the view mocks and the recorded requests. Timers are fake,
 * so the watchers advance when a test moves the clock, and the zero or longer advances also let
 * pending replies settle.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from "vitest";
import { formOf, ok, testHarness, type Harness } from "../api/testing";
import type { FakeReply } from "../platform/memory";
import type { OnboardingInputs } from "./choose_state";
import { IntegrationsInfo, parseIntegrationsDocument } from "./info";
import { IntegrationsStepsState, stepFields, stepText, type StepsViews } from "./steps_state";

/**
 * 40 characters pass as a key, while the 31-character texts used below are refused.
 */
const KEY = "A".repeat(40);
const HOST = "shop7.kassa-cloud.ru";
const REG_KEY = "R-7731";

/**
 * The codes cover different paths: "number" needs two inputs from separate steps, "auth" has three
 * steps after its registration-key step to hide, and "plain" asks for nothing. Just "apikey" has
 * its own noDevices text and key label, so the other codes exercise the defaults.
 */
const DOC = {
  apikey: {
    name: "Ключ",
    noDevices: "Кассы не отвечают",
    steps: [{ n: "1", type: "apiKey", keyName: "Токен" }],
  },
  login: { name: "Логин", steps: [{ n: "1", type: "login" }] },
  host: { name: "Сервер", steps: [{ n: "1" }, { n: "2", type: "hostApiKey" }] },
  number: {
    name: "Номер",
    steps: [
      { n: "1", type: "number" },
      { n: "2", type: "apiKey" },
    ],
  },
  auth: {
    name: "Маркет",
    steps: [{ n: "1" }, { n: "2", type: "authKey" }, { n: "3" }, { n: "4" }, { n: "5" }],
  },
  plain: { name: "Без ввода", steps: [{ n: "1" }] },
};

let h: Harness;
let info: IntegrationsInfo;
/**
 * Each reply is a function run at request time, so a test can change a captured variable between
 * two polls and the next request sees the new value.
 */
let replies: Record<string, () => FakeReply>;
let views: {
  openPoints: Mock<StepsViews["openPoints"]>;
  close: Mock<StepsViews["close"]>;
  scrollToEnd: Mock<StepsViews["scrollToEnd"]>;
  snack: Mock<StepsViews["snack"]>;
  openLink: Mock<StepsViews["openLink"]>;
};
const INPUTS: OnboardingInputs = { login: "9031112233", authKey: REG_KEY, isNew: true, pointBase: 0 };

beforeEach(async () => {
  vi.useFakeTimers();
  h = await testHarness();
  info = Object.assign(new IntegrationsInfo(), parseIntegrationsDocument(JSON.stringify(DOC)), {
    loaded: true,
  });
  replies = {};
  // The path after "/tq/" is the lookup key; a path with no registered reply gets 404, so a
  // forgotten registration shows up as a failed request.
  h.platform.http.server = (req) => {
    const path = req.url.replace(/^.*\/tq\//, "");
    return (replies[path] ?? (() => ({ status: 404 })))();
  };
  // openPoints resolves with undefined by default, and submit closes the steps on exactly true, so
  // close stays uncalled unless a test overrides this.
  views = {
    openPoints: vi.fn<StepsViews["openPoints"]>(async () => undefined),
    close: vi.fn<StepsViews["close"]>(),
    scrollToEnd: vi.fn<StepsViews["scrollToEnd"]>(),
    snack: vi.fn<StepsViews["snack"]>(),
    openLink: vi.fn<StepsViews["openLink"]>(),
  };
});
// Without this the fake clock would outlive the test that installed it.
afterEach(() => vi.useRealTimers());

/**
 * Building a state starts no watcher; tests that need polling call start themselves.
 */
const steps = (code: string) => new IntegrationsStepsState(INPUTS, code, views, info);
const requestsTo = (path: string) => h.platform.http.requests.filter((r) => r.url.endsWith("/tq/" + path));

describe("the steps' fields and the check", () => {
  test("each step kind shows its fields under its own names or the defaults", () => {
    // Steps with no type and the authKey step yield an empty field list, which the filter below
    // drops; the rest stay in document order.
    const all = Object.keys(DOC).flatMap((code) => info.stepsOf(code).map((s) => stepFields(s)));
    expect(all.filter((f) => f.length > 0)).toEqual([
      [["apiKey", "Токен"]],
      [
        ["login", "Логин"],
        ["password", "Пароль"],
      ],
      [
        ["host", "Адрес сервера"],
        ["apiKey", "Ключ интеграции"],
      ],
      [["number", "Номер"]],
      [["apiKey", "API-ключ"]],
    ]);
  });

  // For "host" the key "x" is enough, because a host step asks for non-empty texts, whereas an
  // apiKey step demands a well-formed key. "number" stays disabled with a valid key since its
  // number is still empty.
  test.each([
    ["login", (s: IntegrationsStepsState) => (s.login.text = "shop"), false],
    ["login", (s: IntegrationsStepsState) => ((s.login.text = "shop"), (s.password.text = "pw")), true],
    ["apikey", (s: IntegrationsStepsState) => (s.apiKey.text = "A".repeat(31)), false],
    ["apikey", (s: IntegrationsStepsState) => (s.apiKey.text = KEY), true],
    ["number", (s: IntegrationsStepsState) => (s.apiKey.text = KEY), false],
    ["host", (s: IntegrationsStepsState) => ((s.host.text = HOST), (s.apiKey.text = "x")), true],
    ["plain", () => {}, true],
  ])("%s: the check is enabled only with every input (%#)", (code, fill, enabled) => {
    const s = steps(code);
    fill(s);
    expect(s.showNext).toBe(enabled);
  });

  test.each([
    [
      "apikey",
      [
        ["key", KEY],
        ["login", ""],
        ["password", ""],
      ],
    ],
    [
      "host",
      [
        ["key", KEY],
        ["login", ""],
        ["password", ""],
        ["host", HOST],
      ],
    ],
    [
      "number",
      [
        ["key", KEY],
        ["login", ""],
        ["password", ""],
        ["number", "0042"],
      ],
    ],
  ])(
    "%s: the check posts to v2/inin/ and the code, the host and the number only where a step asks",
    async (code, form) => {
      replies["v2/inin/" + code] = () => ok("{}");
      const s = steps(code);
      // All three fields are filled for every code, so a host or number missing from the form
      // shows that checkParams left it out, not that it was empty.
      s.apiKey.text = KEY;
      s.host.text = HOST;
      s.number.text = "0042";
      await s.submit();
      const req = requestsTo("v2/inin/" + code)[0];
      // One entry past the expected ones must be the session. For "apikey" that is index 3, so a
      // stray host would take its place and fail the comparison.
      expect(formOf(req).slice(0, form.length + 1)).toEqual([...form, ["session", ""]]);
      expect(req.timeoutMs).toBe(300_000);
      expect(h.platform.log.text).not.toContain(KEY);
    },
  );

  // Empty text and non-JSON both become an empty answer and share one message. A null error counts
  // as no error, so that case goes on to the missing devices. Statuses "FN" and "off" are neither
  // empty nor "OK", which gives the integration's own text; the numeric status 5 makes fieldsOf
  // throw, which gives the general one.
  test.each([
    ["", "Нет ответа от сервера. Проверьте интернет и попробуйте снова"],
    ["<html>", "Нет ответа от сервера. Проверьте интернет и попробуйте снова"],
    [
      '{"error": "bad key"}',
      "Сервис отклонил подключение. Проверьте введённые данные и выполнение всех шагов выше",
    ],
    [
      '{"error": null, "devices": {}}',
      "Вход выполнен, но кассы не найдены. Проверьте, что в сервисе есть подключённые кассы",
    ],
    ['{"devices": {"a": {"status": "FN"}, "b": {"status": "off"}}}', "Кассы не отвечают"],
    ['{"devices": {"a": {"status": 5}}}', "Ошибка интеграции. Проверьте все шаги выше и попробуйте снова"],
  ])("the answer %s shows its error and opens nothing", async (answer, error) => {
    replies["v2/inin/apikey"] = () => ok(answer);
    const s = steps("apikey");
    s.apiKey.text = KEY;
    await s.submit();
    expect([s.error, views.openPoints.mock.calls.length, s.busy]).toEqual([error, 0, false]);
  });

  test("a usable answer opens the points with the counts in the terminals", async () => {
    // t2's empty status makes the answer usable although t1's "FN" does not: one such terminal is
    // enough. The count 12 is stored as the text "12", and "zz" is skipped because no terminal has
    // that id.
    replies["v2/inin/apikey"] = () =>
      ok('{"devices": {"t1": {"status": "FN"}, "t2": {"status": ""}}, "countOnly": {"t2": 12, "zz": 5}}');
    const s = steps("apikey");
    s.apiKey.text = KEY;
    await s.submit();
    const result = views.openPoints.mock.calls[0][0];
    expect([...result.devices]).toEqual([
      ["t1", { status: "FN" }],
      ["t2", { status: "", count: "12" }],
    ]);
    expect([result.apiKey, result.integration]).toEqual([KEY, "apikey"]);
  });

  test("the points page's true closes the steps too (an integration added)", async () => {
    // A terminal without a status is treated as having an empty one, so this answer is usable and
    // reaches openPoints.
    replies["v2/inin/plain"] = () => ok('{"devices": {"t": {}}}');
    views.openPoints.mockResolvedValue(true);
    await steps("plain").submit();
    expect(views.close).toHaveBeenCalledWith(true);
  });
});

describe("step texts", () => {
  test("quoted words are green, links lose their scheme and IP addresses are marked", () => {
    // Quotes are split first, then links, then addresses, each pass working on the pieces left by
    // the one before. The guillemets stay in the uncoloured neighbours. A link runs to the next
    // whitespace, so the comma belongs to it.
    expect(stepText("Нажмите «Ключ» и откройте https://lk.example.ru/api, адрес 10.0.0.1")).toEqual({
      segments: [
        { text: "Нажмите «", color: null },
        { text: "Ключ", color: "green" },
        { text: "» и откройте ", color: null },
        { text: "lk.example.ru/api,", color: "hint" },
        { text: " адрес ", color: null },
        { text: "10.0.0.1", color: "secondary" },
      ],
      link: "https://lk.example.ru/api,",
      ip: "10.0.0.1",
    });
  });

  test("markup in a text stays text", () => {
    expect(stepText("<b>жирный</b>").segments).toEqual([{ text: "<b>жирный</b>", color: null }]);
  });
});

describe("the registration-key watcher", () => {
  test("asks at once, then 3 s after each reply, until a key arrives; then the hidden steps show", async () => {
    let answer = "";
    replies["v2/inin/authKeyCheck"] = () => ok(answer);
    const s = steps("auth");
    // The authKey step has index 1, so the slice ends after two steps until a valid key is in the
    // field.
    expect(s.shownSteps.map((x) => x.n)).toEqual(["1", "2"]);
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(requestsTo("v2/inin/authKeyCheck")).toHaveLength(1);
    expect(formOf(requestsTo("v2/inin/authKeyCheck")[0])[0]).toEqual(["key", REG_KEY]);
    // The pause counts from the reply, which arrived at 0 ms: nothing more at 2999 ms, the second
    // request at 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(requestsTo("v2/inin/authKeyCheck")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requestsTo("v2/inin/authKeyCheck")).toHaveLength(2);
    answer = KEY;
    await vi.advanceTimersByTimeAsync(3000);
    expect([s.apiKey.text, s.authKeyWatching, s.showNext]).toEqual([KEY, false, true]);
    expect(s.shownSteps).toHaveLength(5);
    // Ten more periods pass without a fourth request, since the arrived key switched the watching
    // off.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(requestsTo("v2/inin/authKeyCheck")).toHaveLength(3);
    expect(h.platform.log.text).not.toContain(KEY);
    expect(h.platform.log.text).not.toContain(REG_KEY);
  });

  test("opening redraws the page, so its spinner shows while the watcher runs", () => {
    replies["v2/inin/authKeyCheck"] = () => ok("");
    const s = steps("auth");
    let redraws = 0;
    s.subscribe(() => redraws++);
    s.start();
    // Checked without awaiting, so the redraw must come from start itself and not from a reply.
    expect([s.waiting, redraws > 0]).toEqual([true, true]);
  });

  test("in the background it asks nothing; back in the foreground it asks at once", async () => {
    replies["v2/inin/authKeyCheck"] = () => ok("");
    const s = steps("auth");
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    // Leaving the foreground clears the pending timer but keeps the watching flag, which is what
    // lets the return resume polling.
    s.didChangeAppLifecycleState(false);
    expect(s.waiting).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(requestsTo("v2/inin/authKeyCheck")).toHaveLength(1);
    s.didChangeAppLifecycleState(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(requestsTo("v2/inin/authKeyCheck")).toHaveLength(2);
  });

  test("closing the page while a request runs: no further request follows", async () => {
    let release!: () => void;
    replies["v2/inin/authKeyCheck"] = () => ok("");
    const held = new Promise<void>((r) => (release = r));
    // The original handler is kept first, because the wrapper below calls it after the hold;
    // reading the property there would call the wrapper again.
    const server = h.platform.http.server;
    h.platform.http.server = async (req) => (await held, server(req));
    const s = steps("auth");
    s.start();
    // The reply lands after disposal, so clearing timers alone would not do: the closed flag has
    // to stop the run before it schedules another.
    s.dispose();
    release();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requestsTo("v2/inin/authKeyCheck")).toHaveLength(1);
  });
});

describe("the clipboard watcher", () => {
  test("a copied key goes into the field within 300 ms; a 31-character text does not", async () => {
    const s = steps("apikey");
    s.start();
    h.platform.clipboard.text = "B".repeat(31);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.apiKey.text).toBe("");
    h.platform.clipboard.text = KEY;
    await vi.advanceTimersByTimeAsync(300);
    expect(s.apiKey.text).toBe(KEY);
  });

  test("a hand edit of the key stays while the clipboard holds the same text; a new copy replaces it", async () => {
    h.platform.clipboard.text = KEY;
    const s = steps("apikey");
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.apiKey.text).toBe(KEY);
    // The field now differs from the clipboard, so comparing those two would overwrite the edit.
    // The last text seen is remembered instead, and ten more reads of the same copy change
    // nothing.
    s.apiKey.text = KEY + "x";
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.apiKey.text).toBe(KEY + "x");
    h.platform.clipboard.text = "C".repeat(40);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.apiKey.text).toBe("C".repeat(40));
  });

  test("a copied host fills the server address only where a step asks for it", async () => {
    h.platform.clipboard.text = HOST;
    // Both states read the same clipboard, but each remembers its own last text, so one taking the
    // host does not hide it from the other.
    const withHost = steps("host");
    const without = steps("apikey");
    withHost.start();
    without.start();
    await vi.advanceTimersByTimeAsync(300);
    expect([withHost.host.text, without.host.text]).toEqual([HOST, ""]);
  });

  test("the check stops the watcher for good; the background pauses it", async () => {
    replies["v2/inin/apikey"] = () => ok("{}");
    const s = steps("apikey");
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    s.didChangeAppLifecycleState(false);
    const reads = h.platform.clipboard.reads;
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.platform.clipboard.reads).toBe(reads);
    s.didChangeAppLifecycleState(true);
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one extra read: the return polls at once rather than waiting out a 300 ms period.
    expect(h.platform.clipboard.reads).toBe(reads + 1);
    s.apiKey.text = KEY;
    // The empty answer makes this check fail, yet the watcher stays off, because submit stops it
    // before sending; the later copy must not replace the key.
    await s.submit();
    h.platform.clipboard.text = "D".repeat(40);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.apiKey.text).toBe(KEY);
  });
});
