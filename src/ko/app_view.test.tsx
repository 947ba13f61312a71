// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { KoAppView } from "./app_view";
import { useLayout } from "./scale";

function resize(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
}

afterEach(cleanup);

function Layout() {
  const l = useLayout();
  return <p data-testid="layout">{`${l.scale} ${l.screenWidth} ${l.usePaddings}`}</p>;
}

test.each([
  [450, 900, "100%", 1, false],
  [900, 450, "450px", 0.5, true],
])("%i × %i: column %s, scale %f", (w, h, width, scale, usePaddings) => {
  resize(w, h);
  render(<KoAppView child={<Layout />} />);
  expect(screen.getByTestId("ko-column").style.width).toBe(width);
  // The pages read the layout through the context, the content column's width with it.
  expect(screen.getByTestId("layout").textContent).toBe(`${scale} 450 ${usePaddings}`);
  expect(document.documentElement.style.getPropertyValue("--ko-ts")).toBe(String(scale));
  if (usePaddings) expect(screen.getByTestId("ko-app").style.background).toBe("rgb(32, 32, 32)");
});

test("nothing is drawn before the first layout", () => {
  resize(0, 0);
  render(<KoAppView child={<p>страница</p>} />);
  expect(screen.queryByText("страница")).toBeNull();
});
