// The counterparties directory: a table of them by type and name, and the add action.
import { useMemo } from "react";
import { TQ } from "../../api/tq";
import { KoIconWidget } from "../../ko/icon_widget";
import { mi } from "../../ko/icons";
import { useScreenState } from "../../ko/notifier_hook";
import { KoPage } from "../../ko/page";
import { FilterTitle } from "../../ko/directory_page";
import { KR, KX, type CellValue } from "../../ko/table/style";
import { KTable, useKoContext } from "../../ko/table/table";
import { TT } from "../../ko/views";
import { fin } from "../data/fin_session";
import type { CounterParty } from "../data/records";
import { CounterPartyEdit } from "./counterparty_edit";
import { CounterPartiesState, newCounterParty } from "./counterparties_state";

/**
 * Rows come from the list state, but the category column is looked up in the shared `fin().data`,
 * so a renamed category shows its new name at the next render. Closing an error loads the list
 * again.
 */
export function CounterParties() {
  const ctx = useKoContext();
  const state = useScreenState(() => new CounterPartiesState());
  const open = async (c: CounterParty) => state.edited(await TQ.go(<CounterPartyEdit counterParty={c} />));
  // The icon column is fixed and the other three share the rest as 1.0, 1.1 and 0.7: of 280 units
  // they get 100, 110 and 70.
  const columns = useMemo(
    () =>
      new Map([
        [0, new KX({ width: 48, align: "center" })],
        [1, new KX({ flex: 1.0 })],
        [2, new KX({ flex: 1.1 })],
        [3, new KX({ flex: 0.7 })],
      ]),
    [],
  );
  const rows = [
    KR.h(ctx, ["Тип", "Имя", "Телефон", "Категория"]),
    ...state.shown.map((c) => {
      const color = c.active ? undefined : ctx.colors.label;
      // Undefined both when no category is set and when its id is not among the loaded ones; the
      // cell is then empty.
      const category = c.category === null ? undefined : fin().data.categories.get(c.category);
      // The order must match the keys of `columns` and `mxs`, which address cells by position.
      const cells: CellValue[] = [
        KoIconWidget.sized(c.icon, 20, c.active ? undefined : ctx.colors.label),
        c.name,
        c.phone,
        category ? <TT key="c" text={category.name} icon={category.icon} size={14} /> : "",
      ];
      // Without a phone the name spans its own column and the next, and the phone cell gets
      // colspan 0 to make room. The row still adds up to four columns: 1 + 2 + 0 + 1. With a phone
      // both stay undefined and each cell keeps its own column.
      const mxs = new Map<number, KX>([
        [
          1,
          new KX({
            color,
            colspan: c.phone === "" ? 2 : undefined,
            padding: { left: 0, right: 8, top: 0, bottom: 0 },
          }),
        ],
        [2, new KX({ color, fontSize: 16, colspan: c.phone === "" ? 0 : undefined })],
      ]);
      // The row style holds only the tap handler, while colour, size and span are set cell by cell
      // in `mxs`.
      return new KR({ cells, mxs, style: new KX({ onTap: () => void open(c) }) });
    }),
  ];
  return (
    <KoPage
      titleWidget={
        <FilterTitle
          title="Контрагенты"
          filter={
            state.hasInactive && {
              label: "показать неактивных",
              width: 175,
              value: state.showInactive,
              onChanged: (v) => state.setShowInactive(v),
            }
          }
        />
      }
      actions={new Map([[mi("add"), () => void open(newCounterParty())]])}
      loading={state.loading}
      error={state.error}
      onCloseError={() => void state.load()}
      body={
        <div data-testid="counterparties" className="ko-scroll" style={{ flex: 1 }}>
          {KTable.data(ctx, rows, columns)}
        </div>
      }
    />
  );
}
