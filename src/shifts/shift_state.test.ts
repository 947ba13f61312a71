/*
 * Drives a `ShiftState` against an in-memory platform and checks what the page shows, what it
 * posts and when it closes. A test picks the account first, then builds the page with `page()`,
 * because the constructor already reads the session's points. It then types into the controllers,
 * calls `save()` or `pick()`, and reads the recorded requests back through `posts` and `uploads`.
 * The variables `p`, `closed` and `replies` are shared by the tests and renewed before each one.
 * Replies come either from the `replies` queues or from `keepingServer`, which remembers reports
 * so that lost replies can be played through.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { body, formOf, ok, settle, testHarness } from "../api/testing";
import { prefsAsync } from "../base/prefs";
import { HttpError, type MemoryPlatform } from "../platform/memory";
import { ShiftData, type ShiftExpenseItem } from "./data";
import { PHOTO_MAX_BYTES, ShiftState } from "./shift_state";
import { ADMIN, EMPLOYEE, EMPLOYEE2, RETIRED, shiftAccount, shiftRow, type RowFields } from "./testing";

// A JPEG with an Exif segment that carries a location.
const EXIF_JPEG = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe1, 0, 12, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x47, 0x50, 0x53, 0x21, 0xff, 0xda, 0, 2, 0x11,
  0x22, 0xff, 0xd9,
]);
/**
 * Equals `EXIF_JPEG` without its `ff e1` segment: the marker, then a length of 12 that counts its
 * own two bytes and ten bytes of payload. Stripping the metadata must give exactly these bytes.
 */
const CLEAN_JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0x11, 0x22, 0xff, 0xd9]);
/**
 * The fixed 7 and the [89ab] digit are the version and variant of a UUID v7, the kind of key
 * `pick()` gives to a new photo.
 */
const KEY_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let p: MemoryPlatform;
/**
 * Collects what the page passes to its close callback: `[]` means it is still open, `[true]` that
 * it closed exactly once.
 */
let closed: unknown[];
/**
 * Replies queued by path, used up in order, one per request. They are functions so that an entry
 * can throw, as a broken connection does, instead of answering.
 */
let replies: Record<string, (() => ReturnType<typeof ok>)[]>;

beforeEach(async () => {
  p = (await testHarness()).platform;
  closed = [];
  replies = {};
  p.http.server = (req) => {
    // Photo keys are random, so a test cannot name an upload's path beforehand; every upload
    // therefore takes its reply from the one queue "upload".
    const path = req.url.split("/tq/")[1].replace(/^v2\/image\/upload\/.*/, "upload");
    const next = replies[path]?.shift();
    // With no queue, or an empty one, the answer is "OK", so a test queues only the replies that
    // matter to it and a retry after them succeeds.
    return next ? next() : ok("OK");
  };
});

/**
 * With null the page holds a new report of EMPLOYEE at point 101 and starts in edit mode; with a
 * row it holds a saved one and starts in view mode. Call `shiftAccount` before this.
 */
function page(row: RowFields | null, expenses: ShiftExpenseItem[] = [], canEdit = true): ShiftState {
  const shift = row
    ? ShiftData.fromArray(shiftRow(row))
    : ShiftData.create(101, "2026-12-16 14:45", EMPLOYEE);
  const s = new ShiftState(shift, canEdit, expenses, (r) => closed.push(r));
  // `save()` closes the page only while the state is mounted, so without a view `closed` would
  // stay empty even after a successful save.
  s.attachView();
  return s;
}

/**
 * The defaults satisfy the three required figures; delivery stays empty because it is optional.
 * `onChange()` is called by hand since it is what clears `posted`, without which a later save
 * would not post the report again.
 */
function fill(s: ShiftState, f: { bank?: string; cash?: string; balance?: string; delivery?: string } = {}) {
  s.bank.text = f.bank ?? "1500";
  s.cash.text = f.cash ?? "12.75";
  s.balance.text = f.balance ?? "3000";
  s.delivery.text = f.delivery ?? "";
  s.onChange();
}

/**
 * Forms come in the order they were sent. Each becomes a Map, so a field name that occurred twice
 * would show only its last value.
 */
const posts = (path: string) =>
  p.http.requests.filter((r) => r.url.includes(path)).map((r) => new Map(formOf(r)));
const uploads = () => p.http.requests.filter((r) => r.url.includes("v2/image/upload/"));
const uploadKey = (r: { url: string }) => r.url.split("v2/image/upload/")[1];

