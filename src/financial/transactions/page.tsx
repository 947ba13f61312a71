// The transactions tab: title row, filter bar, the table of the filtered transactions and the totals.
import { memo, useEffect, useMemo } from "react";
import { inIdleSlices } from "../../base/idle_slices";
import Fab from "@mui/material/Fab";
import { useRoute } from "../../ko/route";
import { GlyphView } from "../../ko/icon_widget";
import { mi } from "../../ko/icons";
import { useNotifier, useScreenState } from "../../ko/notifier_hook";
import { showModal } from "../../ko/modal";
import { KoPage } from "../../ko/page";
import { fs, useScale } from "../../ko/scale";
import { prepareIconTexts } from "../../ko/table/cells";
import { KTable, useKoContext } from "../../ko/table/table";
import { useKoColors, useKoTheme } from "../../ko/theme";
import { KoNumFormat } from "../../ko/formats";
import { Spinner } from "../../ko/views";
import { fin } from "../data/fin_session";
import { isAutoAccountType } from "../data/records";
import { TQ } from "../../api/tq";
import { TransactionEdit } from "../editor/transaction_edit";
import { useFinancialSection } from "../section";
import { BodyFilter, HeaderFilter } from "./filter_panel";
import { EmptyView, FooterLine } from "./filter_panel_footer";
import { moneyColors } from "./money_colors";
import { columnStyles, TransactionRows } from "./rows";
import { uploadUi } from "../upload/upload_dialogs";
import { GroupOpDialog } from "./group_op_dialog";
import { rowHeight, TransactionsState } from "./state";

const COUNT_CAPTIONS: Record<number, string> = { 1: "доходов: ", 2: "расходов: ", 3: "переводов: " };

function Footer(props: { state: TransactionsState }) {
  const scale = useScale();
  const colors = useKoColors();
  const { state } = props;
  // A flex item drops its trailing blank unless told to keep it.
  const caption = (text: string) => (
    <span style={{ fontSize: fs(14), opacity: 0.4, whiteSpace: "pre" }}>{text}</span>
  );
  const figure = (n: number, testId: string) => (
    <span data-testid={testId} style={{ fontSize: fs(16), opacity: 0.75 }}>
      {KoNumFormat.format(n)}
    </span>
  );
  return (
    <div
      data-testid="transactions-footer"
      style={{
        padding: `${8 * scale}px 0 ${10 * scale}px ${12 * scale}px`,
        background: colors.bg2,
        borderTop: `${0.5 * scale}px solid color-mix(in srgb, ${colors.text} 30%, transparent)`,
        color: colors.text,
        flex: "none",
      }}
    >
      <div style={{ display: "flex", alignItems: "baseline" }}>
        {caption(COUNT_CAPTIONS[fin().filter.filterType] ?? "")}
        {figure(state.count, "transactions-count")}
        <span style={{ width: 16 * scale }} />
        {caption("сумма: ")}
        {figure(state.sum, "transactions-sum")}
      </div>
      <FooterLine state={state} />
    </div>
  );
}

function Fabs(props: { state: TransactionsState }) {
  const state = useNotifier(props.state);
  const id = fin().filter.filterAccount;
  const account = id === null ? undefined : fin().data.accounts.get(id);
  const upload = account !== undefined && isAutoAccountType(account.type);
  // While an upload runs the button is busy: a second tap does not send the file again.
  return <FabButton state={state} chooses={id === null} upload={upload} busy={state.uploading} />;
}

// Drawn again only when what the button shows or does changes, not at every filter change.
const FabButton = memo(function FabButton(props: {
  state: TransactionsState;
  chooses: boolean;
  upload: boolean;
  busy: boolean;
}) {
  const scale = useScale();
  const colors = useKoColors();
  const { state, upload, busy } = props;
  const tap = () => {
    if (props.chooses) void state.chooseAccount();
    else if (upload) void state.uploadFile();
    else void state.add();
  };
  return (
    <Fab
      aria-label={upload ? "загрузить выписку" : "добавить"}
      aria-busy={busy}
      disabled={busy}
      onClick={tap}
      style={{ background: busy ? colors.bg3 : colors.primary, width: 56 * scale, height: 56 * scale }}
    >
      {busy ? (
        <Spinner size={24 * scale} stroke={3 * scale} color={colors.primary} />
      ) : (
        <GlyphView glyph={mi(upload ? "file_upload" : "add")} size={24 * scale} color={colors.bg} />
      )}
    </Fab>
  );
});

