// A transaction shown as it stands, until the editor takes its place.
import type { ReactNode } from "react";
import { generalData } from "../../api/general_data";
import { KoDateFormat, KoNumFormat } from "../../ko/formats";
import { mi } from "../../ko/icons";
import { KoModal } from "../../ko/modal";
import { useRoute } from "../../ko/route";
import { fs, useScale } from "../../ko/scale";
import { useKoColors } from "../../ko/theme";
import { TT } from "../../ko/views";
import { finData } from "../data/fin_data";
import type { TransactionData } from "../data/transaction";

/**
 * A type other than 1, 2 or 3 has no entry here, and its row shows "?" instead.
 */
const TYPE_NAMES: Record<number, string> = { 1: "доход", 2: "расход", 3: "перевод" };

/**
 * Builds the caption and value pairs first and lays them out afterwards, so a field that doesn't
 * apply adds no row and leaves no gap in the grid.
 */
export function TransactionDialog(props: { t: TransactionData }) {
  const { t } = props;
  const route = useRoute();
  const scale = useScale();
  const colors = useKoColors();
  // A null id and an id that finData doesn't know both end as "?" without an icon.
  const account = (id: number | null) => {
    const a = id === null ? undefined : finData.accounts.get(id);
    return <TT text={a?.name ?? "?"} icon={a?.icon} />;
  };
  // The order here is the order on screen. The caption is also the React key below, so no two rows
  // may share one.
  const rows: [string, ReactNode][] = [
    ["дата", KoDateFormat.dmmmmyyyy(t.ts) + " " + KoDateFormat.timeOnly(t.ts)],
    ["тип", TYPE_NAMES[t.type] ?? "?"],
    ["сумма", KoNumFormat.format(t.amount)],
    ["счет", account(t.account)],
  ];
  if (t.type === 3) {
    rows.push(["корр. счет", account(t.correspondingAccount)]);
    rows.push(["пара", t.pairedId === null ? "несостыкован" : "#" + t.pairedId]);
  } else {
    // Null and an unknown category id both read "без категории".
    const category = t.category === null ? undefined : finData.categories.get(t.category);
    // Point -1 is the general one and isn't looked up; any other id without a record shows "?".
    rows.push(["точка", t.point === -1 ? "общая" : (generalData.points.get(t.point)?.name ?? "?")]);
    rows.push(["категория", category ? <TT text={category.name} icon={category.icon} /> : "без категории"]);
    if (t.split.size > 0) {
      // A point without a record is shown by its id: 5 → 60 and 7 → 40, with only point 5 known by
      // the letter "Ц", gives "Ц 60, 7 40".
      const split = [...t.split]
        .map(([p, v]) => (generalData.points.get(p)?.letter ?? p) + " " + v)
        .join(", ");
      rows.push(["разнесение", split]);
    }
  }
  const cp = finData.counterParties.get(t.counterParty);
  // A counterparty without a record still shows its raw value; the row is left out only when that
  // value is empty too.
  if (cp || t.counterParty !== "")
    rows.push(["контрагент", cp ? <TT text={cp.name} icon={cp.icon} /> : t.counterParty]);
  if (t.comment !== "") rows.push(["комментарий", t.comment]);
  if (t.bankDescription !== "") rows.push(["описание банка", t.bankDescription]);
  if (t.bankCategory !== "") rows.push(["категория банка", t.bankCategory]);
  return (
    <KoModal
      title={t.id === 0 ? "новая операция" : "операция #" + t.id}
      buttons={new Map([[mi("close"), () => route.close(undefined)]])}
    >
      <div
        data-testid="transaction-dialog"
        style={{
          display: "grid",
          gridTemplateColumns: "auto 1fr",
          gap: `${6 * scale}px ${12 * scale}px`,
          fontSize: fs(16),
          alignItems: "center",
        }}
      >
        {rows.map(([caption, value]) => (
          <div key={caption} style={{ display: "contents" }}>
            <span style={{ color: colors.label }}>{caption}</span>
            <span style={{ color: colors.text, minWidth: 0, overflowWrap: "anywhere" }}>{value}</span>
          </div>
        ))}
      </div>
    </KoModal>
  );
}
