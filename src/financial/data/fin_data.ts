// The financial reference data of the account and the loaders of the financial records.
import { v2requestAsItComes } from "../../api/row_stream";
import { faultText, logNow, v2request, type FormFields } from "../../api/server";
import { errorText, logMsg } from "../../base/log";
import { Row } from "../../base/parse";
import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import {
  AccountData,
  CategoryData,
  CounterParty,
  isAutoAccountType,
  pseudoCategories,
  sortAccounts,
} from "./records";
import {
  DdsData,
  ParseCandidate,
  ParseData,
  PeriodLookup,
  RuleCheckRow,
  TransactionData,
  type RevenueShares,
} from "./transaction";

type OnError = (text: string) => void;

/** A reference record under its own id. */
function add<K, R extends { id: K }>(into: Map<K, R>, record: R): void {
  into.set(record.id, record);
}

const FIN_ERROR = "Ошибка при соединении с сервером в FinData\n\n";
const DATA_ERROR = "Ошибка при соединении с сервером в Data\n\n";

/** A failure the server told in its reply: shown as it stands, without the row's place. */
class ServerText extends Error {}

function fail(tag: string, prefix: string, e: unknown, onError: OnError | undefined): void {
  logMsg(logNow() + tag + "\n" + errorText(e));
  const told = e instanceof Error && e.cause instanceof ServerText ? e.cause : e;
  onError?.(prefix + (faultText(told) ?? (told instanceof Error ? told.message : String(told))));
}

/** Profit and loss: period start → category id → amount, with the sums -1, -2 and -10 per period. */
export type FinResData = Map<string, Map<number, number>>;

/** Adds the revenue (-1, ids up to 98), expenses (-2, above 98) and result (-10) rows to each period. */
export function addFinResSums(data: FinResData): void {
  for (const byCategory of data.values()) {
    let income = 0;
    let expenses = 0;
    for (const [id, amount] of byCategory) {
      if (id <= 98) income += amount;
      else expenses += amount;
    }
    byCategory.set(-1, income);
    byCategory.set(-2, expenses);
    byCategory.set(-10, income + expenses);
  }
}

export class FinData {
  counterParties = new Map<string, CounterParty>();
  activeCounterParties = new Map<string, CounterParty>();
  /** 1: active income categories, 2: active expense categories. */
  activeCategoriesByType = new Map<number, Map<number, CategoryData>>([
    [1, new Map()],
    [2, new Map()],
  ]);
  categories = new Map<number, CategoryData>();
  accounts = new Map<number, AccountData>();
  activeAccounts = new Map<number, AccountData>();
  manualAccounts = new Map<number, AccountData>();
  autoAccounts = new Map<number, AccountData>();
  revenueShares: RevenueShares = new Map();
  parseRules: ParseData[] = [];
  /** False until a load has read a whole reply. */
  loaded = false;
  /** The "finData" stamp of the reply of the last applied load. */
  version = "";

  private loadsStarted = 0;

  /**
   * Loads "v2/fin/info"; never fails. The fields change only when the whole reply was read, and only for the
   * newest load started: an older one that ends later would bring back older data.
   */
  async load(opts: { onError?: OnError } = {}): Promise<void> {
    const ticket = ++this.loadsStarted;
    const counterParties = new Map<string, CounterParty>();
    const categories = new Map<number, CategoryData>(pseudoCategories());
    const accounts = new Map<number, AccountData>();
    const shares = new Map<string, Map<number, number>>();
    let stamp = "";
    try {
      await v2request("v2/fin/info", {
        updateGeneralOrFinData: false,
        onStateMap: (map) => (stamp = map.get("finData") ?? ""),
        rows: new Map([
          [0, (f: string[]) => add(counterParties, CounterParty.fromArray(f))],
          [1, (f: string[]) => add(categories, CategoryData.fromArray(f))],
          [2, (f: string[]) => add(accounts, AccountData.fromArray(f))],
          [
            3,
            (f: string[]) => {
              const r = new Row(f, "Revenue share");
              const period = r.str(0);
              const point = r.int(1);
              const share = r.num(2);
              let byPoint = shares.get(period);
              if (!byPoint) shares.set(period, (byPoint = new Map()));
              byPoint.set(point, share);
            },
          ],
        ]),
      });
    } catch (e) {
      fail(" FinData.ERROR load", FIN_ERROR, e, opts.onError);
      return;
    }
    if (ticket !== this.loadsStarted) {
      logMsg(logNow() + " FinData.load: a newer load runs, this reply is dropped");
      return;
    }
    this.counterParties = counterParties;
    this.activeCounterParties = new Map([...counterParties].filter(([, c]) => c.active));
    this.categories = categories;
    const byType = (type: number) => new Map([...categories].filter(([, c]) => c.active && c.type === type));
    this.activeCategoriesByType = new Map([
      [1, byType(1)],
      [2, byType(2)],
    ]);
    const sorted = sortAccounts(accounts.values());
    this.accounts = new Map(sorted.map((a) => [a.id, a]));
    const active = sorted.filter((a) => a.active);
    this.activeAccounts = new Map(active.map((a) => [a.id, a]));
    this.manualAccounts = new Map(active.filter((a) => !isAutoAccountType(a.type)).map((a) => [a.id, a]));
    this.autoAccounts = new Map(active.filter((a) => isAutoAccountType(a.type)).map((a) => [a.id, a]));
    this.revenueShares = shares;
    this.loaded = true;
    this.version = stamp;
  }

