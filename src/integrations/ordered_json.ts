// JSON read with its objects as maps: a plain object moves integer-like keys ("7", "3") to the front, and the
// order of the service's shops and terminals is the order of its answer.

export type OrderedJson = null | boolean | number | string | OrderedJson[] | Map<string, OrderedJson>;

/** The value of a JSON text, objects as maps in text order; fails on text that is not JSON. */
export function parseOrderedJson(text: string): OrderedJson {
  // The standard parser decides validity, so the reader below may take the text as well-formed.
  JSON.parse(text);
  let i = 0;
  const ws = () => {
    while (i < text.length && /\s/.test(text[i])) i++;
  };
  const str = (): string => {
    const start = i;
    i++;
    while (text[i] !== '"') i += text[i] === "\\" ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const value = (): OrderedJson => {
    ws();
    const c = text[i];
    if (c === "{") {
      i++;
      const map = new Map<string, OrderedJson>();
      ws();
      if (text[i] === "}") {
        i++;
        return map;
      }
      for (;;) {
        ws();
        const key = str();
        ws();
        i++; // :
        const v = value();
        // A repeated key keeps its first place and takes the last value, as JSON.parse does.
        map.set(key, v);
        ws();
        if (text[i++] === "}") return map;
      }
    }
    if (c === "[") {
      i++;
      const list: OrderedJson[] = [];
      ws();
      if (text[i] === "]") {
        i++;
        return list;
      }
      for (;;) {
        list.push(value());
        ws();
        if (text[i++] === "]") return list;
      }
    }
    if (c === '"') return str();
    const m = /^(?:true|false|null|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(i, i + 400));
    const token = m![0];
    i += token.length;
    return JSON.parse(token) as OrderedJson;
  };
  return value();
}
