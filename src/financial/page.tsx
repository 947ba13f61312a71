// The financial section: the transactions and the reports as bottom tabs, with a way home.
import { useState } from "react";
import { popToRoot } from "../base/navigation";
import { mi } from "../ko/icons";
import { useScreenState } from "../ko/notifier_hook";
import { KoPage } from "../ko/page";
import { KoBottomTabs } from "../ko/tabs";
import { useKoColors } from "../ko/theme";
import { fin } from "./data/fin_session";
import { DDS_TABS_KEY, FinancialState, MAIN_TABS_KEY } from "./page_state";
import {
  FinancialSection,
  FinancialSectionProvider,
  useFinancialSection,
  type FinancialIntent,
} from "./section";
import { Dds } from "./reports/dds";
import { FinRes } from "./reports/finres";
import { Shareholders } from "./reports/shareholders";
import { Transactions } from "./transactions/page";

/**
 * The nested tabs of the third main tab. The section comes from the context, so this has to be
 * rendered inside FinancialSectionProvider; the tabs' state is put into it for other pages of the
 * section to reach.
 */
function WhereMoney() {
  const section = useFinancialSection();
  return (
    <KoBottomTabs
      storageKey={DDS_TABS_KEY}
      borderWidth={4}
      stateRef={(s) => void (section.ddsTabs.current = s)}
      tabs={
        new Map([
          ["Ввод-вывод", () => <Shareholders />],
          ["Движение по счетам", () => <Dds />],
        ])
      }
    />
  );
}

/** The page of the "Финансы" entry; `intent`: what it is opened for, taken by the transactions. */
export function FinancialPage(props: { intent?: FinancialIntent }) {
  const colors = useKoColors();
  // The initializer runs once per mount, so a later change of `props.intent` has no effect on an
  // open page. The state below gets the same section that the provider hands to the tabs: a list
  // requested during the first load is thus found by the transactions page.
  const [section] = useState(() => new FinancialSection(props.intent ?? null));
  const state = useScreenState(() => new FinancialState(section));
  // Until the reference data are there, no tab is mounted, so the pages inside may count on them.
  // A failed load stays on this branch, and closing its error tries again.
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
  // A main tab change reported by the container clears the pending back step, which would
  // otherwise lead back from a place the user has already left.
  return (
    <FinancialSectionProvider value={section}>
      <div
        data-testid="financial"
        style={{ height: "100%", background: colors.bg, display: "flex", flexDirection: "column" }}
      >
        <KoBottomTabs
          storageKey={MAIN_TABS_KEY}
          borderWidth={0}
          stateRef={(s) => void (section.mainTabs.current = s)}
          onChange={() => (section.backStep = null)}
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
    </FinancialSectionProvider>
  );
}
