/*
 * Checks ReceiptsState against a service whose answers are held back. Requests land in `held` in
 * the order they are asked, and a test answers or fails them by hand, which lets answers arrive
 * late or out of order. FakePage records what the state tells its page: loading, errors, the retry
 * and the back step. The setup before each test fixes the account's start at 2024-01-01, today at
 * 2024-06-10 and the chosen day at today.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { RevenueData } from "../data";
import { session } from "../../base/session";
import { setAccount } from "../data/testing";
import { askReceiptsAhead, paymentText, ReceiptsState, setReceiptsDate } from "./receipts_state";
import { revenuePage } from "./page_session";
import { FakePage, heldService, type Held } from "./tab_testing";

/**
 * Indexed by order of asking: held[0] is the first request of the test, whichever method sent it.
 */
let held: Held[];
let page: FakePage;

beforeEach(async () => {
  held = await heldService();
  setAccount([{ id: 1, name: "Кофейня" }, { id: 2 }], "2024-01-01");
  // New data for each test, so a lastReceiptByPoint entry set in one does not reach the next.
  const data = new RevenueData();
  data.today = "2024-06-10";
  data.dataPointIds = [1, 2];
  session().revenue.data = data;
  // The chosen day lives in the page session, outside the state. Left null, it would come from the
  // device's clock.
  setReceiptsDate("2024-06-10");
  page = new FakePage();
});
// Runs after a failed test too, so the faked Date can't leak into later ones.
afterEach(() => vi.useRealTimers());

/**
 * Detaches the tab last made by tab(); does nothing until there is one.
 */
let detach: () => void = () => {};

/**
 * Attached at once, because the state passes errors to the page just while it is mounted. A null
 * point stands for all points.
 */
function tab(point: number | null = null): ReceiptsState {
  const s = new ReceiptsState(point, page);
  detach = s.attachView();
  return s;
}

/** A receipt row as the service sends it: id, time, positions, sum, payment type, point. */
const r = (id: string, time = "10:15:00", sum = 500, type = "0", point = 1) => [
  id,
  time,
  2,
  sum,
  type,
  point,
];
const ids = (s: ReceiptsState) => s.receipts.map((x) => x.id);

describe("the day's receipts", () => {
  test("fast day steps show only the last day's answer, whatever order the answers come in", async () => {
    const s = tab();
    // Not awaited: the promise can't settle before the test answers the held request, so awaiting
    // it here would hang.
    void s.load();
    await held[0].answer([r("a")]);
    s.step(-1);
    s.step(-1);
    s.step(-1);
    // Each step moves the date at once, without waiting for an answer: from the 10th to the 9th,
    // the 8th and the 7th, as held[1] to held[3].
    expect(revenuePage().receiptsDate).toBe("2024-06-07");
    expect(held.slice(1).map((h) => h.form.get("date"))).toEqual(["2024-06-09", "2024-06-08", "2024-06-07"]);
    // Today's receipts are not shown under the new date while it loads.
    expect([ids(s), s.loading]).toEqual([[], true]);

    // The 8th was overtaken by the 7th, so its load ends without touching the list or the loading
    // flag.
    await held[2].answer([r("8th")]);
    expect([ids(s), s.loading]).toEqual([[], true]);
    await held[3].answer([r("7th")]);
    // The 9th comes after the day shown is complete; neither its answer nor a failure may change
    // the list or reach the page.
    await held[1].answer([r("9th")]);
    await held[1].fail();
    expect([ids(s), s.loading]).toEqual([["7th"], false]);
    expect(page.shownErrors).toEqual([]);
    expect(page.loading.at(-1)).toBe(false);
  });

  test("a failed load says so with a retry; the retry of the same day loads again", async () => {
    const s = tab(1);
    void s.load();
    await held[0].fail();
    // The pattern fixes the start of the message up to the blank line and leaves the details after
    // it open.
    expect(page.shownErrors).toEqual([
      expect.stringMatching(/^Ошибка при соединении с сервером в RevenueData\.loadReceipts\n\n/),
    ]);
    expect([ids(s), s.loading]).toEqual([[], false]);
    page.retry!();
    // The retry first clears the panel.
    expect(page.errors.at(-1)).toBeNull();
    await held[1].answer([r("a"), r("b")]);
    expect(ids(s)).toEqual(["a", "b"]);
    // A failure on the day shown keeps its receipts.
    void s.load();
    // The list is emptied just when the date changes, and a failure writes no rows, so "a" and "b"
    // stay.
    await held[2].fail();
    expect(ids(s)).toEqual(["a", "b"]);
  });

  // Both limits are strict comparisons of date strings, which sort by time in year-month-day form:
  // on the first day there is no step back, and on today none forward.
  test.each([
    ["the first day of the account", "2024-01-01", false, true],
    ["today", "2024-06-10", true, false],
    ["a day between", "2024-03-15", true, true],
  ])("on %s: back %s, forward %s", (_, date, back, forward) => {
    setReceiptsDate(date);
    const s = tab();
    expect([s.canStepBack, s.canStepForward]).toEqual([back, forward]);
  });

  test("a day not yet chosen is today on the device", () => {
    // Just Date is faked. Month 5 is June, and the time is local and late in the evening: a day
    // taken in UTC would already be the 8th in zones well to the west.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2024, 5, 7, 23, 30) });
    setReceiptsDate(null);
    expect(tab().date).toBe("2024-06-07");
  });

  test.each([
    [0, "нал"],
    [1, "безнал"],
    [null, "нал+б/н"],
  ])("payment %s is %s", (type, text) => {
    expect(paymentText(type)).toBe(text);
  });
});

