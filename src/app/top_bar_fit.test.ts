/*
 * Checks how the top bar's width is divided between two names, using a fake measure so that each
 * width is plain arithmetic. The cases go from full size on one line, through smaller and two-line
 * fits, to shares of a width that is too small.
 */
import { describe, expect, test } from "vitest";
import { fitTopBar } from "./top_bar_fit";

// Every character half the font size wide.
const measure = (text: string, size: number) => text.length * size * 0.5;

describe("the top bar's two names", () => {
  // Third row: 28 characters need 238 at size 17 but 224 at 16, so 16 is the first to fit 236.
  test.each([
    // available, title, name, size, title lines, name lines
    [400, "Кофейни «Зерно»", "Анна", 24, 1, 1],
    [236, "Кофейни «Зерно»", "Анна", 24, 1, 1],
    [236, "Кофейни «Зерно»", "Ковалёва Анна", 16, 1, 1],
    [236, "Кофейни «Зерно»", "Ковалёва Анна Сергеевна", 20, 2, 2],
    [236, "Кофейни", "Ковалёва Анна Сергеевна", 20, 1, 2],
  ])("%i px: «%s» and «%s»", (available, title, name, size, titleLines, nameLines) => {
    const fit = fitTopBar(available, title, name, measure);
    expect([fit.size, fit.title.lines, fit.name.lines]).toEqual([size, titleLines, nameLines]);
    expect(fit.title.width + fit.name.width).toBeLessThanOrEqual(available);
  });

  test("with the server line the account name stays on one line", () => {
    const fit = fitTopBar(236, "Кофейни «Зерно»", "Ковалёва Анна Сергеевна", measure, true);
    expect(fit.title.lines).toBe(1);
    expect(fit.title.width + fit.name.width).toBeLessThanOrEqual(236);
  });

  test("names too long even when small share the width by their need", () => {
    // At 12 the narrowest widths are 78 and 114, so 100 is shared as 40 and 59.
    const fit = fitTopBar(100, "Очень длинное название", "Константинопольская Анастасия", measure);
    expect(fit.size).toBe(12);
    expect(fit.title.width + fit.name.width).toBeLessThanOrEqual(100);
    expect(fit.name.width).toBeGreaterThan(fit.title.width);
  });
});
