import { pad } from "../base/text";
import { HttpError, platform, type HttpClient, type HttpClientFactory } from "../platform";
import { API_VERSION, appFlavor, baseUrl, isRevenueApp, SAVED_REPLY_PREFIX } from "../base/build";
import { parseIntStrict } from "../base/parse";
import { errorText, logMsg } from "../base/log";
import { prefsAsync } from "../base/prefs";
import { sessionScope } from "../base/session";
import { emitReplyEvent } from "./registry";
import { TQ } from "./tq";
import { appInfo } from "./app_info";
import { auth } from "./auth";

/** Form fields, sent in map order. */
export type FormFields = Map<string, string>;

export interface PostReply {
  status: number;
  body: string;
  xJson: string | null;
}

/** The process-wide HTTP client factory; the main entry installs the platform's at start-up. */
export class KoHttpOverrides {
  static current: HttpClientFactory | null = null;
  static install(factory: HttpClientFactory): void {
    KoHttpOverrides.current = factory;
  }
}

/** The local time as "mm:ss.SSS", the prefix of the server client's log lines. */
export function logNow(now = new Date()): string {
  return pad(now.getMinutes()) + ":" + pad(now.getSeconds()) + "." + pad(now.getMilliseconds(), 3);
}

// application/x-www-form-urlencoded: UTF-8 percent-encoding, a blank as "+".
function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/%20/g, "+")
    .replace(/[!'()~]/g, (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase());
}

/**
 * One form post; gives the status, the body and the "X-Json" header. Field values are never logged. With
 * `onPiece`, a reply of status 200 hands its body to it in the pieces it arrives in, and its `body` is "".
 */
export async function post(
  url: string,
  fields: FormFields,
  opts: { timeout?: number; onPiece?: (piece: string) => void } = {},
): Promise<PostReply> {
  let client: HttpClient | null = null;
  let opened = false;
  try {
    client = (KoHttpOverrides.current ?? platform().http).createClient({ connectionTimeoutMs: 30_000 });
    logMsg(logNow() + " POST " + url);
    const body = [...fields].map(([k, v]) => k + "=" + encodeQueryComponent(v)).join("&");
    opened = true;
    const res = await client.send({
      method: "POST",
      url,
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body,
      timeoutMs: (opts.timeout ?? 60) * 1000,
    });
    const xJson = res.header("X-Json");
    let text = "";
    if (opts.onPiece && res.status === 200) await res.textPieces(opts.onPiece);
    else text = await res.text();
    try {
      client.close();
    } catch (e) {
      logMsg(logNow() + " POST " + url + " parse error: " + e);
    }
    return { status: res.status, body: text, xJson };
  } catch (e) {
    logMsg(logNow() + " ERROR post " + url + " " + e);
    try {
      if (opened) client?.abort();
      client?.close();
    } catch (e2) {
      logMsg(logNow() + " ERROR post " + url + " abort " + e2);
    }
    throw e;
  }
}

export type JsonMap = Record<string, unknown>;

export class KoDecoders {
  /** The "X-Json" header as a map: pairs of key "=" value separated by ";". */
  static xJsonDecode(text: string): Map<string, string> {
    const map = new Map<string, string>();
    for (const part of text.split(";")) {
      const pieces = part.trim().split("=");
      map.set(pieces[0], pieces[1] ?? "");
    }
    return map;
  }

  /** A JSON object, or an empty map for "" and for text that is not a JSON object. */
  static jsonDecodeOrEmptyMap(text: string): JsonMap {
    if (text === "") return {};
    let problem: string;
    try {
      const v: unknown = JSON.parse(text);
      if (typeof v === "object" && v !== null && !Array.isArray(v)) return v as JsonMap;
      problem = "not a JSON object";
    } catch {
      // The parser's message quotes the text, which may hold keys and access codes.
      problem = "not valid JSON";
    }
    logMsg(logNow() + " String.jsonMap parsing error: " + problem + " (" + text.length + " characters)");
    return {};
  }
}

/** The server answered with a status other than 200, 401 and 505: a failure of the server, not a refusal. */
export class StatusError extends Error {
  constructor(readonly status: number) {
    super("Unknown response statusCode " + status);
  }
}

/**
 * The user's words for a request that failed on the way or at the server, or null for any other error (a
 * reply that does not read, a refusal), which callers tell in their own words.
 */
export function faultText(e: unknown): string | null {
  if (e instanceof StatusError) return "ошибка сервера " + e.status;
  if (!(e instanceof HttpError)) return null;
  if (e.kind === "offline") return "нет соединения с сервером";
  if (e.kind === "timeout") return "сервер не ответил вовремя";
  return "ошибка соединения с сервером";
}

/** A reply other than the one the call expects. Only its length is told: the text may hold a secret. */
export class UnexpectedReply extends Error {
  constructor(
    readonly path: string,
    readonly length: number,
  ) {
    super(path + ": unexpected reply of " + length + " characters");
    this.name = "UnexpectedReply";
  }
}

// Control characters (tab and line breaks aside): U+0001-U+0003 are the reply's separators, and a stored text
// holding one would break every later reply that carries it.
const RAW_CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;
const isControlEscape = (e: string) => {
  if (e === "b" || e === "f") return true;
  if (e.length !== 5) return false;
  const code = parseInt(e.slice(1), 16);
  return (code < 0x20 && code !== 9 && code !== 10 && code !== 13) || code === 0x7f;
};

/** A field's text without control characters, also those a JSON text writes as escapes. */
export function withoutControls(text: string): string {
  let t = text.replace(RAW_CONTROLS, "");
  if (t.includes("\\") && /^\s*[[{"]/.test(t)) {
    try {
      JSON.parse(t);
      // In valid JSON every backslash starts an escape, so the pairs are read left to right exactly.
      t = t.replace(/\\(u[0-9a-fA-F]{4}|.)/g, (m, e: string) => (isControlEscape(e) ? "" : m));
    } catch {
      // Not JSON: its backslashes are the user's own.
    }
  }
  return t;
}

export interface V2PostOptions {
  params?: FormFields;
  /** Seconds; 60 when not given. */
  timeout?: number;
  updateGeneralOrFinData?: boolean;
  /** Gets the state map of this very reply (status 200), before it is applied. */
  onStateMap?: (map: ReadonlyMap<string, string>) => void;
  /**
   * Gets the body of a reply of status 200 in pieces while it arrives, before the reply is handled as
   * above (the session may end meanwhile); the call then gives "".
   */
  onPiece?: (piece: string) => void;
}

/** An API call: adds the common fields, handles 401 and 505, feeds the state map; gives the body. */
export async function v2post(path: string, opts: V2PostOptions = {}): Promise<string> {
  const { updateGeneralOrFinData = true } = opts;
  const generation = sessionScope.generation;
  try {
    // Map.set keeps the position of a key the caller already gave.
    const fields: FormFields = new Map([...(opts.params ?? [])].map(([k, v]) => [k, withoutControls(v)]));
    fields.set("session", auth().session ?? "");
    fields.set("app", isRevenueApp ? "wv" : "tq");
    fields.set("appFlavor", appFlavor);
    fields.set("apiVersion", API_VERSION);
    fields.set("appVersion", appInfo().appVersion);
    fields.set("device", appInfo().appDevice);

    const reply = await post(baseUrl + path, fields, { timeout: opts.timeout, onPiece: opts.onPiece });
    // The session ended while the request was out: its reply belongs to nobody who is still here.
    if (sessionScope.generation !== generation) {
      logMsg(logNow() + " v2post " + path + " reply dropped: the session has ended");
      return "";
    }
    const sMap = reply.xJson == null ? new Map<string, string>() : KoDecoders.xJsonDecode(reply.xJson);

    if (reply.status === 401) {
      void emitReplyEvent("unauthorized", undefined);
      void TQ.showLogin({ reason: "unauthorized", refused: fields.get("session") });
      return "";
    }
    if (reply.status === 505) {
      const first = !appInfo().forceUpdate;
      appInfo().forceUpdate = true;
      if (first) TQ.refresh();
      await emitReplyEvent("forceUpdate", undefined);
      void TQ.showLogin({ reason: "forceUpdate" });
      return "";
    }
    if (reply.status !== 200) throw new StatusError(reply.status);
    if (appInfo().forceUpdate) {
      appInfo().forceUpdate = false;
      TQ.refresh();
    }
    opts.onStateMap?.(sMap);

    appInfo()
      .parseSMap(sMap, updateGeneralOrFinData)
      .catch((e) => logMsg(logNow() + " ERROR parseSMap " + errorText(e)));
    const newest = parseIntStrict(sMap.get("lastMessage"));
    // Not waited for: the probe reads the stored baseline first, and the caller's rows need none of it.
    if (newest !== null) void emitReplyEvent("lastMessage", newest);
    return reply.body;
  } catch (e) {
    logMsg(logNow() + " ERROR v2post " + path + " " + errorText(e));
    throw e;
  }
}

/** A form post whose only good reply is "OK"; anything else fails with `UnexpectedReply`. */
export async function postOk(path: string, opts: V2PostOptions = {}): Promise<void> {
  const reply = await v2post(path, opts);
  if (reply !== "OK") throw new UnexpectedReply(path, reply.length);
}

/**
 * Handler of one row's fields. It throws on a row it cannot read: the whole call then fails and nothing is
 * saved. A row it passes over on purpose it reports through `drop`, so that the log tells which rows are gone.
 */
export type RowHandler = (fields: string[], drop: DropRow) => void;

/**
 * Gets one row, `text` from `from` up to `to`, its fields not split and not cut out: for a handler that reads
 * them in place.
 */
export type RowTextHandler = (text: string, from: number, to: number, drop: DropRow) => void;

/** Reports that the row being handled was passed over, and why; the reason never quotes the row. */
export type DropRow = (reason: string) => void;

export interface V2RequestOptions {
  params?: FormFields;
  /** Called with every row of the whole body, sections not told apart. */
  row?: RowHandler;
  /** As `row`, with each row's text: a large list's handler saves the fields it only parses. */
  rowText?: RowTextHandler;
  /** Handlers by section index; sections without one are skipped. */
  rows?: Map<number, RowHandler> | Record<number, RowHandler>;
  /** The least number of sections a whole reply has; a body with fewer was cut off and fails the call. */
  sections?: number;
  /** Runs after every handler and before the save; throws when what the rows gave does not make a reply. */
  complete?: () => void;
  saveRequest?: boolean;
  loadSavedRequest?: boolean;
  updateGeneralOrFinData?: boolean;
  /** Gets the state map of the posted reply; not called for a saved reply. */
  onStateMap?: (map: ReadonlyMap<string, string>) => void;
  /** The rows are read once this settles: the reply waits while what must show first is drawn. */
  readAfter?: Promise<void>;
}

const SECTION = "\x03";
export const ROW = "\x02";
const FIELD = "\x01";

/** Where in the body the row being handled is: its section (null for `row`) and its index there. */
export interface RowPlace {
  section: number | null;
  row: number;
}

export function placeText({ section, row }: RowPlace): string {
  return (section === null ? "" : "section " + section + " ") + "row " + row;
}

// Calls `handler` with the fields of each non-empty row of text[from, to). Rows are cut out with indexOf, so
// a big body is never copied into one array of row texts first. Rows are counted empty ones included, so an
// index points at the row's place in the body.
function eachRow(
  text: string,
  from: number,
  to: number,
  handler: RowHandler,
  place: RowPlace,
  drop: DropRow,
): void {
  let start = from;
  place.row = 0;
  while (start < to) {
    let end = text.indexOf(ROW, start);
    if (end < 0 || end > to) end = to;
    if (end > start) handler(text.slice(start, end).split(FIELD), drop);
    start = end + 1;
    place.row++;
  }
}

function eachRowText(text: string, handler: RowTextHandler, place: RowPlace, drop: DropRow): void {
  let start = 0;
  place.row = 0;
  while (start < text.length) {
    let end = text.indexOf(ROW, start);
    if (end < 0) end = text.length;
    if (end > start) handler(text, start, end, drop);
    start = end + 1;
    place.row++;
  }
}

function sectionHandlers(rows: V2RequestOptions["rows"]): Map<number, RowHandler> {
  if (!rows) return new Map();
  if (rows instanceof Map) return rows;
  return new Map(Object.entries(rows).map(([k, v]) => [Number(k), v]));
}

function sectionCount(text: string, atMost: number): number {
  let n = 1;
  for (let i = text.indexOf(SECTION); i >= 0 && n < atMost; i = text.indexOf(SECTION, i + 1)) n++;
  return n;
}

/** The rows handlers passed over, by reason, for one log line. */
export class DroppedRows {
  private readonly byReason = new Map<string, string[]>();
  count = 0;

  add(place: RowPlace, reason: string): void {
    this.count++;
    let places = this.byReason.get(reason);
    if (!places) this.byReason.set(reason, (places = []));
    if (places.length < 20) places.push(placeText(place));
    else if (places.length === 20) places.push("…");
  }

  log(path: string): void {
    if (this.count === 0) return;
    const parts = [...this.byReason].map(([reason, places]) => reason + ": " + places.join(", "));
    logMsg(logNow() + " v2request " + path + " dropped " + this.count + " rows; " + parts.join("; "));
  }
}

/**
 * Keeps a fresh reply sealed under its path. The caller goes on with the rows meanwhile; the write holds the
 * path's lock, which every read of a saved reply takes too, in this context or another: a read asked for
 * after the rows were taken waits for this write and never gets an older reply.
 */
function saveReply(path: string, text: string, generation: number): void {
  logMsg("++v2request saveRequest " + path);
  platform()
    .locks.run(SAVED_REPLY_PREFIX + path, async () => {
      try {
        // Replies can hold every user's access code, so they are kept sealed.
        const sealed = await platform().secure.seal(text);
        // The session ended while the reply was on its way: saving it now would hand it to the next login.
        if (sessionScope.generation !== generation) {
          logMsg("++v2request saveRequest " + path + " dropped: the session has ended");
          return;
        }
        await prefsAsync().setString(SAVED_REPLY_PREFIX + path, sealed);
      } catch (e) {
        // The copy is only for offline starts: the rows are read, so the call stands (full store, no WebCrypto).
        logMsg(logNow() + " ERROR v2request saveRequest " + path + " " + errorText(e));
      }
    })
    .catch((e) => logMsg(logNow() + " ERROR v2request saveRequest " + path + " " + errorText(e)));
}

/** Reads a saved reply, after the writes of it already asked for; one that cannot be unsealed reads as none. */
export function loadSavedReply(path: string): Promise<string> {
  return platform().locks.run(SAVED_REPLY_PREFIX + path, () => readSavedReply(path));
}

async function readSavedReply(path: string): Promise<string> {
  const sealed = await prefsAsync().getString(SAVED_REPLY_PREFIX + path);
  if (!sealed) return "";
  try {
    return await platform().secure.unseal(sealed);
  } catch (e) {
    logMsg(logNow() + " v2request saved reply of " + path + " is unreadable: " + (e as Error)?.name);
    return "";
  }
}

// Hands every row to its handler. A failure names the row's place, never its text, which may hold access
// codes.
function readRows(path: string, text: string, opts: V2RequestOptions): void {
  if (opts.sections !== undefined) {
    const found = sectionCount(text, opts.sections);
    if (found < opts.sections) {
      throw new Error(path + ": " + found + " of " + opts.sections + " sections, the reply is cut off");
    }
  }
  const place: RowPlace = { section: null, row: 0 };
  const dropped = new DroppedRows();
  const drop: DropRow = (reason) => dropped.add(place, reason);
  try {
    if (opts.row) eachRow(text, 0, text.length, opts.row, place, drop);
    if (opts.rowText) eachRowText(text, opts.rowText, place, drop);
    if (opts.rows) {
      const handlers = sectionHandlers(opts.rows);
      const last = handlers.size > 0 ? Math.max(...handlers.keys()) : -1;
      let start = 0;
      for (let section = 0; section <= last && start <= text.length; section++) {
        let end = text.indexOf(SECTION, start);
        if (end < 0) end = text.length;
        const handler = handlers.get(section);
        place.section = section;
        if (handler) eachRow(text, start, end, handler, place, drop);
        start = end + 1;
      }
    }
  } catch (e) {
    throw new Error(path + ": " + placeText(place) + ": " + (e instanceof Error ? e.message : String(e)), {
      cause: e,
    });
  } finally {
    dropped.log(path);
  }
  opts.complete?.();
}

/**
 * An API call whose positional body is split into sections, rows and fields for the handlers. False when
 * there was no body to read (401 or 505: the login is shown instead). The reply is saved only once every
 * handler and `complete` have taken it without an error, so a reply that does not read whole never replaces
 * the saved one.
 */
export async function v2request(path: string, opts: V2RequestOptions = {}): Promise<boolean> {
  let text = "";
  let fresh = false;
  const generation = sessionScope.generation;
  if (opts.loadSavedRequest) text = await loadSavedReply(path);
  // A saved reply read across a session end is the previous account's.
  if (sessionScope.generation !== generation) return false;
  if (text === "") {
    text = await v2post(path, {
      params: opts.params,
      updateGeneralOrFinData: opts.updateGeneralOrFinData,
      onStateMap: opts.onStateMap,
    });
    fresh = true;
  }
  if (text === "") return false;
  if (opts.readAfter) {
    await opts.readAfter;
    if (sessionScope.generation !== generation) return false;
  }

  readRows(path, text, opts);
  if (opts.saveRequest && fresh) saveReply(path, text, generation);
  return true;
}
