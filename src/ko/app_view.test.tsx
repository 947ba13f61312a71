// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { KoApp } from "./app";
import { KoAppView } from "./app_view";

function resize(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
}

afterEach(cleanup);

test.each([
  [450, 900, "100%", 1, false],
  [900, 450, "450px", 0.5, true],
])("%i × %i: column %s, scale %f", (w, h, width, scale, usePaddings) => {
  resize(w, h);
  render(<KoAppView child={<p>страница</p>} />);
  expect(screen.getByTestId("ko-column").style.width).toBe(width);
  expect(KoApp.scale).toBe(scale);
  expect(KoApp.usePaddings).toBe(usePaddings);
  expect(document.documentElement.style.getPropertyValue("--ko-ts")).toBe(String(scale));
  if (usePaddings) expect(screen.getByTestId("ko-app").style.background).toBe("rgb(32, 32, 32)");
});

test("nothing is drawn before the first layout", () => {
  resize(0, 0);
  render(<KoAppView child={<p>страница</p>} />);
  expect(screen.queryByText("страница")).toBeNull();
});
