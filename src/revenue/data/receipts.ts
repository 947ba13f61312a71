import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { faultText, logNow, v2request, type FormFields, type RowHandler } from "../../api/server";
import { parseIntStrict, parseServerDate, Row } from "../../base/parse";
import { logMsg } from "../../base/log";
import { activePointsId, type RowKey } from "./cell";
import { strictNumber } from "./parse";
import { revenueDeviceOffsetHours } from "./time";

/** One receipt of a day. */
export interface ReceiptRow {
  /** The receipt's sum, roubles. */
  amount: number;
  /** Number of positions. */
  count: number;
  id: string;
  point: number | null;
  /** As sent. */
  time: string;
  /** 0 cash, 1 non-cash, null both. */
  type: number | null;
}

/** One line of a receipt. */
export interface ReceiptLine {
  name: string;
  price: number;
  quantity: number;
  /** price × quantity */
  total: number;
}

/** One product or product group sold over a range. */
export interface ProductRow {
  amount: number;
  count: number;
  /** `productGroupKey` of `groupName`. */
  group: string;
  groupName: string;
  name: string;
  price: number | null;
}

/** Number of receipts, the first and the last receipt's time, as sent. */
export type ReceiptRange = readonly [count: number, first: string, last: string];

/** The key products of one group fall under: case does not split groups, and no group sorts first. */
export function productGroupKey(groupName: string): string {
  return groupName === "" ? "\u0000" : groupName.toLowerCase();
}

function intOr<T>(text: string, fallback: T): number | T {
  return parseIntStrict(text) ?? fallback;
}

function numberOr<T>(text: string, fallback: T): number | T {
  try {
    return strictNumber(text);
  } catch {
    return fallback;
  }
}

export function readReceiptRow(f: string[]): ReceiptRow {
  const r = new Row(f, "ReceiptRow");
  const point = r.int(5);
  return {
    amount: numberOr(r.str(3), 0),
    count: intOr(r.str(2), 0),
    id: r.str(0),
    point,
    time: r.str(1),
    type: r.str(4) === "0" ? 0 : r.str(4) === "1" ? 1 : null,
  };
}

export function readReceiptLine(f: string[]): ReceiptLine {
  const r = new Row(f, "ReceiptLine");
  const price = numberOr(r.str(1), 0);
  const quantity = intOr(r.str(2), 0);
  return { name: r.str(0), price, quantity, total: price * quantity };
}

export function readProductRow(f: string[]): ProductRow {
  const r = new Row(f, "ProductRow");
  const groupName = r.str(4);
  return {
    amount: numberOr(r.str(1), 0),
    count: intOr(r.str(0), 0),
    group: productGroupKey(groupName),
    groupName,
    name: r.str(2),
    price: numberOr(r.str(3), null),
  };
}

function readRange(f: string[]): ReceiptRange {
  const r = new Row(f, "ReceiptRange");
  return [intOr(r.str(1), 0), r.str(2), r.str(3)];
}

/** "point", and "points" for the active points: those with data, in the account's order. */
function pointFields(key: RowKey, dataPointIds: readonly number[]): [string, string][] {
  if (key !== activePointsId) return [["point", key === null ? "" : String(key)]];
  const withData = new Set(dataPointIds);
  const ids = [...session().general.activePoints.keys()].filter((id) => withData.has(id));
  return [
    ["point", ""],
    ["points", ids.join(",")],
  ];
}

function offsetOf(date: string): string {
  return String(revenueDeviceOffsetHours(parseServerDate(date)));
}

interface Load {
  name: string;
  path: string;
  params?: FormFields;
  row: RowHandler;
  onError: (message: string) => void;
}

/** Runs one request; false after a failure, which is logged and handed to `onError`. */
async function run({ name, path, params, row, onError }: Load): Promise<boolean> {
  try {
    await v2request(path, { params, row });
    return true;
  } catch (e) {
    const stack = e instanceof Error ? (e.stack ?? "") : "";
    logMsg(`${logNow()} RevenueData.ERROR ${name} ${e}\n${stack}`);
    onError(`Ошибка при соединении с сервером в RevenueData.${name}\n\n${faultText(e) ?? e}`);
    return false;
  }
}

/**
 * The list loaders of the revenue model. Lists keep nothing between calls; a list whose reply does not read
 * whole, or that a later call of the same loader overtook, comes back as null, so the caller keeps what it
 * shows instead of a part or another day's list.
 */
export class ReceiptLoaders {
  private receiptsAsked = 0;
  private receiptAsked = 0;

  constructor(private readonly dataPointIds: () => readonly number[]) {}

  async loadReceipts(
    key: RowKey,
    date: string,
    onError: (message: string) => void,
  ): Promise<ReceiptRow[] | null> {
    const ticket = ++this.receiptsAsked;
    const rows: ReceiptRow[] = [];
    const [point, ...points] = pointFields(key, this.dataPointIds());
    const params: FormFields = new Map([point, ["date", date], ["tzOffsetHours", offsetOf(date)], ...points]);
    const done = await run({
      name: "loadReceipts",
      path: "v2/revenue/receipts",
      params,
      row: (f) => rows.push(readReceiptRow(f)),
      onError: (m) => ticket === this.receiptsAsked && onError(m),
    });
    return done && ticket === this.receiptsAsked ? rows : null;
  }

  async loadReceipt(id: string, onError: (message: string) => void): Promise<ReceiptLine[] | null> {
    const ticket = ++this.receiptAsked;
    const lines: ReceiptLine[] = [];
    const done = await run({
      name: "loadReceipt",
      path: "v2/revenue/receipt",
      params: new Map([["id", id]]),
      row: (f) => lines.push(readReceiptLine(f)),
      onError: (m) => ticket === this.receiptAsked && onError(m),
    });
    return done && ticket === this.receiptAsked ? lines : null;
  }

  async loadProductRawData(
    key: RowKey,
    from: string,
    till: string,
    groups: boolean,
    onError: (message: string) => void,
  ): Promise<ProductRow[] | null> {
    const rows: ProductRow[] = [];
    const [point, ...points] = pointFields(key, this.dataPointIds());
    const params: FormFields = new Map([
      point,
      ["from", from],
      ["till", till],
      ["tzOffsetHours", offsetOf(from)],
      ...points,
    ]);
    const done = await run({
      name: "loadProductRawData",
      path: "v2/revenue/" + (groups ? "groups" : "products"),
      params,
      row: (f) => rows.push(readProductRow(f)),
      onError,
    });
    return done ? rows : null;
  }

  /** Always a map: the ranges read before a failure, which goes to `onError` only. */
  async pointsDates(onError: (message: string) => void): Promise<Map<number, ReceiptRange>> {
    const ranges = new Map<number, ReceiptRange>();
    await run({
      name: "pointsDates",
      path: "v2/revenue/points",
      row: (f) => ranges.set(intOr(f[0], 0), readRange(f)),
      onError,
    });
    return ranges;
  }

  /** As `pointsDates`, by device key. */
  async devicesDates(onError: (message: string) => void): Promise<Map<string, ReceiptRange>> {
    const ranges = new Map<string, ReceiptRange>();
    await run({
      name: "devicesDates",
      path: "v2/revenue/devices",
      row: (f) => ranges.set(f[0], readRange(f)),
      onError,
    });
    return ranges;
  }
}
