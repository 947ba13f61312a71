/*
 * Lints short planted source texts with the project's ESLint setup and checks which layer rules
 * object. A case pairs a path with a text, and the path decides as much as the text does: an
 * import of base/log is refused in smart_auth/ and allowed in ko/. Every case goes through one
 * shared ESLint instance and then problems(), which keeps just the layer rules' messages, so other
 * lint complaints cannot upset the counts. The cases are grouped by outcome: one report, two
 * reports or none.
 */
import { ESLint } from "eslint";
import { describe, expect, test } from "vitest";

// Every layer rule on, whether or not the config has switched it on yet.
const RULES = ["imports", "faces", "kit", "smart-auth", "bg-no-app", "ts-no-tsx", "src-server"];
/**
 * These settings are laid over the project's own config, which still has to supply the layers
 * plugin, since only rule names and severities are given here: "kit" becomes "layers/kit":
 * "error". A rule left out of RULES runs only if the config turns it on.
 */
const eslint = new ESLint({
  overrideConfig: { rules: Object.fromEntries(RULES.map((r) => ["layers/" + r, "error"])) },
});

/**
 * The file need not exist: ESLint lints the text and uses the path to pick the config and to tell
 * the rules where the import stands. Relative paths resolve from the working directory, so the
 * tests count on running at the project root.
 */
async function problems(file: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: file });
  // ruleId is null on a message that comes from no rule, such as a syntax error, and the optional
  // call drops it. A planted text therefore has to parse for its case to mean anything.
  return result.messages
    .filter((m) => m.ruleId?.startsWith("layers/"))
    .map((m) => `${m.ruleId}: ${m.message}`);
}

