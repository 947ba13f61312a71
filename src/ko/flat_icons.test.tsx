// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { FlatIcon } from "./flat_icons";

afterEach(cleanup);

test("an icon turned into another keeps its element, builds none per shape and draws only the new shapes", () => {
  const { container, rerender } = render(<FlatIcon char={"\uf002"} size={16} />);
  // Kept for the identity check after each redraw.
  const svg = container.querySelector("svg")!;
  const shapes = () => [...svg.children].map((e) => e.tagName);
  expect(shapes()).toEqual(["rect", "circle", "circle", "rect", "rect", "rect"]);
  // The spy starts after the first render, which does create the svg element this way. From here
  // on a shape built as a React element would be counted.
  const made = vi.spyOn(document, "createElementNS");
  for (const [char, drawn] of [
    ["\uf00d", ["path", "rect", "rect", "rect", "rect"]],
    // An unknown code point: a neutral square.
    ["\ue000", ["rect"]],
  ] as const) {
    rerender(<FlatIcon char={char} size={16} />);
    expect(container.querySelector("svg")).toBe(svg);
    expect(shapes()).toEqual(drawn);
    // The markup must be parsed as SVG content; HTML elements with the same tag names would draw
    // nothing.
    expect([...svg.children].every((e) => e.namespaceURI === "http://www.w3.org/2000/svg")).toBe(true);
  }
  expect(made).not.toHaveBeenCalled();
  made.mockRestore();
});
