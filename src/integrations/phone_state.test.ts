/*
 * Checks the registration by phone and the choice of integration that follows it, against a fake
 * platform rebuilt for each test. A test fills the replies table by request path, drives the state
 * object directly without drawing a page, and then compares the state's fields, the calls of its
 * callbacks and the requests the fake server received. The retry tests replace the clock, so the
 * waiting time passes only when they advance it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { formOf, ok, testHarness, type Harness } from "../api/testing";
import { HttpError } from "../platform";
import type { FakeReply } from "../platform/memory";
import { ChooseIntegrationState, RETRY_MS, type ChooseIntegrationViews } from "./choose_state";
import { IntegrationsInfo } from "./info";
import { PhoneAndConsentState } from "./phone_state";
import { SmartAuthPlus } from "../smart_auth";

let h: Harness;
let replies: Record<string, () => FakeReply>;
beforeEach(async () => {
  h = await testHarness();
  replies = {};
  // The table key is what follows "/tq/" in the address, such as "v2/inin/phone". The lookup
  // happens at each request, so a reply may be registered or changed after this setup; a path
  // without an entry gets a 404.
  h.platform.http.server = (req) => {
    const path = req.url.replace(/^.*\/tq\//, "");
    return (replies[path] ?? (() => ({ status: 404 })))();
  };
});
// Runs after a failed test too, so a faked clock doesn't carry over into the next one.
afterEach(() => vi.useRealTimers());

const HINTS = "smart_auth_plus/phone_hint_events";

describe("phone and consent", () => {
  const page = () => {
    const openChoice = vi.fn();
    const s = new PhoneAndConsentState(openChoice, new SmartAuthPlus(h.platform.native));
    return { s, openChoice };
  };
  // Setting the text alone leaves the state's phone field stale; phoneChanged copies it without
  // the spaces, and that copy is what gets submitted.
  const type = (s: PhoneAndConsentState, digits: string) => {
    s.login.text = digits;
    s.phoneChanged();
  };

  test("consent and the next step wait for ten digits; a deleted digit disables them again", () => {
    const { s } = page();
    type(s, "903111223");
    s.setConsent(true);
    expect([s.consent, s.canSubmit]).toEqual([false, false]);
    type(s, "9031112233");
    s.setConsent(true);
    expect(s.canSubmit).toBe(true);
    type(s, "903111223");
    // The tick itself stays after the deletion; only canSubmit falls, because it combines the
    // consent with the completeness of the number.
    expect([s.consent, s.canSubmit]).toEqual([true, false]);
  });

  test.each([
    ["+7 (903) 111-22-33", "903 111 2233"],
    ["89031112233", "903 111 2233"],
    ["12345", ""],
  ])("the hint %s fills %j", async (hint, text) => {
    // The answer to the request carries no number; the number arrives separately as an event on
    // the hint stream.
    h.platform.native.handle("smart_auth_plus", "requestPhoneNumberHint", () => null);
    const { s } = page();
    s.start();
    // start doesn't wait for its own work, so the test waits for the subscription before it emits
    // the event. The last ten digits are taken: 79031112233 gives 9031112233, which the field
    // shows as "903 111 2233". Five digits are too few, and the field stays empty.
    await vi.waitFor(() => expect(h.platform.native.listeners(HINTS)).toHaveLength(1));
    h.platform.native.emit(HINTS, { type: "selected", phoneNumber: hint });
    expect(s.login.text).toBe(text);
  });

  // Only a uid of exactly 0 means a free number, so a missing uid counts as registered, like 17. A
  // free number without a key still opens the choice, with an empty key. Empty text fails to parse
  // and a numeric key fails the type check; both end in the general message.
  test.each([
    ['{"uid": 0, "authKey": "R-1"}', null, "R-1"],
    ['{"uid": 0}', null, ""],
    ['{"uid": 17, "authKey": "R-2"}', "телефон уже зарегистрирован", null],
    ['{"authKey": "R-3"}', "телефон уже зарегистрирован", null],
    ["", "Не удалось зарегистрировать телефон. Попробуйте позже", null],
    ['{"uid": 0, "authKey": 5}', "Не удалось зарегистрировать телефон. Попробуйте позже", null],
  ])("the reply %s: error %j, choice opened with key %j", async (reply, error, key) => {
    replies["v2/inin/phone"] = () => ok(reply);
    const { s, openChoice } = page();
    type(s, "9031112233");
    s.setConsent(true);
    await s.submitPhone();
    expect(s.error).toBe(error);
    expect(openChoice.mock.calls).toEqual(key === null ? [] : [["9031112233", key]]);
    const req = h.platform.http.requests[0];
    // The limit of 180 seconds reaches the platform in milliseconds.
    expect([formOf(req)[0], req.timeoutMs]).toEqual([["login", "9031112233"], 180_000]);
    expect(h.platform.log.text).not.toMatch(/R-\d/);
  });

  test.each([
    ["timeout", "Сервер долго не отвечает. Попробуйте ещё раз чуть позже"],
    ["offline", "Нет связи с сервером. Проверьте интернет и попробуйте снова"],
  ] as const)("a %s is told by its kind", async (kind, text) => {
    // Replaces the whole server, so the failure comes from the transport and not from an HTTP
    // status.
    h.platform.http.server = () => {
      throw new HttpError(kind, "x");
    };
    const { s } = page();
    type(s, "9031112233");
    await s.submitPhone();
    expect(s.error).toBe(text);
  });
});

describe("the choice of integration", () => {
  const DOC = JSON.stringify({
    blocks: [1, 2, 3].map((k) => ({ title: "Блок " + k, items: [[{ id: "evotor" }]] })),
    evotor: { name: "Эвотор", steps: [] },
  });
  const views = (): ChooseIntegrationViews & { openSteps: ReturnType<typeof vi.fn> } => ({
    openSteps: vi.fn(async () => undefined),
    close: vi.fn(),
  });

  test("an administrator's choice asks for the key; a key of a registered number is never kept", async () => {
    vi.useFakeTimers();
    replies["integrations/inin.v4.json"] = () => ok(DOC);
    // The reply function reads this variable at every call, so assigning it later changes what the
    // next retry receives.
    let phone = '{"uid": 21, "authKey": "R-9"}';
    replies["v2/inin/phone"] = () => ok(phone);
    const v = views();
    const s = new ChooseIntegrationState(
      { login: "9161234567", authKey: "", isNew: false, pointBase: 104 },
      v,
      new IntegrationsInfo(),
    );
    s.start();
    // Advancing by zero lets the pending promises finish without reaching the retry timer. The uid
    // 21 marks the number as registered, so its key is dropped and the state keeps loading.
    await vi.advanceTimersByTimeAsync(0);
    expect([s.authKey, s.error, s.loading]).toEqual([
      "",
      "Нет связи с сервером. Проверьте интернет и попробуйте снова",
      true,
    ]);
    phone = '{"uid": 0, "authKey": "R-10"}';
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect([s.authKey, s.error, s.loading]).toEqual(["R-10", null, false]);
    // The document is fetched once.
    expect(h.platform.http.requests.filter((r) => r.method === "GET")).toHaveLength(1);
    // The document has three blocks, of which two are shown until the user asks for all of them.
    expect([s.shownBlocks.length, s.hasMore]).toEqual([2, true]);
    s.showAllBlocks();
    expect(s.shownBlocks.length).toBe(3);
    s.selectIntegration("evotor");
    await s.submitIntegration();
    expect(v.openSteps).toHaveBeenCalledWith("evotor", [], "R-10");
  });

  test("a failed document is retried every 5 s while the page is open", async () => {
    vi.useFakeTimers();
    replies["integrations/inin.v4.json"] = () => ({ status: 503 });
    const s = new ChooseIntegrationState(
      { login: "9031112233", authKey: "R-1", isNew: true, pointBase: 0 },
      views(),
      new IntegrationsInfo(),
    );
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.error).toBe("Ошибка при соединении с сервером\n\nHTTP 503");
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(h.platform.http.requests).toHaveLength(2);
    s.dispose();
    // Three more periods would bring three more requests if dispose left the retry running; the
    // count must stay at two.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(h.platform.http.requests).toHaveLength(2);
  });
});
