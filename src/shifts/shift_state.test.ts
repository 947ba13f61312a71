import { beforeEach, describe, expect, test } from "vitest";
import { formOf, ok, settle, testHarness } from "../api/testing";
import { prefsAsync } from "../base/prefs";
import { HttpError, type MemoryPlatform } from "../platform/memory";
import { ShiftData, type ShiftExpenseItem } from "./data";
import { ShiftState } from "./shift_state";
import { ADMIN, EMPLOYEE, EMPLOYEE2, RETIRED, shiftAccount, shiftRow, type RowFields } from "./testing";

// A JPEG with an Exif segment that carries a location.
const EXIF_JPEG = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe1, 0, 12, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x47, 0x50, 0x53, 0x21, 0xff, 0xda, 0, 2, 0x11,
  0x22, 0xff, 0xd9,
]);
const CLEAN_JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0x11, 0x22, 0xff, 0xd9]);
const KEY_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let p: MemoryPlatform;
let closed: unknown[];
let replies: Record<string, (() => ReturnType<typeof ok>)[]>;

beforeEach(async () => {
  p = (await testHarness()).platform;
  closed = [];
  replies = {};
  p.http.server = (req) => {
    const path = req.url.split("/tq/")[1].replace(/^v2\/image\/upload\/.*/, "upload");
    const next = replies[path]?.shift();
    return next ? next() : ok("OK");
  };
});

function page(row: RowFields | null, expenses: ShiftExpenseItem[] = [], canEdit = true): ShiftState {
  const shift = row
    ? ShiftData.fromArray(shiftRow(row))
    : ShiftData.create(101, "2026-12-16 14:45", EMPLOYEE);
  const s = new ShiftState(shift, canEdit, expenses, (r) => closed.push(r));
  s.attachView();
  return s;
}

function fill(s: ShiftState, f: { bank?: string; cash?: string; balance?: string; delivery?: string } = {}) {
  s.bank.text = f.bank ?? "1500";
  s.cash.text = f.cash ?? "12.75";
  s.balance.text = f.balance ?? "3000";
  s.delivery.text = f.delivery ?? "";
  s.onChange();
}

const posts = (path: string) =>
  p.http.requests.filter((r) => r.url.includes(path)).map((r) => new Map(formOf(r)));
const uploads = () => p.http.requests.filter((r) => r.url.includes("v2/image/upload/"));
const uploadKey = (r: { url: string }) => r.url.split("v2/image/upload/")[1];

describe("opening", () => {
  test("a saved report: view mode, inputs written without .0, a given 0 as 0, no figure empty", () => {
    shiftAccount(ADMIN);
    const s = page({ id: 5, bank: "0", cash: "12500.5", balance: "3000.0", delivery: "" });
    expect([s.viewMode, s.bank.text, s.cash.text, s.balance.text, s.delivery.text]).toEqual([
      true,
      "0",
      "12500.5",
      "3000",
      "",
    ]);
  });

  test("a new report: edit mode, empty inputs, one empty expense row", () => {
    shiftAccount(EMPLOYEE);
    const s = page(null);
    expect([s.viewMode, s.bank.text, s.cash.text, s.expenses.length, s.expenses[0].user]).toEqual([
      false,
      "",
      "",
      1,
      null,
    ]);
  });

  test("expense rows start from the saved ones, 1500.0 as 1500", () => {
    shiftAccount(ADMIN);
    const s = page({ id: 5 }, [{ id: 9, user: -1, amount: 1500, comment: "в сейф" }]);
    const [c] = s.expenses;
    expect([c.id, c.user, c.amount.text, c.comment.text, c.userLocked]).toEqual([
      9,
      -1,
      "1500",
      "в сейф",
      true,
    ]);
    s.startEdit();
    s.addExpense();
    s.expenses[1].user = -1;
    expect(s.expenses[1].userLocked).toBe(false);
  });

  test("opening a report marks its notification as seen", async () => {
    shiftAccount(ADMIN);
    await prefsAsync.setStringList("unseenMessages", ["shift:4", "shift:5", "msg:1"]);
    page({ id: 5 });
    await settle();
    expect(await prefsAsync.getStringList("unseenMessages")).toEqual(["shift:4", "msg:1"]);
  });

  test.each([
    ["the edit action when allowed", ADMIN, true, true],
    ["no edit action when the opener did not allow it", ADMIN, false, false],
    ["no edit action for the read-only user", 111, true, false],
  ])("%s", (_, me, canEdit, mayEdit) => {
    shiftAccount(me);
    expect(page({ id: 5 }, [], canEdit).mayEdit).toBe(mayEdit);
  });

  test.each([
    ["an employee of one point sees its name", EMPLOYEE, true, []],
    ["an employee of two points chooses among them", EMPLOYEE2, false, [102, 104]],
    ["an administrator chooses among the active points", ADMIN, false, [101, 102, 104]],
  ])("%s", (_, me, fixed, choices) => {
    shiftAccount(me);
    const s = page(null);
    expect(s.fixedPoint).toBe(fixed);
    if (!fixed) expect([...s.pointChoices.keys()]).toEqual(choices);
  });

  test.each([
    ["an administrator may change the employee", ADMIN, "22", true],
    ["an employee may not", EMPLOYEE, "22", false],
    ["a report without an employee offers the choice to everyone", EMPLOYEE, "", true],
  ])("%s", (_, me, shiftUser, choosable) => {
    shiftAccount(me);
    expect(page({ id: 5, shiftUser }).employeeChoosable).toBe(choosable);
  });
});

