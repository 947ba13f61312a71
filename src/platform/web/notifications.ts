import type { Notifications, NotificationSpec } from "../notifications";

/** The query parameter under which the service worker hands a tapped payload to a window it opens. */
export const LAUNCH_PARAM = "notification";

interface RegistrationLike {
  scope: string;
  showNotification(title: string, options: Record<string, unknown>): Promise<void>;
}

// A service worker has its registration; a window and (in newer browsers) a worker reach it through their
// container. A dedicated worker without one hands the notification to the page that started it.
async function registration(): Promise<RegistrationLike | null> {
  const self = globalThis as { registration?: RegistrationLike; navigator?: Navigator };
  if (self.registration && typeof self.registration.showNotification === "function") return self.registration;
  const container = self.navigator?.serviceWorker;
  if (!container || typeof container.getRegistration !== "function") return null;
  return (await container.getRegistration()) ?? null;
}

/** The options of a notification as the Notifications API takes them. */
export function notificationOptions(n: NotificationSpec, scope: string): Record<string, unknown> {
  const icon = new URL("icons/icon-192.png", scope).href;
  return {
    body: n.body,
    // One tag per message id: a notification shown again under the same id replaces the first.
    tag: "message-" + n.id,
    data: { payload: n.payload, channel: n.channelId },
    icon,
    badge: icon,
  };
}

/** What a dedicated worker posts to its page to have a notification shown. */
export interface ShowNotificationMessage {
  type: "showNotification";
  notification: NotificationSpec;
}

export function isShowNotification(m: unknown): m is ShowNotificationMessage {
  const n = (m as ShowNotificationMessage)?.notification;
  return (
    (m as ShowNotificationMessage)?.type === "showNotification" &&
    typeof n === "object" &&
    n !== null &&
    Number.isSafeInteger(n.id) &&
    typeof n.title === "string" &&
    typeof n.body === "string" &&
    typeof n.payload === "string"
  );
}

export const webNotifications: Notifications = {
  async requestPermission(): Promise<boolean> {
    if (typeof Notification === "undefined") return false;
    if (Notification.permission === "default" && typeof Notification.requestPermission === "function") {
      return (await Notification.requestPermission()) === "granted";
    }
    return Notification.permission === "granted";
  },

  async show(n: NotificationSpec): Promise<void> {
    const reg = await registration();
    if (reg) return reg.showNotification(n.title, notificationOptions(n, reg.scope));
    const worker = globalThis as { WorkerGlobalScope?: unknown; postMessage?: (m: unknown) => void };
    if (worker.WorkerGlobalScope === undefined || typeof worker.postMessage !== "function") {
      throw new Error("no service worker to show notifications");
    }
    worker.postMessage({ type: "showNotification", notification: n } satisfies ShowNotificationMessage);
  },

  async launchPayload(): Promise<string | null> {
    if (typeof window === "undefined") return null;
    const url = new URL(window.location.href);
    const payload = url.searchParams.get(LAUNCH_PARAM);
    if (payload === null) return null;
    url.searchParams.delete(LAUNCH_PARAM);
    // A reload must not open it a second time.
    window.history.replaceState(window.history.state, "", url.href);
    return payload;
  },
};
