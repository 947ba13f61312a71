// @vitest-environment jsdom
import { afterEach, expect, onTestFinished, test, vi } from "vitest";
import { fitTopBar } from "./top_bar_fit";
import { measureText } from "./text_width";
import { warmTopBarSizes } from "./top_bar_warm";

afterEach(() => vi.unstubAllGlobals());

/** The texts that the canvas measures from now on, each 9 pixels a letter. */
function measuredTexts(): string[] {
  const measured: string[] = [];
  const g = {
    font: "",
    measureText: (t: string) => {
      measured.push(t);
      // Nine pixels a letter at any font size, so "Кофейня" is 63 wide.
      return { width: t.length * 9 };
    },
  };
  // Patched on the prototype, because the measuring code makes its canvas itself.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(g as unknown as RenderingContext);
  return measured;
}

test("the font sizes set up while the PIN is typed are those the top bar then fits its texts with", () => {
  const fonts: string[] = [];
  const measured: string[] = [];
  const g = {
    // A setter, so each font that is set gets recorded, including one set again.
    set font(f: string) {
      fonts.push(f);
    },
    measureText: (t: string) => {
      measured.push(t);
      return { width: t.length * 9 };
    },
  };
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(g as unknown as RenderingContext);
  const idle: IdleRequestCallback[] = [];
  // Queues the callbacks instead of running them, which lets the test step through the idle
  // moments by hand.
  vi.stubGlobal("requestIdleCallback", (f: IdleRequestCallback) => idle.push(f));
  const scale = 0.9;
  warmTopBarSizes(scale);
  // One size per idle moment.
  expect(fonts.length).toBe(1);
  // Loops until the queue is empty, since a callback may queue the next one.
  while (idle.length) idle.shift()!({ didTimeout: false, timeRemaining: () => 50 });
  const warmed = new Set(fonts);
  // No text of the account is measured before it is open.
  expect([...new Set(measured)]).toEqual(["Я0"]);

  // Emptied in place, because the setter above writes to this same array. The sizes warmed so far
  // are already copied to `warmed`.
  fonts.length = 0;
  // Long enough to go down to the smallest size in two lines.
  const long = "Кофейни на Садовой и Малой Морской";
  // The 34 letters measure 306 at any size against the 100 given, so smaller type never makes them
  // fit. `scale` has to be the one used for warming, or the fonts would differ.
  fitTopBar(100, long, "Ковалёва Анна Сергеевна", (t, size) => measureText(t, size * scale));
  // Keeps the next check from passing merely because no font was set.
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.filter((f) => !warmed.has(f))).toEqual([]);
});

test("the widths kept by the account's names go at a session end", async () => {
  // A fresh module: the one above keeps the canvas of the first test.
  vi.resetModules();
  // Imported after the reset, so that this scope and the fresh `text_width` share one instance; a
  // scope imported at the top would be another one.
  const { sessionScope } = await import("../base/session");
  const { measureText } = await import("./text_width");
  const measured = measuredTexts();
  measureText("Ковалёва Анна", 20);
  measureText("Ковалёва Анна", 20);
  // The second call is answered from the kept widths and does not reach the canvas.
  expect(measured).toEqual(["Ковалёва Анна"]);
  sessionScope.end("logout");
  measureText("Ковалёва Анна", 20);
  expect(measured).toEqual(["Ковалёва Анна", "Ковалёва Анна"]);
});

// Kept widths are dropped for an upright IBMPlexSans face of weight 400 or "normal", with the
// family quoted or not. When the event names no faces they are dropped as well, as the regular one
// may be among them.
test.each([
  {
    loaded: "the main page's bolder faces",
    faces: [
      ["IBMPlexSans", "600"],
      ['"IBMPlexSans"', "500"],
    ],
    again: false,
  },
  {
    loaded: "the regular face",
    faces: [
      ["IBMPlexSans", "500"],
      ['"IBMPlexSans"', "400"],
    ],
    again: true,
  },
  { loaded: "a face added without a weight", faces: [["IBMPlexSans", "normal"]], again: true },
  { loaded: "an icon font", faces: [["Material Icons", "400"]], again: false },
  { loaded: "an italic face", faces: [["IBMPlexSans", "400", "italic"]], again: false },
  { loaded: "faces the browser does not name", faces: null, again: true },
])("the widths are measured again once $loaded load: $again", async ({ faces, again }) => {
  vi.resetModules();
  const fonts = new EventTarget();
  // In place before the import, so the fresh module finds it when it loads; configurable, so the
  // test can delete it at the end.
  Object.defineProperty(document, "fonts", { value: fonts, configurable: true });
  onTestFinished(() => void delete (document as { fonts?: unknown }).fonts);
  const { measureText } = await import("./text_width");
  const measured = measuredTexts();
  measureText("Кофейня", 20);
  // A plain event with the faces added by hand. For null faces `fontfaces` stays undefined.
  const done = Object.assign(new Event("loadingdone"), {
    fontfaces: faces?.map(([family, weight, style = "normal"]) => ({ family, weight, style })),
  });
  fonts.dispatchEvent(done);
  measureText("Кофейня", 20);
  // Two entries mean the width was measured again, one that the kept width was used.
  expect(measured.length).toBe(again ? 2 : 1);
});
