// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { registerMenuEntry } from "../api/registry";
import { RevenueMainPage } from "./main_page_body";
import type { MainPageState } from "./main_page_state";

const revenue = vi.hoisted(() => ({ loaded: false }));
vi.mock("../revenue", () => ({ revenueData: () => revenue }));
vi.mock("../revenue/ui", () => ({ LazyRevenueWidget: () => <div /> }));
vi.mock("../settings/ui", () => ({ VersionUpdate: () => null }));

// The page's idle periods, run when the test says.
let idle: Map<number, () => void>;
let preload: ReturnType<typeof vi.fn<() => void>>;
beforeEach(() => {
  idle = new Map();
  let next = 0;
  vi.stubGlobal("requestIdleCallback", (f: () => void) => (idle.set(++next, f), next));
  vi.stubGlobal("cancelIdleCallback", (id: number) => idle.delete(id));
  preload = vi.fn<() => void>();
  revenue.loaded = false;
  // Both editions: the test build's one is the revenue edition.
  for (const edition of ["revenue", "point"] as const)
    registerMenuEntry(edition, { name: "Раздел", icon: "home", page: () => null, preload, order: 99 });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const runIdle = () =>
  act(() => {
    const due = [...idle.values()];
    idle.clear();
    for (const f of due) f();
  });

test("a menu page's code loads while the main page idles, once the summary has its figures, not before", () => {
  const page = render(<RevenueMainPage s={{} as MainPageState} />);
  runIdle();
  expect(preload).not.toHaveBeenCalled();
  revenue.loaded = true;
  page.rerender(<RevenueMainPage s={{} as MainPageState} />);
  expect(preload).not.toHaveBeenCalled();
  runIdle();
  expect(preload).toHaveBeenCalledTimes(1);
});

test("a main page that goes before it idles loads nothing", () => {
  revenue.loaded = true;
  const page = render(<RevenueMainPage s={{} as MainPageState} />);
  page.unmount();
  runIdle();
  expect(preload).not.toHaveBeenCalled();
});
