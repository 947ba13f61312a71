// What the report tabs share: the section's back arrow and the visits of a tab.
import { useEffect, useState } from "react";
import type { StateKey } from "../../base/state";
import type { KoBottomTabsState } from "../../ko/bottom_tabs_state";
import { mi, type Glyph } from "../../ko/icons";
import { useRoute } from "../../ko/route";
import { Financial } from "../keys";

/** Back: undoes a drill-down when there is one, else closes the financial page. */
export function useReportBack(): { onCancel: () => void; backIcon: Glyph } {
  const route = useRoute();
  const onCancel = () => {
    const undo = Financial.backAction;
    if (undo) {
      undo();
      Financial.backAction = null;
    } else route.close();
  };
  return {
    onCancel,
    backIcon: mi(Financial.backAction ? "keyboard_double_arrow_left" : "arrow_back_ios_new"),
  };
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
