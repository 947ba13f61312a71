import {
  registerMenuEntry,
  registerPayload,
  registerSettingsEntry,
  registerStampReload,
  type PayloadOptions,
  type StampedData,
} from "../api/registry";
import { TQ } from "../api/tq";
import { popToRoot } from "../base/navigation";
import { errorText, logMsg } from "../base/log";
import { platform, type SharedItem } from "../platform";
import { session, sessionPartNames } from "../base/session";
// Types session().fin only: the financial data come with the financial pages' chunk.
import type {} from "./data/fin_session";
import { LazyCounterParties } from "./counterparties/lazy_counterparties";
import { LazyAccounts, LazyCategories } from "./directories_lazy";
import { LazyFinancialPage, preloadFinancialPage } from "./lazy";
import { LazyRules } from "./rules/lazy_rules";

/** The payload "file:": a statement shared into the app goes to the transactions, which upload it. */
export async function openSharedFile(_value: string, opts: PayloadOptions): Promise<void> {
  let item: SharedItem | null = null;
  try {
    item = await platform().files.takeShared();
  } catch (e) {
    logMsg("openSharedFile error: " + errorText(e));
  }
  if (!item) return;
  if (opts.returnToMain ?? true) popToRoot();
  await TQ.go(<LazyFinancialPage intent={{ kind: "sharedFile", item }} />);
}

// Until the financial chunk is loaded no financial data are, and a newer stamp has nothing to reload.
const NOT_LOADED: StampedData = { loaded: false, version: "", load: async () => {} };
const finData = (): StampedData => (sessionPartNames().includes("fin") ? session().fin.data : NOT_LOADED);

type FinData = ReturnType<typeof session>["fin"]["data"];

/** A settings row's count of the financial data; none until the hub has loaded them. */
const finCount = (count: (data: FinData) => number) => (): number | null =>
  sessionPartNames().includes("fin") ? count(session().fin.data) : null;

/** Plugs the financial accounting into the core and the point edition's main menu. */
export function registerFinancial(): void {
  registerStampReload("finData", finData);
  registerPayload("file", openSharedFile);
  registerMenuEntry("point", {
    name: "Расход",
    icon: "add",
    page: () => <LazyFinancialPage intent={{ kind: "expense" }} />,
    order: 10,
  });
  registerMenuEntry("point", {
    name: "Финансы",
    icon: "account_balance_wallet",
    page: () => <LazyFinancialPage />,
    // The expense entry opens the same page.
    preload: preloadFinancialPage,
    order: 20,
  });
  registerSettingsEntry("point", {
    group: "Финансы",
    title: "Категории доходы/расходы",
    icon: "sell",
    solidGlyph: 0xf02c,
    // The pseudo categories are inactive: never counted.
    count: finCount((d) => [...d.categories.values()].filter((c) => c.active).length),
    page: () => <LazyCategories />,
    order: 5,
  });
  registerSettingsEntry("point", {
    group: "Финансы",
    title: "Счета",
    icon: "account_balance_wallet",
    solidGlyph: 0xf555,
    count: finCount((d) => d.activeAccounts.size),
    page: () => <LazyAccounts />,
    order: 15,
  });
  registerSettingsEntry("point", {
    group: "Финансы",
    title: "Контрагенты",
    icon: "handshake",
    count: finCount((d) => d.activeCounterParties.size),
    page: () => <LazyCounterParties />,
    order: 20,
  });
  registerSettingsEntry("point", {
    group: "Финансы",
    title: "Правила",
    icon: "gavel",
    solidGlyph: 0xf0e3,
    page: () => <LazyRules />,
    order: 10,
  });
}
