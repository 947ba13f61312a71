// The dialog of the group operation.
import { useState } from "react";
import { DD } from "../../ko/dd";
import { KoNumFormat } from "../../ko/formats";
import { mi } from "../../ko/icons";
import { KoModal } from "../../ko/modal";
import { useNotifier } from "../../ko/notifier_hook";
import { useRoute } from "../../ko/route";
import { fs, useScale } from "../../ko/scale";
import { useKoColors } from "../../ko/theme";
import { fin } from "../data/fin_session";
import { SHAREHOLDER } from "../reports/dds_data";
import { GroupOpState, type GroupOp } from "./group_op";

/**
 * Edits one group operation and closes the route with its outcome: `true` after a successful save,
 * `undefined` on cancel. The caption, count and sum come straight from `op`, while the chosen
 * category or account, the error and the saving flag live in `GroupOpState`.
 */
export function GroupOpDialog(props: { op: GroupOp }) {
  const route = useRoute();
  const scale = useScale();
  const colors = useKoColors();
  // The initializer runs once, so the choices survive redraws. A different `op` passed later would
  // change the title and figures but not this state.
  const [state] = useState(() => new GroupOpState(props.op));
  useNotifier(state);
  const { op } = props;
  // Shareholder accounts among the active ones, offered as the alternative to a category. The list
  // is shown just for type 2.
  const holders = new Map([...fin().data.activeAccounts].filter(([, a]) => a.type === SHAREHOLDER));
  const row = (caption: string, value: string) => (
    <div style={{ display: "flex", alignItems: "baseline", marginTop: 12 * scale }}>
      <span style={{ flex: 2, textAlign: "right", color: colors.hint, fontSize: fs(16) }}>
        {caption + ": "}
      </span>
      <span style={{ flex: 1, fontSize: fs(24), paddingLeft: 4 * scale }}>{value}</span>
    </div>
  );
  // Type 1 is worded as income and any other value as expenses, so a further type would need its
  // own word here.
  const what = op.type === 1 ? "доходов" : "расходов";
  return (
    <KoModal
      title={op.title}
      error={state.error}
      loading={state.saving}
      rowButtons
      buttons={
        new Map([
          [mi("cancel"), () => route.close(undefined)],
          [
            mi("done"),
            state.canSave
              ? () =>
                  void state.save().then((ok) => {
                    // When the save resolves to false the dialog stays open, keeping the choices
                    // and leaving room for `state.error`.
                    if (ok) route.close(true);
                  })
              : null,
          ],
        ])
      }
    >
      <DD<number>
        label="Категория"
        labelFlex={0.3}
        value={state.category}
        items={fin().data.activeCategoriesByType.get(op.type) ?? new Map()}
        emptyItem=""
        menuWidth={300}
        onChanged={(v) => state.setCategory(v)}
      />
      {op.type === 2 && (
        <>
          <div style={{ textAlign: "center", color: colors.hint, margin: `${4 * scale}px 0` }}>или</div>
          <DD<number>
            label="Вывод"
            labelFlex={0.3}
            value={state.transferAccount}
            items={holders}
            emptyItem=""
            menuWidth={300}
            onChanged={(v) => state.setTransferAccount(v)}
          />
        </>
      )}
      <div style={{ height: 24 * scale }} />
      {row("кол-во " + what, String(op.count))}
      {row("общая сумма", KoNumFormat.format(op.sum))}
      <div style={{ height: 12 * scale }} />
    </KoModal>
  );
}
