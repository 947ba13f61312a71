import { logMsg } from "../base/log";
import { State } from "../base/state";
import { logNow, v2post } from "../api/server";
import { TextEditingController } from "../ko/text_controller";
import { platform } from "../platform";
import type { OnboardingInputs } from "./choose_state";
import { errorKind, failureLogWord, failureText } from "./errors";
import { parseOrderedJson, type OrderedJson } from "./ordered_json";
import {
  integrationsInfo,
  isCorrectApiKey,
  isCorrectHost,
  type IntegrationInfoStep,
  type IntegrationsInfo,
} from "./info";

export const CHECK_TIMEOUT_S = 300;
export const AUTH_KEY_TIMEOUT_S = 10;
export const AUTH_KEY_EVERY_MS = 3000;
export const CLIPBOARD_EVERY_MS = 300;

/** A shop or a terminal of the service: its fields, all texts. */
export type Fields = Record<string, string>;

/** What a usable check found, for the terminals-to-points page. */
export interface CheckResult {
  apiKey: string;
  integration: string;
  /** The check's answer as received, in its order. */
  integrationData: Map<string, OrderedJson>;
  shops: Map<string, Fields>;
  devices: Map<string, Fields>;
}

export interface StepsViews {
  /** Opens the terminals-to-points page; resolves with what it closed with. */
  openPoints(result: CheckResult): Promise<unknown>;
  /** Closes this page (or its tabbed page) with true: the integration is added. */
  close(result: true): void;
  /** Redraws, then scrolls the page to its end. */
  scrollToEnd(): void;
  /** Shows a snack bar. */
  snack(text: string): void;
  /** Opens a link in an external application. */
  openLink(url: string): void;
}

export type SegmentColor = "green" | "hint" | "secondary" | null;

export interface Segment {
  text: string;
  color: SegmentColor;
}

/** A step's text split into its coloured parts, with the link and the IP address it holds. */
export interface StepText {
  segments: Segment[];
  link: string | null;
  ip: string | null;
}

const PASSES: { re: RegExp; color: SegmentColor; kind: "quote" | "link" | "ip" }[] = [
  { re: /^([^«]*?«)([^»]+)»/, color: "green", kind: "quote" },
  { re: /^([\s\S]*?)(https:\/\/([^\s]+))/, color: "hint", kind: "link" },
  { re: /^([\s\S]*?)(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})/, color: "secondary", kind: "ip" },
];

/** Colours the quoted words, the links (shown without their scheme) and the IP addresses of a text. */
export function stepText(text: string): StepText {
  let segments: Segment[] = [{ text, color: null }];
  let link: string | null = null;
  let ip: string | null = null;
  for (const pass of PASSES) {
    const out: Segment[] = [];
    for (const seg of segments) {
      let rest = seg.text;
      let color = seg.color;
      for (;;) {
        const m = pass.re.exec(rest);
        if (!m) {
          if (rest !== "") out.push({ text: rest, color });
          break;
        }
        let shown: string;
        let after = rest.slice(m[0].length);
        if (pass.kind === "quote") {
          shown = m[2];
          after = "»" + after;
        } else if (pass.kind === "link") {
          shown = m[3];
          link = m[2];
        } else {
          shown = m[2];
          ip = m[2];
        }
        if (m[1] !== "") out.push({ text: m[1], color: null });
        out.push({ text: shown, color: pass.color });
        rest = after;
        color = null;
      }
    }
    segments = out;
  }
  return { segments, link, ip };
}

/** The labels of the fields a step shows, by the controller they edit. */
export function stepFields(s: IntegrationInfoStep): [Field, string][] {
  switch (s.type) {
    case "apiKey":
      return [["apiKey", s.keyName ?? "API-ключ"]];
    case "login":
      return [
        ["login", s.loginName ?? "Логин"],
        ["password", s.passwordName ?? "Пароль"],
      ];
    case "loginApiKey":
      return [
        ["login", s.loginName ?? "Логин"],
        ["apiKey", s.keyName ?? "API-ключ"],
      ];
    case "hostApiKey":
      return [
        ["host", "Адрес сервера"],
        ["apiKey", s.keyName ?? "Ключ интеграции"],
      ];
    case "number":
      return [["number", s.numberName ?? "Номер"]];
    default:
      return [];
  }
}

