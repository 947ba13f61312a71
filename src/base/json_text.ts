// JSON text for the server: keys in the order given (a Map keeps "1" after "2"; a plain object would not) and
// numbers marked as floats written with their decimal point, as the server's parser expects ("100.0").

/** A number that goes out as a float: 100 is written "100.0". */
export class JsonFloat {
  constructor(readonly value: number) {}
}

export const float = (n: number) => new JsonFloat(n);

/** What `jsonText` writes: maps and plain objects keep their order, arrays, texts, numbers, flags, null. */
export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonFloat
  | readonly JsonValue[]
  | ReadonlyMap<string, JsonValue>
  | { readonly [key: string]: JsonValue };

function numberText(n: number): string {
  // JSON has no NaN or infinity; the server would refuse the whole text.
  if (!Number.isFinite(n)) throw new Error("JSON number is not finite: " + n);
  return JSON.stringify(n);
}

function floatText(n: number): string {
  const text = numberText(n);
  return /[.eE]/.test(text) ? text : text + ".0";
}

export function jsonText(value: JsonValue): string {
  if (value === null) return "null";
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "number") return numberText(value);
  if (typeof value === "string") return JSON.stringify(value);
  if (value instanceof JsonFloat) return floatText(value.value);
  if (Array.isArray(value)) return "[" + value.map((v: JsonValue) => jsonText(v)).join(",") + "]";
  const entries: [string, JsonValue][] =
    value instanceof Map ? [...(value as ReadonlyMap<string, JsonValue>)] : Object.entries(value);
  return "{" + entries.map(([k, v]) => JSON.stringify(k) + ":" + jsonText(v)).join(",") + "}";
}

/**
 * The members of a JSON object text in the order they are written, or null when the text is no JSON object.
 * `JSON.parse` gives a plain object, which moves integer-like keys ("7", "3") to the front in ascending order.
 */
export function jsonEntries(text: string): [string, unknown][] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const object = parsed as Record<string, unknown>;
  // The text is valid JSON, so its top-level keys are the strings met at depth 1 right before a colon.
  const keys: string[] = [];
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === "\\" ? 2 : 1;
      if (depth === 1) {
        let j = end + 1;
        while (/\s/.test(text[j])) j++;
        if (text[j] === ":") keys.push(JSON.parse(text.slice(i, end + 1)) as string);
      }
      i = end;
    } else if (c === "{" || c === "[") depth++;
    else if (c === "}" || c === "]") depth--;
  }
  const seen = new Set<string>();
  const out: [string, unknown][] = [];
  for (const k of keys) {
    if (seen.has(k)) continue;
    seen.add(k);
    out.push([k, object[k]]);
  }
  return out;
}
