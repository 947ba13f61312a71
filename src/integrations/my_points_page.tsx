/*
 * Draws an editable table of the account's points, with IntegratedPointsState holding what the
 * user changes. The rows come from session().general.points, while names, flags and receipt ranges
 * are looked up in the state by point id. A changed name or flag sets s.edited, which puts KoPage
 * into edit mode and locks the removal menus until the edits are saved or dropped. Saving and
 * removals go through the state, whose error and loading fields the page shows.
 */
import { useMemo } from "react";
import { session } from "../base/session";
import { CB } from "../ko/cb";
import { GlyphView } from "../ko/icon_widget";
import { mi } from "../ko/icons";
import { showConfirmDialog } from "../ko/modal";
import { useScreenState } from "../ko/notifier_hook";
import { KoPage } from "../ko/page";
import { useRoute } from "../ko/route";
import { fs } from "../ko/scale";
import { KR, KX } from "../ko/table/style";
import { KTable, useKoContext } from "../ko/table/table";
import { TF } from "../ko/text_field";
import { MenuButton } from "./menu_button";
import { boundPoints, IntegratedPointsState, receiptsCount, receiptsSpan } from "./my_points_state";

const RED = "#f44336";

/** «Мои точки»: every point's name and whether the main page shows it, saved at once; the removals. */
export function IntegratedPoints() {
  const ctx = useKoContext();
  const route = useRoute();
  const s = useScreenState(() => new IntegratedPointsState({ confirm: showConfirmDialog }));
  const { colors, scale } = ctx;
  // The keys are the cell positions in a row: both outer columns have fixed widths and the name
  // takes the rest. The empty dependency list keeps the same map from one render to the next.
  const columns = useMemo(
    () =>
      new Map([
        [0, new KX({ width: 64, align: "center" })],
        [1, new KX({ flex: 1, align: "center" })],
        [2, new KX({ width: 68 })],
      ]),
    [],
  );
  // Worked out once per render and shared by the rows, instead of going through the integrations
  // again for each point.
  const bound = boundPoints();
  const border = { color: "#000000", width: 0.5 };
  const rows = [
    KR.h(ctx, ["на главном", "Название и чеки", ""]),
    ...[...session().general.points.values()].map((p, k) => {
      // Undefined when nothing is known of the point's receipts; receiptsCount then gives "0" and
      // receiptsSpan null, so the span is left out.
      const range = s.dates.get(p.id);
      const span = receiptsSpan(range);
      // May be missing while the state has no text controller for this point; the row is then
      // drawn without its field.
      const field = s.names.get(p.id);
      const linked = bound.has(p.id);
      // While there are unsaved edits the menu fades out but keeps its place, so the columns do
      // not shift. An element of opacity 0 would still take clicks and keyboard focus, which is
      // why pointer events are switched off and the button is disabled as well.
      return new KR({
        style: new KX({
          background: k % 2 === 0 ? colors.bg4 : undefined,
          border: { top: border, bottom: border },
          rowPadding: { top: 12, bottom: 12 },
        }),
        cells: [
          <CB
            key="cb"
            label=""
            value={s.active.get(p.id) ?? false}
            onChanged={(v) => s.setActive(p.id, v)}
          />,
          <div
            key="name"
            data-testid={"point-row-" + p.id}
            style={{ display: "flex", flexDirection: "column", width: "100%" }}
          >
            {field && (
              <TF
                controller={field}
                fontSize={24}
                ariaLabel={"Название точки " + p.id}
                onChanged={() => s.edit()}
              />
            )}
            <div style={{ display: "flex", fontSize: fs(16), gap: 4 * scale }}>
              <span style={{ color: colors.label, whiteSpace: "pre" }}>{"#" + p.id + "  "}</span>
              {span && <span style={{ color: colors.secondary }}>{span}</span>}
              <div style={{ flex: 1 }} />
              <span data-testid="receipts-count" style={{ color: colors.secondary }}>
                {receiptsCount(range)}
              </span>
            </div>
          </div>,
          <div
            key="menu"
            style={{
              marginLeft: 12 * scale,
              opacity: s.edited ? 0 : 1,
              transition: "opacity 200ms",
              pointerEvents: s.edited ? "none" : undefined,
            }}
          >
            <MenuButton
              label={"Меню точки " + p.name}
              disabled={s.edited}
              width={56}
              before={
                <GlyphView
                  glyph={mi(linked ? "link" : "link_off")}
                  size={12 * scale}
                  color={linked ? colors.softGreen : colors.softRed}
                />
              }
              choices={[
                { glyph: mi("delete_forever"), text: "Удалить данные", action: () => void s.remove(p.id) },
                {
                  glyph: mi("delete_forever"),
                  text: "Удалить данные и точку",
                  color: RED,
                  // The state asks for confirmation before this one; the choice above removes the
                  // data at once.
                  action: () => void s.removePoint(p.id),
                },
              ]}
            />
          </div>,
        ],
      });
    }),
  ];
  // Cancelling closes the page without a save. Closing the error goes through closeError so that
  // the edits stay on screen after a failed save.
  return (
    <KoPage
      title="Мои точки"
      loading={s.loading}
      editMode={s.edited}
      onSave={() => void s.save()}
      onCancel={() => route.close()}
      error={s.error}
      onCloseError={() => s.closeError()}
      body={
        <div data-testid="integrated-points" className="ko-scroll" style={{ flex: 1 }}>
          {KTable.data(ctx, rows, columns)}
        </div>
      }
    />
  );
}
