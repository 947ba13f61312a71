// The financial section: the transactions and the reports as bottom tabs, with a way home.
import { useEffect, useState } from "react";
import { popToRoot } from "../base/navigation";
import { mi } from "../ko/icons";
import { useNotifier } from "../ko/notifier_hook";
import { KoPage } from "../ko/page";
import { KoBottomTabs } from "../ko/tabs";
import { useKoColors } from "../ko/theme";
import { fin } from "./data/fin_session";
import { Financial } from "./keys";
import { DDS_TABS_KEY, FinancialState, MAIN_TABS_KEY } from "./page_state";
import { Dds } from "./reports/dds";
import { FinRes } from "./reports/finres";
import { Shareholders } from "./reports/shareholders";
import { Transactions } from "./transactions/page";

function WhereMoney() {
  return (
    <KoBottomTabs
      storageKey={DDS_TABS_KEY}
      borderWidth={4}
      stateRef={(s) => void (Financial.bottomDDsTabKey.current = s)}
      tabs={
        new Map([
          ["Ввод-вывод", () => <Shareholders />],
          ["Движение по счетам", () => <Dds />],
        ])
      }
    />
  );
}

/** The page of the "Финансы" entry. */
export function FinancialPage() {
  const colors = useKoColors();
  const [state] = useState(() => new FinancialState());
  useNotifier(state);
  useEffect(() => void state.load(), [state]);
  state.beforeBuild();
  if (!fin().data.loaded) {
    return (
      <KoPage
        title="Финансы"
        loading={state.loading}
        error={state.error}
        onCloseError={() => state.closeError()}
        body={<div />}
      />
    );
  }
  return (
    <div
      data-testid="financial"
      style={{ height: "100%", background: colors.bg, display: "flex", flexDirection: "column" }}
    >
      <KoBottomTabs
        storageKey={MAIN_TABS_KEY}
        borderWidth={0}
        stateRef={(s) => void (Financial.bottomTabKey.current = s)}
        onChange={() => (Financial.backAction = null)}
        navItems={[
          { icon: mi("swap_horiz"), label: "Операции" },
          { icon: mi("query_stats"), label: "Результат" },
          { icon: mi("account_balance_wallet"), label: "Где деньги" },
        ]}
        homeAction={{ icon: mi("home"), label: "Главная", action: popToRoot }}
        tabs={
          new Map([
            ["операции", () => <Transactions />],
            ["финансовый\nрезультат", () => <FinRes />],
            ["где деньги?", () => <WhereMoney />],
          ])
        }
      />
    </div>
  );
}
