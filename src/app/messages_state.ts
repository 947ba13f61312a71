import { goPayloadIntent } from "../api/payload";
import { faultText, v2request } from "../api/server";
import { clearUnseenMessages, removeFromUnseenMessages, unseenMessages } from "../api/unseen";
import { logMsg, stackOf } from "../base/log";
import { State } from "../base/state";
import { hasUnseenMessages, lastMessage } from "../api/unseen";

/** One message of the service, its fields as the server wrote them. */
export interface Message {
  id: string;
  /** "yyyy-MM-dd HH:mm[:ss]", server time. */
  time: string;
  title: string;
  text: string;
  /** "shift:ID", "file:NAME" or "". */
  payload: string;
}

export const MESSAGES_PATH = "v2/messages/list2";

/**
 * Which rows show as unread: a row whose payload is unseen, and only the first of the rows that share that
 * payload, since opening any of them opens the same thing.
 */
export function unreadRows(messages: readonly Message[], unseen: ReadonlySet<string>): boolean[] {
  const marked = new Set<string>();
  return messages.map((m) => {
    if (!unseen.has(m.payload) || marked.has(m.payload)) return false;
    marked.add(m.payload);
    return true;
  });
}

/** The messages page: the list from the server, the unseen marks, opening a message's target. */
export class MessagesState extends State {
  /** Null until the first load that succeeded. */
  messages: Message[] | null = null;
  unseen: ReadonlySet<string> = new Set();
  loading = true;
  error: string | null = null;
  /** Counts the loads started; only the newest one's result is shown. */
  private loads = 0;
  private stopListening: (() => void) | null = null;

  /** The page opened: loads now and again whenever a newer message becomes known. */
  start(): void {
    this.stopListening?.();
    this.stopListening = lastMessage.subscribe(() => void this.load());
    void this.load();
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  get unseenCount(): number {
    return this.unseen.size;
  }

  async load(): Promise<void> {
    const n = ++this.loads;
    this.loading = true;
    this.redrawIfShown();
    try {
      const list: Message[] = [];
      await v2request(MESSAGES_PATH, {
        params: new Map([
          ["days", "1"],
          ["since", "0"],
        ]),
        row: (f) => {
          if (f.length < 5) throw new Error("Invalid message format: row " + (list.length + 1));
          list.push({ id: f[0], time: f[1], title: f[2], text: f[3], payload: f[4] });
        },
      });
      const stored = await unseenMessages();
      // A load that started later has shown a newer list already (a tap and a new message at once).
      if (n !== this.loads) return;
      this.messages = list;
      this.unseen = new Set(stored);
      hasUnseenMessages.value = stored.length > 0;
    } catch (e) {
      if (n !== this.loads) return;
      this.error = faultText(e) ?? String(e);
      logMsg("MessagesState.load error\n" + String(e) + "\n" + stackOf(e));
    }
    this.loading = false;
    this.redrawIfShown();
  }

  /** The mark-all button: every message read. */
  async markAllRead(): Promise<void> {
    this.error = null;
    try {
      await clearUnseenMessages();
    } catch (e) {
      this.error = String(e);
      logMsg("MessagesState.markAllRead error\n" + String(e) + "\n" + stackOf(e));
    }
    await this.load();
  }

  /** A tap on a message: marks it read and opens what it points to, this page staying below. */
  async open(m: Message): Promise<void> {
    this.error = null;
    this.redrawIfShown();
    void removeFromUnseenMessages(m.payload);
    await goPayloadIntent(m.payload, {
      returnToMain: false,
      setLoading: (on) => {
        this.loading = on;
        this.redrawIfShown();
      },
      onError: (text) => {
        this.error = text;
        this.redrawIfShown();
      },
    });
    await this.load();
  }

  closeError(): void {
    this.error = null;
    this.redrawIfShown();
  }
}
