// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, expect, test, vi } from "vitest";
import { LazyRevenueMainPage, preloadMainPageBody } from "./main_page_lazy";
import type { MainPageState } from "./main_page_state";

const warmed = vi.hoisted(() => [] as number[]);
vi.mock("./main_page_body", () => ({
  RevenueMainPage: () => <div data-testid="admin-main" />,
  loadFaces: () => {},
  warmTopBarSizes: (scale: number) => warmed.push(scale),
}));

afterEach(cleanup);

test("with its chunk in, the administrators' main page draws in its first render, without the wait", async () => {
  preloadMainPageBody();
  // Both imports give the same mocked module; waiting for this one lets `preloadMainPageBody` set
  // `loaded`, which `LazyRevenueMainPage` reads once, at its mount.
  await import("./main_page_body");
  // A tick more: the preload's own step keeps the loaded chunk.
  await Promise.resolve();
  render(
    <Suspense fallback={<span>wait</span>}>
      <LazyRevenueMainPage s={{} as MainPageState} />
    </Suspense>,
  );
  expect([screen.queryByTestId("admin-main") !== null, screen.queryByText("wait")]).toEqual([true, null]);
});

test("the top bar's sizes are set up at the scale given, though a call without one started the load", async () => {
  // The call without a scale warms nothing; the second hangs its step on the promise kept in
  // `chunk`, so `warmed` holds 2 alone. That promise lasts from the test before, which gave no
  // scale either.
  preloadMainPageBody();
  preloadMainPageBody(2);
  await vi.waitFor(() => expect(warmed).toEqual([2]));
});