describe("save: what is posted", () => {
  test("a new report: the exact form", async () => {
    shiftAccount(EMPLOYEE);
    const s = page(null);
    fill(s);
    s.expenses[0].amount.text = "300";
    s.expenses[0].user = -2;
    s.comment.text = "смена";
    await s.save();
    expect([...posts("v2/shifts/save")[0]].slice(0, 10)).toEqual([
      ["id", ""],
      ["point", "101"],
      ["ts", "2026-12-16 14:45"],
      ["shiftUser", "22"],
      ["bank", "1500.0"],
      ["cash", "12.75"],
      ["balance", "3000.0"],
      ["expenses", '[{"id":"","amount":"300.0","user":"-2","comment":""}]'],
      ["comment", "смена"],
      ["images", ""],
    ]);
    expect(closed).toEqual([true]);
  });

  test("an edited report: its id, its rows with their ids, a delivery of 0, its photos then the new ones", async () => {
    shiftAccount(ADMIN);
    const s = page({ id: 42, point: 101, shiftUser: "22", images: "old1,old2" }, [
      { id: 9, user: 22, amount: 2500, comment: 'аванс "май"' },
    ]);
    s.startEdit();
    fill(s, { delivery: "0" });
    s.addExpense();
    s.addExpense();
    s.expenses[2].amount.text = "50";
    s.expenses[2].user = RETIRED;
    p.images.queue.push([{ name: "a.jpg", bytes: EXIF_JPEG }]);
    await s.pick();
    s.removeImage("old1");
    await s.save();
    const form = posts("v2/shifts/save")[0];
    expect(form.get("id")).toBe("42");
    expect(form.get("delivery")).toBe("0.0");
    expect(JSON.parse(form.get("expenses")!)).toEqual([
      { id: "9", amount: "2500.0", user: "22", comment: 'аванс "май"' },
      { id: "", amount: "50.0", user: String(RETIRED), comment: "" },
    ]);
    const images = form.get("images")!.split(",");
    expect(images.slice(0, 1)).toEqual(["old2"]);
    expect(images[1]).toMatch(KEY_RE);
  });

  test("only the photos added on the page are uploaded, under their keys, without their metadata", async () => {
    shiftAccount(ADMIN);
    const s = page({ id: 42, images: "old1" });
    s.startEdit();
    fill(s);
    p.images.queue.push(
      [
        { name: "a.jpg", bytes: EXIF_JPEG },
        { name: "b.jpg", bytes: CLEAN_JPEG },
      ],
      [{ name: "x", bytes: null }],
    );
    await s.pick();
    await s.pick({ camera: true });
    await s.save();
    const sent = uploads();
    expect(sent.map(uploadKey)).toEqual([...s.images.keys()].slice(1));
    for (const r of sent) {
      const image = formOf(r);
      expect(image.map(([k]) => k)[0]).toBe("image");
      expect(atob(image[0][1])).toBe(String.fromCharCode(...CLEAN_JPEG));
    }
    expect(p.images.calls).toEqual(["gallery", "camera"]);
  });

  test("a report opened with photos and saved unchanged uploads nothing", async () => {
    shiftAccount(ADMIN);
    const s = page({ id: 42, images: "old1,old2" });
    s.startEdit();
    await s.save();
    expect(posts("v2/shifts/save")[0].get("images")).toBe("old1,old2");
    expect(uploads()).toEqual([]);
  });
});

/** An employee's new report, filled in, with two photos added. */
async function newReportWithTwoPhotos(): Promise<ShiftState> {
  shiftAccount(EMPLOYEE);
  const s = page(null);
  fill(s);
  p.images.queue.push([
    { name: "a", bytes: CLEAN_JPEG },
    { name: "b", bytes: CLEAN_JPEG },
  ]);
  await s.pick();
  return s;
}

