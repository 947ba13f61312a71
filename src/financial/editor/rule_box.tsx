// The rule that categorised the transaction, and the suggestion of a rule for the change made in the form.
import { CB } from "../../ko/cb";
import { GlyphView } from "../../ko/icon_widget";
import { mi } from "../../ko/icons";
import { useKoContext } from "../../ko/table/table";
import { fs } from "../../ko/scale";
import { KoButton, TT } from "../../ko/views";
import { fin } from "../data/fin_session";
import type { TransactionEditState } from "./edit_state";
import { ruleHeading, ruleOutcome } from "./rule_suggestion";

/**
 * Shows which rule categorised the transaction, with a button that hands the rule's id to goRule.
 * Nothing is drawn for a transaction without a parseId.
 */
export function RuleLine(props: { state: TransactionEditState }) {
  // Read before the early return below, because React hooks must run in the same order on every
  // render.
  const ctx = useKoContext();
  const { state } = props;
  // Taken from the transaction itself, not from the form, so edits in the form do not change the
  // rule named here.
  const id = state.transaction.parseId;
  // Only null hides the line; an id of 0 would still be shown.
  if (id === null) return null;
  return (
    <div
      data-testid="rule-line"
      style={{ display: "flex", justifyContent: "flex-end", alignItems: "center" }}
    >
      <span style={{ color: ctx.colors.label, fontSize: fs(18) }}>категоризовано </span>
      <KoButton
        value={<span style={{ fontSize: fs(18) }}>правилом: #{id}</span>}
        label={"правилом: #" + id}
        height={48}
        onPressed={state.loading ? null : () => void state.goRule(id)}
      />
    </div>
  );
}

/**
 * Offers to add or change a rule that matches the edit made in the form. The tick lives in
 * state.applyRule, and the heading and outcome texts are worked out from the same state at each
 * render, so they follow the form as it changes.
 */
export function RuleBox(props: { state: TransactionEditState }) {
  const ctx = useKoContext();
  const { state } = props;
  const c = state.parseCandidate;
  // Both conditions are needed: showsRuleBox depends on the form, while the null check lets the
  // code below read the candidate's match and count.
  if (!state.showsRuleBox || c === null) return null;
  // The account now chosen in the form; an id that is not in the map is shown as "?".
  const a = fin().data.accounts.get(state.account);
  const on = state.applyRule;
  // Runs on a click anywhere in the box. The checkbox sits in a wrapper that stops propagation;
  // without it one click would set applyRule through the checkbox and then flip it back here.
  const toggle = () => state.set(() => (state.applyRule = !state.applyRule));
  const outcomeColor = on ? ctx.colors.primary : ctx.colors.label;
  return (
    <div
      data-testid="rule-box"
      onClick={toggle}
      style={{
        background: ctx.colors.bg3,
        marginTop: 12 * ctx.scale,
        cursor: "pointer",
        paddingBottom: 8 * ctx.scale,
      }}
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        <div onClick={(e) => e.stopPropagation()}>
          <CB label="" value={on} onChanged={(v) => state.set(() => (state.applyRule = v ?? false))} />
        </div>
        <span data-testid="rule-heading" style={{ color: ctx.colors.secondary, fontSize: fs(18) }}>
          {ruleHeading(state)}
        </span>
      </div>
      <div style={{ display: "flex", alignItems: "center", padding: `0 ${12 * ctx.scale}px` }}>
        <div style={{ flex: 3, minWidth: 0 }}>
          <TT text={a?.name ?? "?"} icon={a?.icon} size={18} />
        </div>
        {on && (
          <div
            data-testid="rule-applies"
            style={{
              flex: 4,
              textAlign: "right",
              fontSize: fs(18),
              color: c.unparsedCount === 0 ? ctx.colors.hint : ctx.colors.red,
            }}
          >
            будет применено: {c.unparsedCount}
          </div>
        )}
      </div>
      <div style={{ paddingLeft: 24 * ctx.scale, paddingRight: 12 * ctx.scale }}>
        <div
          data-testid="rule-match"
          style={{ color: ctx.colors.label, fontSize: fs(18), overflowWrap: "anywhere" }}
        >
          {c.match || "?"}
        </div>
        <div style={{ paddingLeft: "25%" }}>
          <GlyphView glyph={mi("arrow_downward")} size={20 * ctx.scale} color={outcomeColor} />
        </div>
        <div
          data-testid="rule-outcome"
          style={{ color: outcomeColor, fontSize: fs(18), whiteSpace: "pre-wrap" }}
        >
          {ruleOutcome(state)}
        </div>
      </div>
    </div>
  );
}
