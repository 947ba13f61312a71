// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { ColoredIcon, flat, Glyph, mi } from "../icons";
import { KoThemeScope, themeData } from "../theme";
import { IconText, KoLetter } from "./cells";

const data = themeData({ colorIndex: 0, variantIndex: 0, light: true });

// Unmounts each test's tree; the hidden sheet of pictogram shapes hangs on the body outside that
// tree and stays.
afterEach(cleanup);

test("a cell's icon text that turns into another keeps its elements and shows the new icon and text", async () => {
  // jsdom has no layout: a text is 10 px a letter in boxes 60 px wide.
  const proto = HTMLElement.prototype;
  // A plain function, not an arrow, because the getter needs the measured element as `this`. Six
  // characters give 60 and just fit the box; seven give 70 and overflow.
  const scroll = vi.spyOn(proto, "scrollWidth", "get").mockImplementation(function (this: HTMLElement) {
    return (this.textContent ?? "").length * 10;
  });
  const client = vi.spyOn(proto, "clientWidth", "get").mockReturnValue(60);
  const view = (text: string, glyph?: Glyph) => (
    <KoThemeScope data={data}>
      <IconText text={text} icon={glyph && new ColoredIcon(glyph, 0xff123456)} />
    </KoThemeScope>
  );
  try {
    const { container, rerender } = render(view("Сейф", flat(0xf002)));
    // Lets effects and pending promise work settle before the elements are recorded.
    await act(async () => {});
    // The elements themselves are kept, not their markup, so that a rebuilt but identical-looking
    // one is noticed.
    const elements = [...container.querySelectorAll("*")];
    const text = () => container.firstElementChild!.lastElementChild as HTMLElement;
    // [text, glyph, what the icon box shows: a pictogram's shapes or a font glyph's text]
    const cases: [string, Glyph | undefined, string | null][] = [
      ["Сейф", flat(0xf002), "rect circle circle rect rect rect"],
      ["Зарплата за март", mi("payments"), "payments"],
      ["Аренда офиса", undefined, null],
      ["Кафе", Glyph.of("FontAwesomeSolid", "\uf0f4"), "\uf0f4"],
      ["Банк", flat(0xf00d), "path rect rect rect rect"],
      ["Такси", Glyph.of(null, "🚕"), "🚕"],
    ];
    for (const [label, glyph, shows] of cases) {
      rerender(view(label, glyph));
      await act(async () => {});
      const now = [...container.querySelectorAll("*")];
      // The length is compared too: `every` looks only at the elements present now, and would pass
      // if the last ones had gone.
      expect(now.length === elements.length && now.every((e, i) => e === elements[i])).toBe(true);
      const box = container.querySelector<HTMLElement>('[aria-hidden="true"]')!;
      const svg = box.querySelector("svg")!;
      // The space before a text with an icon counts in its width: " Такси" is 6 characters, 60 px,
      // and doesn't fade, while " Зарплата за март" is 17 and does.
      expect(text().textContent).toBe(glyph ? " " + label : label);
      // Only a text that overflows fades.
      expect(text().style.maskImage !== "").toBe(text().textContent!.length > 6);
      if (shows === null) {
        // Without an icon the box stays in the tree, merely hidden, which is what keeps the
        // element count equal.
        expect(box.style.display).toBe("none");
        continue;
      }
      expect(box.style.display).toBe("inline-flex");
      // The icon's colour 0xff123456 in decimal: 0x12 is 18, 0x34 is 52 and 0x56 is 86.
      expect(box.style.color).toBe("rgb(18, 52, 86)");
      if (glyph!.family === "FlatIcons") {
        expect(svg.style.display).toBe("block");
        // Looked up in the whole document, since the `use` element points to shapes kept outside
        // the rendered container.
        const shapes = document.querySelector(svg.querySelector("use")!.getAttribute("href")!)!;
        expect([...shapes.children].map((e) => e.tagName).join(" ")).toBe(shows);
        expect(box.textContent).toBe("");
      } else {
        // A font glyph is drawn as text, and the SVG beside it is hidden rather than removed.
        expect(svg.style.display).toBe("none");
        expect(box.textContent).toBe(shows);
        expect(box.classList.contains("ko-mi")).toBe(glyph!.family === "MaterialIcons");
      }
    }
  } finally {
    // The spies sit on the prototype shared by all HTML elements, so they are taken off even when
    // an expectation throws.
    scroll.mockRestore();
    client.mockRestore();
  }
});

test("a badge that turns from a framed letter into an icon and back keeps its elements", () => {
  // The icon is passed in both forms; a letter, when there is one, takes precedence over it.
  const badge = (letter: string | null) => (
    <KoThemeScope data={data}>
      <KoLetter letter={letter} top={0} icon={new ColoredIcon(mi("hub"))} />
    </KoThemeScope>
  );
  const { container, rerender } = render(badge("Л"));
  const elements = [...container.querySelectorAll("*")];
  const outer = container.firstElementChild as HTMLElement;
  // Goes from the first letter to the icon and then to another letter, so both directions of the
  // change are covered.
  for (const [letter, icon] of [
    [null, "hub"],
    ["В", null],
  ] as const) {
    rerender(badge(letter));
    const now = [...container.querySelectorAll("*")];
    expect(now.length === elements.length && now.every((e, i) => e === elements[i])).toBe(true);
    const box = outer.querySelector<HTMLElement>("[aria-hidden]")!;
    expect(box.style.display).toBe(icon ? "inline-flex" : "none");
    // Beside a letter the hidden icon box holds no text, so the badge's whole text is either the
    // letter or the icon's name.
    expect(outer.textContent).toBe(letter ?? icon);
    // The frame must vanish with the letter: the icon form sets no border, and the reused element
    // mustn't keep the old one.
    expect(outer.style.borderStyle).toBe(letter ? "solid" : "");
  }
});
