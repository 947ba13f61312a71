// @vitest-environment jsdom
import { afterEach, describe, expect, test } from "vitest";
import { unwatchFade, watchFade } from "./fade";

// jsdom has no font set: a stand-in that can announce a finished load.
const fonts = new EventTarget();
// The fade code attaches its "loadingdone" listener when the first text is watched, so this has to
// be in place before any call of watchFade.
Object.defineProperty(document, "fonts", { value: fonts, configurable: true });

/**
 * Both widths are getters, since jsdom does no layout. The box stays at 100 while the test can
 * widen the text: 90 fits, 140 overflows.
 */
function text(width: { scroll: number }): HTMLElement {
  const el = document.createElement("span");
  Object.defineProperty(el, "clientWidth", { get: () => 100 });
  Object.defineProperty(el, "scrollWidth", { get: () => width.scroll });
  document.body.append(el);
  return el;
}

const MASK = "linear-gradient(to right, black 80%, transparent)";
/**
 * Queued behind the check that watchFade has just queued, so awaiting it continues after the masks
 * are set.
 */
const tick = () => new Promise<void>((r) => queueMicrotask(r));

afterEach(() => document.body.replaceChildren());

describe("a fading text", () => {
  test("fades once a late text face makes it overflow, and stops being checked when unwatched", async () => {
    const width = { scroll: 90 };
    const el = text(width);
    const goneWidth = { scroll: 90 };
    const gone = text(goneWidth);
    watchFade(el, MASK);
    watchFade(gone, MASK);
    await tick();
    expect(el.style.maskImage ?? "").toBe("");

    // The face arrives: the same box, a wider text.
    width.scroll = 140;
    goneWidth.scroll = 140;
    unwatchFade(gone);
    fonts.dispatchEvent(new Event("loadingdone"));
    await tick();
    expect(el.style.maskImage).toBe(MASK);
    expect(gone.style.maskImage ?? "").toBe("");
  });
});
