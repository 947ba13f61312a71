import { session } from "../../base/session";
import { askAhead, joinAhead } from "./ask_ahead";
import { keepAnswer, keptAnswer, revenuePage } from "./page_session";
// Defines the account data part of the session.
import "../../api/general_data";
import { State } from "../../base/state";
import { KoDateFormat, KoDateTimeFormat, KoNumFormat } from "../../ko/formats";
import { revenueData, revenuePointName, type ReceiptLine, type ReceiptRow, type RowKey } from "../data";
import type { TabCallbacks } from "./revenue_page_state";

export function setReceiptsDate(date: string | null): void {
  revenuePage().receiptsDate = date;
}

/** How a receipt was paid: 0 cash, 1 non-cash, null both. */
export function paymentText(type: number | null): string {
  return type === 0 ? "нал" : type === 1 ? "безнал" : "нал+б/н";
}

/** Hours and minutes of a receipt's time. */
export function receiptTime(r: ReceiptRow): string {
  return r.time.slice(0, 5);
}

function receiptsRequest(point: RowKey, date: string): string {
  return "receipts " + String(point) + " " + date;
}

/** A press on the receipts tab's button: its first load, asked now (see `askAhead`). */
export function askReceiptsAhead(point: RowKey): void {
  const date = revenuePage().receiptsDate ?? KoDateTimeFormat.stringDateOnly(new Date());
  askAhead<ReceiptRow[]>(receiptsRequest(point, date), point, (onError) =>
    revenueData().loadReceipts(point, date, onError),
  );
}

export interface ReceiptHeader {
  pointName: string;
  time: string;
  amount: string;
  payment: string;
}

/** One day's receipts for a row key, and the receipt opened from them. */
export class ReceiptsState extends State {
  receipts: ReceiptRow[] = [];
  loading = true;
  selected: ReceiptRow | null = null;
  selectedHeader: ReceiptHeader | null = null;
  /** Null while they load. */
  lines: ReceiptLine[] | null = null;
  /** The day `receipts` belong to. */
  private shownDate: string | null = null;

  constructor(
    readonly point: RowKey,
    private readonly page: TabCallbacks,
  ) {
    super();
    // The day's list as it was loaded, while no newer data came: shown at once, not asked again.
    const kept = keptAnswer<ReceiptRow[]>(this.request(this.date), point);
    if (kept) {
      this.receipts = kept;
      this.shownDate = this.date;
      this.loading = false;
    }
  }

  private request(date: string): string {
    return receiptsRequest(this.point, date);
  }

  /** The day shown; today on the device when none was chosen yet. */
  get date(): string {
    const page = revenuePage();
    if (page.receiptsDate === null) page.receiptsDate = KoDateTimeFormat.stringDateOnly(new Date());
    return page.receiptsDate;
  }

  /** The tab is shown: its first load. */
  start(): void {
    if (this.loading) void this.load();
  }

  async load(): Promise<void> {
    const date = this.date;
    // Another day's receipts must not stand under this day's date while it loads.
    if (this.shownDate !== date) this.receipts = [];
    this.shownDate = date;
    this.loading = true;
    this.page.setLoading(true);
    this.page.onError(null, null);
    this.redrawIfShown();
    let failed = false;
    const onError = (text: string) => {
      failed = true;
      // A tab that has left keeps its error to itself: over another tab, closing it would reload this one.
      if (this.mounted) this.page.onError(text, () => void this.load());
    };
    const asked = joinAhead<ReceiptRow[]>(this.request(date));
    let rows: ReceiptRow[] | null;
    if (asked) {
      const r = await asked;
      if (r.error !== null) onError(r.error);
      rows = r.answer;
    } else {
      rows = await revenueData().loadReceipts(this.point, date, onError);
    }
    // Overtaken by a later load, which finishes the work.
    if (rows === null && !failed) return;
    if (rows !== null) {
      this.receipts = rows;
      keepAnswer(this.request(date), this.point, rows);
    }
    this.loading = false;
    this.page.setLoading(false);
    this.redrawIfShown();
  }

  get canStepBack(): boolean {
    return this.date > session().general.start;
  }

  get canStepForward(): boolean {
    return this.date < revenueData().today;
  }

  /** One day back (-1) or on (1). */
  step(days: number): void {
    revenuePage().receiptsDate = KoDateFormat.addDays(this.date, days);
    void this.load();
  }

  /** A day picked in the calendar. */
  pick(date: string): void {
    revenuePage().receiptsDate = date;
    void this.load();
  }

  /** Opens a receipt and loads its lines; once they are in, the page's back closes it. */
  async loadReceipt(receipt: ReceiptRow, payment: string): Promise<void> {
    this.selected = receipt;
    this.selectedHeader = {
      pointName: receipt.point === null ? "" : revenuePointName(receipt.point),
      time: receiptTime(receipt),
      amount: KoNumFormat.format(receipt.amount),
      payment,
    };
    this.lines = null;
    this.page.setLoading(true);
    this.redrawIfShown();
    let failed = false;
    const lines = await revenueData().loadReceipt(receipt.id, (text) => {
      failed = true;
      if (this.mounted) this.page.onError(text, () => void this.loadReceipt(receipt, payment));
    });
    if (lines === null && !failed) return;
    this.page.setLoading(false);
    // Closed, or the tab left, while its lines loaded: nothing to show them in, nothing for the back to close.
    if (!this.mounted || this.selected !== receipt) return;
    this.lines = lines ?? [];
    this.page.backStep.action = () => this.closeReceipt();
    this.redrawIfShown();
  }

  closeReceipt(): void {
    this.page.backStep.action = null;
    this.selected = null;
    this.selectedHeader = null;
    this.lines = null;
    this.redrawIfShown();
  }
}
