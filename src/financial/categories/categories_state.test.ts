/*
 * Checks what the category editor posts and which categories the list shows, on the in-memory
 * platform with a server that answers "OK". The editor tests compare the posted JSON as text,
 * while the list test fills `fin().data` itself and needs no server.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { formOf, ok, testHarness } from "../../api/testing";
import type { MemoryPlatform } from "../../platform/memory";
import { fin } from "../data/fin_session";
import { CategoryData } from "../data/records";
import { CategoriesState, CategoryEditState } from "./categories_state";

let p: MemoryPlatform;

beforeEach(async () => {
  p = (await testHarness()).platform;
  p.http.server = () => ok("OK");
});

const data = () => formOf(p.http.requests[0]).find(([k]) => k === "data")?.[1];

describe("the category editor", () => {
  // The icon key is found by comparing icons, not taken from the id: category 900 is saved as
  // "categories.5", as its icon equals the one under key 5. Category 777 matches none, so the key
  // is left out.
  test.each<[string, CategoryData, (s: CategoryEditState) => void, string]>([
    [
      "category 900 is saved with the first key of its icon",
      new CategoryData(900, 2, "Прочие расходы", true, 14),
      () => {},
      '{"id":900,"name":"Прочие расходы","type":2,"data":{"active":1,"srt":14,"icon":"categories.5"}}',
    ],
    [
      "category 102 with its own key, made inactive",
      new CategoryData(102, 2, "Комиссия банка", true, 7),
      (s) => s.set(() => (s.active = false)),
      '{"id":102,"name":"Комиссия банка","type":2,"data":{"active":0,"srt":7,"icon":"categories.102"}}',
    ],
    [
      "a category without an icon of its own",
      new CategoryData(777, 1, "Аренда склада", true, 3),
      (s) => (s.name.text = "Субаренда"),
      '{"id":777,"name":"Субаренда","type":1,"data":{"active":1,"srt":3}}',
    ],
  ])("%s", async (_, c, edit, json) => {
    const s = new CategoryEditState(c);
    edit(s);
    let closed = false;
    s.close = () => (closed = true);
    await s.save();
    expect(closed).toBe(true);
    expect(p.http.requests[0].url).toMatch(/v2\/settings\/category\/save$/);
    expect(data()).toBe(json);
  });

  test("an empty name shows its error and sends nothing", async () => {
    const s = new CategoryEditState(new CategoriesState().newCategory());
    await s.save();
    expect([s.nameError, p.http.requests.length]).toEqual(["пустое", 0]);
  });
});

test("the list opens on the expenses; a new category there is an active expense sorted at 300", () => {
  // Category -2 fails all three conditions of the filter, 1 fails by type and 901 by being
  // inactive, so 100 alone is left.
  fin().data.categories = new Map(
    [
      new CategoryData(-2, 9, "Расходы", false),
      new CategoryData(1, 1, "Выручка", true),
      new CategoryData(100, 2, "Аренда", true),
      new CategoryData(901, 2, "Старые", false),
    ].map((c) => [c.id, c]),
  );
  const s = new CategoriesState();
  expect(s.shown.map((c) => c.id)).toEqual([100]);
  const c = s.newCategory();
  expect([c.id, c.type, c.active, c.srt]).toEqual([0, 2, true, 300]);
  // Id 0 alone makes the editor count as changed, before anything is typed.
  expect(new CategoryEditState(c).changed).toBe(true);
  s.setShowInactive(true);
  expect(s.shown.map((c) => c.id)).toEqual([100, 901]);
  // The inactive ones are still switched on here, but no income category is inactive. The request
  // count of 0 shows that tabs and filter use loaded data only.
  s.setType(1);
  expect([s.shown.map((c) => c.id), p.http.requests.length]).toEqual([[1], 0]);
});
