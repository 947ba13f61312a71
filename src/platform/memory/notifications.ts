import type { Notifications, NotificationSpec } from "../notifications";

/** The notification shade of a test device: what is shown, by id, shared by the contexts given it. */
export class MemoryNotifications implements Notifications {
  readonly shown = new Map<number, NotificationSpec>();
  /** Every show in order, repeats included. */
  readonly log: NotificationSpec[] = [];
  permission: "granted" | "denied" | "default" = "default";
  /** What a prompt would answer. */
  grantOnRequest = true;
  launch: string | null = null;

  async requestPermission(): Promise<boolean> {
    if (this.permission === "default") this.permission = this.grantOnRequest ? "granted" : "denied";
    return this.permission === "granted";
  }

  async show(n: NotificationSpec): Promise<void> {
    this.log.push(n);
    this.shown.set(n.id, n);
  }

  async launchPayload(): Promise<string | null> {
    const p = this.launch;
    this.launch = null;
    return p;
  }
}
