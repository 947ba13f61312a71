// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { registerMenuEntry } from "../api/registry";
import { RevenueMainPage } from "./main_page_body";
import type { MainPageState } from "./main_page_state";

/**
 * `vi.hoisted` runs ahead of the mock factories, which vitest lifts above the imports. The tests
 * change `loaded` on this one shared object, and `usePreloads` sees the change at its next render.
 */
const revenue = vi.hoisted(() => ({ loaded: false }));
vi.mock("../revenue", () => ({ revenueData: () => revenue }));
vi.mock("../revenue/ui", () => ({ LazyRevenueWidget: () => <div /> }));
vi.mock("../settings/ui", () => ({ VersionUpdate: () => null }));
const reader = vi.hoisted(() => ({ loaded: false }));
// A mock factory runs when its module is first imported, so the flag tells whether the page's
// dynamic import has run. It is not reset between tests.
vi.mock("../platform/web/http_pieces", () => {
  reader.loaded = true;
  return { readPieces: () => Promise.resolve() };
});

// The page's idle periods, run when the test says.
let idle: Map<number, () => void>;
let preload: ReturnType<typeof vi.fn<() => void>>;
let fontLoad: ReturnType<typeof vi.fn<(font: string) => Promise<FontFace[]>>>;
beforeEach(() => {
  idle = new Map();
  let next = 0;
  vi.stubGlobal("requestIdleCallback", (f: () => void) => (idle.set(++next, f), next));
  vi.stubGlobal("cancelIdleCallback", (id: number) => idle.delete(id));
  preload = vi.fn<() => void>();
  fontLoad = vi.fn<(font: string) => Promise<FontFace[]>>(() => Promise.resolve([]));
  Object.defineProperty(document, "fonts", { value: { load: fontLoad }, configurable: true });
  revenue.loaded = false;
  // Both editions: the test build's one is the revenue edition.
  for (const edition of ["revenue", "point"] as const)
    registerMenuEntry(edition, { name: "Раздел", icon: "home", page: () => null, preload, order: 99 });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  delete (document as { fonts?: unknown }).fonts;
});

/**
 * The callbacks are copied and the map emptied before they run, so one that asks for another idle
 * period waits for the next call.
 */
const runIdle = () =>
  act(() => {
    const due = [...idle.values()];
    idle.clear();
    for (const f of due) f();
  });

test("a menu page's code, the long list reader and the rows' icon face load while the main page idles, once the summary has its figures, not before", async () => {
  const page = render(<RevenueMainPage s={{} as MainPageState} />);
  runIdle();
  expect(preload).not.toHaveBeenCalled();
  revenue.loaded = true;
  // `revenue` is a plain object that nothing follows, so it takes a new render to read `loaded` as
  // true; the effect then only queues the work.
  page.rerender(<RevenueMainPage s={{} as MainPageState} />);
  expect(preload).not.toHaveBeenCalled();
  expect(fontLoad.mock.calls.some(([font]) => font.includes("FontAwesomeSolid"))).toBe(false);
  expect(reader.loaded).toBe(false);
  runIdle();
  // `preload` is registered in two editions, yet `usePreloads` goes through the entries of one: a
  // single call, not two.
  expect(preload).toHaveBeenCalledTimes(1);
  expect(fontLoad.mock.calls.some(([font]) => font.includes("FontAwesomeSolid"))).toBe(true);
  await vi.waitFor(() => expect(reader.loaded).toBe(true));
});

test("a main page that goes before it idles loads nothing", () => {
  revenue.loaded = true;
  const page = render(<RevenueMainPage s={{} as MainPageState} />);
  // With `loaded` true the render has queued an idle callback. The unmount runs the effect's
  // cleanup, which takes it out of `idle`, so `runIdle` finds nothing.
  page.unmount();
  runIdle();
  expect(preload).not.toHaveBeenCalled();
});
