/*
 * Checks the counterparties list and the editor state against an in-memory platform whose HTTP
 * server is a plain function that a test can swap. A new harness and the reply "OK:57" are set up
 * before each test. The list tests fill the shared financial data before they construct the state,
 * because its constructor filters what is there at that moment. The editor tests change a state,
 * run its save through one helper, and compare the id it closed with, the edits it kept and the
 * requests it sent.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { body, formOf, ok, testHarness } from "../../api/testing";
import type { MemoryPlatform } from "../../platform/memory";
import { fin } from "../data/fin_session";
import { CounterParty } from "../data/records";
import {
  CounterPartiesState,
  CounterPartyEditState,
  listedCounterParties,
  newCounterParty,
} from "./counterparties_state";

let p: MemoryPlatform;
let reply: string;

beforeEach(async () => {
  p = (await testHarness()).platform;
  reply = "OK:57";
  // The handler reads `reply` at request time, so a test may still change the variable after this
  // hook has run.
  p.http.server = () => ok(reply);
});

const cp = (id: string, name: string, type: number, active = true) =>
  new CounterParty(id, name, type, null, active);

describe("the list", () => {
  const all = [
    cp("s2", "ИП Зернов", 1),
    cp("o1", "банк", 9),
    cp("s1", "альфа", 1),
    cp("p3", "анна", 0),
    cp("p1", "Петров", 0, false),
    cp("u1", "Служебный", 0, false),
    cp("p2", "Борисова", 0),
  ];

  // Type decides first (0, 1, 9), then the lower-cased name: compared as written, "Борисова" would
  // come before "анна", since capitals have smaller codes.
  test.each<[string, boolean, string[]]>([
    ["active ones by type, then by name whatever the case", false, ["p3", "p2", "s1", "s2", "o1"]],
    ["with the inactive ones", true, ["p3", "p2", "p1", "s1", "s2", "o1"]],
  ])("%s; the service's own (u…) never", (_, inactive, ids) => {
    expect(listedCounterParties(all, inactive).map((c) => c.id)).toEqual(ids);
  });

  test("offers the inactive ones only when a listable one is inactive", () => {
    // Without p1 the one inactive record left is u1, which is not listable, so there is nothing to
    // offer.
    fin().data.counterParties = new Map(all.filter((c) => c.id !== "p1").map((c) => [c.id, c]));
    expect(new CounterPartiesState().hasInactive).toBe(false);
    fin().data.counterParties = new Map(all.map((c) => [c.id, c]));
    const s = new CounterPartiesState();
    expect(s.hasInactive).toBe(true);
    s.setShowInactive(true);
    expect(s.shown.map((c) => c.id)).toContain("p1");
  });

  test("a failed reload keeps the list and shows the loader's text", async () => {
    fin().data.counterParties = new Map(all.map((c) => [c.id, c]));
    const s = new CounterPartiesState();
    p.http.server = () => ({ status: 500, body: "" });
    // A number stands for a saved id and triggers the reload; any other result would leave the
    // list alone.
    await s.edited(57);
    expect(s.error).toMatch(/^Ошибка при соединении с сервером в FinData/);
    // Five of the seven remain: p1 is inactive and u1 belongs to the service.
    expect(s.shown.length).toBe(5);
  });
});

describe("the editor", () => {
  // A function, because the request exists only after the save has run.
  const data = () => formOf(p.http.requests[0]).find(([k]) => k === "data")?.[1];

  // Gives the id the editor closed with, or undefined when it stayed open.
  async function saved(s: CounterPartyEditState): Promise<number | undefined> {
    let closed: number | undefined;
    s.close = (id) => (closed = id);
    await s.save();
    return closed;
  }

  test.each<[string, CounterParty, (s: CounterPartyEditState) => void, string]>([
    [
      "a new supplier without a category gets the purchases category",
      newCounterParty(),
      (s) => {
        s.name.text = "ООО «Хлеб»";
        s.phone.text = "79001234567";
        s.setSupplier(true);
      },
      '{"id":"","name":"ООО «Хлеб»","type":1,"category":200,"data":{"phone":"79001234567","active":1}}',
    ],
    [
      "a supplier with a category keeps it; an empty phone is left out",
      new CounterParty("s4", "Энергосбыт", 9, 103, true),
      (s) => s.setSupplier(true),
      '{"id":"s4","name":"Энергосбыт","type":1,"category":103,"data":{"active":1}}',
    ],
    [
      "unticking the supplier keeps the category",
      new CounterParty("s1", "Альфа", 1, 200, true, "7900"),
      (s) => {
        s.setSupplier(false);
        s.set(() => (s.active = false));
      },
      '{"id":"s1","name":"Альфа","type":9,"category":200,"data":{"phone":"7900","active":0}}',
    ],
  ])("%s", async (_, c, edit, json) => {
    const s = new CounterPartyEditState(c);
    edit(s);
    expect(await saved(s)).toBe(57);
    expect(p.http.requests[0].url).toMatch(/v2\/settings\/counterparty\/save$/);
    // Compared as text, so the order of the keys counts too.
    expect(data()).toBe(json);
  });

  // Only two parts with "OK" in front close the editor. "OK:s1" has them but no number, so it
  // closes with 0, which still counts as a save for the list.
  test.each<[string, string, number | undefined]>([
    ["OK and 57", "OK:57", 57],
    ["OK and no number", "OK:s1", 0],
    ["a bare OK", "OK", undefined],
    ["OK and two parts", "OK:1:2", undefined],
    ["a refusal", "Недостаточно прав", undefined],
  ])("the reply %s", async (_, text, closed) => {
    reply = text;
    const s = new CounterPartyEditState(new CounterParty("s1", "Альфа", 1, 200, true));
    s.name.text = "Альфа-2";
    expect(await saved(s)).toBe(closed);
    if (closed === undefined) expect([s.error, s.loading, s.name.text]).toEqual([text, false, "Альфа-2"]);
  });

  test("a server fault keeps the edit and is told in the user's words", async () => {
    p.http.server = () => ({ status: 502, body: "" });
    const s = new CounterPartyEditState(new CounterParty("s1", "Альфа", 1, 200, true));
    s.name.text = "Альфа-2";
    expect(await saved(s)).toBeUndefined();
    expect([s.error, s.name.text]).toEqual(["ошибка сервера 502", "Альфа-2"]);
  });

  test("an empty name is not posted and shows its error", async () => {
    const s = new CounterPartyEditState(newCounterParty());
    // A new record counts as changed from the start, yet its empty name is reported only once a
    // save has asked for validation.
    expect([s.changed, s.nameError]).toEqual([true, undefined]);
    expect(await saved(s)).toBeUndefined();
    expect([s.nameError, p.http.requests.length]).toEqual(["пустое", 0]);
  });

  test("an existing counterparty starts out of edit mode", () => {
    expect(new CounterPartyEditState(cp("s1", "Альфа", 1)).changed).toBe(false);
  });

  test.each<[string, string[][], number | undefined, string[]]>([
    [
      "found after the fault: closed with its id, not posted again",
      [["57", "ООО «Хлеб»", "1", '{"active":1}', "200"]],
      57,
      ["v2/settings/counterparty/save", "v2/fin/info"],
    ],
    [
      "not there: posted again",
      [],
      57,
      ["v2/settings/counterparty/save", "v2/fin/info", "v2/settings/counterparty/save"],
    ],
  ])(
    "a new counterparty saved without a known outcome is looked for first: %s",
    async (_, rows, id, paths) => {
      const s = new CounterPartyEditState(newCounterParty());
      s.name.text = "ООО «Хлеб»";
      // Sets type 1, as in the found row: the search after a fault matches name and type together.
      s.setSupplier(true);
      p.http.server = () => ({ status: 502, body: "" });
      expect(await saved(s)).toBeUndefined();
      expect(s.error).toMatch(/^ошибка сервера 502\n\nНеизвестно, сохранилось ли/);
      const info = body([rows, [], [], []]);
      p.http.server = (req) => ok(req.url.endsWith("v2/fin/info") ? info : "OK:57", { finData: "2" });
      // Both cases close with 57, so only the request paths below tell a found record from one
      // posted again.
      expect(await saved(s)).toBe(id);
      expect(p.http.requests.map((r) => r.url.split("/tq/")[1])).toEqual(paths);
    },
  );
});