describe("opening", () => {
  // Null and zero must stay apart: `moneyText` turns null into "" and 0 into "0", while 3000.0
  // loses its fraction and 12500.5 keeps it.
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

  // The lock goes with the user a row was opened with: the saved row with -1 is locked, while a
  // row added here and given -1 afterwards stays free to change.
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
    await prefsAsync().setStringList("unseenMessages", ["shift:4", "shift:5", "msg:1"]);
    page({ id: 5 });
    // The constructor starts the removal without awaiting it, so the stored list may be read only
    // after pending work has run.
    await settle();
    expect(await prefsAsync().getStringList("unseenMessages")).toEqual(["shift:4", "msg:1"]);
  });

  // `mayEdit` needs three things at once. Id 5 puts the page in view mode, which leaves the
  // opener's permission and the user's own right to decide the outcome.
  test.each([
    ["the edit action when allowed", ADMIN, true, true],
    ["no edit action when the opener did not allow it", ADMIN, false, false],
    ["no edit action for the read-only user", 111, true, false],
  ])("%s", (_, me, canEdit, mayEdit) => {
    shiftAccount(me);
    expect(page({ id: 5 }, [], canEdit).mayEdit).toBe(mayEdit);
  });

  // A new report is not in view mode, so only the number of the user's points can fix the title.
  // The expected ids are in order, as the choices keep the order of the points they are taken
  // from.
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

  // The rule looks at the employee the report was opened with, not at the current choice, so
  // picking somebody does not take the choice away.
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
    // Comparing entries and not a Map pins the order of the fields too. A new report sends an
    // empty id, not 0, and its delivery, left blank, is not among these ten.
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
    // Two rows are added but only the second is filled. The blank one has neither amount nor user,
    // so `checked()` leaves it out and `expenses[2]` is posted as the second row.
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
    // The photos are posted in the Map's insertion order: with "old1" removed, "old2" comes first
    // and the new key follows.
    const images = form.get("images")!.split(",");
    expect(images.slice(0, 1)).toEqual(["old2"]);
    expect(images[1]).toMatch(KEY_RE);
  });

  test("only the photos added on the page are uploaded, under their keys, without their metadata", async () => {
    shiftAccount(ADMIN);
    const s = page({ id: 42, images: "old1" });
    s.startEdit();
    fill(s);
    // Each queue entry answers one pick. The second has a picture without bytes, which is skipped,
    // so the camera call adds no photo.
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
    // The first key is "old1", whose bytes are null because the server has it already; only the
    // two keys after it may be sent.
    expect(sent.map(uploadKey)).toEqual([...s.images.keys()].slice(1));
    for (const r of sent) {
      const image = formOf(r);
      expect(image.map(([k]) => k)[0]).toBe("image");
      expect(atob(image[0][1])).toBe(String.fromCharCode(...CLEAN_JPEG));
    }
    expect(p.images.calls).toEqual(["gallery", "camera"]);
  });

  // The report itself is still posted, since `posted` starts false even for an opened report; it
  // is the null bytes that keep both photos from being uploaded.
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
  // Both pictures have the same bytes and still count as two photos, because each gets a key of
  // its own.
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
    // "-" is not a number and counts as not given, just like "", whereas "0" is a figure and
    // passes.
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
    // Row 0 has 100 but no user, row 1 has a user but no amount, and row 2 is blank. A row is
    // faulty only when half filled, so the blank one is not marked.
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
    // 400 nines overflow a double to Infinity, and the delivery is 1 followed by twelve zeros.
    // Delivery may be left empty, but its size is checked like the others.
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
    // The size message wins over the one for missing values, because `checked()` tests for a too
    // large figure before it tests for completeness.
    expect(s.error).toBe("Слишком большая сумма");
    expect(p.http.requests).toEqual([]);
  });

  test.each([
    ["a refusal shows the reply", () => ok("Нет доступа к точке"), "Нет доступа к точке"],
    ["a refusal by its status", () => ({ status: 400 }), "Ошибка при сохранении смены"],
  ])("%s; the page stays with every input, and the photos travel anyway", async (_, reply, error) => {
    const s = await newReportWithTwoPhotos();
    replies["v2/shifts/save"] = [reply as () => ReturnType<typeof ok>];
    await s.save();
    expect([s.error, s.saving, s.bank.text, closed]).toEqual([error, false, "1500", []]);
    // Uploads do not depend on the report being accepted. The second save still counts two, since
    // `uploaded` remembers the keys the server took during the first.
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
    // The first photo is taken and the second times out. By the retry the queue is empty, so the
    // second photo then gets the default "OK".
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
    // An upload counts as done only when the reply is exactly "OK"; an empty one is a failure,
    // which keeps the page open for the edit below.
    replies.upload = [() => ok("")];
    await s.save();
    s.comment.text = "дополнил";
    s.onChange();
    await s.save();
    expect(posts("v2/shifts/save").map((f) => f.get("comment"))).toEqual(["", "дополнил"]);
    expect(closed).toEqual([true]);
  });
});

