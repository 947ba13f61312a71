/*
 * Draws one editable expense row of a shift report over a ShiftExpensesController, which the
 * parent owns. The amount and comment fields work on the controller's text inputs, and the picker
 * writes the recipient straight into it. Each change is then announced through onChanged, so the
 * parent can recompute and draw again. The error flags are only read here; they decide the colours
 * and messages.
 */
import { session } from "../base/session";
// Defines the account data part of the session.
import "../api/general_data";
import { useEffect, useRef, useState } from "react";
import { DD, type Caption } from "../ko/dd";
import { mi } from "../ko/icons";
import { useScale } from "../ko/scale";
import { TF } from "../ko/text_field";
import { MONEY_TOO_LARGE, moneyTooLarge } from "../ko/text_controller";
import { useKoColors } from "../ko/theme";
import { KoButton, TT } from "../ko/views";
import { EXPENSE, TRANSFER } from "./data";
import type { ShiftExpensesController } from "./expense_inputs";

/** Names of recipients that are not offered: a user no longer active, a saved transfer. */
function unknownLabels(): Map<number, Caption> {
  // The two special recipients are set after the users, so their captions win if an id should
  // coincide.
  const labels = new Map<number, Caption>([...session().general.users].map(([id, u]) => [id, u.name]));
  labels.set(TRANSFER, "ПЕРЕВОД");
  labels.set(EXPENSE, "РАСХОД");
  return labels;
}

/** The comment widens over 200 ms while it holds text; it starts narrow even for a saved comment. */
function useWiden(text: string): number {
  // The first effect run only clears the flag, so a saved comment "abc" starts at 1. Editing it to
  // "abcd" gives 2, and clearing it returns to 1.
  const [wide, setWide] = useState(false);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    setWide(text !== "");
  }, [text]);
  // The row multiplies this by 1000 for its flex style, so the value moves between 1000 and 2000
  // and the transition can animate it.
  return wide ? 2 : 1;
}

/** One expense row: amount, recipient, comment and its remove button. */
export function ShiftExpenses(props: {
  controller: ShiftExpensesController;
  onChanged: () => void;
  onRemove: () => void;
}) {
  const { controller: c } = props;
  const scale = useScale();
  const colors = useKoColors();
  const flex = useWiden(c.comment.text);
  // Only active users can be picked, while the prefixes below cover all users, including those who
  // appear just as a label.
  const items = new Map<number, Caption>([...session().general.activeUsers].map(([id, u]) => [id, u.name]));
  const prefixes = new Map([...session().general.users.keys()].map((id) => [id, "зп "]));
  return (
    <div
      data-testid="shift-expense"
      style={{ display: "flex", alignItems: "flex-end", paddingLeft: 12 * scale }}
    >
      <TF
        kind="money"
        hint="сумма"
        flex={0.7}
        fontSize={20}
        align="left"
        controller={c.amount}
        error={c.amountError ? (moneyTooLarge(c.amount.text) ? MONEY_TOO_LARGE : "заполните") : undefined}
        onChanged={props.onChanged}
      />
      <DD<number>
        value={c.user}
        items={items}
        prefixes={prefixes}
        unknownLabels={unknownLabels()}
        emptyItem="выберете"
        emptyItemColor={c.userError ? colors.error : undefined}
        error={c.userError ? "" : undefined}
        flex={1}
        fontSize={18}
        ariaLabel="получатель"
        firstItemValue={EXPENSE}
        firstItem={{ value: EXPENSE, view: <TT text="РАСХОД" size={18} color={colors.softGreen} /> }}
        lastItemValue={c.allowTransfers ? TRANSFER : undefined}
        lastItem={
          c.allowTransfers
            ? { value: TRANSFER, view: <TT text="ПЕРЕВОД" size={18} color={colors.green} /> }
            : undefined
        }
        onChanged={
          c.userLocked
            ? undefined
            : (v) => {
                // The controller is updated first, so the parent's handler already finds the new
                // recipient in it.
                c.user = v;
                props.onChanged();
              }
        }
      />
      <div style={{ flex: Math.trunc(flex * 1000), minWidth: 0, transition: "flex-grow 200ms linear" }}>
        <TF
          hint="комментарий"
          fontSize={20}
          align="left"
          controller={c.comment}
          onChanged={props.onChanged}
        />
      </div>
      <KoButton value={mi("close")} iconSize={20} square label="Удалить строку" onPressed={props.onRemove} />
    </div>
  );
}