describe("layer rules", () => {
  // The third column is matched against "rule id: message", so "layers/faces" pins the rule that
  // spoke, while "downward" pins only its wording.
  test.each([
    ["src/api/planted.ts", 'import React from "react";\nexport const x = React;\n', "no import of react"],
    [
      "src/base/planted.ts",
      'import Button from "@mui/material/Button";\nexport const x = Button;\n',
      "DOM-free",
    ],
    [
      "src/api/planted.ts",
      'import { revenueData } from "../revenue/data";\nexport const x = revenueData;\n',
      "downward",
    ],
    ["src/platform/planted.ts", 'import { TQ } from "../api/tq";\nexport const x = TQ;\n', "downward"],
    [
      "src/api/planted.ts",
      'import { periodic } from "../bg/alarm";\nexport const x = periodic;\n',
      "downward",
    ],
    // One feature reaching into another, and the roots doing so, not through index.ts.
    [
      "src/financial/planted.ts",
      'import { revenueData } from "../revenue/data";\nexport const x = revenueData;\n',
      "layers/faces: financial/ imports revenue/ only through its face",
    ],
    [
      "src/app/planted.ts",
      'import { ShiftData } from "../shifts/data/shift_data";\nexport const x = ShiftData;\n',
      "layers/faces",
    ],
    ["src/bg/planted.ts", 'export { revenueData } from "../revenue/data/revenue_data";\n', "layers/faces"],
    [
      "src/revenue/planted.ts",
      'export const load = () => import("../financial/data/fin_data");\n',
      "layers/faces",
    ],
    // The kit takes no account data; smart_auth/ stands on the platform alone.
    [
      "src/ko/planted.ts",
      'import { Point } from "../api/general_data";\nexport const x = Point;\n',
      "layers/kit: ko/ imports only base/ and platform/, not api/",
    ],
    [
      "src/smart_auth/planted.ts",
      'import { logMsg } from "../base/log";\nexport const x = logMsg;\n',
      "layers/smart-auth: smart_auth/ imports only platform/, not base/",
    ],
    [
      "src/bg/planted.ts",
      'import { start } from "../app/start";\nexport const x = start;\n',
      "layers/bg-no-app",
    ],
    [
      "src/revenue/planted.ts",
      'import { RevenuePage } from "./page/revenue_page";\nexport const x = RevenuePage;\n',
      "layers/ts-no-tsx",
    ],
    ["src/app/planted.ts", 'export { MainPage } from "./main_page";\n', "layers/ts-no-tsx"],
    [
      "src/api/planted.ts",
      'import { demoFin } from "../../server/fin_demo";\nexport const x = demoFin;\n',
      "layers/src-server: src/ never imports server/",
    ],
    [
      "server/planted.ts",
      'import { parseIntStrict } from "../src/base/parse";\nexport const x = parseIntStrict;\n',
      "layers/src-server: server/ never imports src/",
    ],
  ])("%s: %j is refused", async (file, text, message) => {
    const found = await problems(file, text);
    // Exactly one report: a row that also trips a second rule fails here and belongs in the tests
    // for two.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });

  // Some breaches break two rules at once.
  test("src/ko/planted.ts: an import of app/ runs upward and out of the kit", async () => {
    const text = 'import { start } from "../app/start";\nexport const x = start;\n';
    const found = await problems("src/ko/planted.ts", text);
    expect(found).toHaveLength(2);
    // The reports are checked by position, imports before kit, so a change in their order fails
    // this test too.
    expect(found[0]).toContain("layers/imports: ko/ may not import app/");
    expect(found[1]).toContain("layers/kit: ko/ imports only base/ and platform/, not app/");
  });

  // The folder makes the difference: revenue_page imported from src/revenue/planted.ts breaks only
  // ts-no-tsx above, but from src/revenue/data/ it breaks the imports rule as well.
  test.each([
    [
      "src/revenue/data/planted.ts",
      'import { RevenuePage } from "../page/revenue_page";\nexport const x = RevenuePage;\n',
    ],
    ["src/bg/planted.ts", 'import { KoModal } from "../ko/modal";\nexport const x = KoModal;\n'],
    // A worker reaches a feature through its DOM-free face, never through its views' one.
    ["src/bg/planted.ts", 'import { HelpButton } from "../help/ui";\nexport const x = HelpButton;\n'],
  ])("%s: %j is refused as DOM-free and as a .ts", async (file, text) => {
    const found = await problems(file, text);
    expect(found).toHaveLength(2);
    expect(found[0]).toContain("layers/imports: ");
    expect(found[0]).toContain("view");
    expect(found[1]).toContain("layers/ts-no-tsx");
  });

  // Many rows are near twins of refused ones, to catch a rule grown too strict: a .ts file may
  // take RevenuePage with "import type", though not as a value.
  test.each([
    ["src/base/planted.ts", 'import type { ReactNode } from "react";\nexport type X = ReactNode;\n'],
    ["src/revenue/planted.ts", 'import { TQ } from "../api/tq";\nexport const x = TQ;\n'],
    [
      "src/api/planted.test.tsx",
      'import { render } from "@testing-library/react";\nexport const x = render;\n',
    ],
    // Through a face, within one feature, a view's types, and tests on either side.
    [
      "src/financial/planted.ts",
      'import { startSmartAuth } from "../smart_auth";\nexport const x = startSmartAuth;\n',
    ],
    ["src/app/planted.tsx", 'import { x } from "../smart_auth/index";\nexport const y = x;\n'],
    ["src/app/planted.tsx", 'import { HelpButton } from "../help/ui";\nexport const x = HelpButton;\n'],
    ["src/revenue/planted.ts", 'import { HelpSeen } from "../help";\nexport const x = HelpSeen;\n'],
    [
      "src/app/planted.tsx",
      'import { RevenueWidget } from "../revenue/ui";\nexport const x = RevenueWidget;\n',
    ],
    [
      "src/revenue/planted.tsx",
      'import { RevenuePage } from "./page/revenue_page";\nexport const x = RevenuePage;\n',
    ],
    [
      "src/revenue/planted.ts",
      'import type { RevenuePage } from "./page/revenue_page";\nexport type X = typeof RevenuePage;\n',
    ],
    ["src/ko/planted.ts", 'import { logMsg } from "../base/log";\nexport const x = logMsg;\n'],
    ["src/smart_auth/planted.ts", 'import { platform } from "../platform";\nexport const x = platform;\n'],
    [
      "src/bg/planted.ts",
      'import { SmartAuthPlus } from "../smart_auth";\nexport const x = SmartAuthPlus;\n',
    ],
    [
      "server/planted.test.ts",
      'import { parseIntStrict } from "../src/base/parse";\nexport const x = parseIntStrict;\n',
    ],
  ])("%s: %j is allowed", async (file, text) => {
    // Comparing with an empty list, not a length, makes a failure print the messages that were
    // reported.
    expect(await problems(file, text)).toEqual([]);
  });
});