export type Field = "apiKey" | "login" | "password" | "host" | "number";

function fieldsOf(v: OrderedJson | undefined, what: string): Map<string, Fields> {
  const map = new Map<string, Fields>();
  if (!(v instanceof Map)) return map;
  for (const [id, inner] of v) {
    if (!(inner instanceof Map)) throw new TypeError(what + ": not an object");
    const f: Fields = {};
    for (const [k, val] of inner) {
      if (typeof val !== "string") throw new TypeError(what + ": a field that is not a text");
      f[k] = val;
    }
    map.set(id, f);
  }
  return map;
}

/** The check's answer: a JSON object, else empty. Only its length is logged: it holds the service's keys. */
export function answerOf(text: string): Map<string, OrderedJson> {
  if (text === "") return new Map();
  try {
    const v = parseOrderedJson(text);
    if (v instanceof Map) return v;
  } catch {
    // told below
  }
  logMsg(logNow() + " check answer is not a JSON object (" + text.length + " characters)");
  return new Map();
}

/** The credential steps of one integration, its inputs, the check, and the two key watchers. */
export class IntegrationsStepsState extends State {
  readonly apiKey = new TextEditingController();
  readonly login = new TextEditingController();
  readonly password = new TextEditingController();
  readonly host = new TextEditingController();
  readonly number = new TextEditingController();
  readonly hasAuthKey: boolean;
  readonly hasApiKey: boolean;
  readonly hasLogin: boolean;
  readonly hasLoginApiKey: boolean;
  readonly hasHostApiKey: boolean;
  readonly hasNumber: boolean;
  error: string | null = null;
  answer = new Map<string, OrderedJson>();
  shops = new Map<string, Fields>();
  devices = new Map<string, Fields>();

  authKeyWatching = false;
  clipboardWatching = false;
  active = true;
  private authKeyTimer: ReturnType<typeof setTimeout> | null = null;
  private clipboardTimer: ReturnType<typeof setTimeout> | null = null;
  /** The last clipboard text seen: only a new copy goes into the fields, so a hand edit stays. */
  private lastClipboard: string | null = null;
  private closed = false;

  constructor(
    readonly inputs: OnboardingInputs,
    readonly integration: string,
    private readonly views: StepsViews,
    readonly info: IntegrationsInfo = integrationsInfo(),
  ) {
    super();
    const has = (t: string) => this.steps.some((s) => s.type === t);
    this.hasAuthKey = has("authKey");
    this.hasApiKey = has("apiKey");
    this.hasLogin = has("login");
    this.hasLoginApiKey = has("loginApiKey");
    this.hasHostApiKey = has("hostApiKey");
    this.hasNumber = has("number");
  }

  get steps(): IntegrationInfoStep[] {
    return this.info.stepsOf(this.integration);
  }

  get infoText(): string {
    return this.info.instructions.get(this.integration)?.info ?? "";
  }

  get message(): string {
    return this.info.instructions.get(this.integration)?.message ?? "";
  }

  get title(): string {
    return "Интеграция: " + this.info.nameOf(this.integration);
  }

  get authKey(): string {
    return this.inputs.authKey;
  }

  get keyArrived(): boolean {
    return isCorrectApiKey(this.apiKey.text);
  }

  /** The steps on the page: after a registration-key step, none until the key has arrived. */
  get shownSteps(): IntegrationInfoStep[] {
    const all = this.steps;
    const i = all.findIndex((s) => s.type === "authKey");
    return i < 0 || this.keyArrived ? all : all.slice(0, i + 1);
  }

