// The app's build settings (import.meta.env) are typed there; this project checks bench/ on its own.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../src/env.d.ts" />
import { afterAll, beforeAll, describe } from "vitest";
import { setPlatform } from "../src/platform";
import { memoryPlatform } from "../src/platform/memory";
import { initPrefs } from "../src/base/prefs";
import { v2request, type RowHandler } from "../src/api/server";
import { compare } from "./compare";

// About 10 MB of positional text: sections of 2000 rows with six fields each.
function reply(): string {
  const sections: string[] = [];
  let size = 0;
  // Whole sections are added until the limit is reached, so the text overshoots by less than one
  // section. The size counts characters, plus one per section for its separator.
  while (size < 10_000_000) {
    const rows: string[] = [];
    for (let r = 0; r < 2000; r++) {
      // Days run from 01 to 28 and start over, so row 27 gets 28 and row 28 gets 01.
      const day = String((r % 28) + 1).padStart(2, "0");
      rows.push([String(r), "Точка " + r, "2024-01-" + day, "12345.67", "", '{"a":1}'].join("\x01"));
    }
    const section = rows.join("\x02");
    sections.push(section);
    size += section.length + 1;
  }
  return sections.join("\x03");
}

const text = reply();
const sectionCount = text.split("\x03").length;
/**
 * Both sides add their field counts here through the same function, which gives their work a
 * visible result and lets the end of the run tell whether any row arrived.
 */
let sink = 0;
const count = (f: string[]): void => void (sink += f.length);
/**
 * Keys run from 0 to sectionCount - 1, so no section of the reply is without a handler.
 */
const handlers = new Map<number, RowHandler>(Array.from({ length: sectionCount }, (_, i) => [i, count]));

async function viaV2request(): Promise<void> {
  await v2request("v2/bench", { rows: handlers });
}

/**
 * Skips empty rows and hands each remaining one to the same counter as the handlers.
 */
function plainSplit(): void {
  for (const section of text.split("\x03"))
    for (const row of section.split("\x02")) if (row !== "") count(row.split("\x01"));
}

beforeAll(async () => {
  const p = memoryPlatform();
  // Debug logging is silenced so that its output does not weigh on the measured request.
  p.log.debug = () => {};
  p.http.server = () => ({ status: 200, body: text });
  setPlatform(p);
  await initPrefs();
});

describe("positional reply of 10 MB", () => {
  compare(
    `${(text.length / 1e6).toFixed(1)} MB, ${sectionCount} sections`,
    { name: "v2request with a handler per section", run: viaV2request },
    { name: "plain three-level split", run: plainSplit },
  );
});

afterAll(() => {
  if (sink === 0) console.log("positional reply: no rows reached the handlers");
});
