// The editor of one point: its name, its shift report settings and whether it is active.
import type { Point } from "../../api/general_data";
import { fin } from "../../financial";
import { CB } from "../../ko/cb";
import { DD } from "../../ko/dd";
import { useScreenState } from "../../ko/notifier_hook";
import { RecordEditPage } from "../../ko/directory_page";
import { useRoute } from "../../ko/route";
import { fs, useScale } from "../../ko/scale";
import { TF } from "../../ko/text_field";
import { useKoColors } from "../../ko/theme";
import { LI } from "../../ko/views";
import { PointEditState } from "./points_state";

/**
 * Holds no edits of its own: each field reads from and writes to PointEditState, which also
 * validates and saves. The point passed in is left unchanged by typing here.
 */
export function PointEdit(props: { point: Point }) {
  const route = useRoute();
  const scale = useScale();
  const colors = useKoColors();
  // A successful save calls this callback, and the route closes with true; the points list awaits
  // that result.
  const s = useScreenState(() => new PointEditState(props.point, (saved) => route.close(saved)));
  const data = fin().data;
  const account = s.shiftDefaultAccount;
  // The point's account may be missing from autoAccounts, the choices offered below. It then gets
  // a label of its own, so the current value can still be shown: the account's name, or its bare
  // number, such as "11", when the name is not known either.
  const unknown =
    account !== null && !data.autoAccounts.has(account)
      ? new Map([[account, data.accounts.get(account)?.name ?? String(account)]])
      : undefined;
  // The name field calls set() without a change because its controller already holds the text; the
  // other fields assign theirs inside set(). The dropdown's empty item stands for a null account,
  // which saveJson leaves out.
  return (
    <RecordEditPage
      title="Редактирование торговой точки"
      state={s}
      children={[
        <TF
          key="name"
          label="название"
          labelFlex={0.3}
          fontSize={20}
          align="left"
          padding={{ right: 24 }}
          controller={s.name}
          error={s.nameError}
          onChanged={() => s.set()}
        />,
        <LI key="li1" />,
        <div key="head" style={{ color: colors.hint, fontSize: fs(20), marginBottom: 12 * scale }}>
          Настройки для отчетов по смене
        </div>,
        <CB
          key="delivery"
          label="добавить сумму по доставке"
          value={s.shiftReportDelivery}
          onChanged={(v) => s.set(() => (s.shiftReportDelivery = v))}
        />,
        <CB
          key="atEnd"
          label={'по умолчанию "в конце смены"'}
          value={s.shiftReportAtEnd}
          onChanged={(v) => s.set(() => (s.shiftReportAtEnd = v))}
        />,
        <CB
          key="income"
          label="показывать доход, а не кассу"
          value={s.shiftShowIncome}
          onChanged={(v) => s.set(() => (s.shiftShowIncome = v))}
        />,
        <DD<number>
          key="account"
          label="счет для переводов"
          labelFlex={0.5}
          fontSize={20}
          padding={{ right: 24 }}
          value={account}
          items={data.autoAccounts}
          unknownLabels={unknown}
          emptyItem="нельзя переводы"
          onChanged={(v) => s.set(() => (s.shiftDefaultAccount = v))}
        />,
        <LI key="li2" />,
        <CB key="active" label="активная" value={s.active} onChanged={(v) => s.set(() => (s.active = v))} />,
      ]}
    />
  );
}
