// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { forwardRef, Profiler, useLayoutEffect, useRef, useState } from "react";
import type { MenuItemProps } from "@mui/material/MenuItem";
import { flushSync } from "react-dom";
import { CrossFade, HeldFade, periodDropDown, Revenue } from "./revenue_tab";
import { stubRippleBoxes } from "../../ko/ripple_testing";
import { session } from "../../base/session";
import { RevenueData, setDeviceOffsetSource } from "../data";
import { fakeService, hourlyText, setAccount } from "../data/testing";

/** The texts of the menu items drawn, in order. */
const itemRenders = vi.hoisted(() => [] as string[]);
vi.mock("@mui/material/MenuItem", async (original) => {
  const real = await original<typeof import("@mui/material/MenuItem")>();
  const Item = real.default;
  const Counted = forwardRef<HTMLLIElement, MenuItemProps>(function Counted(props, ref) {
    itemRenders.push((props as { "data-value"?: string })["data-value"] ?? "");
    return <Item ref={ref} {...props} />;
  });
  return { ...real, default: Counted };
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A list of 30 rows of 100 px from the top of the screen, as the lazy table builds them. */
function List(props: { tag: string }) {
  return (
    <div className="ko-scroll">
      {Array.from({ length: 30 }, (_, i) => (
        <div key={i} data-index={i}>
          {props.tag} {i}
          {i % 10 === 1 && <canvas width={10} height={10} data-row={i} />}
        </div>
      ))}
    </div>
  );
}

test("the fading copy of a list holds its rows on screen with their pictures and leaves out those below", () => {
  // jsdom lays nothing out: a row stands at 100 px × its index, the list reaches past the screen (768 px).
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    const el = this as HTMLElement;
    const i = el.dataset?.index ?? el.dataset?.row;
    const top = i === undefined ? 0 : Number(i) * 100;
    const height = i === undefined ? 3000 : 100;
    return DOMRect.fromRect({ x: 0, y: top, width: 400, height });
  });
  // The copy's canvases get the pictures of their own originals, of those on screen only.
  const drawn: string[] = [];
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    const drawImage = (from: HTMLCanvasElement) => {
      // The copy is not in the page yet while it is drawn.
      drawn.push(`${from.dataset.row} → ${this.dataset.row}${this.isConnected ? "" : " (copy)"}`);
    };
    return { drawImage } as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
  const { container, rerender } = render(
    <CrossFade id="a">
      <List tag="старый" />
    </CrossFade>,
  );
  rerender(
    <CrossFade id="b">
      <List tag="новый" />
    </CrossFade>,
  );
  const ghost = container.querySelector("[aria-hidden]")!;
  const copied = [...ghost.querySelectorAll("[data-index]")].map((r) => r.textContent);
  expect(copied).toEqual(Array.from({ length: 8 }, (_, i) => `старый ${i}`));
  expect(drawn).toEqual(["1 → 1 (copy)"]);
});