/**
 * A server that keeps the reports it takes and answers a save "OK" without the id. `lose` drops the reply of
 * the next save, after (true) or before (false) the report was kept; a failing step throws once per entry.
 */
function keepingServer(reports: Map<number, Map<string, string>> = new Map()) {
  // `lose` and `uploadFails` are used up one entry per request and `listFails` counts down; once
  // they run out, the server answers normally.
  const srv = {
    reports,
    lose: [] as boolean[],
    listFails: 0,
    uploadFails: [] as ("offline" | 413)[],
    reply: "OK",
  };
  // The first new report gets id 500, the number the tests below expect.
  let nextId = 500;
  const row = (id: number, f: Map<string, string>) => {
    const rows = JSON.parse(f.get("expenses") ?? "[]") as { amount: string }[];
    return shiftRow({
      id,
      point: f.get("point"),
      ts: f.get("ts"),
      shiftUser: f.get("shiftUser"),
      bank: f.get("bank"),
      delivery: f.get("delivery") ?? "",
      cash: f.get("cash"),
      balance: f.get("balance"),
      expenses: String(rows.reduce((sum, r) => sum + Number(r.amount), 0)),
      comment: f.get("comment"),
      images: f.get("images"),
    });
  };
  // Replaces the handler set in `beforeEach`, so entries in `replies` have no effect from here on.
  p.http.server = (req) => {
    const path = req.url.split("/tq/")[1];
    const form = new Map(formOf(req));
    if (path === "v2/shifts/save") {
      const lose = srv.lose.shift();
      // Thrown before the report is stored, whereas the timeout below comes after. The page sees a
      // failure in both cases and can tell them apart only by asking for the list.
      if (lose === false) throw new HttpError("offline", "connection reset");
      // An empty id creates a report and a given one overwrites it, so posting a report twice as
      // new shows up as a second entry in `reports`.
      const id = form.get("id") === "" ? nextId++ : Number(form.get("id"));
      srv.reports.set(id, form);
      if (lose === true) throw new HttpError("timeout", "no reply");
      return ok(srv.reply);
    }
    if (path === "v2/shifts/list") {
      if (srv.listFails-- > 0) throw new HttpError("offline", "down");
      return ok(body([[...srv.reports].map(([id, f]) => row(id, f))]));
    }
    if (path === "v2/shifts/expenses") {
      const f = srv.reports.get(Number(form.get("shift")));
      const rows = JSON.parse(f?.get("expenses") ?? "[]") as {
        user: string;
        amount: string;
        comment: string;
      }[];
      // The rows come back with ids from 9000 on, though new rows were posted without one, so
      // recognising them has to rest on their contents.
      return ok(body([rows.map((r, i) => [String(9000 + i), r.user, r.amount, r.comment])]));
    }
    const fail = srv.uploadFails.shift();
    if (fail === "offline") throw new HttpError("offline", "down");
    if (fail === 413) return { status: 413 };
    return ok("OK");
  };
  return srv;
}

