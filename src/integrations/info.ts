// The integrations document: which services a client can connect, how the choice page groups them, and the
// steps of each. It comes from the server once per run and is kept for the process.
import { baseUrl } from "../base/build";
import { logMsg } from "../base/log";
import { logNow } from "../api/server";
import { platform } from "../platform";
import { errorKind } from "./errors";

export const DOCUMENT_PATH = "integrations/inin.v4.json";
/** The document waits no longer than this for the server's answer. */
export const DOCUMENT_TIMEOUT_MS = 30_000;

/** One numbered step of an integration's instructions. */
export class IntegrationInfoStep {
  constructor(
    readonly n: string,
    readonly w: number | null,
    readonly h: number | null,
    readonly type: string | null,
    readonly img: string | null,
    readonly keyName: string | null,
    readonly loginName: string | null,
    readonly passwordName: string | null,
    readonly numberName: string | null,
    readonly text: readonly string[],
  ) {}

  /** The step's image file name: its own, none for "", else the number's png. */
  get imageName(): string | null {
    if (this.img === null) return this.n + ".png";
    return this.img === "" ? null : this.img;
  }
}

export interface IntegrationItem {
  id: string;
  logo: string;
  name: string;
  subtitle: string;
  tabs: string[];
}

export interface IntegrationsBlock {
  title: string;
  description: string;
  full: string[];
  items: IntegrationItem[][];
}

export interface Instructions {
  info: string;
  message: string;
  steps: IntegrationInfoStep[];
}

/** The document's content; an instance is filled whole or not at all. */
export class IntegrationsInfo {
  loaded = false;
  names = new Map<string, [string, string]>();
  tabs = new Map<string, string>();
  reconnect = new Map<string, string>();
  noDevices = new Map<string, string>();
  items = new Map<string, IntegrationItem>();
  blocks: IntegrationsBlock[] = [];
  instructions = new Map<string, Instructions>();

  /** Fetches and reads the document; exactly one of the callbacks is called. */
  async load(onError: (message: string) => void, onDone: () => void): Promise<void> {
    try {
      const text = await fetchDocument();
      const doc = parseIntegrationsDocument(text);
      Object.assign(this, doc);
      this.loaded = true;
    } catch (e) {
      logMsg(logNow() + " IntegrationsInfo.load error " + errorKind(e));
      onError("Ошибка при соединении с сервером\n\n" + errorKind(e));
      return;
    }
    onDone();
  }

  nameOf(code: string): string {
    return this.names.get(code)?.[0] ?? "?";
  }

  stepsOf(code: string): IntegrationInfoStep[] {
    return this.instructions.get(code)?.steps ?? [];
  }
}

// The document is no account's data: one per process, never replaced.
const holder: { info: IntegrationsInfo | null } = { info: null };

export function integrationsInfo(): IntegrationsInfo {
  return (holder.info ??= new IntegrationsInfo());
}

/** A document that is not of the stated shape. Its text names the key, never a value. */
export class DocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DocumentError";
  }
}

/** A non-200 status of the document. */
export class DocumentStatusError extends Error {
  constructor(readonly status: number) {
    super("HTTP " + status);
    this.name = "DocumentStatusError";
  }
}

/** The charset a Content-Type declares, else UTF-8 (JSON without a charset is UTF-8). */
export function charsetOf(contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  return m ? m[1] : "utf-8";
}

async function fetchDocument(): Promise<string> {
  const client = platform().http.createClient();
  try {
    const res = await client.send({
      method: "GET",
      url: baseUrl + DOCUMENT_PATH,
      timeoutMs: DOCUMENT_TIMEOUT_MS,
    });
    if (res.status !== 200) throw new DocumentStatusError(res.status);
    const bytes = await res.bytes();
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(charsetOf(res.header("Content-Type")), { fatal: true });
    } catch {
      throw new DocumentError("unknown charset");
    }
    try {
      return decoder.decode(bytes);
    } catch {
      throw new DocumentError("the text does not decode");
    }
  } finally {
    try {
      client.close();
    } catch {
      // nothing to release
    }
  }
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

function str(o: Json, key: string, where: string): string {
  const v = o[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new DocumentError(where + "." + key + ": a string expected");
  return v;
}

const strOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);

function num(o: Json, key: string, where: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number") throw new DocumentError(where + "." + key + ": a number expected");
  return v;
}

function list(o: Json, key: string, where: string, required = false): unknown[] {
  const v = o[key];
  if ((v === undefined || v === null) && !required) return [];
  if (!Array.isArray(v)) throw new DocumentError(where + "." + key + ": a list expected");
  return v;
}

function strings(o: Json, key: string, where: string): string[] {
  return list(o, key, where).map((s) => {
    if (typeof s !== "string") throw new DocumentError(where + "." + key + ": strings expected");
    return s;
  });
}