describe("a fade held from the menu's opening", () => {
  /** A stand-in for the browser's transitions of one element: the test calls the update when it likes. */
  function transitions(el: HTMLElement) {
    const t = {
      update: null as (() => Promise<void>) | null,
      updated: null as Promise<void> | null,
      skipped: 0,
      /** The browser has taken its pictures and calls the update. */
      capture() {
        t.updated = t.update!();
      },
    };
    let fail: (e: Error) => void = () => {};
    const ready = new Promise<void>((_, reject) => (fail = reject));
    let end: () => void = () => {};
    const finished = new Promise<void>((resolve) => (end = resolve));
    Object.assign(el, {
      startViewTransition(update: () => Promise<void>) {
        t.update = update;
        return {
          ready,
          finished,
          skipTransition() {
            t.skipped++;
            fail(new DOMException("Skipped", "AbortError"));
            end();
          },
        };
      },
    });
    return t;
  }

  function Faded(props: { start: (scope: HTMLDivElement) => void; id: { set?: (v: string) => void } }) {
    const [id, setId] = useState("a");
    props.id.set = setId;
    const scope = useRef<HTMLDivElement>(null);
    const { start } = props;
    useLayoutEffect(() => start(scope.current!), [start]);
    return (
      <div ref={scope}>
        <CrossFade id={id} name="list">
          <div className="ko-scroll" data-testid="list">
            <span data-testid="text">{id}</span>
          </div>
        </CrossFade>
      </div>
    );
  }

  function setup(withTransitions = true, scrolled = 0) {
    const held = { current: null as HeldFade | null };
    const id: { set?: (v: string) => void } = {};
    let t: ReturnType<typeof transitions> | undefined;
    const start = (scope: HTMLDivElement) => {
      scope.querySelector(".ko-scroll")!.scrollTop = scrolled;
      if (withTransitions) t = transitions(scope);
      held.current = HeldFade.start(scope);
    };
    const view = render(<Faded start={start} id={id} />);
    const copies = () => view.container.querySelector("[aria-hidden]")!.childElementCount;
    const text = () => view.getByTestId("text").textContent;
    return { held, id, t: t!, copies, text, list: () => view.getByTestId("list") };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test("a choice is made inside the transition, at once when the pictures are taken, and copies nothing", async () => {
    const { held, id, t, copies, text, list } = setup(true, 120);
    t.capture();
    expect(list().scrollTop).toBe(120);
    expect(held.current!.run(() => id.set!("b"))).toBe(true);
    // Drawn before the choice's handler returns, so in the frame after the tap.
    expect(text()).toBe("b");
    expect(copies()).toBe(0);
    // The list starts again from the top, as new content would.
    expect(list().scrollTop).toBe(0);
    await t.updated;
    held.current!.drop();
    expect(t.skipped).toBe(0);
  });

  test("a choice before the pictures are taken waits for them", async () => {
    const { held, id, t, text } = setup();
    expect(held.current!.run(() => id.set!("b"))).toBe(true);
    expect(text()).toBe("a");
    act(() => t.capture());
    expect(text()).toBe("b");
    await t.updated;
  });

  test.each([
    ["the menu closed without a choice", (h: HeldFade) => h.drop()],
    ["the menu open past the hold", () => vi.advanceTimersByTime(3000)],
  ])("%s: the transition is skipped and a later change fades as a copy", async (_, end) => {
    const { held, id, t, copies, text } = setup();
    t.capture();
    end(held.current!);
    expect(t.skipped).toBe(1);
    // The browser's update ends, with nothing changed.
    await t.updated;
    expect(text()).toBe("a");
    expect(held.current!.run(() => {})).toBe(false);
    act(() => id.set!("b"));
    expect(copies()).toBe(1);
  });

  test("a switch while the choice waits for the pictures makes the choice first", () => {
    const { held, id, t, text } = setup();
    const order: string[] = [];
    held.current!.run(() => {
      order.push("choice");
      id.set!("b");
    });
    held.current!.skip();
    order.push("switch");
    expect(order).toEqual(["choice", "switch"]);
    expect(text()).toBe("b");
    expect(t.skipped).toBe(1);
  });

  test("what the choice itself sets off does not end its transition", async () => {
    const { held, id, t } = setup();
    t.capture();
    held.current!.run(() => {
      id.set!("b");
      // The selector follows the choice and runs its own segment's handler.
      held.current!.skip();
    });
    expect(t.skipped).toBe(0);
    await t.updated;
  });

  test("without the browser's transitions nothing is held", () => {
    const { held } = setup(false);
    expect(held.current).toBeNull();
  });
});

describe("the period menu", () => {
  /** A page that redraws for its choice at once, as the held fade does, with the drop-down in it. */
  function Page(props: { onRedraw: (period: number | null) => void }) {
    const [period, setPeriod] = useState<number | null>(null);
    props.onRedraw(period);
    return periodDropDown((p) => flushSync(() => setPeriod(p)), period);
  }

  /** Counts the reads of the layout from now on. */
  function layoutReads(): { count: number } {
    const reads = { count: 0 };
    for (const name of ["offsetWidth", "offsetHeight", "clientWidth", "clientHeight"] as const) {
      const get =
        Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)?.get ??
        Object.getOwnPropertyDescriptor(Element.prototype, name)!.get!;
      vi.spyOn(HTMLElement.prototype, name, "get").mockImplementation(function (this: HTMLElement) {
        reads.count++;
        return get.call(this) as number;
      });
    }
    const rect = Element.prototype.getBoundingClientRect;
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      reads.count++;
      return rect.call(this);
    });
    return reads;
  }

  test("a choice closes the menu in the redraw it makes, which lays nothing out", async () => {
    const redraws: number[] = [];
    let commits = 0;
    const view = render(
      <Profiler id="page" onRender={() => commits++}>
        <Page onRedraw={(p) => redraws.push(p ?? 0)} />
      </Profiler>,
    );
    fireEvent.mouseDown(view.getByRole("combobox", { name: "Период" }));
    const option = view.getByRole("option", { name: "7 дней" });
    const reads = layoutReads();
    redraws.length = 0;
    commits = 0;
    await act(async () => {
      fireEvent.click(option);
      await Promise.resolve();
    });
    // The menu did not place itself again over the page that has changed below it, nor draw its closing
    // once more after the choice: the choice with the close, then the start of the menu's exit.
    expect(reads.count).toBe(0);
    expect(redraws).toEqual([7]);
    expect(commits).toBe(2);
    expect(view.getByRole("combobox", { name: "Период" }).getAttribute("aria-expanded")).not.toBe("true");
  });

  test("the menu leaves the body's styles alone as it opens and closes with a choice", async () => {
    const view = render(<Page onRedraw={() => {}} />);
    const body = document.body.getAttribute("style");
    fireEvent.mouseDown(view.getByRole("combobox", { name: "Период" }));
    const option = view.getByRole("option", { name: "7 дней" });
    expect(document.body.getAttribute("style")).toBe(body);
    await act(async () => {
      fireEvent.click(option);
      await Promise.resolve();
    });
    expect(document.body.getAttribute("style")).toBe(body);
  });

  test("a choice draws again only the items whose selection changed, and each handles its next press", async () => {
    const redraws: number[] = [];
    const view = render(<Page onRedraw={(p) => redraws.push(p ?? 0)} />);
    const field = () => view.getByRole("combobox", { name: "Период" });
    const choose = async (name: string) => {
      fireEvent.mouseDown(field());
      const option = view.getByRole("option", { name });
      itemRenders.length = 0;
      await act(async () => {
        fireEvent.click(option);
        await Promise.resolve();
      });
    };
    await choose("7 дней");
    // "период" loses its selection, "7 дней" gets it.
    expect(itemRenders.sort()).toEqual(["", "7"]);
    await choose("14 дней");
    expect(itemRenders.sort()).toEqual(["14", "7"]);
    expect(redraws.slice(-2)).toEqual([7, 14]);
    expect(field().textContent).toBe("14 дней");
  });

  test("a press on a choice does not reach the view around the field; a press on the field does", () => {
    const pressed: string[] = [];
    const view = render(
      <div
        onMouseDown={(e) => pressed.push("down " + (e.target as HTMLElement).textContent)}
        onMouseUp={() => pressed.push("up")}
        onTouchStart={() => pressed.push("touch")}
      >
        {periodDropDown(() => {}, null)}
      </div>,
    );
    fireEvent.mouseDown(view.getByRole("combobox", { name: "Период" }));
    expect(pressed).toEqual(["down период"]);
    const option = view.getByRole("option", { name: "7 дней" });
    fireEvent.touchStart(option);
    fireEvent.mouseDown(option);
    fireEvent.mouseUp(option);
    expect(pressed).toEqual(["down период"]);
  });

  test("a press on a choice draws its ripple where the next frame measured it, with no redraw or layout read", async () => {
    const boxes = stubRippleBoxes();
    let commits = 0;
    const view = render(
      <Profiler id="page" onRender={() => commits++}>
        <Page onRedraw={() => {}} />
      </Profiler>,
    );
    fireEvent.mouseDown(view.getByRole("combobox", { name: "Период" }));
    const option = view.getByRole("option", { name: "7 дней" });
    await act(async () => {});
    const reads = layoutReads();
    commits = 0;
    await act(async () => {
      fireEvent.mouseDown(option, { clientX: 10, clientY: 5 });
      await Promise.resolve();
    });
    expect(reads.count).toBe(0);
    expect(commits).toBe(0);
    act(() => boxes.report(100, 40));
    expect(option.lastElementChild?.childElementCount).toBe(1);
  });

  test("a change of the hidden input, with no close after it, is made too", async () => {
    const redraws: number[] = [];
    const view = render(<Page onRedraw={(p) => redraws.push(p ?? 0)} />);
    redraws.length = 0;
    const input = view.container.querySelector<HTMLInputElement>("input[aria-hidden]")!;
    await act(async () => {
      fireEvent.change(input, { target: { value: "14" } });
      await Promise.resolve();
    });
    expect(redraws).toEqual([14]);
  });
});

test("the header's time of the last receipt follows a reload", async () => {
  setDeviceOffsetSource(() => 180);
  let last = "2025-11-12 12:10";
  await fakeService(() =>
    hourlyText({
      now: "2025-11-12 12:30:00",
      receipts: [[1, last]],
      rows: [[1, "2025-11-12", 10, 1, 100, 0]],
    }),
  );
  try {
    setAccount([{ id: 1 }]);
    const data = new RevenueData();
    session().revenue.data = data;
    await data.loadHourly({ full: true });
    const view = render(<Revenue point={1} />);
    const header = () => view.container.querySelector("[data-header]")!.firstElementChild!.firstElementChild!;
    expect(header().textContent).toBe("12:10");
    last = "2025-11-12 12:25";
    await act(() => data.loadHourly({ full: true }));
    view.rerender(<Revenue point={1} />);
    expect(header().textContent).toBe("12:25");
  } finally {
    setDeviceOffsetSource(null);
  }
});
