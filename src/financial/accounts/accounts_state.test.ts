/*
 * Exercises the account editor and list states on the in-memory platform, whose fake server
 * answers the requests. The editor tests build a state, edit it, save it and read back the posted
 * form, so they pin the exact JSON, including key order and a left-out icon. The list test puts
 * accounts straight into `fin().data`. The last test saves twice to follow a post whose outcome
 * stayed unknown.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { body, formOf, ok, testHarness } from "../../api/testing";
import { KI } from "../../ko/icons";
import type { MemoryPlatform } from "../../platform/memory";
import { fin } from "../data/fin_session";
import { AccountData } from "../data/records";
import { AccountEditState, AccountsState, newAccount } from "./accounts_state";

let p: MemoryPlatform;
/**
 * The server function reads this when a request arrives, so a test can change the answer between
 * two saves.
 */
let reply: string;

beforeEach(async () => {
  p = (await testHarness()).platform;
  reply = "OK";
  p.http.server = () => ok(reply);
});

/**
 * Looks at the first request only, which suits tests where the save is the first thing sent.
 */
const data = () => formOf(p.http.requests[0]).find(([k]) => k === "data")?.[1];

/**
 * Swaps `close` for a flag, so the result tells whether the save got as far as closing the editor.
 * A refusal or an empty name gives false.
 */
async function saved(s: AccountEditState): Promise<boolean> {
  let closed = false;
  s.close = () => (closed = true);
  await s.save();
  return closed;
}

describe("the account editor", () => {
  // Each row gives the account, one edit and the JSON expected. Replacing face 2 by face 0 drops
  // the icon key, because index 0 is not written. The sort value comes from the account unchanged:
  // 7 stays 7.
  test.each<[string, AccountData, (s: AccountEditState) => void, string]>([
    [
      "a new account with only a name",
      newAccount(),
      (s) => (s.name.text = "Сейф"),
      '{"id":0,"name":"Сейф","type":9,"data":{"active":1,"srt":0}}',
    ],
    [
      "a shareholder account with the first face stores no icon",
      new AccountData(51, 4, "Ковалёва", KI.face(2), true, 7),
      (s) => s.set(() => (s.icon = KI.face(0))),
      '{"id":51,"name":"Ковалёва","type":4,"data":{"active":1,"srt":7}}',
    ],
    [
      "face 5 is stored by its index",
      new AccountData(51, 4, "Ковалёва", null, true),
      (s) => s.set(() => (s.icon = KI.face(5))),
      '{"id":51,"name":"Ковалёва","type":4,"data":{"active":1,"srt":0,"icon":"faces.5"}}',
    ],
    [
      "a new type keeps the face",
      new AccountData(52, 4, "Второй", KI.face(3), true),
      (s) => s.set(() => (s.type = 0)),
      '{"id":52,"name":"Второй","type":0,"data":{"active":1,"srt":0,"icon":"faces.3"}}',
    ],
    [
      "a card account keeps its type, and can be made inactive",
      new AccountData(11, 1, "Карта", null, true, 2),
      (s) => s.set(() => (s.active = false)),
      '{"id":11,"name":"Карта","type":1,"data":{"active":0,"srt":2}}',
    ],
  ])("%s", async (_, a, edit, json) => {
    const s = new AccountEditState(a);
    edit(s);
    expect(await saved(s)).toBe(true);
    expect(p.http.requests[0].url).toMatch(/v2\/settings\/account\/save$/);
    expect(data()).toBe(json);
  });

  // The expected keys are compared as an array, so the order of the types counts too.
  test.each<[string, AccountData, boolean, number[]]>([
    ["a new account may take any type", newAccount(), false, [1, 2, 0, 9, 4]],
    [
      "a card account shows them all, locked",
      new AccountData(11, 1, "Карта", null, true),
      true,
      [1, 2, 0, 9, 4],
    ],
    ["a cash desk only the kept ones", new AccountData(3, 0, "Касса", null, true), false, [0, 9, 4]],
  ])("%s", (_, a, locked, types) => {
    const s = new AccountEditState(a);
    expect([s.typeLocked, [...s.types.keys()]]).toEqual([locked, types]);
  });

  test("an empty name is not posted; a refusal keeps the edits", async () => {
    const s = new AccountEditState(newAccount());
    expect(await saved(s)).toBe(false);
    expect([s.nameError, p.http.requests.length]).toEqual(["пустое", 0]);
    reply = "Недостаточно прав для изменения данных";
    // The same state is used again after the failed attempt: now the name is valid, the post goes
    // out, and the server's refusal text becomes `s.error`.
    s.name.text = "Сейф";
    expect(await saved(s)).toBe(false);
    expect([s.error, s.loading, s.name.text]).toEqual([reply, false, "Сейф"]);
  });
});

test("the list offers the inactive accounts only when there is one", () => {
  const accounts = [new AccountData(1, 0, "Касса", null, true), new AccountData(2, 9, "Старая", null, false)];
  fin().data.accounts = new Map(accounts.slice(0, 1).map((a) => [a.id, a]));
  expect(new AccountsState().hasInactive).toBe(false);
  fin().data.accounts = new Map(accounts.map((a) => [a.id, a]));
  // `shown` is computed when the state is built, so a fresh state is needed after the accounts
  // were replaced.
  const s = new AccountsState();
  expect([s.hasInactive, s.shown.map((a) => a.id)]).toEqual([true, [1]]);
  s.setShowInactive(true);
  expect(s.shown.map((a) => a.id)).toEqual([1, 2]);
});

test("a new account saved without a known outcome is looked for before it is posted again", async () => {
  const s = new AccountEditState(newAccount());
  s.name.text = "Сейф";
  // A 504 does not tell whether the server stored the account, so the next save must look before
  // it posts.
  p.http.server = () => ({ status: 504 });
  await s.save();
  expect(s.error).toMatch(/^ошибка сервера 504\n\nНеизвестно, сохранилось ли/);
  // Account 77 has the name and type that were posted, so the second save takes it for the earlier
  // one.
  const info = body([[], [], [["77", "9", "Сейф", "", "", '{"active":1}']], []]);
  p.http.server = (req) => ok(req.url.endsWith("v2/fin/info") ? info : "OK", { finData: "2" });
  let closed = false;
  s.close = () => (closed = true);
  await s.save();
  // A repeated post would also get "OK" and close the editor, so only the list of requests proves
  // that none was sent.
  expect([closed, p.http.requests.map((r) => r.url.split("/tq/")[1])]).toEqual([
    true,
    ["v2/settings/account/save", "v2/fin/info"],
  ]);
});