  /** The spinner of the registration-key step. */
  get waiting(): boolean {
    return this.authKeyWatching && this.active;
  }

  get showNext(): boolean {
    const t = (c: TextEditingController) => c.text !== "";
    if (this.hasLogin && !(t(this.login) && t(this.password))) return false;
    if (this.hasLoginApiKey && !(t(this.login) && t(this.apiKey))) return false;
    if (this.hasHostApiKey && !(t(this.host) && t(this.apiKey))) return false;
    if (this.hasNumber && !t(this.number)) return false;
    if ((this.hasApiKey || this.hasAuthKey) && !this.keyArrived) return false;
    return true;
  }

  controller(f: Field): TextEditingController {
    return this[f];
  }

  /** A field was edited. */
  edited(f: Field, s: IntegrationInfoStep): void {
    if (f === "apiKey" && s.type === "apiKey") this.views.scrollToEnd();
    else this.redraw();
  }

  start(): void {
    this.authKeyWatching = this.hasAuthKey;
    if (this.authKeyWatching) void this.authKeyCheck();
    this.clipboardWatching = this.hasApiKey || this.hasHostApiKey;
    if (this.clipboardWatching) void this.clipBoardCheck();
    // The spinner of the registration-key step shows while its watcher runs.
    this.redraw();
  }

  dispose(): void {
    this.closed = true;
    this.clearTimers();
  }

  private clearTimers(): void {
    if (this.authKeyTimer) clearTimeout(this.authKeyTimer);
    if (this.clipboardTimer) clearTimeout(this.clipboardTimer);
    this.authKeyTimer = null;
    this.clipboardTimer = null;
  }

  /** Stops both watchers for good. */
  clearStage1Timers(): void {
    this.authKeyWatching = false;
    this.clipboardWatching = false;
    this.clearTimers();
  }

  /** The app came to the foreground (true) or left it. */
  didChangeAppLifecycleState(resumed: boolean): void {
    if (this.closed) return;
    if (resumed) {
      this.active = true;
      if (this.authKeyWatching) void this.authKeyCheck();
      if (this.clipboardWatching) void this.clipBoardCheck();
      this.redraw();
    } else {
      this.active = false;
      this.clearTimers();
    }
  }

  /** One run of the registration-key watcher: has the service delivered its key for ours? */
  async authKeyCheck(): Promise<void> {
    try {
      const reply = await v2post("v2/inin/authKeyCheck", {
        params: new Map([["key", this.authKey]]),
        timeout: AUTH_KEY_TIMEOUT_S,
      });
      if (this.closed || !this.authKeyWatching) return;
      if (isCorrectApiKey(reply)) {
        this.apiKey.text = reply;
        this.authKeyWatching = false;
        this.views.scrollToEnd();
      }
    } catch (e) {
      logMsg("authKeyCheck error " + errorKind(e));
    }
    if (this.closed) return;
    if (this.authKeyTimer) clearTimeout(this.authKeyTimer);
    this.authKeyTimer = null;
    if (this.active && this.authKeyWatching) {
      this.authKeyTimer = setTimeout(() => void this.authKeyCheck(), AUTH_KEY_EVERY_MS);
    }
  }

  /** One run of the clipboard watcher: a newly copied key or server address goes into its field. */
  async clipBoardCheck(): Promise<void> {
    let text: string | null;
    try {
      text = await platform().clipboard.readText();
    } catch {
      text = null;
    }
    if (this.closed || !this.clipboardWatching) return;
    if (text !== null && text !== this.lastClipboard) {
      this.lastClipboard = text;
      let changed = false;
      if (isCorrectApiKey(text) && text !== this.apiKey.text) {
        this.apiKey.text = text;
        changed = true;
      }
      if (this.hasHostApiKey && isCorrectHost(text) && text !== this.host.text) {
        this.host.text = text;
        changed = true;
      }
      if (changed) this.redraw();
    }
    if (this.clipboardTimer) clearTimeout(this.clipboardTimer);
    this.clipboardTimer = null;
    if (this.active && this.clipboardWatching) {
      this.clipboardTimer = setTimeout(() => void this.clipBoardCheck(), CLIPBOARD_EVERY_MS);
    }
  }

