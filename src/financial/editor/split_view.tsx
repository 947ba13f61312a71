// The split of a general income or expense across the points: by revenue, or by the percentages typed.
import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { CB } from "../../ko/cb";
import { cssColor } from "../../ko/color_util";
import { KoNumFormat } from "../../ko/formats";
import { KI } from "../../ko/icons";
import { fs, useScale } from "../../ko/scale";
import { TF } from "../../ko/text_field";
import { useKoColors } from "../../ko/theme";
import { KoLetter } from "../../ko/table/cells";
import { fin } from "../data/fin_session";
import type { TransactionEditState } from "./edit_state";

const YELLOW = 0xffffff00;
/**
 * The same colour value as YELLOW except for its top byte; it marks the split point in the
 * proportional view.
 */
const SOFT_YELLOW = 0x60ffff00;

/**
 * Looks in points rather than activePoints; an id found in neither place gives "?" because only
 * points is consulted.
 */
const letterOf = (id: number) => session().general.points.get(id)?.letter ?? "?";

/**
 * Draws one of two modes, chosen by state.explicitSplit: an input per point for typed percentages,
 * or the read-only amounts that follow from revenue. The checkbox is shared by both modes and
 * switches between them.
 */
export function SplitView(props: { state: TransactionEditState }) {
  const scale = useScale();
  const colors = useKoColors();
  const { state } = props;
  const t = state.transaction;
  const caption = (text: string) => (
    <div style={{ color: colors.label50, fontSize: fs(16), padding: `${4 * scale}px 0` }}>{text}</div>
  );
  // Stopping the click here keeps it from also reaching the container, whose own handler in the
  // proportional mode sets explicitSplit to true.
  const box = (
    <div
      onClick={(e) => e.stopPropagation()}
      style={{ width: 48 * scale, height: 40 * scale, flex: "none", display: "flex", alignItems: "center" }}
    >
      <CB
        label=""
        dense
        value={state.explicitSplit}
        activeColor={colors.label}
        onChanged={(v) => state.set(() => (state.explicitSplit = v))}
      />
    </div>
  );
  // This mode's container has no click handler, so clicking into a field cannot change the mode;
  // only the checkbox leads back. Each field edits its point's own controller in perPointSplit,
  // and a point listed in splitErrors is marked "< 0".
  if (state.explicitSplit) {
    return (
      <div data-testid="split-view" style={{ display: "flex", alignItems: "flex-start" }}>
        {box}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: "flex", flexWrap: "wrap", columnGap: 12 * scale, alignItems: "center" }}>
            {[...state.perPointSplit].map(([id, controller]) => (
              <div key={id} style={{ display: "flex", alignItems: "center" }}>
                <KoLetter
                  letter={letterOf(id)}
                  top={0}
                  width={20}
                  icon={KI.questionMark}
                  color={id === state.splitPoint ? YELLOW : undefined}
                />
                <TF
                  kind="money"
                  width={100}
                  fontSize={20}
                  align="left"
                  controller={controller}
                  ariaLabel={"% " + letterOf(id)}
                  error={state.splitErrors.has(id) ? "< 0" : undefined}
                  onChanged={() => state.set()}
                />
              </div>
            ))}
          </div>
          {caption("разнести расходы по точкам, можно указать %")}
        </div>
      </div>
    );
  }
  // Revenue shares are kept by the start of the period. With no period, or none stored for it,
  // this is undefined and the list of points below stays empty.
  const shares = t.periodFrom === null ? undefined : fin().data.revenueShares.get(t.periodFrom);
  // A click anywhere in this mode turns on the typed percentages. The amounts appear only when a
  // split point is set; the caption is shown either way.
  return (
    <div
      data-testid="split-view"
      onClick={() => state.set(() => (state.explicitSplit = true))}
      style={{ display: "flex", alignItems: "flex-start", minHeight: 40 * scale, cursor: "pointer" }}
    >
      {box}
      <div style={{ flex: 1, minWidth: 0 }}>
        {state.splitPoint !== null && (
          <div
            style={{
              display: "flex",
              flexWrap: "wrap",
              columnGap: 12 * scale,
              rowGap: 4 * scale,
              paddingTop: 8 * scale,
            }}
          >
            {[...(shares?.keys() ?? [])].map((id) => {
              // The same colour goes to the letter and the amount, so the split point stands out
              // as a pair.
              const color = id === state.splitPoint ? SOFT_YELLOW : colors.label;
              // The sign is dropped, so an expense share of -333.4 is shown as 333. Each share is
              // rounded separately for display, so the figures need not add up to the whole: 100
              // in three equal parts reads 33, 33 and 33.
              const amount = Math.abs(t.pointAmount(id, fin().data.revenueShares));
              return (
                <span key={id} style={{ display: "flex", alignItems: "center" }}>
                  <KoLetter letter={letterOf(id)} top={0} width={20} icon={KI.questionMark} color={color} />
                  <span style={{ fontSize: fs(16), color: cssColor(color) }}>
                    {KoNumFormat.format(Math.round(amount))}
                  </span>
                </span>
              );
            })}
          </div>
        )}
        {caption("разносить расходы пропорционально доходу")}
      </div>
    </div>
  );
}