describe("save: what is refused", () => {
  test("missing figures and faulty rows are all marked at once; nothing is posted", async () => {
    shiftAccount(ADMIN);
    const s = page(null);
    s.shiftUser = null;
    fill(s, { bank: "", cash: "-", balance: "0" });
    s.expenses[0].amount.text = "100";
    s.addExpense();
    s.expenses[1].user = -2;
    s.addExpense();
    await s.save();
    expect([s.employeeError, s.bankError, s.cashError, s.balanceError]).toEqual([
      "заполните",
      "заполните",
      "заполните",
      null,
    ]);
    expect(s.expenses.map((c) => [c.userError, c.amountError])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
    expect([s.error, s.saving]).toEqual(["заполните значения", false]);
    expect(p.http.requests).toEqual([]);
  });

  test("figures beyond what money can be are marked where they are; nothing is posted", async () => {
    shiftAccount(ADMIN);
    const s = page(null);
    const huge = "9".repeat(400);
    fill(s, { bank: "15400.50", cash: huge, balance: "6100.25", delivery: "1" + "0".repeat(12) });
    s.expenses[0].amount.text = huge;
    s.expenses[0].user = -2;
    await s.save();
    expect([s.bankError, s.cashError, s.balanceError, s.deliveryError]).toEqual([
      null,
      "слишком большая сумма",
      null,
      "слишком большая сумма",
    ]);
    expect(s.expenses[0].amountError).toBe(true);
    expect(s.error).toBe("Слишком большая сумма");
    expect(p.http.requests).toEqual([]);
  });

  test.each([
    ["a refusal shows the reply", () => ok("Нет доступа к точке"), "Нет доступа к точке"],
    [
      "no reply",
      () => {
        throw new HttpError("offline", "down");
      },
      "Ошибка при сохранении смены",
    ],
  ])("%s; the page stays with every input, and the photos travel anyway", async (_, reply, error) => {
    const s = await newReportWithTwoPhotos();
    replies["v2/shifts/save"] = [reply as () => ReturnType<typeof ok>];
    await s.save();
    expect([s.error, s.saving, s.bank.text, closed]).toEqual([error, false, "1500", []]);
    expect(uploads()).toHaveLength(2);
    await s.save();
    expect(closed).toEqual([true]);
    expect(posts("v2/shifts/save")).toHaveLength(2);
    expect(uploads()).toHaveLength(2);
  });
});

describe("save: photos that do not arrive", () => {
  test("the page stays open with the error; a retry sends only the missing photo, not the report", async () => {
    const s = await newReportWithTwoPhotos();
    const [first, second] = [...s.images.keys()];
    replies.upload = [
      () => ok("OK"),
      () => {
        throw new HttpError("timeout", "slow");
      },
    ];
    await s.save();
    expect(closed).toEqual([]);
    expect(s.error).toMatch(/^Смена сохранена, но не все фото загружены \(1\)/);
    expect(p.log.text).toContain("Ошибка при загрузке фото: ");
    await s.save();
    expect(closed).toEqual([true]);
    expect(posts("v2/shifts/save")).toHaveLength(1);
    expect(uploads().map(uploadKey)).toEqual([first, second, second]);
  });

  test("a change after the report was taken posts it again", async () => {
    shiftAccount(ADMIN);
    const s = page({ id: 42 });
    s.startEdit();
    fill(s);
    p.images.queue.push([{ name: "a", bytes: CLEAN_JPEG }]);
    await s.pick();
    replies.upload = [() => ok("")];
    await s.save();
    s.comment.text = "дополнил";
    s.onChange();
    await s.save();
    expect(posts("v2/shifts/save").map((f) => f.get("comment"))).toEqual(["", "дополнил"]);
    expect(closed).toEqual([true]);
  });
});

describe("pick", () => {
  test("a cancelled capture adds nothing and still marks the page edited", async () => {
    shiftAccount(EMPLOYEE);
    const s = page(null);
    await s.pick({ camera: true });
    expect([s.images.size, s.edited]).toEqual([0, true]);
  });

  test.each([
    ["a failing picker", () => new Error("denied")],
    ["a picture that is no JPEG or PNG", () => [{ name: "a.heic", bytes: Uint8Array.from([0, 0, 0, 24]) }]],
  ])("%s: «Ошибка при загрузке фото», photos before it stay", async (_, outcome) => {
    shiftAccount(EMPLOYEE);
    const s = page(null);
    p.images.queue.push([{ name: "a", bytes: CLEAN_JPEG }], outcome());
    await s.pick();
    await s.pick();
    expect([s.images.size, s.error]).toEqual([1, "Ошибка при загрузке фото"]);
    s.closeError();
    expect(s.error).toBeNull();
  });
});

test("a second save while the first runs does nothing", async () => {
  shiftAccount(EMPLOYEE);
  const s = page(null);
  fill(s);
  const first = s.save();
  const second = s.save();
  await Promise.all([first, second]);
  expect(posts("v2/shifts/save")).toHaveLength(1);
});
