// The reference records of the management accounting: accounts, categories, counterparties, their icons.
import { KoDecoders, type JsonMap } from "../../api/server";
import { Row } from "../../base/parse";
import { ColoredIcon, categoryIcons, emoji, flat, KI, mi, faBrands } from "../../ko/icons";

const isOne = (v: unknown) => v === 1;

/** An integer member of a record's JSON; missing gives the fallback, a value of another kind fails the row. */
function jsonInt(json: JsonMap, key: string, fallback: number, what: string): number {
  const v = json[key];
  if (v === undefined) return fallback;
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  throw new Error(what + ": " + key + " is not an integer: " + JSON.stringify(v));
}

const RED = 0xfff44336;
const BLUE = 0xff2196f3;
const GREY = 0xff9e9e9e;

/** The account types in the order the editors offer them. */
export const accountTypes: ReadonlyMap<number, string> = new Map([
  [1, "Карточки физических лиц"],
  [2, "Счет организации или ИП"],
  [0, "Касса торговой точки"],
  [9, "Общая касса наличных"],
  [4, "Расчеты с акционерами"],
]);

let nonAuto: ReadonlyMap<number, string> | null = null;

/** The types an account kept by hand may take (not 1 or 2, which bank statements fill). */
export function nonAutoAccountTypes(): ReadonlyMap<number, string> {
  nonAuto ??= new Map([...accountTypes].filter(([t]) => t !== 1 && t !== 2));
  return nonAuto;
}

export const accountTypeIcons: ReadonlyMap<number, ColoredIcon> = new Map([
  [0, new ColoredIcon(flat(0xf004))],
  [9, new ColoredIcon(flat(0xf002))],
  [1, new ColoredIcon(flat(0xf01a))],
  [2, new ColoredIcon(flat(0xf00d))],
  [4, new ColoredIcon(emoji(0x1f464))],
]);

export const counterPartyTypeIcons: ReadonlyMap<number, ColoredIcon> = new Map([
  [0, new ColoredIcon(emoji(0x1f464))],
  [1, new ColoredIcon(mi("local_shipping"), BLUE)],
  [9, new ColoredIcon(mi("handshake"), GREY)],
]);

const CATEGORY_FALLBACK = new ColoredIcon(faBrands(0xf42e));

/** Whether money of an account of this type comes from bank statements. */
export const isAutoAccountType = (type: number) => type === 1 || type === 2;

export class AccountData {
  constructor(
    readonly id: number,
    readonly type: number,
    readonly name: string,
    readonly ownIcon: ColoredIcon | null,
    readonly active: boolean,
    readonly srt: number = 0,
  ) {}

  get icon(): ColoredIcon {
    return this.ownIcon ?? accountTypeIcons.get(this.type) ?? KI.questionMark;
  }

  static fromArray(f: readonly string[]): AccountData {
    const r = new Row(f, "AccountData");
    const json: JsonMap = KoDecoders.jsonDecodeOrEmptyMap(r.str(5));
    return new AccountData(
      r.int(0),
      r.int(1),
      r.str(2),
      typeof json.icon === "string" ? KI.fromString(json.icon) : null,
      isOne(json.active),
      jsonInt(json, "srt", 0, r.what),
    );
  }
}

export class CategoryData {
  constructor(
    readonly id: number,
    /** 1 income, 2 expense; 9 and 10 only for the pseudo categories. */
    readonly type: number,
    readonly name: string,
    readonly active: boolean,
    readonly srt: number = 0,
  ) {}

  get icon(): ColoredIcon {
    return categoryIcons.get(this.id) ?? CATEGORY_FALLBACK;
  }

  static fromArray(f: readonly string[]): CategoryData {
    const r = new Row(f, "CategoryData");
    const json = KoDecoders.jsonDecodeOrEmptyMap(r.str(3));
    return new CategoryData(
      r.int(0),
      r.int(1),
      r.str(2),
      isOne(json.active),
      jsonInt(json, "srt", 0, r.what),
    );
  }
}

/** The category of transactions that have none. */
export const NO_CATEGORY = -9;

/** Revenue, expenses, no category and the result: always first in `FinData.categories`. */
export function pseudoCategories(): [number, CategoryData][] {
  return [
    [-1, new CategoryData(-1, 1, "ВЫРУЧКА", false)],
    [-2, new CategoryData(-2, 2, "РАСХОДЫ", false)],
    [NO_CATEGORY, new CategoryData(NO_CATEGORY, 9, "неизвестно", false)],
    [-10, new CategoryData(-10, 10, "ИТОГО", false)],
  ];
}

export class CounterParty {
  constructor(
    readonly id: string,
    readonly name: string,
    /** 0 person, 1 supplier, 9 other. */
    readonly type: number,
    readonly category: number | null,
    readonly active: boolean,
    readonly phone: string = "",
  ) {}

  get icon(): ColoredIcon {
    return counterPartyTypeIcons.get(this.type) ?? KI.questionMark;
  }

  static fromArray(f: readonly string[]): CounterParty {
    const r = new Row(f, "CounterParty");
    const json = KoDecoders.jsonDecodeOrEmptyMap(r.str(3));
    return new CounterParty(
      r.str(0),
      r.str(1),
      r.int(2),
      r.optInt(4),
      isOne(json.active),
      typeof json.phone === "string" ? json.phone : "",
    );
  }
}

/** The standard red of problem icons. */
export const ICON_RED = RED;

// Types without a rank go after the shareholder accounts.
const RANKS = new Map([
  [1, 1],
  [2, 2],
  [0, 3],
  [9, 4],
  [4, 5],
]);
const UNRANKED = 6;

/** Accounts by the rank of their type, then by lower-cased name; equal keys keep their order. */
export function sortAccounts(accounts: Iterable<AccountData>): AccountData[] {
  const keyed = [...accounts].map((a) => ({
    a,
    rank: RANKS.get(a.type) ?? UNRANKED,
    name: a.name.toLowerCase(),
  }));
  keyed.sort((x, y) => x.rank - y.rank || (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));
  return keyed.map((k) => k.a);
}