  /** A tap on a step: its link opens, its IP address or the registration key is copied. */
  async tapStep(s: IntegrationInfoStep): Promise<void> {
    const { link, ip } = stepText(s.text.join("\n"));
    if (link !== null) {
      this.views.openLink(link);
      return;
    }
    const copy = ip ?? (s.type === "authKey" ? this.authKey : null);
    if (copy === null) return;
    try {
      await platform().clipboard.writeText(copy);
      this.views.snack(ip !== null ? "IP адрес скопирован" : "код скопирован");
    } catch (e) {
      logMsg("algoSteps Clipboard.setData(" + (ip ?? "") + ") " + errorKind(e));
    }
  }

  /** The check's form fields. The host goes only where a step asks for it, the number likewise. */
  checkParams(): Map<string, string> {
    const params = new Map([
      ["key", this.apiKey.text],
      ["login", this.login.text],
      ["password", this.password.text],
    ]);
    if (this.hasHostApiKey) params.set("host", this.host.text);
    if (this.hasNumber) params.set("number", this.number.text);
    return params;
  }

  closeError(): void {
    this.error = null;
    this.redraw();
  }

  async submit(): Promise<void> {
    if (this.busy || !this.showNext) return;
    this.clearStage1Timers();
    this.error = null;
    let found: CheckResult | null = null;
    await this.whileBusy(async () => {
      try {
        // Neither the request nor the reply is logged: both carry the service's keys.
        const text = await v2post("v2/inin/" + this.integration, {
          params: this.checkParams(),
          timeout: CHECK_TIMEOUT_S,
        });
        this.answer = answerOf(text);
        this.shops = new Map();
        this.devices = new Map();
        const a = this.answer;
        if (a.size === 0) {
          this.error = "Нет ответа от сервера. Проверьте интернет и попробуйте снова";
          return;
        }
        if (a.has("error") && a.get("error") !== null) {
          this.error = "Сервис отклонил подключение. Проверьте введённые данные и выполнение всех шагов выше";
          return;
        }
        this.shops = fieldsOf(a.get("shops"), "shops");
        this.devices = fieldsOf(a.get("devices"), "devices");
        const countOnly = a.get("countOnly");
        if (this.devices.size > 0 && countOnly instanceof Map) {
          for (const [id, count] of countOnly) {
            const d = this.devices.get(id);
            if (d && (typeof count === "number" || typeof count === "string")) d.count = String(count);
          }
        }
        if (this.devices.size === 0) {
          this.error = "Вход выполнен, но кассы не найдены. Проверьте, что в сервисе есть подключённые кассы";
          return;
        }
        const usable = [...this.devices.values()].some((d) => (d.status ?? "") === "" || d.status === "OK");
        if (!usable) {
          this.error =
            this.info.noDevices.get(this.integration) ??
            "Не удалось получить данные с касс. Проверьте введённые данные и повторите проверку. Если ошибка повторяется, попробуйте позже";
          return;
        }
        found = {
          apiKey: this.apiKey.text,
          integration: this.integration,
          integrationData: this.answer,
          shops: this.shops,
          devices: this.devices,
        };
      } catch (e) {
        logMsg("submitApiKey " + failureLogWord(e) + errorKind(e));
        this.error = failureText(e, "Ошибка интеграции. Проверьте все шаги выше и попробуйте снова");
      }
    });
    if (this.closed) return;
    this.views.scrollToEnd();
    if (found === null) return;
    if ((await this.views.openPoints(found)) === true && !this.closed) this.views.close(true);
  }
}
