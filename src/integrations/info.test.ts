/*
 * Checks how the integrations document is read, fetched and used, and which texts pass as API keys
 * and hosts. The reading tests pass one shared sample straight to the parser, with no request
 * made. The loading tests go through a fake HTTP server whose answer each test sets before calling
 * load, then look at the callbacks, the loaded flag and the log. The fake platform is renewed
 * before each test, so requests and log text are judged per test.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { freshContext } from "../api/testing";
import { HttpError } from "../platform";
import type { FakeReply, MemoryPlatform } from "../platform/memory";
import {
  DOCUMENT_TIMEOUT_MS,
  hostPattern,
  IntegrationsInfo,
  isCardShown,
  isCorrectApiKey,
  isCorrectHost,
  parseIntegrationsDocument,
  stepImageUrl,
} from "./info";

let p: MemoryPlatform;
// The loading tests read p.http.requests[0] as their own request, which relies on this renewal.
beforeEach(async () => {
  p = await freshContext();
});

/**
 * The gaps and odd values are deliberate: a numeric reconnect, a null tab, a step type of 5, an
 * empty id and ids without an entry each reach a different default. Filling one in would empty the
 * check that depends on it.
 */
const DOC = {
  blocks: [
    {
      title: "Кассы",
      description: "облачные кассы",
      full: ["Первый абзац", "Второй"],
      items: [
        [
          { id: "evotor", logo: "evotor.png" },
          { id: "strange", logo: "s.png" },
        ],
        [{ id: "ofd", logo: "ofd.png", tabs: ["ofd1", "ofd2"] }, { id: "" }, { id: "missing" }],
      ],
    },
  ],
  evotor: {
    name: "Эвотор",
    subtitle: "облако",
    reconnect: 1,
    noDevices: "Нет касс",
    steps: [
      { n: "1", text: "Откройте «Ключ»", w: 150 },
      { n: "2", type: "apiKey", img: "" },
      { n: "3", type: 5 },
    ],
  },
  strange: { name: "Странный", steps: [{ n: "1", type: "oauth" }] },
  ofd: { name: "ОФД", tab: null, steps: [] },
  ofd1: { name: "Первый ОФД", tab: "Первый", steps: [{ n: "1", type: "login", text: ["a", "b"] }] },
};

describe("reading the document", () => {
  test("entries, blocks and steps take the defaults of missing keys", () => {
    const d = parseIntegrationsDocument(JSON.stringify(DOC));
    expect(d.names.get("evotor")).toEqual(["Эвотор", "облако"]);
    expect(d.names.get("ofd")).toEqual(["ОФД", ""]);
    expect([...d.tabs]).toEqual([["ofd1", "Первый"]]);
    // The sample's reconnect is the number 1. Only a string is kept for this key, so it is dropped
    // without failing the document, whereas a numeric name throws.
    expect([...d.reconnect]).toEqual([]);
    expect([...d.noDevices]).toEqual([["evotor", "Нет касс"]]);
    const [s1, s2, s3] = d.instructions.get("evotor")!.steps;
    expect([s1.text, s1.w, s1.h, s1.type, s1.img]).toEqual([["Откройте «Ключ»"], 150, null, null, null]);
    expect([s2.text, s2.type, s2.imageName]).toEqual([[""], "apiKey", null]);
    // Step 3 has no img, so its name is built from its number: "3" gives "3.png". Step 2's empty
    // img means no picture at all.
    expect([s3.type, s3.imageName]).toEqual([null, "3.png"]);
    expect(d.instructions.get("ofd1")!.steps[0].text).toEqual(["a", "b"]);
    expect(d.blocks[0].items.map((r) => r.map((i) => [i.id, i.name, i.subtitle]))).toEqual([
      [
        ["evotor", "Эвотор", "облако"],
        ["strange", "Странный", ""],
      ],
      [
        ["ofd", "ОФД", ""],
        ["", "", ""],
        ["missing", "", ""],
      ],
    ]);
    expect(d.items.get("ofd")!.tabs).toEqual(["ofd1", "ofd2"]);
  });

  test("a card shows only with an id and steps of known kinds", () => {
    // The parser returns plain data without stepsOf, which isCardShown calls, so the data is
    // copied onto a real instance, as load does.
    const info = Object.assign(new IntegrationsInfo(), parseIntegrationsDocument(JSON.stringify(DOC)));
    const shown = info.blocks[0].items.flat().map((i) => [i.id, isCardShown(info, i)]);
    // "missing" shows because an integration without instructions has an empty step list, and a
    // check over no steps passes. "strange" is hidden by its "oauth" step.
    expect(shown).toEqual([
      ["evotor", true],
      ["strange", false],
      ["ofd", true],
      ["", false],
      ["missing", true],
    ]);
  });

  test("a document of blocks alone loads, its items nameless", () => {
    const d = parseIntegrationsDocument(JSON.stringify({ blocks: DOC.blocks }));
    expect(d.blocks[0].items[0][0].name).toBe("");
  });

  // Steps are the one required list: leaving them out throws, while an empty list is accepted, as
  // for "ofd" in the sample.
  test.each([
    ["an entry without steps", { evotor: { name: "x" } }],
    ["a name that is a number", { evotor: { name: 5, steps: [] } }],
    ["an entry that is not an object", { evotor: "x" }],
    ["a row that is not a list", { blocks: [{ items: [{ id: "x" }] }] }],
  ])("%s fails the whole document", (_, doc) => {
    expect(() => parseIntegrationsDocument(JSON.stringify(doc))).toThrow();
  });

  test("step images live in the folder of the page's integration", () => {
    const d = parseIntegrationsDocument(JSON.stringify(DOC));
    const [s1, s2] = d.instructions.get("evotor")!.steps;
    expect(stepImageUrl("evotor", s1)).toMatch(/\/tq\/integrations\/evotor\/1\.png$/);
    expect(stepImageUrl("evotor", s2)).toBeNull();
  });
});

