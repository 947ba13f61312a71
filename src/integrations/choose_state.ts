import { logMsg } from "../base/log";
import { State } from "../base/state";
import { v2post } from "../api/server";
import { errorKind, OFFLINE_TEXT } from "./errors";
import { integrationsInfo, type IntegrationsInfo } from "./info";
import { PHONE_TIMEOUT_S, phoneParams, readPhoneReply } from "./phone_state";

/** Who connects a service: a new client by the phone, or the signed-in account. */
export interface OnboardingInputs {
  /** The phone of the registration, or the login of the signed-in user. */
  login: string;
  /** The registration key; "" when the choice is to ask the server for it. */
  authKey: string;
  isNew: boolean;
  /** The numbering base of the points proposed at the end. */
  pointBase: number;
}

export const RETRY_MS = 5000;

export interface ChooseIntegrationViews {
  /** Opens the steps of `code` (a tabbed page for `tabs`); resolves with what the page closed with. */
  openSteps(code: string, tabs: readonly string[], authKey: string): Promise<unknown>;
  /** Closes the choice with `true`: the integration is added. */
  close(result: true): void;
  /** Hides the on-screen keyboard. */
  hideKeyboard?(): void;
}

/** The choice of a service to connect, from the blocks of the integrations document. */
export class ChooseIntegrationState extends State {
  authKey: string;
  loading = true;
  showAll = false;
  expanded = false;
  selected: string | null = null;
  error: string | null = null;
  private loadRunning = false;
  private closed = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly inputs: OnboardingInputs,
    private readonly views: ChooseIntegrationViews,
    readonly info: IntegrationsInfo = integrationsInfo(),
  ) {
    super();
    this.authKey = inputs.authKey;
  }

  start(): void {
    void this.load();
  }

  dispose(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private retryLater(): void {
    if (this.closed) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.closed) void this.load();
    }, RETRY_MS);
  }

  private show(): void {
    if (!this.closed) this.redrawIfShown();
  }

  async load(): Promise<void> {
    if (this.loadRunning) return;
    this.loadRunning = true;
    try {
      if (!this.info.loaded) {
        let ready = false;
        await this.info.load(
          (message) => {
            if (!this.closed) {
              this.error = message;
              this.show();
            }
            this.retryLater();
          },
          () => (ready = true),
        );
        if (!ready) return;
      }
      if (this.authKey === "") {
        try {
          const text = await v2post("v2/inin/phone", {
            params: phoneParams(this.inputs.login),
            timeout: PHONE_TIMEOUT_S,
          });
          this.authKey = readPhoneReply(text).authKey ?? "";
        } catch (e) {
          logMsg("_ChooseIntegrationState.load getAuthKey error " + errorKind(e));
        }
        if (this.authKey === "") {
          if (!this.closed) {
            this.error = OFFLINE_TEXT;
            this.show();
          }
          this.retryLater();
          return;
        }
      }
      if (!this.closed) {
        this.error = null;
        this.loading = false;
        this.show();
      }
    } finally {
      this.loadRunning = false;
    }
  }

  /** The panel's close: the error goes and the load runs again at once. */
  closeError(): void {
    this.error = null;
    this.redraw();
    void this.load();
  }

  /** The spinner stands while nothing is loaded and no error is shown. */
  get showLoading(): boolean {
    return (this.loading || !this.info.loaded) && this.error === null;
  }

  selectIntegration(code: string): void {
    this.views.hideKeyboard?.();
    this.selected = code;
    this.redraw();
  }

  /** The blocks on the page: the first two until "еще интеграции..." is pressed. */
  get shownBlocks() {
    const blocks = this.info.blocks;
    return this.showAll || blocks.length < 3 ? blocks : blocks.slice(0, 2);
  }

  get hasMore(): boolean {
    return this.shownBlocks.length < this.info.blocks.length;
  }

  showAllBlocks(): void {
    this.showAll = true;
    this.redraw();
  }

  expand(): void {
    this.expanded = true;
    this.redraw();
  }

  async submitIntegration(): Promise<void> {
    const code = this.selected;
    if (code === null) return;
    this.error = null;
    this.loading = true;
    this.redraw();
    let opened: Promise<unknown>;
    try {
      opened = this.views.openSteps(code, this.info.items.get(code)?.tabs ?? [], this.authKey);
    } catch (e) {
      logMsg("submitIntegration error " + errorKind(e));
      this.error = "Ошибка связи. Попробуйте позднее";
      opened = Promise.resolve(undefined);
    }
    if (!this.closed) {
      this.loading = false;
      this.show();
    }
    // The steps close with true once the integration has been added to the signed-in account.
    if ((await opened) === true && !this.closed) this.views.close(true);
  }
}
