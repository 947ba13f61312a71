// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { KoAppView } from "./app_view";
import { useInsets, useLayout } from "./scale";

/**
 * Sends no resize event, so it has to run before `render`: the view takes the size while mounting.
 */
function resize(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
}

// Besides unmounting, this puts back the real `getComputedStyle`, which two of the tests replace.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Prints the layout it gets from the context, so a test can compare it as text.
 */
function Layout() {
  const l = useLayout();
  return <p data-testid="layout">{`${l.scale} ${l.screenWidth} ${l.usePaddings}`}</p>;
}

// The shorter side is 450 in both cases, hence the fixed 450 in the expected text. Only the second
// is wider than high, which turns the fixed-width column on.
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
  // The backdrop beside the column is #202020, which the DOM gives back in rgb form.
  if (usePaddings) expect(screen.getByTestId("ko-app").style.background).toBe("rgb(32, 32, 32)");
});

test("nothing is drawn before the first layout", () => {
  // A zero size makes `computeLayout` return null, and then the view renders its probe but not the
  // page.
  resize(0, 0);
  render(<KoAppView child={<p>страница</p>} />);
  expect(screen.queryByText("страница")).toBeNull();
});

test("the safe-area insets are read off the probe's style, without laying the page out", () => {
  resize(450, 900);
  // As a browser computes the probe's custom properties; its box (paddings, sizes) is not to be asked for.
  const computed = window.getComputedStyle.bind(window);
  // Elements without the inset property get their real style; the probe's style is wrapped to
  // answer with made-up insets.
  vi.spyOn(window, "getComputedStyle").mockImplementation((el) => {
    const cs = computed(el);
    if (!cs.getPropertyValue("--ko-inset-top")) return cs;
    const insets: Record<string, string> = { top: "47px", right: "0px", bottom: "34px", left: "0px" };
    return new Proxy(cs, {
      get(target, name) {
        if (name === "getPropertyValue")
          return (p: string) => insets[p.replace("--ko-inset-", "")] ?? target.getPropertyValue(p);
        // Makes the test fail if the insets are ever read from paddings again.
        if (typeof name === "string" && /^padding/.test(name)) throw new Error("laid out for " + name);
        const v = Reflect.get(target, name) as unknown;
        // Methods are bound to the real style object, since they would not work with the proxy as
        // `this`.
        return typeof v === "function" ? v.bind(target) : v;
      },
    });
  });
  function Insets() {
    const i = useInsets();
    return <p data-testid="insets">{`${i.top} ${i.right} ${i.bottom} ${i.left}`}</p>;
  }
  render(<KoAppView child={<Insets />} />);
  // The "px" is parsed away; the order is top, right, bottom, left.
  expect(screen.getByTestId("insets").textContent).toBe("47 0 34 0");
});

test("the probe's style is read after the document's own styles are set, so the frame need not redo them", () => {
  resize(900, 450);
  // Earlier renders leave these on the document, as unmounting does not clear them; stale values
  // could let the check below pass wrongly.
  document.documentElement.style.removeProperty("--ko-ts");
  document.documentElement.style.colorScheme = "";
  const seen: string[] = [];
  const computed = window.getComputedStyle.bind(window);
  vi.spyOn(window, "getComputedStyle").mockImplementation((el) => {
    const root = document.documentElement.style;
    seen.push(`${root.getPropertyValue("--ko-ts")} ${root.colorScheme}`);
    return computed(el);
  });
  render(<KoAppView child={<p>страница</p>} />);
  // Needed because `every` is true for an empty list.
  expect(seen.length).toBeGreaterThan(0);
  // 450 / 900 gives 0.5, and the light theme is off by default.
  expect(seen.every((s) => s === "0.5 dark")).toBe(true);
});
