/*
 * Checks what the point editor sends and which points the directory lists. The editor tests build
 * a state from one sample point, change it and save it against a fake server, then look at the
 * request, the close callback and the navigator. The server's answer is kept in a shared variable
 * that is set back to "OK" before each test. The list test needs no server: it puts points
 * straight into the session.
 */
import { beforeEach, expect, test } from "vitest";
import { Point } from "../../api/general_data";
import { formOf, ok, testHarness, type Harness } from "../../api/testing";
import { session } from "../../base/session";
import { PointEditState, PointsState } from "./points_state";

let h: Harness;
let reply: string;

beforeEach(async () => {
  h = await testHarness();
  reply = "OK";
  // Reads the variable at each request, so a test can change the answer between two saves.
  h.platform.http.server = () => ok(reply);
});

const point = () => new Point(101, "Тверская", "Т", false, false, false, true, null);

/**
 * Saves and tells whether the state asked its view to close, which it does only after an "OK".
 */
async function saved(s: PointEditState): Promise<boolean> {
  let closed = false;
  s.close = () => (closed = true);
  await s.save();
  return closed;
}

test.each<[string, (s: PointEditState) => void, string]>([
  [
    "no settings and no account: only the active flag",
    () => {},
    '{"id":101,"name":"Тверская","data":{"active":1}}',
  ],
  [
    "every setting, the account, inactive",
    (s) =>
      s.set(() => {
        s.shiftReportDelivery = true;
        s.shiftReportAtEnd = true;
        s.shiftShowIncome = true;
        s.shiftDefaultAccount = 11;
        s.active = false;
        s.name.text = "Тверская, 8";
      }),
    '{"id":101,"name":"Тверская, 8","data":{"shift_report_delivery":1,"shift_report_at_end":1,"shift_show_income":1,"shift_default_account":11,"active":0}}',
  ],
])("%s", async (_, edit, json) => {
  const s = new PointEditState(point());
  edit(s);
  expect(await saved(s)).toBe(true);
  const req = h.platform.http.requests[0];
  expect(req.url).toMatch(/v2\/settings\/point\/save$/);
  // Compared as text, so the order of the keys counts as well as their values.
  expect(formOf(req).find(([k]) => k === "data")?.[1]).toBe(json);
  expect(h.navigator.calls).toEqual(["reload"]);
});

test("a refusal keeps the editor and its edits; an empty name sends nothing", async () => {
  const s = new PointEditState(point());
  // An empty name fails validation before anything is posted; the field's error shows only after
  // this attempt to save.
  s.name.text = "";
  expect(await saved(s)).toBe(false);
  expect([s.nameError, h.platform.http.requests.length]).toEqual(["пустое", 0]);
  reply = "Точка не найдена";
  s.name.text = "Новая";
  expect(await saved(s)).toBe(false);
  // The server's refusal text becomes the error, the typed name stays, and nothing is reloaded.
  expect([s.error, s.loading, s.name.text, h.navigator.calls]).toEqual([reply, false, "Новая", []]);
});

test("the list: active points, the inactive ones on demand", () => {
  const g = session().general;
  const a = new Point(101, "A", "A", false, false, false, true, null);
  const b = new Point(104, "B", "B", false, false, false, false, null);
  // Set before the state is built, because the constructor filters the points at once.
  g.points = new Map([[101, a]]);
  expect(new PointsState().hasInactive).toBe(false);
  g.points = new Map([
    [101, a],
    [104, b],
  ]);
  const s = new PointsState();
  expect([s.hasInactive, s.shown.map((p) => p.id)]).toEqual([true, [101]]);
  s.setShowInactive(true);
  expect(s.shown.map((p) => p.id)).toEqual([101, 104]);
});
