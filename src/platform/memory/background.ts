/*
 * Stands in for the system's schedulers without running anything: no timer fires and no service
 * starts. Registrations land in maps and fields, requests are noted in `calls`, and queries answer
 * from public fields that a test sets beforehand. Names put into `failing` turn the matching query
 * into a rejection, while `resume` plays the app's return to the screen for the listeners added by
 * `onResume`.
 */
import type { AlarmOptions, Background, ServiceOptions, TaskOptions } from "../background";

/** The schedulers and system answers of a test device; tests set the answers and read what was asked. */
export class MemoryBackground implements Background {
  /**
   * Keyed by unique name, as `alarms` is by id, so registering again replaces the earlier entry,
   * as the interface demands.
   */
  readonly tasks = new Map<string, TaskOptions>();
  readonly alarms = new Map<number, AlarmOptions>();
  /**
   * `serviceConfig` holds what was last configured and `service` what is running; configuring
   * alone leaves `isServiceRunning` false.
   */
  serviceConfig: ServiceOptions | null = null;
  service: ServiceOptions | null = null;
  /** Every call, in order, for tests that check what was asked and what not. */
  readonly calls: string[] = [];

  version: number | null = 34;
  exactAlarms = true;
  battery = true;
  /** What the exemption prompt answers. */
  grantBattery = false;
  /** Set to make a query fail. */
  failing = new Set<"battery" | "alarms" | "version">();
  visible: boolean | null = true;
  private readonly resumeListeners = new Set<() => void>();

  async initTasks() {
    this.calls.push("initTasks");
  }
  async registerTask(o: TaskOptions) {
    this.calls.push("registerTask " + o.uniqueName);
    this.tasks.set(o.uniqueName, o);
  }
  async cancelTask(name: string) {
    this.calls.push("cancelTask " + name);
    this.tasks.delete(name);
  }
  async startAlarms() {
    this.calls.push("startAlarms");
    return true;
  }
  async registerAlarm(o: AlarmOptions) {
    this.calls.push("registerAlarm " + o.id);
    this.alarms.set(o.id, o);
    return true;
  }
  async cancelAlarm(id: number) {
    this.calls.push("cancelAlarm " + id);
    // `Map.delete` tells whether the entry existed, so cancelling an id that was never registered,
    // or cancelling twice, gives false.
    return this.alarms.delete(id);
  }
  configureService(o: ServiceOptions) {
    this.calls.push("configureService");
    this.serviceConfig = o;
  }
  async isServiceRunning() {
    // Queries such as this one leave no entry in `calls`; only requests that act do.
    return this.service !== null;
  }
  async startService(o: ServiceOptions) {
    this.calls.push("startService");
    this.service = o;
    return true;
  }
  async stopService() {
    this.calls.push("stopService");
    // Read before the field is cleared, since the answer is whether a service was running: a
    // second stop in a row gives false.
    const was = this.service !== null;
    this.service = null;
    return was;
  }
  async systemVersion() {
    if (this.failing.has("version")) throw new Error("no version");
    return this.version;
  }
  async canScheduleExactAlarms() {
    if (this.failing.has("alarms")) throw new Error("no answer");
    return this.exactAlarms;
  }
  async isIgnoringBatteryOptimizations() {
    if (this.failing.has("battery")) throw new Error("no answer");
    return this.battery;
  }
  async requestIgnoreBatteryOptimization() {
    this.calls.push("requestIgnoreBatteryOptimization");
    // A grant sticks, so later `isIgnoringBatteryOptimizations` calls also give true. Without one
    // the current answer stays, which is true if the exemption was already there.
    if (this.grantBattery) this.battery = true;
    return this.battery;
  }
  async openBatterySettings() {
    this.calls.push("openBatterySettings");
  }
  async openAlarmSettings() {
    this.calls.push("openAlarmSettings");
  }
  async openAppSettings() {
    this.calls.push("openAppSettings");
  }
  appVisible() {
    return this.visible;
  }
  onResume(listener: () => void) {
    // Being a set, it keeps a function added twice only once, and the first returned stop function
    // removes it.
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }
  /** The app comes back on screen. */
  resume(): void {
    // Set before the listeners run, so that one asking `appVisible` already sees true.
    this.visible = true;
    // Walks a copy: a listener added during the round waits for the next resume, whereas the live
    // set would call it in this one.
    for (const l of [...this.resumeListeners]) l();
  }
}