describe("loading the document", () => {
  // Sets the answer for the requests that follow; an Error is thrown from the server to act as a
  // failed connection. Calling it again replaces the answer.
  const reply = (r: FakeReply | Error) => {
    p.http.server = () => {
      if (r instanceof Error) throw r;
      return r;
    };
  };

  test("the request has a time limit of 30 s; a time-out fails the load like any other error", async () => {
    reply(new HttpError("timeout", "No response within 30000 ms"));
    const info = new IntegrationsInfo();
    const onError = vi.fn();
    const onDone = vi.fn();
    await info.load(onError, onDone);
    expect(p.http.requests[0]).toMatchObject({ method: "GET", timeoutMs: DOCUMENT_TIMEOUT_MS });
    expect(p.http.requests[0].url).toMatch(/\/tq\/integrations\/inin\.v4\.json$/);
    // The text comes from the error's kind, so the "30000 ms" of its own message does not reach
    // the user.
    expect(onError).toHaveBeenCalledWith("Ошибка при соединении с сервером\n\nсервер не ответил вовремя");
    expect([onDone.mock.calls.length, info.loaded]).toEqual([0, false]);
  });

  test("a reply without a charset is read as UTF-8", async () => {
    reply({ status: 200, body: JSON.stringify(DOC), headers: { "Content-Type": "application/json" } });
    const info = new IntegrationsInfo();
    const onDone = vi.fn();
    await info.load(() => {}, onDone);
    expect([onDone.mock.calls.length, info.loaded, info.nameOf("evotor")]).toEqual([1, true, "Эвотор"]);
  });

  test("a status other than 200 fails with it; a later good load holds only the new document", async () => {
    reply({ status: 500, body: "" });
    const info = new IntegrationsInfo();
    const onError = vi.fn();
    await info.load(onError, () => {});
    expect(onError).toHaveBeenCalledWith("Ошибка при соединении с сервером\n\nHTTP 500");
    // The second load reuses the same instance. Its document has no "blocks", which reads as an
    // empty list, hence the 0 below.
    reply({ status: 200, body: JSON.stringify({ ofd: DOC.ofd }) });
    await info.load(
      () => {},
      () => {},
    );
    expect([...info.names.keys(), info.blocks.length, info.loaded]).toEqual(["ofd", 0, true]);
  });

  test("a document that is not JSON is told by kind, and the log quotes nothing of it", async () => {
    reply({ status: 200, body: "secret-ish <html>" });
    const onError = vi.fn();
    await new IntegrationsInfo().load(onError, () => {});
    expect(onError).toHaveBeenCalledWith("Ошибка при соединении с сервером\n\nnot JSON");
    expect(p.log.text).not.toContain("secret-ish");
  });
});

describe("text checks", () => {
  // The boundary is 32 characters: "aA0_-." is 6 and 26 more make exactly 32. The rows ending in a
  // space or "+" are also 32 long, so only the character fails them.
  test.each([
    ["a".repeat(31), false],
    ["a".repeat(32), true],
    ["aA0_-." + "b".repeat(26), true],
    ["a".repeat(31) + " ", false],
    ["a".repeat(31) + "+", false],
  ])("isCorrectApiKey(%s) is %s", (text, ok) => expect(isCorrectApiKey(text)).toBe(ok));

  // These rows hold for the default domain; a build that sets VITE_VENDOR_CLOUD_DOMAIN changes
  // what isCorrectHost accepts. ".kassa-cloud.ru" fails because its only leading dot is the
  // separator, leaving no character for the name before it.
  test.each([
    ["shop12.kassa-cloud.ru", true],
    ["a.b-c_d.kassa-cloud.ru", true],
    ["kassa-cloud.ru", false],
    [".kassa-cloud.ru", false],
    ["shop.kassa-cloud.ru ", false],
    ["shop.KASSA-cloud.ru", false],
    // The domain's dots are dots, not any character.
    ["shop.kassa-cloudXru", false],
    ["shop.kassaXcloud.ru.evil.com", false],
  ])("isCorrectHost(%s) is %s", (text, ok) => expect(isCorrectHost(text)).toBe(ok));

  test("the domain is a setting whose dots the pattern escapes", () => {
    expect(hostPattern("cloud.example.org").source).toBe("^[a-zA-Z0-9_\\-.]+\\.cloud\\.example\\.org$");
  });
});
