// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { pushPage } from "../base/navigation";
import { mi, ColoredIcon } from "./icons";
import { imageUrl } from "./image";
import { showAlertDialog } from "./alert_dialog";
import { KoModal, showConfirmDialog } from "./modal";
import { NavigatorHost } from "./navigator";
import { KoThemeScope, themeData } from "./theme";
import { IconWithDefaultText, KoButton, TT } from "./views";

/**
 * The same object is given to the scope and read by the assertions, so expected colours come from
 * the theme and are not written out by hand.
 */
const data = themeData({ colorIndex: 0, variantIndex: 0, light: true });

/**
 * The node becomes the root page of a navigator, because the dialog tests push their pages over
 * it.
 */
function mount(node: React.ReactNode) {
  return render(
    <KoThemeScope data={data}>
      <NavigatorHost root={node} />
    </KoThemeScope>,
  );
}

afterEach(cleanup);

describe("basic views", () => {
  test("TT with an icon and an empty text shows the icon and one blank", () => {
    const { container } = mount(<TT text="" icon={new ColoredIcon(mi("close"))} />);
    expect(container.querySelector('[data-icon="close"]')).toBeTruthy();
    // TT puts a blank between icon and text, so the empty text comes out as " " and not as "".
    expect([...container.querySelectorAll("span")].some((s) => s.textContent === " ")).toBe(true);
  });

  test.each([
    ["left-aligned", {}, "to right"],
    ["right-aligned", { alignRight: true }, "to left"],
    ["right-aligned after an icon", { alignRight: true, icon: new ColoredIcon(mi("close")) }, "to right"],
  ])("a %s text fades at its end only while it overflows", async (_, props, direction) => {
    // jsdom has no layout: a text is 10 px a letter in boxes 60 px wide.
    const proto = HTMLElement.prototype;
    // The getter measures the element it is called on, hence a function with its own `this`.
    // "капучино большой" has 16 letters, so 160 px against 60 overflows; "кофе" needs 40 px, or 50
    // with the blank after an icon, and fits.
    const scroll = vi.spyOn(proto, "scrollWidth", "get").mockImplementation(function (this: HTMLElement) {
      return (this.textContent ?? "").length * 10;
    });
    const client = vi.spyOn(proto, "clientWidth", "get").mockReturnValue(60);
    try {
      const { rerender } = mount(<TT text="капучино большой" {...props} />);
      // An empty async act lets pending work run before the mask is read.
      await act(async () => {});
      const text = () => screen.getByText(/капучино|кофе/);
      expect(text().style.maskImage).toContain(direction);
      // The same tree shape is rendered again, so React updates the mounted text and the test sees
      // a fade being taken away, not a text that never had one.
      rerender(
        <KoThemeScope data={data}>
          <NavigatorHost root={<TT text="кофе" {...props} />} />
        </KoThemeScope>,
      );
      await act(async () => {});
      expect(text().style.maskImage).toBe("");
    } finally {
      // The getters sit on the prototype shared by all elements. Left in place after a failure
      // they would change the layout numbers of later tests, as the afterEach here only unmounts.
      scroll.mockRestore();
      client.mockRestore();
    }
  });

  test("an icon button without a callback is disabled and drawn in the hint colour; foreground wins", () => {
    mount(
      <>
        <KoButton value={mi("refresh")} label="a" />
        <KoButton value={mi("refresh")} label="b" foreground="#123456" />
      </>,
    );
    const a = screen.getByRole("button", { name: "a" }) as HTMLButtonElement;
    expect(a.disabled).toBe(true);
    // The style reads back in rgb() form, so the theme's colour is converted before comparing.
    expect(a.querySelector<HTMLElement>("[data-icon]")!.style.color).toBe(hexToRgb(data.colors.hint));
    const b = screen.getByRole("button", { name: "b" });
    // 0x12, 0x34 and 0x56 are 18, 52 and 86. The button is disabled too, yet the given colour is
    // used in place of the hint colour.
    expect(b.querySelector<HTMLElement>("[data-icon]")!.style.color).toBe("rgb(18, 52, 86)");
  });

  test.each([
    ["delete", null],
    ["delete_forever", "Удалить"],
    ["navigate_next", "Далее"],
  ])("IconWithDefaultText of %s", (name, caption) => {
    const { container } = mount(<IconWithDefaultText value={mi(name)} />);
    expect(container.querySelector(`[data-icon="${name}"]`)).toBeTruthy();
    // The icon's own text content is its name, so the name comes first in both cases; a caption
    // follows after one blank.
    expect(container.textContent).toBe(caption === null ? name : name + " " + caption);
  });
});

