// The editor of one counterparty; it closes with the saved id.
import { CB } from "../../ko/cb";
import { DD } from "../../ko/dd";
import { useScreenState } from "../../ko/notifier_hook";
import { RecordEditPage } from "../../ko/directory_page";
import { useRoute } from "../../ko/route";
import { TF } from "../../ko/text_field";
import { LI } from "../../ko/views";
import { fin } from "../data/fin_session";
import type { CounterParty } from "../data/records";
import { CounterPartyEditState } from "./counterparties_state";

/**
 * The texts live in the controllers, so their fields call `state.set()` with no change of their
 * own; the category and the active flag are plain fields and are assigned inside the callback
 * given to `set`. The supplier box goes through `setSupplier`, which may also fill in the
 * category, so the drop-down can change with it. The choices are the active categories of type 2,
 * or an empty map when there are none.
 */
export function CounterPartyEdit(props: { counterParty: CounterParty }) {
  const route = useRoute();
  // The saved id becomes the route's result, and the list's `edited` reloads on a number.
  const state = useScreenState(() => new CounterPartyEditState(props.counterParty, (id) => route.close(id)));
  return (
    <RecordEditPage
      title={state.isNew ? "Создание контрагента" : "Редактирование контрагента"}
      state={state}
      children={[
        <TF
          key="name"
          label="имя"
          labelFlex={0.25}
          controller={state.name}
          error={state.nameError}
          onChanged={() => state.set()}
        />,
        <TF
          key="phone"
          label="телефон"
          labelFlex={0.25}
          controller={state.phone}
          onChanged={() => state.set()}
        />,
        <CB
          key="supplier"
          label="поставщик"
          value={state.type === 1}
          onChanged={(v) => state.setSupplier(v)}
        />,
        <DD<number>
          key="category"
          label="категория"
          labelFlex={0.25}
          value={state.category}
          items={fin().data.activeCategoriesByType.get(2) ?? new Map()}
          emptyItem=""
          onChanged={(v) => state.set(() => (state.category = v))}
        />,
        <LI key="line" />,
        <CB
          key="active"
          label="активный"
          value={state.active}
          onChanged={(v) => state.set(() => (state.active = v))}
        />,
      ]}
    />
  );
}
