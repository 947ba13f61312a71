import { ESLint } from "eslint";
import { describe, expect, test } from "vitest";

const eslint = new ESLint();

async function problems(file: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: file });
  return result.messages.filter((m) => m.ruleId === "layers/imports").map((m) => m.message);
}

describe("layer rule", () => {
  test.each([
    ["src/api/planted.ts", 'import React from "react";\nexport const x = React;\n', "no import of react"],
    [
      "src/base/planted.ts",
      'import Button from "@mui/material/Button";\nexport const x = Button;\n',
      "DOM-free",
    ],
    [
      "src/revenue/data/planted.ts",
      'import { RevenuePage } from "../page/revenue_page";\nexport const x = RevenuePage;\n',
      "view",
    ],
    [
      "src/api/planted.ts",
      'import { revenueData } from "../revenue/data";\nexport const x = revenueData;\n',
      "downward",
    ],
    [
      "src/ko/planted.ts",
      'import { mainPageKey } from "../app/shell";\nexport const x = mainPageKey;\n',
      "downward",
    ],
    ["src/platform/planted.ts", 'import { TQ } from "../api/tq";\nexport const x = TQ;\n', "downward"],
    ["src/bg/planted.ts", 'import { KoModal } from "../ko/modal";\nexport const x = KoModal;\n', "view"],
    [
      "src/api/planted.ts",
      'import { periodic } from "../bg/alarm";\nexport const x = periodic;\n',
      "downward",
    ],
  ])("%s: %j is refused", async (file, text, message) => {
    const found = await problems(file, text);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });

  test.each([
    ["src/base/planted.ts", 'import type { ReactNode } from "react";\nexport type X = ReactNode;\n'],
    ["src/revenue/planted.ts", 'import { TQ } from "../api/tq";\nexport const x = TQ;\n'],
    ["src/app/planted.ts", 'import { revenueData } from "../revenue/data";\nexport const x = revenueData;\n'],
    [
      "src/api/planted.test.tsx",
      'import { render } from "@testing-library/react";\nexport const x = render;\n',
    ],
  ])("%s: %j is allowed", async (file, text) => {
    expect(await problems(file, text)).toEqual([]);
  });
});
