// The transaction editor page: type tabs in the title, the form, and the save.
import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { type ReactNode } from "react";
import { TQ } from "../../api/tq";
import { ChooseDate } from "../../ko/choose_date";
import { DD } from "../../ko/dd";
import { KoDateFormat } from "../../ko/formats";
import { ColoredIcon, mi } from "../../ko/icons";
import { useNotifier, useScreenState } from "../../ko/notifier_hook";
import { showAlertDialog } from "../../ko/alert_dialog";
import { showConfirmDialog } from "../../ko/modal";
import { KoPage } from "../../ko/page";
import { useRoute } from "../../ko/route";
import { fs, useScale } from "../../ko/scale";
import { TabButton } from "../../ko/tab_button";
import { TF } from "../../ko/text_field";
import { useKoColors } from "../../ko/theme";
import { TT } from "../../ko/views";
import { CounterPartyEdit } from "../counterparties/counterparty_edit";
import { fin } from "../data/fin_session";
import type { TransactionData } from "../data/transaction";
import { TransactionEditState } from "./edit_state";
import { RuleBox, RuleLine } from "./rule_box";
import { LazyRuleEdit } from "../rules/lazy_rule_edit";
import { SplitView } from "./split_view";
import { UnlinkView } from "./unlink_view";

/**
 * Keyed by transaction type, not by tab position. Type 0 takes a transfer apart into an income and
 * an expense. The line breaks inside the labels show because the label's span keeps white space as
 * written.
 */
const TAB_LABELS: Record<number, string> = {
  0: "доход +\nрасход",
  1: "доход",
  2: "расход",
  3: "перевод\n/ вывод",
};
/**
 * Types 0 and 3 have no entry: the lookup gives undefined and their tabs are drawn without an
 * icon.
 */
const TAB_GLYPHS: Record<number, string> = { 1: "monetization_on", 2: "money_off" };
const HUB = mi("hub");

function TitleRow(props: { state: TransactionEditState }) {
  const scale = useScale();
  const colors = useKoColors();
  const { state } = props;
  // The heading goes by the transaction's own type and pair, not by the selected tab. An id of 0
  // marks a transaction not saved yet, which gets a word in place of its number.
  const t = state.transaction;
  const c = state.tabController;
  return (
    <div
      data-testid="transaction-edit"
      style={{ display: "flex", alignItems: "center", width: "100%", height: "100%", minWidth: 0 }}
    >
      <div style={{ flex: "none", display: "flex", flexDirection: "column", paddingRight: 4 * scale }}>
        <span data-testid="edit-title" style={{ fontSize: fs(20), whiteSpace: "nowrap" }}>
          #{t.id === 0 ? "Новая" : t.id}{" "}
        </span>
        {t.type === 3 && t.pairedId !== null && (
          <span style={{ fontSize: fs(14), color: colors.label, whiteSpace: "nowrap" }}>→{t.pairedId} </span>
        )}
      </div>
      <div role="tablist" style={{ flex: 1, minWidth: 0, display: "flex", height: "100%" }}>
        {state.typeTabs.map((type, i) => {
          const glyph = TAB_GLYPHS[type];
          const label = (
            <span
              style={{
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                gap: 2 * scale,
                fontSize: fs(16),
                lineHeight: 1.05,
                whiteSpace: "pre",
                textAlign: "center",
                minWidth: 0,
                overflow: "hidden",
              }}
            >
              {glyph && <TT text="" icon={new ColoredIcon(mi(glyph))} iconSize={16} />}
              {TAB_LABELS[type]}
            </span>
          );
          // The controller works with positions in `state.typeTabs`, not with types. With tabs [1,
          // 2], for example, type 2 sits at index 1, so comparing the index with the type would
          // select the wrong tab.
          return (
            <TabButton
              key={type}
              label={label}
              selected={c.index === i}
              onSelect={() => (c.index = i)}
              style={{ fontSize: fs(16), borderRadius: 8 * scale }}
            />
          );
        })}
      </div>
    </div>
  );
}