/** How many category icons are made in one step of the page's idle work. */
const ICONS_A_STEP = 8;

// The rows each page built last: the next build takes over those of the same transactions.
const shownRows = new WeakMap<TransactionsState, TransactionRows>();

/** The filter bar, the table of the filtered transactions and the totals, drawn at every change of the state. */
function TransactionsBody(props: { state: TransactionsState }) {
  const state = useNotifier(props.state);
  const ctx = useKoContext();
  const theme = useKoTheme();
  const money = useMemo(() => moneyColors(theme.colors, theme.light), [theme]);
  const f = fin().filter;
  const searching = f.filterSearch !== null;
  const { result, selected } = state;
  // The rows are built again when what they show changes; the table asks only for those on screen.
  const rows = useMemo(
    () => {
      const next = new TransactionRows(state, ctx, money, shownRows.get(state));
      shownRows.set(state, next);
      return next;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      state,
      ctx,
      money,
      result,
      selected,
      searching,
      f.filterType,
      f.filterPoint,
      f.showSplit,
      f.filterAccount,
    ],
  );
  // The icons of every category, those of the other type tab's rows among them, are made while the page
  // idles, so that the first choice of that tab finds them.
  useEffect(() => {
    if (typeof requestIdleCallback !== "function") return;
    const icons = Array.from(fin().data.categories.values(), (c) => c.icon);
    let at = 0;
    return inIdleSlices(() => {
      prepareIconTexts(icons.slice(at, (at += ICONS_A_STEP)), ctx.scale, ctx.colors);
      return at >= icons.length;
    });
  }, [ctx, state.set]);
  const columns = useMemo(
    () => columnStyles(ctx),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ctx, f.filterType, f.filterPoint, f.showSplit, f.filterAccount],
  );
  return (
    <div
      data-testid="transactions"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <BodyFilter state={state} />
      <div style={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}>
        {state.set !== null && result !== null && result.count > 0 ? (
          KTable.data(ctx, rows, columns, {
            itemHeight: rowHeight(searching),
            // A new filter's rows on screen show in the frame of the change, those around them after it.
            contentKey: String(state.resultVersion),
            keepNear: true,
            // The rows' texts, icons and letters show their props alone.
            pureViews: true,
            scrollController: state.scrollController,
            unselectRow: () => {
              state.selected = null;
              state.redraw();
            },
          })
        ) : (
          <EmptyView state={state} />
        )}
      </div>
      <Footer state={state} />
    </div>
  );
}

function TitleFilter(props: { state: TransactionsState }) {
  return <HeaderFilter state={useNotifier(props.state)} />;
}

/** The transactions page, the first tab of the financial page. */
export function Transactions() {
  const route = useRoute();
  const section = useFinancialSection();
  const state = useScreenState(
    () =>
      new TransactionsState(section, {
        closePage: () => route.close(),
        // The editor asks the list shown here whether a save whose answer was lost went through.
        openTransaction: (t, splitPoint) =>
          TQ.go<number>(
            <TransactionEdit transaction={t} splitPoint={splitPoint} listed={() => state.transactions} />,
          ),
        showGroupOp: (op) => showModal<boolean>(<GroupOpDialog op={op} />),
        uploadUi,
      }),
  );
  useEffect(() => {
    section.transactions.current = state;
    return () => {
      if (section.transactions.current === state) section.transactions.current = null;
    };
  }, [section, state]);

  // The frame (app bar, veil, error panel, button) is drawn again only when what it shows changes; the title
  // row, the body and the button follow the state on their own, so a filter change leaves the frame alone.
  const { loading, error } = state;
  const listed = state.transactions !== null;
  const backStep = section.backStep;
  return useMemo(
    () => (
      <KoPage
        titleWidget={<TitleFilter state={state} />}
        titleSpacing={0}
        toolbarHeight={48}
        leadingWidth={60}
        editMode
        onCancel={() => state.back()}
        backIcon={mi(backStep ? "keyboard_double_arrow_left" : "arrow_back_ios_new")}
        loading={loading}
        error={error}
        onCloseError={() => void state.load()}
        floatingActionButton={listed ? <Fabs state={state} /> : undefined}
        body={listed ? <TransactionsBody state={state} /> : null}
      />
    ),
    [state, loading, error, listed, backStep],
  );
}
