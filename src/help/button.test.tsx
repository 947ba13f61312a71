// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { freshContext, settle } from "../api/testing";
import type { MemoryPlatform } from "../platform/memory";
import { HelpButton } from "./button";
import { HelpSeen } from "./step";

let p: MemoryPlatform;
beforeEach(async () => {
  // Kept outside the hook so that a test can seed the store through `p.prefs` or pass the same
  // store on to a second context.
  p = await freshContext();
});
afterEach(cleanup);

/**
 * A missing wrapper makes getByTestId throw, so false means that the button is there and does not
 * pulse.
 */
const pulses = (name: string) => screen.getByTestId(name).querySelector('[data-pulse="true"]') !== null;

async function show(flags: HelpSeen[], onPressed = () => {}) {
  render(
    <>
      {flags.map((f) => (
        <div key={f.prefKey} data-testid={f.prefKey}>
          <HelpButton seen={f} onPressed={onPressed} />
        </div>
      ))}
    </>,
  );
  // The buttons start reading their flags in an effect, after the first render; waiting inside act
  // lets React draw the results before a test looks.
  await act(settle);
}

test("on a fresh install each button pulses until its own tour is opened, also after a restart", async () => {
  const main = new HelpSeen("helpSeen.revenueMain");
  const stat = new HelpSeen("helpSeen.stat");
  await show([main, stat]);
  expect([pulses("helpSeen.revenueMain"), pulses("helpSeen.stat")]).toEqual([true, true]);
  act(() => main.mark());
  expect([pulses("helpSeen.revenueMain"), pulses("helpSeen.stat")]).toEqual([false, true]);
  // mark() starts a write that nobody awaits; it has to end before the restart below reads the
  // store.
  await settle();
  cleanup();
  // The old store goes into the new context, and the flags below are new objects, so they can know
  // about the opened tour only from what was stored.
  await freshContext({ prefs: p.prefs });
  await show([new HelpSeen("helpSeen.revenueMain"), new HelpSeen("helpSeen.stat")]);
  expect([pulses("helpSeen.revenueMain"), pulses("helpSeen.stat")]).toEqual([false, true]);
});

test("while the flag is not read yet the button does not pulse", async () => {
  const flag = new HelpSeen("helpSeen.stat");
  let release!: () => void;
  // The read stays pending until release() is called, which holds the flag at null during the
  // check.
  vi.spyOn(flag, "load").mockReturnValue(new Promise<void>((ok) => (release = ok)));
  await show([flag]);
  expect(pulses("helpSeen.stat")).toBe(false);
  release();
});

test.each([false, true])("pressing the button (pulsing: %s) opens its tour", async (opened) => {
  const flag = new HelpSeen("helpSeen.stat");
  // Stored before the first render, so the read finds it: true gives the plain KoButton, false the
  // pulsing div. Both forms must answer to the same role and name.
  if (opened) p.prefs.uncachedBacking.data.set("helpSeen.stat", true);
  const onPressed = vi.fn();
  await show([flag], onPressed);
  expect(pulses("helpSeen.stat")).toBe(!opened);
  fireEvent.click(screen.getByRole("button", { name: "Помощь" }));
  expect(onPressed).toHaveBeenCalledOnce();
});

test("the pulse moves only what the compositor draws, and stops with the pulse", async () => {
  const animated: string[] = [];
  const cancel = vi.fn();
  // Stands in for the browser's animate and collects the name of each animated property; `offset`
  // is a keyframe's position, not a property.
  const animate = vi.fn(function (this: Element, frames: Keyframe[]) {
    for (const f of frames) animated.push(...Object.keys(f).filter((k) => k !== "offset"));
    return { cancel } as unknown as Animation;
  });
  // Without `configurable` the delete in the finally block would throw.
  Object.defineProperty(Element.prototype, "animate", { value: animate, configurable: true });
  try {
    const flag = new HelpSeen("helpSeen.stat");
    await show([flag]);
    expect(animate).toHaveBeenCalled();
    expect(new Set(animated)).toEqual(new Set(["transform", "opacity"]));
    act(() => flag.mark());
    // The pill and the glow are animated apart, so each recorded call needs its own cancel.
    expect(cancel).toHaveBeenCalledTimes(animate.mock.calls.length);
  } finally {
    delete (Element.prototype as { animate?: unknown }).animate;
  }
});