/** The editor of one transaction; it closes with the id of the saved transaction. */
export function TransactionEdit(props: {
  transaction: TransactionData;
  splitPoint?: number | null;
  listed?: () => readonly TransactionData[] | null;
}) {
  const route = useRoute();
  // The state reaches the route, the dialogs and the other pages through the callbacks passed
  // here, so what opens or closes on screen is decided in this component.
  const state = useScreenState(
    () =>
      new TransactionEditState(props.transaction, props.splitPoint ?? null, {
        listed: props.listed,
        // The id handed over becomes the result of the push that opened this page. `leave` below
        // closes without one, which lets the opener tell a save from a cancelled edit.
        close: (id) => route.close(id),
        // The result of the counterparty page is returned, so the state can wait for it and use
        // it. The rule page's result is dropped by `void` on the next line.
        openCounterParty: (c) => TQ.go(<CounterPartyEdit counterParty={c} />),
        openRule: (rule) => void TQ.go(<LazyRuleEdit rule={rule} />),
        ruleGone: () => void showAlertDialog(),
      }),
  );
  // The tab controller notifies on its own, apart from the state. TitleRow reads its index to mark
  // the selected tab, so the page has to listen to it as well.
  useNotifier(state.tabController);
  // The system back of an edited form asks before the edits go.
  const leave = async () => {
    // An unchanged form closes at once, because the first condition spares the question. With
    // edits the dialog is awaited, and a refusal does nothing at all: the page and the typed
    // values stay.
    if (!state.changed || (await showConfirmDialog("Выйти без сохранения?"))) route.close();
  };
  return (
    <KoPage
      titleWidget={<TitleRow state={state} />}
      titleSpacing={0}
      toolbarHeight={48}
      leadingWidth={60}
      backIcon={mi("arrow_back_ios_new")}
      editMode={state.changed}
      onCancel={() => void leave()}
      onSave={() => void state.save()}
      loading={state.loading}
      error={state.error}
      onCloseError={() => {
        // Dismissing the error touches nothing but the message, so the user returns to the form
        // with the edits as they were. The field is cleared before the redraw, which then draws
        // the page without the panel.
        state.error = null;
        state.redraw();
      }}
      padding={{ left: 12, right: 12, bottom: 24 }}
      crossAxisAlignment="stretch"
      children={formRows(state)}
    />
  );
}

/**
 * Chooses between two whole bodies. Type 0, or a transfer being reduced to one transaction,
 * replaces the form by the list of what will remain, so no field can be edited meanwhile. Any
 * other case shows the form.
 */
function formRows(state: TransactionEditState): ReactNode[] {
  if (state.type === 0 || state.unpairTransfer) return [<UnlinkView key="unlink" state={state} />];
  return [<Form key="form" state={state} />];
}

