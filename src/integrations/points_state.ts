/*
 * Turns a service's checked answer into proposed points with terminals bound to them, holds the
 * user's edits, and sends the finishing request. The constructor makes the proposal and keeps a
 * copy of it; `rename` and `bind` change the live maps, and `cancel` brings the copy back.
 * `finish` refuses an empty result, builds the form fields, and then either registers a new client
 * or adds the integration to an existing account. Point ids run on from `pointBase`, and the maps'
 * insertion order fixes both the numbering and the order of the sent JSON.
 */
import { ValueNotifier } from "../base/notifier";
import { jsonText, type JsonValue } from "../base/json_text";
import { logMsg } from "../base/log";
import { prefs } from "../base/prefs";
import { State } from "../base/state";
import { v2post } from "../api/server";
import { TQ } from "../api/tq";
import { platform } from "../platform";
import type { OnboardingInputs } from "./choose_state";
import { errorKind } from "./errors";
import type { OrderedJson } from "./ordered_json";
import type { CheckResult, Fields } from "./steps_state";

/**
 * Digits, "*" and "/" belong to words, so "*1234" and "12/3" stay whole while spaces, dots and
 * commas separate.
 */
const WORD_SPLIT = /[^а-яА-Яa-zA-Z0-9*/]+/;
const LETTER = /[а-яА-Яa-zA-Z]/;
const ENDS_IN_NON_LETTER = /[^а-яА-Яa-zA-Z]$/;

/** Short names for points from their descriptions: the words they share at the front go, one or two stay. */
export function guessNames(descriptions: readonly string[]): string[] {
  // Words under three characters go, such as "ул" and "5". An empty description gives an empty
  // list and in the end an empty name, so the results stay aligned with the input.
  const lists = descriptions.map((d) => d.split(WORD_SPLIT).filter((w) => w.length >= 3));
  for (const l of lists) while (l.length > 1 && !LETTER.test(l[0])) l.shift();
  // Each round drops the leading word that the most lists share. A round that goes on shortens at
  // least two lists, so the loop ends.
  for (;;) {
    const long = lists.filter((l) => l.length >= 2);
    let best: string[] | null = null;
    let bestCount = 0;
    for (const l of long) {
      // `o !== l` compares the arrays themselves, so two equal descriptions still count each
      // other. A word that leads only one list scores 0 and is never chosen.
      const count = long.filter((o) => o !== l && o[0] === l[0]).length;
      if (count > bestCount) {
        best = l;
        bestCount = count;
      }
    }
    if (best === null) break;
    const w = best[0];
    // Stops before a name would be left starting with a number: "Ленина *1234" and "Ленина *5678"
    // keep "Ленина".
    if (lists.some((l) => l.length >= 2 && l[0] === w && !LETTER.test(l[1]))) break;
    for (const l of lists) if (l.length > 0 && l[0] === w) l.shift();
  }
  const names: string[] = [];
  lists.forEach((l, i) => {
    let words = l;
    if (l.length >= 2) {
      // Lists before this one already hold their finished names. For "Ленина *1234" and "Ленина
      // *5678" the first sees a shared word and takes two; the second then compares "Ленина" with
      // "Ленина *1234", finds no match and takes one.
      const shared = lists.some((o, j) => j !== i && o.length > 0 && o[0] === l[0]);
      // A first word that ends in a digit or sign, like "Кафе24", also takes the next word along.
      words = shared || ENDS_IN_NON_LETTER.test(l[0]) ? l.slice(0, 2) : l.slice(0, 1);
    }
    const name = words.map((w) => w.trim()).join(" ");
    names.push(name);
    lists[i] = name === "" ? [] : [name];
  });
  return names;
}

/** A proposed point: its name, and the shop's or terminal's own name and address; fillers have the name only. */
export type PointFields = { name: string; name0?: string; address?: string };

export interface Proposal {
  points: Map<number, PointFields>;
  /** Terminal key in the answer's devices to point id. */
  devicePoints: Map<string, number>;
  /**
   * True when points were to be made per terminal and no terminal had a receipt, which includes an
   * answer with no terminals.
   */
  noReceipts: boolean;
}

/** The last four characters of an id, the whole of a short one, at most from position 128. */
export function idTail(id: string): string {
  // Up to 132 characters the tail is at most four long; beyond that the cap at 128 makes it
  // longer, 12 characters for an id of 140.
  return id.slice(Math.min(128, Math.max(0, id.length - 4)));
}

const usable = (d: Fields) => d.status === undefined || d.status === "" || d.status === "OK";

function hasReceipts(d: Fields): boolean {
  const c = d.count;
  // The count arrives as text. Only whole numbers pass, so "1.5" and an empty string mean no
  // receipts, and "0" or "-3" fail the comparison.
  return c !== undefined && /^[+-]?\d+$/.test(c) && Number(c) >= 1;
}

