// @vitest-environment jsdom
import { Component, type ReactNode } from "react";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";

// React's scheduler keeps the timer functions it finds when loaded: they are the fake ones from here on.
vi.useFakeTimers();
afterAll(() => void vi.useRealTimers());
const { flushSync } = await import("react-dom");
const { createRoot } = await import("react-dom/client");
const { lazyView } = await import("./lazy_view");

class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state: { error: string | null } = { error: null };
  static getDerivedStateFromError(e: Error) {
    return { error: e.message };
  }
  override render() {
    return this.state.error ?? this.props.children;
  }
}

/** A chunk that comes (or fails) when the test says. */
function chunk() {
  let arrive: () => void = () => {};
  let fail: (e: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<(p: { name: string }) => ReactNode>((ok, no) => {
        arrive = () => ok((p) => <b>страница {p.name}</b>);
        fail = no;
      }),
  );
  return { load, arrive: () => arrive(), fail: (e: Error) => fail(e) };
}

function show(node: ReactNode) {
  const host = document.body.appendChild(document.createElement("div"));
  const root = createRoot(host);
  flushSync(() => root.render(<Boundary>{node}</Boundary>));
  return { host, end: () => root.unmount() };
}

describe("a view in a chunk of its own", () => {
  // Outside act(), as in the app: act() shows revealed content at once, whatever React does outside it.
  beforeAll(
    () => void ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false),
  );

  test("shows its fallback until the chunk is in, then the view at once, not when React's reveal allows", async () => {
    const c = chunk();
    const View = lazyView(c.load, "загрузка");
    const shown = show(<View name="один" />);
    await vi.advanceTimersByTimeAsync(20);
    expect(shown.host.textContent).toBe("загрузка");
    c.arrive();
    // Well within React's 300 ms between a loading sign and the content that takes its place.
    await vi.advanceTimersByTimeAsync(50);
    expect(shown.host.textContent).toBe("страница один");
    shown.end();
    // Shown again, it draws in the first render and does not load again.
    const again = show(<View name="два" />);
    expect(again.host.textContent).toBe("страница два");
    expect(c.load).toHaveBeenCalledTimes(1);
    again.end();
  });

  test("loaded ahead, it draws in its first render; a load ahead that failed is made again at the show", async () => {
    const c = chunk();
    const View = lazyView(c.load, "загрузка");
    View.preload();
    c.arrive();
    await vi.advanceTimersByTimeAsync(0);
    const shown = show(<View name="один" />);
    expect(shown.host.textContent).toBe("страница один");
    expect(c.load).toHaveBeenCalledTimes(1);
    shown.end();

    const d = chunk();
    const Other = lazyView(d.load, "загрузка");
    Other.preload();
    d.fail(new Error("Failed to fetch dynamically imported module"));
    await vi.advanceTimersByTimeAsync(0);
    const later = show(<Other name="два" />);
    expect(later.host.textContent).toBe("загрузка");
    d.arrive();
    await vi.advanceTimersByTimeAsync(50);
    expect([later.host.textContent, d.load.mock.calls.length]).toEqual(["страница два", 2]);
    later.end();
  });

  test("a chunk that does not load fails the view for the error boundary", async () => {
    const c = chunk();
    const View = lazyView(c.load, "загрузка");
    const shown = show(<View name="один" />);
    await vi.advanceTimersByTimeAsync(20);
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    c.fail(new Error("Failed to fetch dynamically imported module"));
    await vi.advanceTimersByTimeAsync(50);
    quiet.mockRestore();
    expect(shown.host.textContent).toBe("Failed to fetch dynamically imported module");
    shown.end();
  });
});