describe("dialogs", () => {
  test.each([
    ["Подтвердить", true],
    ["Отменить", false],
  ])("confirm answered with %s gives %s", async (button, answer) => {
    mount(<div />);
    let result: boolean | undefined;
    await act(async () => {
      // The promise settles only once the dialog is answered, so it is not awaited here: act would
      // wait for a click that comes later.
      void showConfirmDialog("Удалить интеграцию?").then((r) => (result = r));
    });
    expect(screen.getByText("Удалить интеграцию?")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: button })));
    expect(result).toBe(answer);
    expect(screen.queryByText("Удалить интеграцию?")).toBeNull();
  });

  test("confirm dismissed by a tap outside or by back gives false", async () => {
    mount(<div />);
    // The state of the page under the dialogs, kept to tell whether a dialog's history entry is
    // present.
    const root = history.state as unknown;
    let r1: boolean | undefined;
    await act(async () => void showConfirmDialog("Q1").then((r) => (r1 = r)));
    await act(async () => fireEvent.click(document.querySelector(".MuiBackdrop-root")!));
    expect(r1).toBe(false);
    // Q1's entry leaves the history later, when the browser runs the traversal.
    await waitFor(() => expect(history.state).toEqual(root));

    let r2: boolean | undefined;
    await act(async () => void showConfirmDialog("Q2").then((r) => (r2 = r)));
    // Going back is meaningful only once Q2 has its own entry; before that, it would leave the
    // root page instead of closing the dialog.
    await waitFor(() => expect(history.state).not.toEqual(root));
    await act(async () => history.back());
    await waitFor(() => expect(r2).toBe(false));
    expect(screen.queryByText("Q2")).toBeNull();
  });

  test("the alert closes with true on Закрыть", async () => {
    mount(<div />);
    let r: boolean | undefined;
    await act(async () => void showAlertDialog().then((x) => (r = x)));
    expect(screen.getByText("правило было удалено")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Закрыть" })));
    expect(r).toBe(true);
  });

  test("an empty error takes no line; a loading dialog disables its buttons", async () => {
    mount(<div />);
    await act(async () => {
      // The page stays open during the test, so its promise is left alone.
      void pushPage(<KoModal title="T" error="" loading buttons={new Map([["ОК", () => {}]])} />, {
        dialog: true,
      });
    });
    // Passes both when there is no alert element and when there is one without text.
    expect(screen.queryByRole("alert")?.textContent ?? "").toBe("");
    expect((screen.getByRole("button", { name: "ОК" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("server picture address", () => {
  test("a name becomes one encoded path segment", () => {
    // The blank becomes %20 and "#" becomes %23; a bare "#" would cut the address off at a
    // fragment. The base's closing slash is not doubled.
    expect(imageUrl("a b#1.jpg", "https://h.example/")).toBe("https://h.example/tq/images/a%20b%231.jpg");
  });
  // Separators, dot segments and the empty name cannot stand as one plain segment, so the result
  // is null and not an address.
  test.each(["../secret", "a/b.jpg", "a\\b.jpg", "..", ".", ""])("%j is refused", (name) => {
    expect(imageUrl(name, "https://h.example")).toBeNull();
  });
});

/**
 * Turns "#rrggbb" into the form a style reads back: "#123456" gives "rgb(18, 52, 86)". Text
 * already in rgb() or rgba() form skips the number parsing. Short forms such as "#abc" are not
 * expanded.
 */
function hexToRgb(css: string): string {
  const m = /^rgba?\((.*)\)$/.exec(css);
  if (m) return css.replace(/, /g, ", ");
  const n = parseInt(css.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe("picture thumbnail and theme subtree", () => {
  test("a picture that cannot be loaded shows the error box in the thumbnail's 2:1 proportions", async () => {
    const { KoImage } = await import("./image");
    const { container } = mount(<KoImage name="missing.jpg" width={100} />);
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe("/tq/images/missing.jpg");
    // The load failure is fired by hand, so the test does not depend on any real loading.
    fireEvent.error(img);
    const box = screen.getByRole("img", { name: "Не удалось загрузить изображение" });
    // The 2:1 box gets half the width as its height: 100 px gives 50 px.
    expect([box.style.width, box.style.height]).toEqual(["100px", "50px"]);
  });

  test("the full-screen viewer closes by a button drawn white on a dark disc", async () => {
    const { KoImage } = await import("./image");
    const { RouteContext } = await import("./route");
    const close = vi.fn();
    // A route context of the test's own stands in for the navigator's, so the button's call to
    // close can be counted. onWillPop returns a function that does nothing, in place of an
    // unregister function.
    mount(
      <RouteContext.Provider value={{ close, onWillPop: () => () => {}, isRoot: false, isDialog: false }}>
        <KoImage name="photo.jpg" width={200} fullScreen />
      </RouteContext.Provider>,
    );
    const button = screen.getByRole("button", { name: "Закрыть" });
    expect(button.style.background).toBe("rgba(0, 0, 0, 0.6)");
    fireEvent.click(button);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test("a ThemeWidget takes its indexes modulo their lists and drops the safe-area insets", async () => {
    const { ThemeWidget, useKoTheme } = await import("./theme");
    const { SchemeExpressive } = await import("@material/material-color-utilities");
    // Filled by Probe while it renders inside the widget, since a hook can only read the context
    // at its own place in the tree.
    let seen: ReturnType<typeof useKoTheme> | null = null;
    function Probe() {
      seen = useKoTheme();
      return null;
    }
    const { InsetsContext, useInsets } = await import("./scale");
    let insets: ReturnType<typeof useInsets> | null = null;
    function InsetsProbe() {
      insets = useInsets();
      return null;
    }
    mount(
      <InsetsContext.Provider value={{ top: 24, right: 0, bottom: 48, left: 0 }}>
        <ThemeWidget
          colorIndex={7}
          variantIndex={4}
          light
          child={
            <>
              <Probe />
              <InsetsProbe />
            </>
          }
        />
      </InsetsContext.Provider>,
    );
    // The provider outside gives 24 and 48, so zeros prove that the widget sets insets of its own.
    expect(insets).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    // The source colour shows which entry colour index 7 picked, the scheme class which one
    // variant index 4 picked, and isDark that `light` reached the scheme.
    expect(seen!.scheme.sourceColorArgb).toBe(0xff4caf50);
    expect(seen!.scheme).toBeInstanceOf(SchemeExpressive);
    expect(seen!.scheme.isDark).toBe(false);
  });
});
