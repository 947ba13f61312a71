// "Счета": the money accounts by type rank and name, and the add action.
import { useMemo } from "react";
import { TQ } from "../../api/tq";
import { GlyphView } from "../../ko/icon_widget";
import { mi } from "../../ko/icons";
import { useScreenState } from "../../ko/notifier_hook";
import { KoPage } from "../../ko/page";
import { FilterTitle } from "../../ko/directory_page";
import { KR, KX } from "../../ko/table/style";
import { KTable, useKoContext } from "../../ko/table/table";
import { accountTypes, type AccountData } from "../data/records";
import { AccountEdit } from "./account_edit";
import { AccountsState, newAccount } from "./accounts_state";

/**
 * A row tap and the add action share one `open`, so new and existing accounts go through the same
 * editor. The filter switch is offered only while some account is inactive, and closing an error
 * loads the list again.
 */
export function Accounts() {
  const ctx = useKoContext();
  const state = useScreenState(() => new AccountsState());
  // Waits until the editor is closed and passes its result on to the list state. An account with
  // id 0 makes the editor create a record instead of changing one.
  const open = async (a: AccountData) => state.edited(await TQ.go(<AccountEdit account={a} />));
  // The keys are cell positions and must match the order of `cells` below. Nothing here depends on
  // props or state, so one map serves all renders.
  const columns = useMemo(
    () =>
      new Map([
        [0, new KX({ width: 48, align: "center" })],
        [1, new KX({ flex: 1 })],
        [2, new KX({ flex: 2 })],
      ]),
    [],
  );
  const rows = [
    KR.h(ctx, ["Тип", "Название", "Тип счета"]),
    ...state.shown.map((a) => {
      // An inactive account is shown in the label colour. The icon takes its colour separately, so
      // both places test `a.active`.
      const color = a.active ? undefined : ctx.colors.label;
      return new KR({
        cells: [
          <GlyphView
            key="icon"
            glyph={a.icon.glyph}
            size={20 * ctx.scale}
            color={a.active ? ctx.colors.primary : ctx.colors.label}
          />,
          a.name,
          accountTypes.get(a.type) ?? "",
        ],
        style: new KX({
          color,
          overflow: "fade",
          padding: { left: 0, right: 8, top: 0, bottom: 0 },
          onTap: () => void open(a),
        }),
      });
    }),
  ];
  return (
    <KoPage
      titleWidget={
        <FilterTitle
          title="Счета"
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
      actions={new Map([[mi("add"), () => void open(newAccount())]])}
      loading={state.loading}
      error={state.error}
      onCloseError={() => void state.load()}
      body={
        <div data-testid="accounts" className="ko-scroll" style={{ flex: 1 }}>
          {KTable.data(ctx, rows, columns)}
        </div>
      }
    />
  );
}