describe("save: nothing lost, nothing doubled", () => {
  // A function, so that each case gets its own Map for the server to overwrite. The figures differ
  // from those of `fill()`, so the stored report cannot be mistaken for an edit that never
  // arrived.
  const saved = () =>
    new Map([
      [
        42,
        new Map([
          ["point", "101"],
          ["ts", "2026-12-15 21:00"],
          ["shiftUser", "22"],
          ["bank", "10000.0"],
          ["cash", "5000.0"],
          ["balance", "8000.0"],
          ["expenses", "[]"],
          ["comment", ""],
          ["images", ""],
        ]),
      ],
    ]);

  test.each([
    ["a new report", false, 0, true],
    ["a new report with a photo", false, 1, true],
    ["a new report that never arrived", false, 0, false],
    ["a new report with a photo that never arrived", false, 1, false],
    ["an edited report", true, 0, true],
    ["an edited report that never arrived", true, 0, false],
  ])(
    "%s, its reply lost: the list tells, and it is posted again only when it is not there",
    async (_, old, photos, arrived) => {
      shiftAccount(ADMIN);
      const srv = keepingServer(old ? saved() : new Map());
      const s = old ? page({ id: 42, shiftUser: "22" }) : page(null);
      if (old) s.startEdit();
      fill(s);
      s.shiftUser = EMPLOYEE;
      s.expenses[0].amount.text = "300";
      s.expenses[0].user = -2;
      if (photos) {
        p.images.queue.push([{ name: "a", bytes: CLEAN_JPEG }]);
        await s.pick();
      }
      // One entry, so only the first save loses its reply. If the report arrived, the list shows
      // it and the page closes after one post; if not, the error stays and the second save posts
      // it.
      srv.lose = [arrived];
      await s.save();
      expect(uploads()).toHaveLength(photos);
      if (arrived) {
        expect([closed, s.error]).toEqual([[true], null]);
      } else {
        expect([closed, s.error]).toEqual([[], "Ошибка при сохранении смены"]);
        await s.save();
        expect(closed).toEqual([true]);
      }
      expect(posts("v2/shifts/save")).toHaveLength(arrived ? 1 : 2);
      expect(srv.reports.size).toBe(1);
      const [form] = srv.reports.values();
      expect([form.get("bank"), form.get("expenses")]).toEqual([
        "1500.0",
        '[{"id":"","amount":"300.0","user":"-2","comment":""}]',
      ]);
    },
  );

  test("texts the server got without their control characters are found all the same", async () => {
    shiftAccount(ADMIN);
    const srv = keepingServer(new Map());
    const s = page(null);
    fill(s);
    s.shiftUser = EMPLOYEE;
    // The page keeps the control character while the stored text lacks it. A strict comparison
    // would miss the report, and the next save would post it as new a second time.
    s.comment.text = "смена\u0001 без сдачи";
    s.expenses[0].amount.text = "300";
    s.expenses[0].user = -2;
    s.expenses[0].comment.text = "такси\u0003";
    srv.lose = [true];
    await s.save();
    expect([closed, s.error, posts("v2/shifts/save").length]).toEqual([[true], null, 1]);
  });

  test("a reply lost while the list cannot be loaded either: nothing is posted until the list tells", async () => {
    shiftAccount(EMPLOYEE);
    const srv = keepingServer();
    const s = page(null);
    fill(s);
    srv.lose = [true];
    // The look-up right after the lost reply fails, and so does the one in the second save. The
    // third save gets the list, finds the report and closes without another post.
    srv.listFails = 2;
    await s.save();
    expect(s.error).toMatch(/^Ошибка при сохранении смены: неизвестно, сохранилась ли она/);
    await s.save();
    expect(s.error).toMatch(/^Ошибка при сохранении смены: неизвестно, сохранилась ли она/);
    await s.save();
    expect(closed).toEqual([true]);
    expect([posts("v2/shifts/save").length, srv.reports.size]).toEqual([1, 1]);
  });

  test("an edit after the lost reply of a change that arrived is posted under the report's id", async () => {
    shiftAccount(EMPLOYEE);
    const srv = keepingServer();
    const s = page(null);
    fill(s);
    srv.lose = [true];
    srv.listFails = 1;
    await s.save();
    // The look-up compares the list with what was posted, not with the edited page, so it finds id
    // 500. The page now differs from that post, so the new comment is sent under this id.
    s.comment.text = "пересчитала";
    s.onChange();
    await s.save();
    expect(closed).toEqual([true]);
    expect(posts("v2/shifts/save").map((f) => f.get("id"))).toEqual(["", "500"]);
    expect([...srv.reports.values()].map((f) => f.get("comment"))).toEqual(["пересчитала"]);
  });

  test.each([
    ["«OK»: its id from the list, by its photo", "OK", "500", 1],
    ["«OK:id»: that id", "OK:500", "500", 0],
  ])(
    "a new report taken as %s, its photo failed, then edited: posted again as itself, not as new",
    async (_, reply, id, lists) => {
      const s = await newReportWithTwoPhotos();
      const srv = keepingServer();
      srv.reply = reply;
      // Only the first photo fails, so the report is taken but the page stays open for the edit.
      srv.uploadFails = ["offline"];
      await s.save();
      expect(s.error).toMatch(/^Смена сохранена, но не все фото загружены \(1\)/);
      s.comment.text = "фото с терминала";
      s.onChange();
      await s.save();
      expect(closed).toEqual([true]);
      expect(posts("v2/shifts/save").map((f) => f.get("id"))).toEqual(["", id]);
      // A bare "OK" leaves the id unknown, and the list is asked once before the second post;
      // "OK:500" tells it, so no list is needed.
      expect(posts("v2/shifts/list")).toHaveLength(lists);
      expect([...srv.reports.keys()]).toEqual([500]);
      expect(srv.reports.get(500)!.get("comment")).toBe("фото с терминала");
    },
  );

  test("a photo the server refuses for its size leaves the report, which is posted again without it", async () => {
    const s = await newReportWithTwoPhotos();
    const [first, second] = [...s.images.keys()];
    const srv = keepingServer();
    srv.uploadFails = [413];
    await s.save();
    expect([...s.images.keys()]).toEqual([second]);
    expect(s.error).toBe("Сервер не принял фото (1), оно убрано из смены");
    // Both posts belong to one save: the first names both photos, then the refused one is dropped
    // and the report goes out again under the id found in the list.
    expect(posts("v2/shifts/save").map((f) => [f.get("id"), f.get("images")])).toEqual([
      ["", first + "," + second],
      ["500", second],
    ]);
    // Nothing is left to post or upload. The page stayed open only to show the note, and this save
    // closes it.
    await s.save();
    expect(closed).toEqual([true]);
    expect([posts("v2/shifts/save").length, uploads().length, srv.reports.size]).toEqual([2, 2, 1]);
  });
});

