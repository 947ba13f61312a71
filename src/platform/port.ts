import type { Channel, Channels } from "./channel";

/** What the contexts of the app tell each other about messages, widgets and notifications. */
export interface PortEvents {
  /** The newest message id a message check found. */
  lastMessage: number;
  /** The home-screen widgets were redrawn (all when `ids` is absent). */
  widgetsUpdated: { ids?: number[] };
  /** The user tapped a notification: the app opens its payload. */
  notificationTapped: { payload: string };
}

/** One notification of the app: a repeated id replaces the earlier one. */
export interface NotificationSpec {
  id: number;
  title: string;
  body: string;
  /** What a tap opens ("shift:ID", "file:NAME" or ""). */
  payload: string;
  /** The channel of the phone's notification settings. */
  channelId: string;
  channelName: string;
}

export type PortEvent = keyof PortEvents;

/** The port's name: every context opens the one channel under it. */
export const PORT_NAME = "tq-port";

interface Envelope {
  port: PortEvent;
  value: unknown;
}

const EVENTS: ReadonlySet<string> = new Set<PortEvent>([
  "lastMessage",
  "widgetsUpdated",
  "notificationTapped",
]);

function isEnvelope(m: unknown): m is Envelope {
  return typeof m === "object" && m !== null && EVENTS.has((m as Envelope).port);
}

/** The typed port over a channel of the platform; a context never hears its own sends. */
export class Port {
  private readonly channel: Channel;

  constructor(channels: Channels) {
    this.channel = channels.open(PORT_NAME);
  }

  send<K extends PortEvent>(event: K, value: PortEvents[K]): void {
    this.channel.post({ port: event, value } satisfies Envelope);
  }

  /** Listens to one event; gives the function that stops listening. */
  on<K extends PortEvent>(event: K, handler: (value: PortEvents[K]) => void): () => void {
    return this.channel.listen((m) => {
      if (isEnvelope(m) && m.port === event) handler(m.value as PortEvents[K]);
    });
  }

  close(): void {
    this.channel.close();
  }
}
