// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { State } from "../base/state";
import { useNotifier, useScreenState } from "./notifier_hook";

/**
 * The count is a plain field, so a view learns of a change only through redraw().
 */
class CounterState extends State {
  count = 0;
  inc() {
    this.count++;
    this.redraw();
  }
}

function Counter({ state }: { state: CounterState }) {
  useNotifier(state);
  return <span>n={state.count}</span>;
}

test("a view redraws on redraw() and its state is mounted only while shown", () => {
  const s = new CounterState();
  expect(s.mounted).toBe(false);
  const { unmount } = render(<Counter state={s} />);
  expect(s.mounted).toBe(true);
  act(() => s.inc());
  expect(screen.getByText("n=1")).toBeTruthy();
  unmount();
  expect(s.mounted).toBe(false);
  // Checked apart from `mounted`, because the subscription and the mounted mark are released by
  // separate hooks.
  expect(s.hasListeners).toBe(false);
});

test("a screen state is made once, started after mount, redrawn, and disposed when its view goes", () => {
  const log: string[] = [];
  class ScreenState extends CounterState {
    constructor() {
      super();
      log.push("made");
    }
    start() {
      log.push("start, mounted " + this.mounted);
    }
    dispose() {
      log.push("dispose");
    }
  }
  // Set inside the factory, so the test can reach the very instance that the hook keeps.
  let made: ScreenState | null = null;
  function Screen() {
    const state = useScreenState(() => (made = new ScreenState()));
    return <span>n={state.count}</span>;
  }
  const { rerender, unmount } = render(<Screen />);
  // A second render must not call the factory again; a second "made" in the log would show it.
  rerender(<Screen />);
  act(() => made!.inc());
  expect(screen.getByText("n=1")).toBeTruthy();
  unmount();
  // "mounted true" fixes the order of effects: the hook attaches the view before it calls start().
  expect(log).toEqual(["made", "start, mounted true", "dispose"]);
});
