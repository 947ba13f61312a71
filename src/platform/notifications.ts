import type { NotificationSpec } from "./port";

export type { NotificationSpec } from "./port";

/** Local notifications of the app, shown from any context. */
export interface Notifications {
  /** Asks the user to allow notifications where that is still open; whether they are allowed. */
  requestPermission(): Promise<boolean>;
  show(n: NotificationSpec): Promise<void>;
  /** The payload of the notification whose tap started this context; null when none did. */
  launchPayload(): Promise<string | null>;
}