// Both loads report through the same page, so both must keep quiet about errors after leaving and
// still switch the loading sign off.
test.each([
  ["the day's receipts", (s: ReceiptsState) => s.load()],
  ["a receipt's lines", (s: ReceiptsState) => s.loadReceipt({ ...s.receipts[0] }, "нал")],
])("%s failing after the user left the tab: no error over the other tab", async (_, start) => {
  const s = tab();
  void s.load();
  await held[0].answer([r("a")]);
  void start(s);
  // Detaching between the request and its failure is the point of the test: the callback checks
  // `mounted` when the error arrives, not when the load starts.
  detach();
  await held[1].fail();
  expect([page.shownErrors, page.retry, page.loading.at(-1)]).toEqual([[], null, false]);
});

describe("an open receipt", () => {
  // Uses up held[0] for the day's list, so the first receipt opened afterwards is held[1].
  async function withReceipts(): Promise<ReceiptsState> {
    const s = tab();
    void s.load();
    await held[0].answer([r("a", "09:05:10", 450, "1"), r("b", "9:5", 100, "", 2)]);
    return s;
  }
  // Lines come without a total; it is worked out on the way in, as in 150 × 3 = 450 below.
  const line = (name: string, price: number, quantity: number) => [name, price, quantity];

  test("opens with its header; once its lines are in, the back closes it", async () => {
    const s = await withReceipts();
    const [a] = s.receipts;
    void s.loadReceipt(a, paymentText(a.type));
    expect([held[1].path, held[1].form.get("id")]).toEqual(["v2/revenue/receipt", "a"]);
    expect(s.selectedHeader).toEqual({
      pointName: "Кофейня",
      time: "09:05",
      amount: "450",
      payment: "безнал",
    });
    // While the lines load they are null, and the back step is still the page's own.
    expect([s.lines, page.backStep.action]).toEqual([null, null]);
    await held[1].answer([line("Капучино", 150, 3)]);
    expect(s.lines).toEqual([{ name: "Капучино", price: 150, quantity: 3, total: 450 }]);
    // The back step runs closeReceipt, which also removes itself from the page.
    page.backStep.action!();
    expect([s.selected, page.backStep.action]).toEqual([null, null]);
  });

  test("closed before its lines came: they are dropped and the back stays the page's", async () => {
    const s = await withReceipts();
    void s.loadReceipt(s.receipts[0], "безнал");
    s.closeReceipt();
    // By now `selected` is null and no longer the receipt asked for, so loadReceipt stops after
    // switching the loading sign off and before setting the back step.
    await held[1].answer([line("Капучино", 150, 3)]);
    expect([s.selected, s.lines, page.backStep.action]).toEqual([null, null, null]);
    expect(page.loading.at(-1)).toBe(false);
  });

  test("a second receipt opened quickly shows its own lines only", async () => {
    const s = await withReceipts();
    const [a, b] = s.receipts;
    void s.loadReceipt(a, "безнал");
    s.closeReceipt();
    void s.loadReceipt(b, "нал+б/н");
    // Answered in reverse: held[2] belongs to "b", held[1] to "a". When the lines of "a" arrive,
    // "b" is selected and they are dropped.
    await held[2].answer([line("Пакет", 5, 20)]);
    await held[1].answer([line("Капучино", 150, 3)]);
    expect([s.selected?.id, s.lines?.map((l) => l.name)]).toEqual(["b", ["Пакет"]]);
  });

  test("a failed load shows the receipt without lines; the panel's retry loads them", async () => {
    const s = await withReceipts();
    void s.loadReceipt(s.receipts[0], "безнал");
    await held[1].fail();
    expect(page.shownErrors).toEqual([
      expect.stringMatching(/^Ошибка при соединении с сервером в RevenueData\.loadReceipt\n\n/),
    ]);
    // An empty array, not null: null would keep the view on its spinner.
    expect([s.selected?.id, s.lines]).toEqual(["a", []]);
    page.retry!();
    await held[2].answer([line("Капучино", 150, 3)]);
    expect(s.lines).toHaveLength(1);
  });
});