describe("pick", () => {
  test("a cancelled capture adds nothing and still marks the page edited", async () => {
    shiftAccount(EMPLOYEE);
    const s = page(null);
    await s.pick({ camera: true });
    expect([s.images.size, s.edited]).toEqual([0, true]);
  });

  // An error from the picker itself gives the general message, while a picture that cannot be read
  // is refused by name. Neither touches the photo added by the first pick.
  test.each([
    ["a failing picker", () => new Error("denied"), "Ошибка при загрузке фото"],
    [
      "a picture that is no JPEG or PNG",
      () => [{ name: "a.heic", bytes: Uint8Array.from([0, 0, 0, 24]) }],
      "Ошибка при загрузке фото:\n«a.heic» — не изображение",
    ],
  ])("%s: «Ошибка при загрузке фото», photos before it stay", async (_, outcome, error) => {
    shiftAccount(EMPLOYEE);
    const s = page(null);
    p.images.queue.push([{ name: "a", bytes: CLEAN_JPEG }], outcome());
    await s.pick();
    await s.pick();
    expect([s.images.size, s.error]).toEqual([1, error]);
    s.closeError();
    expect(s.error).toBeNull();
  });

  test("each picture is scaled down on its own: a non-image and a picture still too large are refused by name, the others added", async () => {
    shiftAccount(EMPLOYEE);
    const s = page(null);
    const huge = new Uint8Array(PHOTO_MAX_BYTES + 1);
    // The valid start lets it pass as an image, so that its size, one byte over the limit, is the
    // reason for the refusal.
    huge.set(CLEAN_JPEG);
    const PNG = Uint8Array.from([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60,
      0x82,
    ]);
    // Only big.jpg ends in 0x01, so it alone grows past the limit here; size is judged after
    // scaling, not on the picked bytes.
    p.images.scale = (b) => (b[b.length - 1] === 0x01 ? huge : b);
    p.images.queue.push([
      { name: "a.jpg", bytes: EXIF_JPEG },
      { name: "notes.pdf", bytes: Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x2d]) },
      { name: "b.png", bytes: PNG },
      { name: "big.jpg", bytes: Uint8Array.from([...CLEAN_JPEG, 0x01]) },
    ]);
    await s.pick();
    expect([...s.images.values()]).toEqual([CLEAN_JPEG, PNG]);
    expect(p.images.scaled).toEqual([2048, 2048, 2048, 2048]);
    expect(s.error).toBe(
      "Ошибка при загрузке фото:\n«notes.pdf» — не изображение\n«big.jpg» — слишком большое фото",
    );
  });
});

test("a second save while the first runs does nothing", async () => {
  shiftAccount(EMPLOYEE);
  const s = page(null);
  fill(s);
  // `save()` sets `saving` before its first await, so the second call, made in the same turn,
  // already sees it and returns.
  const first = s.save();
  const second = s.save();
  await Promise.all([first, second]);
  expect(posts("v2/shifts/save")).toHaveLength(1);
});
