// The wire format of the service: form posts in, positional text and the "X-Json" state map out.

export const FIELD_SEP = "\u0001";
export const ROW_SEP = "\u0002";
export const SECTION_SEP = "\u0003";

/** A bad request of the client: answered with this status and the message as body. */
export class HttpStatus extends Error {
  constructor(
    readonly status: number,
    message = "",
  ) {
    super(message);
    this.name = "HttpStatus";
  }
}

/** One field of a positional row: booleans travel as "1"/"0", null as an empty field. */
export type Field = string | number | boolean | null;
export type Row = Field[];
export type Section = Row[];

function fieldText(f: Field): string {
  if (f === null) return "";
  if (typeof f === "boolean") return f ? "1" : "0";
  if (typeof f === "number") {
    if (!Number.isFinite(f)) throw new Error("Field is not a finite number: " + f);
    return String(f);
  }
  if (/[\u0001-\u0003]/.test(f)) throw new Error("Field contains a separator: " + JSON.stringify(f));
  return f;
}

/** Sections joined by 0x03, rows by 0x02, fields by 0x01. */
export function encodeSections(sections: Section[]): string {
  return sections
    .map((rows) => rows.map((row) => row.map(fieldText).join(FIELD_SEP)).join(ROW_SEP))
    .join(SECTION_SEP);
}

/** The client's own reading of a positional body, for tests: empty rows are skipped. */
export function decodeSections(body: string): string[][][] {
  return body
    .split(SECTION_SEP)
    .map((s) => s.split(ROW_SEP).flatMap((r) => (r === "" ? [] : [r.split(FIELD_SEP)])));
}

/** "k=v; k=v" in map order; values cannot hold ";" or "=", and a header must stay ASCII. */
export function encodeXJson(map: ReadonlyMap<string, string>): string {
  const parts: string[] = [];
  for (const [k, v] of map) {
    for (const t of [k, v]) {
      if (/[;=]|[^\x20-\x7e]/.test(t)) throw new Error("State map text not allowed: " + JSON.stringify(t));
    }
    parts.push(k + "=" + v);
  }
  return parts.join("; ");
}

/** The client's own reading of the header, for tests. */
export function decodeXJson(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const part of text.split(";")) {
    const pieces = part.trim().split("=");
    map.set(pieces[0], pieces[1] ?? "");
  }
  return map;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * An application/x-www-form-urlencoded body (UTF-8, "+" as blank) as fields in their order.
 * Malformed percent-encoding or UTF-8 is a 400: the client's encoder is at fault.
 */
export function parseForm(body: Uint8Array | string): Map<string, string> {
  let text: string;
  try {
    text = typeof body === "string" ? body : utf8.decode(body);
  } catch {
    throw new HttpStatus(400, "Form body is not UTF-8");
  }
  const fields = new Map<string, string>();
  if (text === "") return fields;
  for (const pair of text.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? "" : pair.slice(eq + 1);
    fields.set(decodeComponent(rawKey), decodeComponent(rawValue));
  }
  return fields;
}

function decodeComponent(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, " "));
  } catch {
    throw new HttpStatus(400, "Malformed form encoding: " + s);
  }
}

/** The client's encoding of a form, for tests and test helpers. */
export function encodeForm(fields: Iterable<[string, string]>): string {
  return [...fields]
    .map(([k, v]) => encodeURIComponent(k) + "=" + encodeURIComponent(v).replace(/%20/g, "+"))
    .join("&");
}