/** Proposes points and binds the terminals to them: a point per terminal, or a point per shop. */
export function guessPoints(
  shops: ReadonlyMap<string, Fields>,
  devices: ReadonlyMap<string, Fields>,
  base: number,
): Proposal {
  const points = new Map<number, PointFields>();
  const devicePoints = new Map<string, number>();
  let noReceipts = false;
  // A lone shop cannot tell several terminals apart, so each terminal then gets a point of its
  // own. One shop with at most one terminal, or several shops, give a point per shop.
  const perTerminal = shops.size === 0 || (shops.size === 1 && devices.size > 1);
  if (perTerminal) {
    let candidates = [...devices].filter(([, d]) => hasReceipts(d));
    if (candidates.length === 0) {
      noReceipts = true;
      candidates = [...devices].filter(([, d]) => usable(d));
    }
    // The id's tail is the last word, so terminals with equal names and addresses can still get
    // different names.
    const names = guessNames(
      candidates.map(([key, d]) => (d.name ?? "") + " " + (d.address ?? "") + " *" + idTail(key)),
    );
    candidates.forEach(([key, d], i) => {
      // Ids start one above the base: with base 104 the first two are 105 and 106.
      const id = base + i + 1;
      points.set(id, { name: names[i], name0: d.name ?? "", address: d.address ?? "" });
      devicePoints.set(key, id);
    });
  } else {
    const list = [...shops.values()];
    const names = guessNames(list.map((s) => (s.name ?? "") + " " + (s.address ?? "")));
    list.forEach((s, j) => {
      points.set(base + j + 1, { name: names[j], name0: s.name ?? "", address: s.address ?? "" });
    });
    // Adds spare points until there are as many points as terminals. Two shops, five terminals and
    // base 7 give ids 10, 11 and 12; with enough shops the loop does nothing.
    for (let i = list.length; i < devices.size; i++) {
      const id = base + i + 1;
      points.set(id, { name: "Свободная-" + id });
    }
    for (const [key, d] of devices) {
      // Stricter than `usable`: a missing or empty status leaves the terminal unbound.
      if (d.status !== "OK") continue;
      // The shop's position in the list gives the same id its point received above. A terminal
      // whose shop is not listed stays unbound.
      const j = list.findIndex((s) => s.id === d.shop);
      if (j >= 0) devicePoints.set(key, base + j + 1);
    }
  }
  return { points, devicePoints, noReceipts };
}

/**
 * Copies each point's fields too, because `rename` changes them in place and would otherwise alter
 * the saved proposal.
 */
const copyPoints = (m: ReadonlyMap<number, PointFields>) => new Map([...m].map(([k, v]) => [k, { ...v }]));

/** The form fields of the finishing requests. */
export function finishPayload(
  data: Map<string, OrderedJson>,
  points: ReadonlyMap<number, PointFields>,
  devicePoints: ReadonlyMap<string, number>,
  apiKey: string,
): { points: string; jsonIntegrationData: string } {
  const devicesMap = new Map([...devicePoints].map(([key, id]) => [key, new Map([["*", String(id)]])]));
  // Writes into the caller's map, so the answer goes back whole with two entries added. A second
  // attempt overwrites them instead of adding more.
  data.set("devicesMap", devicesMap);
  data.set("key", apiKey);
  // Only the names travel; `name0` and `address` stay on the client.
  const pointsJson = new Map([...points].map(([id, p]) => [String(id), p.name]));
  return { points: jsonText(pointsJson), jsonIntegrationData: jsonText(data as unknown as JsonValue) };
}

export const NO_POINTS = "Нет активных точек или устройств";
export const ADD_REFUSED = "Ошибка добавления интеграции. Попробуйте повторить позднее";

export interface PointsViews {
  /** Closes the page with true: the integration is added. */
  close(result: true): void;
}

/** The terminals of the service, grouped into proposed points, edited, then the finishing request. */
export class IntegrationPointsState extends State {
  points = new Map<number, PointFields>();
  savedPoints = new Map<number, PointFields>();
  devicePoints = new Map<string, number>();
  savedDevicePoints = new Map<string, number>();
  readonly editing = new ValueNotifier(false);
  noReceipts = false;
  error: string | null = null;
  /**
   * Read after the add request, when the page may be gone already.
   */
  private closed = false;

  constructor(
    readonly inputs: OnboardingInputs,
    readonly result: CheckResult,
    private readonly views: PointsViews,
  ) {
    super();
    // Must follow `super()`: the field initialisers run right after it and would overwrite the
    // proposal if it came earlier.
    this.guessPoints();
  }

  get devices(): ReadonlyMap<string, Fields> {
    return this.result.devices;
  }

  /**
   * Makes the proposal afresh, which discards any edits, and then saves copies for `cancel`.
   */
  guessPoints(): void {
    const p = guessPoints(this.result.shops, this.result.devices, this.inputs.pointBase);
    this.points = p.points;
    this.devicePoints = p.devicePoints;
    this.noReceipts = p.noReceipts;
    this.editing.value = false;
    this.savedDevicePoints = new Map(this.devicePoints);
    this.savedPoints = copyPoints(this.points);
  }

