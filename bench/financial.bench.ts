/// <reference types="vite/client" />
// The transactions load against a plain three-level split of the same reply, and the filter pass over
// 100 000 transactions at a filter change and at each keystroke of a search.
import { session } from "../src/base/session";
import { bench, describe } from "vitest";
import { ReportPeriod } from "../src/api/general_data";
import { freshContext, ok } from "../src/api/testing";
import { applyFilter, searchText, TransactionSet } from "../src/financial/data/engine";
import { fin as finPart } from "../src/financial/data/fin_session";
import { initialFilterValues, type FilterValues } from "../src/financial/data/filter";
import type { TransactionData } from "../src/financial/data/transaction";
import { mainAccount } from "../server/demo";
import { demoFin } from "../server/fin_demo";
import { infoSections, transactionRow } from "../server/endpoints/fin";
import { encodeSections } from "../server/protocol";
import { compare } from "./compare";

/**
 * The demo account, its transactions and the end of the filtered range all take this one date, so
 * the data stays inside the range whatever day the benchmark runs.
 */
const TODAY = "2026-12-16";
const COUNT = 100_000;
const account = mainAccount({ today: TODAY });
const fin = demoFin(account, TODAY, COUNT);
/**
 * All transactions go into a single section, one row each. Both replies are encoded once while the
 * module loads, so no timed run pays for building them.
 */
const text = encodeSections([fin.transactions.map(transactionRow)]);
const info = encodeSections(infoSections(fin));

/**
 * Cuts sections, then rows, then fields, and returns the number of fields, so the work has a
 * result. Two rows of three and two fields give 3 + 2 = 5.
 */
function plainSplit(body: string): number {
  let fields = 0;
  for (const section of body.split("\x03"))
    for (const row of section.split("\x02")) fields += row.split("\x01").length;
  return fields;
}

/**
 * Must run before anything is loaded: it sets up the server that answers from the two encoded
 * replies. The report periods are put into the session by hand, because neither reply is built
 * from them here.
 */
async function service(): Promise<void> {
  const p = await freshContext();
  // Every path other than the info one gets the transactions.
  p.http.server = (req) => ok(req.url.endsWith("v2/fin/info") ? info : text);
  session().general.periods = account.periods.map((q) => new ReportPeriod(q.from, q.till));
}

const noop = () => {};

describe("v2/fin/list of 100 000 transactions", () => {
  compare(
    "parse " + COUNT,
    { name: "loadTransactions", setup: service, run: () => finPart().data.loadTransactions(noop) },
    { name: "plain split", run: () => plainSplit(text) },
  );
});

/**
 * The overrides are spread last and so win over the defaults. Each call starts from the initial
 * values again, so one change's filter type or sorting does not carry over into the next.
 */
function values(over: Partial<FilterValues>): FilterValues {
  return {
    ...initialFilterValues(),
    filterFrom: "2025-12-01",
    filterTill: TODAY,
    ...over,
  };
}

// Filter changes a user makes one after another, then a search typed letter by letter.
const CHANGES: Partial<FilterValues>[] = [
  {},
  { filterType: 1 },
  { filterType: 3, filterTransfers: 2 },
  { filterPoint: 101, showSplit: true },
  { filterCategory: -9 },
  { sortColumn: 3, sortAscending: true },
  ...["з", "за", "зак", "заку", "закуп", "закупк", "закупка"].map((s) => ({ filterSearch: s })),
  { filterSearch: ">5000" },
];

describe("applyFilter over 100 000 transactions", () => {
  // Filled by the first setup and shared by all iterations, so building the set is never part of a
  // measured pass.
  let set: TransactionSet | null = null;
  const times: number[] = [];
  bench(
    "every filter change and keystroke",
    () => {
      for (const over of CHANGES) {
        // Each change is timed by itself, since the benchmark's own figure covers all 14 changes
        // of an iteration together.
        const t = performance.now();
        applyFilter(set!, values(over), finPart().data.revenueShares);
        times.push(performance.now() - t);
      }
    },
    {
      iterations: 12,
      warmupIterations: 2,
      setup: async () => {
        // A repeated setup keeps the set already built.
        if (set) return;
        await service();
        await finPart().data.load();
        const list: TransactionData[] = await finPart().data.loadTransactions(noop);
        set = new TransactionSet(list, {
          counterParties: finPart().data.counterParties,
          categories: finPart().data.categories,
          withCategories: true,
        });
      },
      teardown: () => {
        // With 14 changes, fewer than 14 × 12 = 168 times print nothing and stay in the array for
        // a later call.
        if (times.length < CHANGES.length * 12) return;
        const sorted = [...times].sort((a, b) => a - b);
        const median = sorted[Math.floor(sorted.length / 2)];
        const worst = sorted[sorted.length - 1];
        console.log(
          `applyFilter ${COUNT}: median ${median.toFixed(2)} ms per change, worst ${worst.toFixed(2)} ms ` +
            `(${times.length} passes)`,
        );
        // Emptied after printing, so another teardown does not report the same passes twice.
        times.length = 0;
      },
    },
  );
});

describe("TransactionSet of 100 000 transactions", () => {
  // Only the first side's setup fills this. That is enough for the second side too, because
  // compare starts its first round with the first side.
  let list: TransactionData[] = [];
  // A function rather than a constant: the names exist only after setup has loaded them.
  const names = () => ({
    counterParties: finPart().data.counterParties,
    categories: finPart().data.categories,
    withCategories: true,
  });
  compare(
    "build " + COUNT,
    {
      name: "new TransactionSet",
      setup: async () => {
        if (list.length > 0) return;
        await service();
        await finPart().data.load();
        list = await finPart().data.loadTransactions(noop);
      },
      run: () => new TransactionSet(list, names()),
    },
    { name: "one pass over the rows' search texts", run: () => list.map((t) => searchText(t, names())) },
  );
});