  /**
   * Every transaction of the account, in reply order; after a row that does not read, the rows before it,
   * and none after a failure of the request.
   */
  async loadTransactions(onError: OnError): Promise<TransactionData[]> {
    const list: TransactionData[] = [];
    const periods = new PeriodLookup(session().general.periods);
    try {
      // Rows are read while the reply arrives: one dropped on the way (a session end, a lost connection)
      // leaves nothing of what came.
      const read = await v2requestAsItComes("v2/fin/list", {
        rowText: (text, from, to) => void list.push(TransactionData.fromRowText(text, periods, from, to)),
      });
      if (!read) return [];
    } catch (e) {
      fail(" FinData.ERROR loadTransactions", FIN_ERROR, e, onError);
      if (faultText(e) !== null) return [];
    }
    return list;
  }

  /** Profit and loss by period and category, for one point when given. */
  async loadFinResData(onError: OnError, point?: number | null): Promise<FinResData> {
    const data: FinResData = new Map();
    const params: FormFields = new Map();
    if (point != null) params.set("point", String(point));
    try {
      await v2request("v2/fin/res", {
        params,
        row: (f) => {
          // The server tells a failure as a row of one text.
          if (f.length !== 3) throw new ServerText(f[0]);
          const r = new Row(f, "FinRes");
          const period = r.str(0);
          const category = r.int(1);
          const amount = r.num(2);
          let byCategory = data.get(period);
          if (!byCategory) data.set(period, (byCategory = new Map()));
          byCategory.set(category, amount);
        },
      });
    } catch (e) {
      fail(" FinData.ERROR loadFinResData", FIN_ERROR, e, onError);
      return data;
    }
    addFinResSums(data);
    return data;
  }

  /** The movements of every account from `from` to `till`. */
  async loadDds(from: string, till: string, onError: OnError): Promise<DdsData[]> {
    const list: DdsData[] = [];
    try {
      await v2request("v2/fin/dds", {
        params: new Map([
          ["from", from],
          ["till", till],
        ]),
        rows: new Map([[1, (f: string[]) => void list.push(DdsData.fromArray(f))]]),
      });
    } catch (e) {
      fail(" FinData.ERROR loadDds", FIN_ERROR, e, onError);
    }
    return list;
  }

  /** The rule the server proposes for a transaction; none when it proposes none. */
  async loadTransactionParseCandidate(id: number, onError: OnError): Promise<ParseCandidate | null> {
    let candidate: ParseCandidate | null = null;
    try {
      await v2request("v2/fin/parse", {
        params: new Map([["id", String(id)]]),
        row: (f) => void (candidate = ParseCandidate.fromArray(f)),
      });
    } catch (e) {
      fail(" FinData.ERROR loadTransactionParseCandidates", FIN_ERROR, e, onError);
    }
    return candidate;
  }

  /** The categorisation rules; after a failure the rules and their count from before stay. */
  async loadParseData(onError: OnError): Promise<void> {
    const rules: ParseData[] = [];
    try {
      await v2request("v2/settings/parse/list", { row: (f) => void rules.push(ParseData.fromArray(f)) });
    } catch (e) {
      fail(" Data.ERROR loadParseData", DATA_ERROR, e, onError);
      return;
    }
    this.parseRules = rules;
    session().general.rulesCount = rules.length;
  }

  /** The transactions a rule of this account, match text and sign (none: either) would match. */
  async loadParseDataTransactions(
    account: number,
    matchString: string,
    sign: number | null,
    onError: OnError,
  ): Promise<RuleCheckRow[]> {
    const list: RuleCheckRow[] = [];
    try {
      await v2request("v2/settings/parse/check", {
        params: new Map([
          ["account", String(account)],
          ["matchString", matchString],
          ["sign", sign === null ? "" : String(sign)],
        ]),
        row: (f) => void list.push(RuleCheckRow.fromArray(f)),
      });
    } catch (e) {
      fail(" Data.ERROR loadParseDataTransactions", DATA_ERROR, e, onError);
    }
    return list;
  }
}