function object(v: unknown, where: string): Json {
  if (!isObject(v)) throw new DocumentError(where + ": an object expected");
  return v;
}

function step(v: unknown, where: string): IntegrationInfoStep {
  const o = object(v, where);
  const t = o.text;
  let text: string[];
  if (t === undefined || t === null) text = [""];
  else if (typeof t === "string") text = [t];
  else text = strings(o, "text", where);
  return new IntegrationInfoStep(
    str(o, "n", where),
    num(o, "w", where),
    num(o, "h", where),
    strOrNull(o.type),
    strOrNull(o.img),
    strOrNull(o.keyName),
    strOrNull(o.loginName),
    strOrNull(o.passwordName),
    strOrNull(o.numberName),
    text,
  );
}

export type IntegrationsDocument = Omit<IntegrationsInfo, "loaded" | "load" | "nameOf" | "stepsOf">;

/** Reads the document's text; fails as a whole on anything of another shape. */
export function parseIntegrationsDocument(text: string): IntegrationsDocument {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    throw new DocumentError("not JSON");
  }
  const doc = object(root, "document");
  const names = new Map<string, [string, string]>();
  const tabs = new Map<string, string>();
  const reconnect = new Map<string, string>();
  const noDevices = new Map<string, string>();
  const instructions = new Map<string, Instructions>();
  for (const [code, value] of Object.entries(doc)) {
    if (code === "blocks") continue;
    const e = object(value, code);
    names.set(code, [str(e, "name", code), str(e, "subtitle", code)]);
    if (e.tab !== undefined && e.tab !== null) tabs.set(code, str(e, "tab", code));
    if (typeof e.reconnect === "string") reconnect.set(code, e.reconnect);
    if (typeof e.noDevices === "string") noDevices.set(code, e.noDevices);
    const message = str(e, "message", code);
    const info = str(e, "info", code);
    const steps = list(e, "steps", code, true).map((s, i) => step(s, code + ".steps[" + i + "]"));
    instructions.set(code, { info, message, steps });
  }
  const items = new Map<string, IntegrationItem>();
  const blocks = list(doc, "blocks", "document").map((b, i): IntegrationsBlock => {
    const where = "blocks[" + i + "]";
    const o = object(b, where);
    return {
      title: str(o, "title", where),
      description: str(o, "description", where),
      full: strings(o, "full", where),
      items: list(o, "items", where).map((row, r) => {
        if (!Array.isArray(row)) throw new DocumentError(where + ".items[" + r + "]: a list expected");
        return row.map((it, k) => {
          const iw = where + ".items[" + r + "][" + k + "]";
          const io = object(it, iw);
          const id = str(io, "id", iw);
          const [name, subtitle] = names.get(id) ?? ["", ""];
          const item = { id, name, subtitle, tabs: strings(io, "tabs", iw), logo: str(io, "logo", iw) };
          items.set(id, item);
          return item;
        });
      }),
    };
  });
  return { names, tabs, reconnect, noDevices, items, blocks, instructions };
}

const CARD_TYPES = new Set(["loginApiKey", "hostApiKey", "authKey", "apiKey", "login", "number"]);

/** A card shows when it opens something and the app knows every input its steps ask for. */
export function isCardShown(info: IntegrationsInfo, item: IntegrationItem): boolean {
  if (item.id === "") return false;
  return info.stepsOf(item.id).every((s) => s.type === null || CARD_TYPES.has(s.type));
}

const part = (name: string) => name.split("/").map(encodeURIComponent).join("/");

/** The address of an item's logo. */
export function logoUrl(logo: string): string {
  return baseUrl + "integrations/" + part(logo);
}

/** The address of a step's picture on the page of integration `code`; null for a step without one. */
export function stepImageUrl(code: string, s: IntegrationInfoStep): string | null {
  const name = s.imageName;
  return name === null ? null : baseUrl + "integrations/" + encodeURIComponent(code) + "/" + part(name);
}

/** The domain of the cash-register vendor's cloud that the server-address steps connect to: a build setting. */
export const VENDOR_CLOUD_DOMAIN: string = import.meta.env.VITE_VENDOR_CLOUD_DOMAIN || "kassa-cloud.ru";

const escapeRegExp = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A host name under the vendor cloud domain `domain`, nothing else. */
export function hostPattern(domain: string): RegExp {
  return new RegExp("^[a-zA-Z0-9_\\-.]+\\." + escapeRegExp(domain) + "$");
}

const HOST = hostPattern(VENDOR_CLOUD_DOMAIN);
const API_KEY = /^[a-zA-Z0-9_\-.]{32,}$/;

export function isCorrectHost(text: string): boolean {
  return HOST.test(text);
}

export function isCorrectApiKey(text: string): boolean {
  return API_KEY.test(text);
}
