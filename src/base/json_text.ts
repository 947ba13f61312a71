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
