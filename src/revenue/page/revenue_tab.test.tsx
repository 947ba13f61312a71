// @vitest-environment jsdom
import { afterEach, expect, test, vi } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { CrossFade } from "./revenue_tab";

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
