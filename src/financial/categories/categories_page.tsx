// "Категории": the income and expense categories on two tabs, and the add action.
import ButtonBase from "@mui/material/ButtonBase";
import { useMemo } from "react";
import { TQ } from "../../api/tq";
import { GlyphView } from "../../ko/icon_widget";
import { mi } from "../../ko/icons";
import { useScreenState } from "../../ko/notifier_hook";
import { KoPage } from "../../ko/page";
import { FilterTitle } from "../../ko/directory_page";
import { fs } from "../../ko/scale";
import { KR, KX } from "../../ko/table/style";
import { KTable, useKoContext } from "../../ko/table/table";
import { TT } from "../../ko/views";
import type { CategoryData } from "../data/records";
import { CategoriesState, EXPENSE, INCOME } from "./categories_state";
import { CategoryEdit, categoryTypes } from "./category_edit";

/**
 * The tabs, the filter switch and the add action all work on one `CategoriesState`, and the rows
 * are built from its `shown` list. Choosing a tab or flipping the switch refilters the categories
 * already in memory.
 */
export function Categories() {
  const ctx = useKoContext();
  const state = useScreenState(() => new CategoriesState());
  // Serves both the row tap and the add action; id 0 tells the editor that the category is new.
  // The result goes to the state without waiting, so `open` finishes before any reload that
  // `edited` may start.
  const open = async (c: CategoryData) => {
    const result = await TQ.go(<CategoryEdit category={c} />);
    void state.edited(result);
  };
  // Keys are cell positions. The narrow middle column holds the category's icon, which is why its
  // header is an empty string.
  const columns = useMemo(
    () =>
      new Map([
        [0, new KX({ flex: 1 })],
        [1, new KX({ width: 48, align: "center" })],
        [2, new KX({ flex: 3 })],
      ]),
    [],
  );
  const rows = [
    KR.h(ctx, ["Тип", "", "Название"]),
    ...state.shown.map((c) => {
      const color = c.active ? undefined : ctx.colors.label;
      // A type that has no caption gives undefined, and the cell then stays empty instead of
      // failing.
      const type = categoryTypes.get(c.type);
      // An active category shows its icon's own colour, or the primary one when the icon has none.
      // An inactive one gets the label colour, whatever its icon says.
      const icon = c.icon;
      return new KR({
        cells: [
          type ? <TT key="t" text={type.name} icon={type.icon} size={14} color={color} /> : "",
          <GlyphView
            key="i"
            glyph={icon.glyph}
            size={20 * ctx.scale}
            color={c.active ? (icon.color ?? ctx.colors.primary) : ctx.colors.label}
          />,
          c.name,
        ],
        style: new KX({
          color,
          overflow: "fade",
          padding: { left: 0, right: 8, top: 0, bottom: 0 },
          onTap: () => void open(c),
        }),
      });
    }),
  ];
  // Builds one tab button. `type` is the key, the value given to `setType` and the test for being
  // selected, so it must be a value that `CategoryData.type` can take.
  const tab = (type: number, label: string, glyph: string) => (
    <ButtonBase
      key={type}
      onClick={() => state.setType(type)}
      aria-selected={state.type === type}
      role="tab"
      sx={{
        flex: 1,
        height: 48 * ctx.scale,
        gap: `${8 * ctx.scale}px`,
        background: state.type === type ? ctx.colors.bg2 : "transparent",
        color: state.type === type ? ctx.colors.primary : ctx.colors.text,
        fontSize: fs(16),
      }}
    >
      <GlyphView glyph={mi(glyph)} size={24 * ctx.scale} />
      {label}
    </ButtonBase>
  );
  // The add action asks the state for the new record, so it starts with the type of the chosen
  // tab: on the income tab that is 1. Closing an error loads the list again.
  return (
    <KoPage
      titleWidget={
        <FilterTitle
          title="Категории"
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
      actions={new Map([[mi("add"), () => void open(state.newCategory())]])}
      loading={state.loading}
      error={state.error}
      onCloseError={() => void state.load()}
      body={
        <div style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
          <div role="tablist" style={{ display: "flex", background: ctx.colors.label }}>
            {tab(INCOME, "доход", "monetization_on")}
            {tab(EXPENSE, "расход", "money_off")}
          </div>
          <div data-testid="categories" className="ko-scroll" style={{ flex: 1 }}>
            {KTable.data(ctx, rows, columns)}
          </div>
        </div>
      }
    />
  );
}
