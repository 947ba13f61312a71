// @vitest-environment jsdom
import { afterAll, expect, test, vi } from "vitest";

// React's scheduler keeps the timer functions it finds when loaded: they are the fake ones from here on.
vi.useFakeTimers();
afterAll(() => void vi.useRealTimers());
const { flushSync } = await import("react-dom");
const { createRoot } = await import("react-dom/client");

let arrive: () => void = () => {};
vi.mock("./page", async () => {
  await new Promise<void>((ok) => (arrive = ok));
  return { FinancialPage: () => <div>страница финансов</div> };
});
const { LazyFinancialPage } = await import("./lazy");

test("the page shows as soon as its code has come, not when React's reveal of a loading sign allows", async () => {
  // Outside act(), as in the app: act() shows revealed content at once, whatever React does outside it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const host = document.body.appendChild(document.createElement("div"));
  const root = createRoot(host);
  flushSync(() => root.render(<LazyFinancialPage />));
  await vi.advanceTimersByTimeAsync(20);
  expect(host.textContent).not.toContain("страница финансов");
  arrive();
  // Well within React's 300 ms between a loading sign and the content that takes its place.
  await vi.advanceTimersByTimeAsync(50);
  expect(host.textContent).toContain("страница финансов");
  root.unmount();
});