  /** The days the terminals counted their receipts over, as the first of them tells. */
  get countDays(): string {
    for (const d of this.devices.values()) if (d.countDays) return d.countDays;
    return "дни";
  }

  /**
   * An unknown id changes nothing and does not start editing.
   */
  rename(id: number, name: string): void {
    const p = this.points.get(id);
    if (!p) return;
    p.name = name;
    this.editing.value = true;
    this.redraw();
  }

  /** Binds the terminal of key `key` to a point, or unbinds it (null). */
  bind(key: string, pointId: number | null): void {
    // Setting a bound terminal keeps its place in the order; unbinding and binding again moves it
    // to the end.
    if (pointId === null) this.devicePoints.delete(key);
    else this.devicePoints.set(key, pointId);
    this.editing.value = true;
    this.redraw();
  }

  cancel(): void {
    // Copies again instead of handing over the saved maps, so that later edits can be cancelled
    // too.
    this.devicePoints = new Map(this.savedDevicePoints);
    this.points = copyPoints(this.savedPoints);
    this.editing.value = false;
    this.redraw();
  }

  dispose(): void {
    this.closed = true;
  }

  closeError(): void {
    this.error = null;
    this.redraw();
  }

  /** The common start: nothing goes without points and bound terminals. */
  private payload(): { points: string; jsonIntegrationData: string } | null {
    // Points alone are not enough: if every terminal is unbound, the request is not sent.
    if (this.result.integrationData.size === 0 || this.points.size === 0 || this.devicePoints.size === 0) {
      this.error = NO_POINTS;
      this.redraw();
      return null;
    }
    this.error = null;
    return finishPayload(this.result.integrationData, this.points, this.devicePoints, this.result.apiKey);
  }

  finish(): Promise<void> {
    return this.inputs.isNew ? this.createClient() : this.addIntegration();
  }

  /** Registers the new client and signs in with its new access code. */
  async createClient(): Promise<void> {
    // A second tap during a request is dropped. Nothing is awaited between this check and
    // `whileBusy`.
    if (this.busy) return;
    const payload = this.payload();
    if (!payload) return;
    await this.whileBusy(async () => {
      try {
        // Neither the request nor the reply goes to the log: they carry the service's key and the access code.
        const text = await v2post("v2/inin/create", {
          params: new Map([
            ["login", this.inputs.login],
            ["integration", this.result.integration],
            ["points", payload.points],
            ["jsonIntegrationData", payload.jsonIntegrationData],
          ]),
        });
        const reply: unknown = JSON.parse(text);
        // `null`, arrays and bare numbers are valid JSON as well, so the shape is checked before
        // the password is read.
        if (typeof reply !== "object" || reply === null || Array.isArray(reply)) {
          throw new TypeError("not a JSON object");
        }
        await prefs().setString("login", this.inputs.login);
        const password = (reply as Record<string, unknown>).password;
        // Checked before the write, so the stored password is only replaced by a string from the
        // reply.
        if (typeof password !== "string") throw new TypeError("no access code");
        await platform().secure.write("password", password);
        // Not awaited, so the busy state does not last until the login view is done. It comes
        // after both writes, when the login and password are already stored.
        void TQ.showLogin({ login: this.inputs.login, password, withPin: true, reason: "logout" });
      } catch (e) {
        logMsg("createClient error " + errorKind(e));
        this.error = "Ошибка регистрации клиента. Попробуйте повторить позднее\n\n" + errorKind(e);
      }
    });
  }

  /** Adds the integration with its points to the signed-in account. */
  async addIntegration(): Promise<void> {
    if (this.busy) return;
    const payload = this.payload();
    if (!payload) return;
    let added = false;
    await this.whileBusy(async () => {
      try {
        const reply = await v2post("v2/int/add", {
          params: new Map([
            ["integration", this.result.integration],
            ["points", payload.points],
            ["jsonIntegrationData", payload.jsonIntegrationData],
          ]),
        });
        logMsg("addIntegration v2post=" + (reply === "OK" ? "OK" : "(" + reply.length + " characters)"));
        // Only the exact text "OK" counts as added; any other reply is a refusal, and the log gets
        // its length alone.
        if (reply === "OK") added = true;
        else this.error = ADD_REFUSED;
      } catch (e) {
        logMsg("addIntegration error " + errorKind(e));
        this.error = "Ошибка добавления интеграции\nПопробуйте повторить позднее\n\n" + errorKind(e);
      }
    });
    // Closing waits until `whileBusy` has ended, and is skipped if the state was disposed of or
    // has no mounted view, as the user may have left during the request.
    if (added && !this.closed && this.mounted) this.views.close(true);
  }
}
