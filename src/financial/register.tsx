import {
  registerMenuEntry,
  registerPayload,
  registerStampReload,
  type PayloadOptions,
} from "../api/registry";
import { TQ } from "../api/tq";
import { popToRoot } from "../base/navigation";
import { errorText, logMsg } from "../base/log";
import { platform } from "../platform";
import { fin } from "./data/fin_session";
import { LazyFinancialPage } from "./lazy";
import { auth } from "../api/auth";

/** The payload "file:": a statement shared into the app goes to the transactions, which upload it. */
export async function openSharedFile(_value: string, opts: PayloadOptions): Promise<void> {
  try {
    const item = await platform().files.takeShared();
    if (item) auth().sharedFile = item;
  } catch (e) {
    logMsg("openSharedFile error: " + errorText(e));
  }
  if (auth().sharedFile === null) return;
  if (opts.returnToMain ?? true) popToRoot();
  await TQ.go(<LazyFinancialPage />);
}

/** Plugs the financial accounting into the core and the point edition's main menu. */
export function registerFinancial(): void {
  registerStampReload("finData", () => fin().data);
  registerPayload("file", openSharedFile);
  registerMenuEntry("point", {
    name: "Расход",
    icon: "add",
    page: () => {
      auth().openExpense = true;
      return <LazyFinancialPage />;
    },
    order: 10,
  });
  registerMenuEntry("point", {
    name: "Финансы",
    icon: "account_balance_wallet",
    page: () => <LazyFinancialPage />,
    order: 20,
  });
}
