// The editor of one category: its name and whether it is active; the type is shown, not changed.
import { CB } from "../../ko/cb";
import { DD } from "../../ko/dd";
import { ColoredIcon, mi } from "../../ko/icons";
import { useScreenState } from "../../ko/notifier_hook";
import { RecordEditPage } from "../../ko/directory_page";
import { useRoute } from "../../ko/route";
import { TF } from "../../ko/text_field";
import { LI } from "../../ko/views";
import type { CategoryData } from "../data/records";
import { CategoryEditState } from "./categories_state";

/** The category types with their captions and glyphs. */
export const categoryTypes: ReadonlyMap<number, { name: string; icon: ColoredIcon }> = new Map([
  [1, { name: "доход", icon: new ColoredIcon(mi("monetization_on")) }],
  [2, { name: "расход", icon: new ColoredIcon(mi("money_off")) }],
  [3, { name: "перевод", icon: new ColoredIcon(mi("currency_exchange")) }],
]);

/**
 * The type picker gets no `onChanged` and reads the record itself, so a category added from the
 * expense tab stays type 2. There is no control for the icon either: the state carries it over
 * from the record. The error under the name is worked out anew on each render, which is why typing
 * calls `s.set()` although the controller already has the text.
 */
export function CategoryEdit(props: { category: CategoryData }) {
  const route = useRoute();
  // Runs only after a reply of "OK"; until then the route is not closed and the typed values stay
  // in the state.
  const s = useScreenState(() => new CategoryEditState(props.category, (saved) => route.close(saved)));
  return (
    <RecordEditPage
      title={s.isNew ? "Создание категории" : "Редактирование категории"}
      state={s}
      children={[
        <DD<number>
          key="type"
          label="тип категории"
          labelFlex={0.35}
          value={props.category.type}
          items={categoryTypes}
        />,
        <TF
          key="name"
          label="название"
          labelFlex={0.35}
          fontSize={20}
          align="left"
          controller={s.name}
          error={s.nameError}
          onChanged={() => s.set()}
        />,
        <LI key="li" />,
        <CB key="active" label="активная" value={s.active} onChanged={(v) => s.set(() => (s.active = v))} />,
      ]}
    />
  );
}
