// What the report tabs share: the page frame with the section's back arrow, the error panel that closes,
// and the visits of a tab.
import { useEffect, useState, type ReactNode } from "react";
import type { StateKey } from "../../base/state";
import type { KoBottomTabsState } from "../../ko/bottom_tabs_state";
import { mi } from "../../ko/icons";
import { KoPage } from "../../ko/page";
import { useRoute } from "../../ko/route";
import type { TabController } from "../../ko/tab_controller";
import { useFinancialSection } from "../section";
import type { ReportState } from "./report_state";

/** The page of a report tab: back undoes a drill-down when there is one, else closes the financial page. */
export function ReportFrame(props: {
  state: ReportState;
  titleWidget?: ReactNode;
  tabs?: Map<ReactNode, () => ReactNode>;
  tabController?: TabController;
  body?: ReactNode;
}) {
  const route = useRoute();
  const section = useFinancialSection();
  const { state } = props;
  return (
    <KoPage
      titleWidget={props.titleWidget}
      tabs={props.tabs}
      tabController={props.tabController}
      loading={state.loading}
      error={state.error}
      onCloseError={() => state.closeError()}
      editMode
      onCancel={() => section.back(() => route.close())}
      backIcon={mi(section.backStep ? "keyboard_double_arrow_left" : "arrow_back_ios_new")}
      body={props.body}
    />
  );
}

/**
 * How often the tab at these positions of the tab containers has come into view (0: not yet). All tabs of
 * the section stay built, so a report that reads the range afresh on each visit keys its state on this.
 */
export function useTabVisits(path: readonly [StateKey<KoBottomTabsState>, number][]): number {
  const [visits, setVisits] = useState(0);
  useEffect(() => {
    const controllers = path.map(([key]) => key.current?.tabController);
    if (controllers.some((c) => !c)) return;
    let shown = false;
    const check = () => {
      const now = path.every(([, index], i) => controllers[i]!.index === index);
      if (now && !shown) setVisits((v) => v + 1);
      shown = now;
    };
    check();
    const stops = controllers.map((c) => c!.subscribe(check));
    return () => stops.forEach((s) => s());
    // The path is a constant of each report.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return visits;
}
