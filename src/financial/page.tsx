// The financial section: the transactions and the reports as bottom tabs, with a way home.
import { useEffect, useState } from "react";
import { popToRoot } from "../base/navigation";
import { mi } from "../ko/icons";
import { useNotifier } from "../ko/notifier_hook";
import { KoPage } from "../ko/page";
import { useRoute } from "../ko/route";
import { fs } from "../ko/scale";
import { KoBottomTabs } from "../ko/tabs";
import { useKoColors } from "../ko/theme";
import { finData } from "./data/fin_data";
import { Financial } from "./keys";
import { DDS_TABS_KEY, FinancialState, MAIN_TABS_KEY } from "./page_state";
import { Transactions } from "./transactions/page";

/** A report that is not built yet: its frame and its name, with the section's back. */
function ReportPlaceholder(props: { title: string }) {
  const route = useRoute();
  const colors = useKoColors();
  const back = () => {
    const undo = Financial.backAction;
    if (undo) {
      undo();
      Financial.backAction = null;
    } else route.close();
  };
  return (
    <KoPage
      title={props.title}
      editMode
      onCancel={back}
      backIcon={mi(Financial.backAction ? "keyboard_double_arrow_left" : "arrow_back_ios_new")}
      body={
        <div
          style={{
            flex: 1,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: colors.hint,
            fontSize: fs(20),
          }}
        >
          {props.title}
        </div>
      }
    />
  );
}

function WhereMoney() {
  return (
    <KoBottomTabs
      storageKey={DDS_TABS_KEY}
      borderWidth={4}
      stateRef={(s) => void (Financial.bottomDDsTabKey.current = s)}
      tabs={
        new Map([
          ["Ввод-вывод", () => <ReportPlaceholder title="Ввод-вывод" />],
          ["Движение по счетам", () => <ReportPlaceholder title="Движение по счетам" />],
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
  if (!finData.loaded) {
    return (
      <KoPage
        title="Финансы"
        loading={state.loading}
        error={state.error}
        onCloseError={() => {
          state.error = null;
          state.redraw();
        }}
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
            ["финансовый\nрезультат", () => <ReportPlaceholder title="Финансовый результат" />],
            ["где деньги?", () => <WhereMoney />],
          ])
        }
      />
    </div>
  );
}
