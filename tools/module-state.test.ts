// Module state is where one account's data outlives its session: every module-level `let`, writable static,
// and exported mutable `const` in src/ must be listed in module-state-allowlist.txt with what it holds.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, test } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "..");
const SRC = path.join(ROOT, "src");
const ALLOWLIST = path.join(import.meta.dirname, "module-state-allowlist.txt");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    if (!/\.tsx?$/.test(e.name) || /\.test\.tsx?$|(^|_)testing\.ts$|\.d\.ts$/.test(e.name)) return [];
    return [full];
  });
}

// A top-level `let`; a static field that is not readonly, or a readonly one holding a map or a set; an exported
// `const` holding a fresh object, list or instance (constants in capitals are data of the code, not state).
const PATTERNS = [
  /^(?:export )?let (\w+)/,
  /^\s+static (?!readonly\b|async\b|get\b|set\b)(\w+)\s*[:=]/,
  /^\s+static readonly (\w+)\s*=\s*new (?:Map|Set)\b/,
  /^export const (?![A-Z][A-Z0-9_]*\b)(\w+)(?:\s*:[^=]+)?\s*=\s*(?:\{|\[|new )/,
  /^export const (?![A-Z][A-Z0-9_]*\b)(\w+)(?!\s*:\s*(?:string|number|boolean)\s*=)(?:\s*:[^=]+)?\s*=\s*(?!\(|async\b|function\b|Object\.freeze\()[\w.]+\(/,
];

/** "file name" of every piece of module state in `text`. */
export function moduleState(file: string, text: string): string[] {
  const found: string[] = [];
  for (const line of text.split("\n")) {
    for (const p of PATTERNS) {
      const m = p.exec(line);
      if (m) found.push(file + " " + m[1]);
    }
  }
  return found;
}

/** The allowlist's entries: "file name" from lines "file name  reason"; blank lines and # comments skipped. */
function allowed(): Map<string, string> {
  const entries = new Map<string, string>();
  for (const raw of readFileSync(ALLOWLIST, "utf8").split("\n")) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const [file, name, ...reason] = line.split(/\s+/);
    entries.set(file + " " + name, reason.join(" "));
  }
  return entries;
}

describe("module state", () => {
  test("the scan finds each kind", () => {
    const text = [
      "let a = 1;",
      "export let b: string | null = null;",
      "class X {",
      "  static c = 0;",
      "  static d: number | null = null;",
      "  static readonly e = new Map<string, number>();",
      "  static readonly f = 3;",
      "  static get g() { return 1; }",
      "  static async h() {}",
      "}",
      "export const i = { x: false };",
      "export const j: Filter = {",
      "export const k = new Things();",
      "export const L_MAX = [1, 2];",
      "export const m = (x: number) => x;",
      "export const n: Filter = initialFilter();",
      "export const o: string = build();",
      "export const q = Object.freeze(cell());",
      "  let local = 0;",
    ].join("\n");
    expect(moduleState("f.ts", text).map((e) => e.split(" ")[1])).toEqual([
      "a",
      "b",
      "c",
      "d",
      "e",
      "i",
      "j",
      "k",
      "n",
    ]);
  });

  test("every piece of module state in src/ is on the allowlist with a reason, and every entry still exists", () => {
    const found = sources(SRC).flatMap((f) =>
      moduleState(path.relative(ROOT, f).split(path.sep).join("/"), readFileSync(f, "utf8")),
    );
    const list = allowed();
    expect(
      found.filter((e) => !list.has(e)),
      "not on the allowlist",
    ).toEqual([]);
    expect(
      [...list.keys()].filter((e) => !found.includes(e)),
      "on the allowlist, gone from the code",
    ).toEqual([]);
    expect(
      [...list].filter(([, reason]) => !/^(account|app):\s*\S/.test(reason)),
      "without a reason",
    ).toEqual([]);
  });
});