function Form(props: { state: TransactionEditState }) {
  const scale = useScale();
  const colors = useKoColors();
  const { state } = props;
  // `t` is the transaction the editor was opened with, and `state` holds the values being edited.
  // Conditions below mix the two on purpose: `type` follows the chosen tab, while `t.type`,
  // `t.amount` and `t.pairedId` describe the transaction itself.
  const t = state.transaction;
  const type = state.type;
  const transfer = type === 3;
  const paired = t.pairedId !== null;
  // `state.ts` is text with the date in its first ten characters and the time from position 11.
  // "2024-03-20 10:15:00" gives "10:15:00", and a bare "2024-03-20" gives an empty string.
  // Midnight counts as no time given, so the label then shows the date alone.
  const time = state.ts.slice(11, 19);
  const dateLabel = KoDateFormat.dmmmmyyyy(state.ts) + (time !== "" && time !== "00:00:00" ? " " + time : "");
  const bank = t.bankCategory !== "" || t.bankDescription !== "";
  // The transaction's own account is left out, so a transfer cannot be pointed back at the account
  // it starts from. The list is rebuilt on each render and so follows a change of the account
  // above.
  const corrAccounts = new Map([...fin().data.activeAccounts].filter(([id]) => id !== state.account));
  // The id of the sole point, or null when there are none or several. It decides below whether
  // asking for the point makes sense.
  const onlyPoint =
    session().general.pointNonNullIds.length === 1 ? session().general.pointNonNullIds[0] : null;
  // The amount is locked when the account is automatic, and also when the corresponding account is
  // automatic and a paired transaction exists. An automatic corresponding account without a pair
  // leaves it editable.
  const amountEditable = !state.autoAccount && !(state.autoCorrespondingAccount && paired);
  const rows: ReactNode[] = [
    <div key="date" style={{ display: "flex", justifyContent: "center" }}>
      <ChooseDate
        firstDate={session().general.start}
        date={state.ts.slice(0, 10)}
        label={dateLabel}
        onChanged={(d) => state.set(() => (state.ts = d))}
      />
    </div>,
  ];
  // The bank's own words are shown read-only and cut after five lines. Category "A" with
  // description "B" reads "A|B"; without a category the description stands alone, with no leading
  // bar.
  if (bank) {
    rows.push(
      <div
        key="bank"
        data-testid="bank-text"
        style={{
          textAlign: "center",
          color: colors.label50,
          fontSize: fs(18),
          display: "-webkit-box",
          WebkitLineClamp: 5,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          overflowWrap: "anywhere",
        }}
      >
        {t.bankCategory + (t.bankCategory !== "" ? "|" : "") + t.bankDescription}
      </div>,
    );
  }
  // For a transfer the sign of the amount tells the direction: 100 labels this account as the
  // receiving one, -100 as the sending one. Choices come from the manual accounts, while the full
  // map serves as labels for a value outside them. An automatic account gets no handler, and a
  // null choice is ignored, so the account cannot be emptied.
  rows.push(
    <DD<number>
      key="account"
      label={transfer ? (t.amount > 0 ? "на счет" : "со счета") : "счет"}
      labelFlex={0.3}
      value={state.account}
      items={fin().data.manualAccounts}
      unknownLabels={fin().data.accounts}
      onChanged={state.autoAccount ? undefined : (v) => v !== null && state.set(() => (state.account = v))}
    />,
  );
  // The other side of the transfer, with the label mirrored. Unlike the account above it may be
  // set to null through the empty item; `correspondingAccountError` then lets the state mark it as
  // required. It is locked under the same condition that locks the amount: automatic and paired.
  if (transfer) {
    rows.push(
      <DD<number>
        key="corr"
        label={t.amount > 0 ? "со счета" : "на счет"}
        labelFlex={0.3}
        value={state.correspondingAccount}
        items={corrAccounts}
        unknownLabels={fin().data.accounts}
        emptyItem=""
        error={state.correspondingAccountError ? "заполните" : undefined}
        onChanged={
          state.autoCorrespondingAccount && paired
            ? undefined
            : (v) => state.set(() => (state.correspondingAccount = v))
        }
      />,
    );
    // The warning is for a saved transfer that lacks its counterpart. A new transaction has id 0,
    // and an expense just switched to the transfer tab still has its own type, so neither is
    // warned about.
    if (t.type === 3 && t.id > 0 && !paired) {
      rows.push(
        <div key="unpaired" style={{ textAlign: "center", color: colors.error50, fontSize: fs(18) }}>
          на корреспондентском счете нет соответствующей транзакции
        </div>,
      );
    }
  }
  // A minus is flagged for income and expenses but not for a transfer; `amountError` flags the
  // field for any type. Without a change handler the field takes no edits. Focus goes here at the
  // start for a new transaction that is not a transfer.
  rows.push(
    <TF
      key="amount"
      kind="money"
      label="сумма"
      labelFlex={0.35}
      fontSize={20}
      align="left"
      autofocus={t.id === 0 && !transfer}
      controller={state.amount}
      error={(state.negativeAmount && (type === 1 || type === 2)) || state.amountError ? "" : undefined}
      onChanged={amountEditable ? () => state.amountChanged() : undefined}
    />,
  );
  // Split, point, counterparty and category belong to income and expenses; a transfer skips them.
  // The point row is hidden when the sole point is already the transaction's own. If the sole
  // point is 3 but the transaction has -1, the row stays, so the value can be seen and changed. -1
  // stands for income or expenses common to the points, and a cleared choice falls back to it.
  if (type === 1 || type === 2) {
    if (state.showsSplit) rows.push(<SplitView key="split" state={state} />);
    if (!(onlyPoint !== null && t.point === onlyPoint)) {
      rows.push(
        <DD<number>
          key="point"
          label="точка"
          labelFlex={0.3}
          value={state.point}
          items={session().general.activePoints}
          unknownLabels={session().general.points}
          lastItemValue={-1}
          lastItem={{
            value: -1,
            view: (
              <TT
                text={type === 1 ? "общие доходы" : "общие расходы"}
                icon={new ColoredIcon(HUB)}
                size={20}
              />
            ),
          }}
          onChanged={(v) => state.set(() => (state.point = v ?? -1))}
        />,
      );
    }
    // The category's key contains the type, so moving from income to expense replaces "category1"
    // by "category2" and React mounts a fresh dropdown: nothing it held for the former list
    // carries over. A type without categories gets an empty map, which leaves the "unknown" item.
    rows.push(
      <DD<string>
        key="counterparty"
        label="контрагент"
        labelFlex={0.3}
        value={state.counterParty}
        items={fin().data.activeCounterParties}
        unknownLabels={fin().data.counterParties}
        emptyItem=""
        onChanged={(v) => state.chooseCounterParty(v)}
        onAdd={() => state.newCounterParty()}
      />,
      <DD<number>
        key={"category" + type}
        label="категория"
        labelFlex={0.3}
        value={state.category}
        items={fin().data.activeCategoriesByType.get(type) ?? new Map()}
        emptyItem="неизвестно"
        emptyItemColor={colors.red}
        onChanged={(v) => state.set(() => (state.category = v))}
      />,
    );
  }
  // The comment's text lives in its controller, so `state.set()` is called without a change to
  // apply; it just tells the state that something was edited.
  rows.push(
    <div key="gap" style={{ height: 12 * scale }} />,
    <TF
      key="comment"
      hint="комментарий"
      fontSize={20}
      align="left"
      controller={state.comment}
      onChanged={() => state.set()}
    />,
    <RuleLine key="rule" state={state} />,
    <RuleBox key="rule-box" state={state} />,
  );
  return <div style={{ display: "flex", flexDirection: "column", gap: 4 * scale }}>{rows}</div>;
}
