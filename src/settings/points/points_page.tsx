// "Торговые точки": the points of the account, active ones unless the inactive ones are asked for.
import { useMemo } from "react";
import type { Point } from "../../api/general_data";
import { TQ } from "../../api/tq";
import { useScreenState } from "../../ko/notifier_hook";
import { KoPage } from "../../ko/page";
import { FilterTitle } from "../../ko/directory_page";
import { KR, KX } from "../../ko/table/style";
import { KTable, useKoContext } from "../../ko/table/table";
import { PointEdit } from "./point_edit";
import { PointsState } from "./points_state";

export function Points() {
  const ctx = useKoContext();
  const state = useScreenState(() => new PointsState());
  // Opens the editor and hands its result to the list state: true when the point was saved. The
  // list state decides what follows from it.
  const open = async (p: Point) => state.edited(await TQ.go(<PointEdit point={p} />));
  // Memoized with no dependencies, so redraws reuse the same Map. The flex values 1 and 7 give the
  // id an eighth of the shared width.
  const columns = useMemo(
    () =>
      new Map([
        [0, new KX({ flex: 1 })],
        [1, new KX({ flex: 7 })],
      ]),
    [],
  );
  // The heading comes first, then a row for each point the state's filter lets through. Inactive
  // points take the label colour; undefined sets no colour for active ones.
  const rows = [
    KR.h(ctx, ["id", "Название"]),
    ...state.shown.map(
      (p) =>
        new KR({
          cells: [String(p.id), p.name],
          style: new KX({
            color: p.active ? undefined : ctx.colors.label,
            overflow: "fade",
            padding: { left: 0, right: 8, top: 0, bottom: 0 },
            onTap: () => void open(p),
          }),
        }),
    ),
  ];
  // With no inactive points the filter is false, so the title offers no switch that would change
  // nothing. Closing the error loads the list again.
  return (
    <KoPage
      titleWidget={
        <FilterTitle
          title="Торговые точки"
          filter={
            state.hasInactive && {
              label: "показать неактивные",
              width: 200,
              value: state.showInactive,
              onChanged: (v) => state.setShowInactive(v),
            }
          }
        />
      }
      loading={state.loading}
      error={state.error}
      onCloseError={() => void state.load()}
      body={
        <div data-testid="points" className="ko-scroll" style={{ flex: 1 }}>
          {KTable.data(ctx, rows, columns)}
        </div>
      }
    />
  );
}
