/*
 * Draws the messages page from a MessagesState, which holds the list, the unseen payloads and the
 * loading and error values; the components here keep no state of their own. Messages creates that
 * state and passes its values to the page frame, while the body shows a spinner, a notice for an
 * empty list, or the rows. Taps go the other way: a row calls the state's open and the mark-all
 * button its markAllRead, and both end in a reload of the list.
 */
import ListItemButton from "@mui/material/ListItemButton";
import { mi } from "../ko/icons";
import { KoDateFormat } from "../ko/formats";
import { useScreenState } from "../ko/notifier_hook";
import { KoPage, type ActionMap } from "../ko/page";
import { fs, useScale } from "../ko/scale";
import { useKoColors } from "../ko/theme";
import { Spinner } from "../ko/views";
import { MessagesState, unreadRows, type Message } from "./messages_state";

function MessageRow(props: { m: Message; unread: boolean; onTap: () => void }) {
  const scale = useScale();
  const colors = useKoColors();
  const { m, unread } = props;
  return (
    <ListItemButton
      data-testid="message-row"
      data-unread={unread}
      onClick={props.onTap}
      sx={{ gap: `${12 * scale}px`, padding: `${8 * scale}px ${16 * scale}px`, alignItems: "flex-start" }}
    >
      <span
        style={{
          fontSize: fs(16),
          color: unread ? colors.primary50 : colors.primary30,
          flexShrink: 0,
          // Wide enough for a date and a time, so that the titles of all rows line up.
          width: 92 * scale,
          paddingTop: 2 * scale,
          whiteSpace: "nowrap",
        }}
      >
        {KoDateFormat.dddmmhhssWithNowCheck(m.time)}
      </span>
      <span style={{ display: "flex", flexDirection: "column", minWidth: 0, gap: 4 * scale }}>
        <span
          style={{
            fontSize: fs(18),
            fontWeight: 500,
            color: unread ? colors.primary : colors.primary50,
            overflowWrap: "anywhere",
          }}
        >
          {m.title}
        </span>
        <span
          style={{ fontSize: fs(16), color: unread ? colors.text : colors.hint, overflowWrap: "anywhere" }}
        >
          {m.text}
        </span>
      </span>
    </ListItemButton>
  );
}

function Body(props: { s: MessagesState }) {
  const scale = useScale();
  const colors = useKoColors();
  const { messages, unseen } = props.s;
  // Null means that no load has succeeded yet, and must be told from an empty list, which is a
  // real answer and gets the notice below.
  if (messages === null) {
    return (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Spinner size={40 * scale} stroke={4 * scale} color={colors.primary} />
      </div>
    );
  }
  if (messages.length === 0) {
    return (
      <div
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: fs(28),
          color: colors.primary50,
        }}
      >
        Нет сообщений
      </div>
    );
  }
  // Worked out for the whole list at once and matched to the rows by index, because a mark depends
  // on the rows above: two rows of one unseen payload give true, false.
  const unread = unreadRows(messages, unseen);
  return (
    <div className="ko-scroll" role="list" style={{ flex: 1 }}>
      {messages.map((m, i) => (
        <MessageRow key={i} m={m} unread={unread[i]} onTap={() => void props.s.open(m)} />
      ))}
    </div>
  );
}

/** The service's messages of an administrator, unseen ones marked; a tap opens what a message points to. */
export function Messages() {
  const s = useScreenState(() => new MessagesState());
  // Counts the stored unseen payloads, not the marked rows, so it can exceed the marks on screen.
  // At zero both the subtitle and the mark-all button are left out.
  const n = s.unseenCount;
  const actions: ActionMap | undefined =
    n > 0 ? new Map([[mi("done_all"), () => void s.markAllRead()]]) : undefined;
  return (
    <KoPage
      title="Сообщения"
      subtitle={n > 0 ? "непрочитанных: " + n : null}
      actions={actions}
      loading={s.loading}
      error={s.error}
      onCloseError={() => s.closeError()}
      body={<Body s={s} />}
    />
  );
}
