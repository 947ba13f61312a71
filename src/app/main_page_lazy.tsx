import { lazy } from "react";

type Body = typeof import("./main_page_body");
let chunk: Promise<Body> | null = null;

/** Starts loading the signed-in main page's chunk, once a session exists or is on its way. */
export function preloadMainPageBody(): void {
  chunk ??= import("./main_page_body");
}

const body = () => {
  preloadMainPageBody();
  return chunk!;
};

export const LazyRevenueMainPage = lazy(() => body().then((m) => ({ default: m.RevenueMainPage })));
export const LazyEmployeeMainPage = lazy(() => body().then((m) => ({ default: m.EmployeeMainPage })));