describe("the tab shown again", () => {
  // The last column counts all requests, the first tab's included, so 1 means the second tab asked
  // nothing.
  test.each([
    ["the same day, nothing newer: its list at once, nothing asked", () => {}, 1],
    ["another day: asked again", () => setReceiptsDate("2024-06-09"), 2],
    [
      "a newer receipt: asked again",
      () => session().revenue.data.lastReceiptByPoint.set(1, "2024-06-10 12:00:00"),
      2,
    ],
  ])("%s", async (_, change, requests) => {
    const first = tab(1);
    first.start();
    await held[0].answer([r("a"), r("b")]);
    // Must come before the second tab is built, since the constructor is what looks for a kept
    // answer for the point and day.
    change();
    const again = tab(1);
    again.start();
    expect(held.length).toBe(requests);
    // With a kept list the constructor clears `loading`, and start() then has nothing to do.
    expect(again.loading).toBe(requests > 1);
    if (requests === 1) expect(ids(again)).toEqual(["a", "b"]);
  });
});

describe("asked when the press on the tab begins", () => {
  test.each([
    ["comes before the tab is built: shown at once", true],
    ["comes after: the tab waits for it", false],
  ])("the day's answer that %s, asked once", async (_, before) => {
    // Asks before any ReceiptsState exists; the point and date must match the tab's for it to find
    // this request.
    askReceiptsAhead(1);
    expect(held.map((h) => [h.path, h.form.get("point"), h.form.get("date")])).toEqual([
      ["v2/revenue/receipts", "1", "2024-06-10"],
    ]);
    if (before) await held[0].answer([r("a")]);
    const s = tab(1);
    s.start();
    // An answer already in is shown straight away; otherwise load() joins the request under way,
    // and held stays at one.
    expect(s.loading).toBe(!before);
    if (!before) await held[0].answer([r("a")]);
    expect([held.length, ids(s), s.loading]).toEqual([1, ["a"], false]);
  });

  test("its failure shows in the tab; a day step overtakes it", async () => {
    askReceiptsAhead(1);
    const s = tab(1);
    s.start();
    await held[0].fail();
    expect(page.shownErrors).toEqual([expect.stringMatching(/RevenueData\.loadReceipts/)]);
    expect(s.loading).toBe(false);

    // A request for point 2 is held[1]; start() joins it, and the step to the 9th sends held[2].
    askReceiptsAhead(2);
    const other = new ReceiptsState(2, page);
    other.attachView();
    other.start();
    other.step(-1);
    // The answer for the 10th comes first, yet the list must end up as that of the 9th, the day
    // now chosen.
    await held[1].answer([r("old")]);
    await held[2].answer([r("9th")]);
    expect([ids(other), other.loading]).toEqual([["9th"], false]);
  });
});
