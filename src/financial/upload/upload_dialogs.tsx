// The account chooser of a new transaction or a statement upload, and the question about a new account number.
import { DD } from "../../ko/dd";
import { GlyphView } from "../../ko/icon_widget";
import { mi } from "../../ko/icons";
import { KoModal, showModal } from "../../ko/modal";
import { useRoute } from "../../ko/route";
import { fs, useScale } from "../../ko/scale";
import { useKoColors } from "../../ko/theme";
import { KoButton, TT, type KoValue } from "../../ko/views";
import { fin } from "../data/fin_session";
import { isAutoAccountType, type AccountData } from "../data/records";
import type { ChosenStatement, UploadUi } from "./upload";

/**
 * Provides the two dialogs a statement upload or a new transaction needs: choosing an account and
 * confirming a new account number. Two pure helpers decide the chooser's layout and heading, and
 * the components only draw the result. Each component ends by closing its route with a value,
 * which showModal hands back to uploadUi, where a missing answer becomes a plain null or false.
 * Nothing here changes the filter or sends a request; that is left to the caller.
 */
const CASH_DESK = 0;

/** Buttons for the accounts; with more than one cash desk those go into one drop-down. */
export function chooserLayout(offered: readonly AccountData[]): {
  /**
   * Keeps the order in which the accounts were offered.
   */
  buttons: AccountData[];
  /**
   * Empty unless at least two desks were offered; a lone desk is among the buttons, so no account
   * appears in both lists.
   */
  desks: AccountData[];
} {
  const desks = offered.filter((a) => a.type === CASH_DESK);
  // With accounts 21 and 31, where 31 is the only desk, both become buttons. Adding a second desk
  // 32 leaves 21 as a button and moves 31 and 32 to the drop-down.
  if (desks.length <= 1) return { buttons: [...offered], desks: [] };
  return { buttons: offered.filter((a) => a.type !== CASH_DESK), desks };
}

/** The chooser's title for a statement: its name, and a warning when another app shared it. */
export function statementTitle(statement: ChosenStatement | undefined): {
  title: string;
  note: string | null;
} {
  // A new transaction has no statement to name, so the heading stays blank and no warning is
  // drawn.
  if (!statement) return { title: "", note: null };
  return {
    title: "Выписка «" + statement.name + "»",
    note: statement.shared
      ? "Этим файлом поделились с приложением. Если не вы им поделились, закройте окно: выписка не загрузится."
      : null,
  };
}

/**
 * Closes with the id of the chosen account, or with null when dismissed. An account that can take
 * a statement carries an upload glyph, which tells the user that tapping it leads to an upload
 * rather than a new transaction. The heading wraps anywhere because a file name can be long and
 * without spaces.
 */
function AccountChooser(props: { offered: AccountData[]; statement?: ChosenStatement }) {
  const route = useRoute();
  const scale = useScale();
  const colors = useKoColors();
  const { buttons, desks } = chooserLayout(props.offered);
  const { title, note } = statementTitle(props.statement);
  return (
    <KoModal
      title={<span style={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>{title}</span>}
      buttons={new Map()}
      onDismiss={() => route.close(null)}
    >
      <div data-testid="account-chooser" style={{ display: "flex", flexDirection: "column" }}>
        {note !== null && (
          <div style={{ fontSize: fs(16), color: colors.primary, margin: `${8 * scale}px 0` }}>{note}</div>
        )}
        {buttons.map((a) => (
          <KoButton
            key={a.id}
            height={64}
            alignment="start"
            padding={{ left: 24, right: 0 }}
            label={a.name}
            onPressed={() => route.close(a.id)}
            value={
              <span style={{ display: "flex", alignItems: "center", width: "100%", minWidth: 0 }}>
                <span style={{ flex: 1, minWidth: 0, display: "flex" }}>
                  <TT text={a.name} icon={a.icon} size={24} iconSize={24} weight={400} color={colors.text} />
                </span>
                {isAutoAccountType(a.type) && (
                  <span style={{ paddingRight: 12 * scale, display: "flex" }}>
                    <GlyphView glyph={mi("file_upload")} size={24 * scale} color={colors.primary} />
                  </span>
                )}
              </span>
            }
          />
        ))}
        {desks.length > 0 && (
          <div style={{ display: "flex", justifyContent: "center", marginTop: 8 * scale }}>
            <DD<number>
              ariaLabel="касса"
              value={null}
              items={new Map(desks.map((a) => [a.id, a]))}
              emptyItem="касса торговой точки"
              fontSize={20}
              onChanged={(v) => {
                // The empty item reports null, and closing with it would count as dismissing the
                // chooser, so the dialog stays open until a desk is picked.
                if (v !== null) route.close(v);
              }}
            />
          </div>
        )}
      </div>
    </KoModal>
  );
}

/**
 * Shows the server's whole reply under the account's name, with the number repeated on the
 * confirming button so the user sees exactly what will be added. It closes with true or false.
 */
function NumberQuestion(props: { account: number; number: string; reply: string }) {
  const route = useRoute();
  const scale = useScale();
  // The lookup may find nothing, for instance for the id 0 the upload passes when the filter has
  // no account; the title then shows the bare id without an icon.
  const a = fin().data.accounts.get(props.account);
  return (
    <KoModal
      title={<TT text={"Счет " + (a?.name ?? String(props.account))} icon={a?.icon} weight={400} size={22} />}
      buttons={
        new Map<KoValue, () => void>([
          [
            <span key="add" style={{ display: "inline-flex", alignItems: "center", gap: 4 * scale }}>
              <GlyphView glyph={mi("add")} size={24 * scale} />
              {'Добавить "' + props.number + '"'}
            </span>,
            () => route.close(true),
          ],
          [mi("cancel"), () => route.close(false)],
        ])
      }
    >
      <div style={{ height: 24 * scale }} />
      <div style={{ fontSize: fs(18), whiteSpace: "pre-wrap" }}>{props.reply}</div>
    </KoModal>
  );
}

/** The dialogs of the upload as the page shows them. */
export const uploadUi: UploadUi = {
  // The upload compares the answer with null to detect a dismissal, so an undefined result has to
  // be turned into null; otherwise it would be stored in the filter as an account.
  chooseAccount: async (offered, statement) =>
    (await showModal<number | null>(<AccountChooser offered={offered} statement={statement} />)) ?? null,
  // Only an explicit true counts, so closing the question in another way never adds a number to
  // the account.
  confirmNumber: async (account, number, reply) =>
    (await showModal<boolean>(<NumberQuestion account={account} number={number} reply={reply} />)) === true,
};
