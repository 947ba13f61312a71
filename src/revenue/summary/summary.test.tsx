// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ok, testHarness, type FakeNavigator } from "../../api/testing";
import { sessionScope, session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import type { KoSelectorState } from "../../ko/bottom_tabs_state";
import { revenueData } from "../data";
import { SYNC_POLL_MS } from "./sync";
import { RevenueWidgetState, SyncPercent, warmup } from "./summary";

beforeEach(() => session().renew("revenue"));

// Only null means today: a negative code such as -2 selects the second segment just as 7 does.
test.each([
  [null, false, 0, 0],
  [7, false, 1, 0],
  [-2, true, 1, 1],
  [null, true, 0, 1],
])(
  "after a closed page with period %s and average %s the selectors move to %d and %d",
  (period, avg, p, m) => {
    const s = new RevenueWidgetState();
    const periodSel = { select: vi.fn() };
    const modeSel = { select: vi.fn() };
    // The fakes have nothing but select, the one method that update calls on a selector.
    s.periodKey.current = periodSel as unknown as KoSelectorState;
    s.modeKey.current = modeSel as unknown as KoSelectorState;
    const redraw = vi.fn();
    s.subscribe(redraw);
    revenueData().period = period;
    revenueData().forceAvgReceipt = avg;
    s.update();
    // Comparing the whole call lists also proves that each selector is moved once and that one
    // update redraws once.
    expect([periodSel.select.mock.calls, modeSel.select.mock.calls, redraw.mock.calls.length]).toEqual([
      [[p]],
      [[m]],
      1,
    ]);
  },
);

describe("the synchronisation's progress bar", () => {
  let nav: FakeNavigator;
  let polls = 0;
  let held: (() => void) | null = null;
  let hold = false;
  beforeEach(async () => {
    const h = await testHarness();
    nav = h.navigator;
    polls = 0;
    hold = false;
    held = null;
    // Every request counts as a poll and is answered with 40 percent. While hold is set, the
    // answer waits until the test calls the resolver kept in held.
    h.platform.http.server = async () => {
      polls++;
      if (hold) await new Promise<void>((go) => (held = go));
      return ok("40");
    };
    session().general.startSync = true;
    session().revenue.syncPercent = 0;
    // The timers are faked only after the harness has been awaited, so its set-up does not wait on
    // a stopped clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // As on the main page: the bar is drawn only while the account data says the synchronisation runs.
  const Summary = (props: { onDone: () => void }) => (
    <>{session().general.startSync && <SyncPercent onDone={props.onDone} />}</>
  );
  // Null means that no bar is drawn, which differs from a bar at "0".
  const shown = () => screen.queryByRole("progressbar")?.getAttribute("aria-valuenow") ?? null;

  test.each([
    ["after a poll", false, "40"],
    ["while a poll is on its way", true, "0"],
  ])(
    "the end still runs when the bar goes the moment the synchronisation ends, %s",
    async (_, inFlight, before) => {
      hold = inFlight;
      const onDone = vi.fn();
      const { rerender } = render(<Summary onDone={onDone} />);
      // Advancing by 0 is enough for the first poll, since it does not wait for a poll interval.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(shown()).toBe(before);

      // Changing the flag draws nothing by itself; the rerender removes the bar, and its effect's
      // cleanup calls stop.
      session().general.startSync = false;
      rerender(<Summary onDone={onDone} />);
      await act(async () => {
        // In the second case the answer arrives only now, after the bar has gone. The ten further
        // intervals would show up any later poll, yet the count stays at 1.
        held?.();
        await vi.advanceTimersByTimeAsync(10 * SYNC_POLL_MS);
      });
      expect([shown(), session().revenue.syncPercent, nav.calls, onDone.mock.calls.length, polls]).toEqual([
        null,
        0,
        ["reload"],
        1,
        1,
      ]);
    },
  );

  // The first bar goes while startSync is still true. The second goes after a logout, when the
  // flag reads false just as at a real end, and still there must be no reload. The two polls are
  // one for each bar.
  test("a bar that goes while the synchronisation runs, or with the session, ends nothing", async () => {
    const onDone = vi.fn();
    const left = render(<SyncPercent onDone={onDone} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    left.unmount();

    render(<Summary onDone={onDone} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    sessionScope.end("logout");
    cleanup();
    await act(() => vi.advanceTimersByTimeAsync(10 * SYNC_POLL_MS));
    expect([session().general.startSync, nav.calls, onDone.mock.calls.length, polls]).toEqual([
      false,
      [],
      0,
      2,
    ]);
  });
});

test("the controls drawn while the PIN is typed put their styles into the page, show nothing and read no session", () => {
  // With the getter throwing, any read of the session during the drawing fails the test.
  const read = vi.spyOn(sessionScope, "current", "get").mockImplementation(() => {
    throw new Error("the session was read");
  });
  try {
    render(<>{warmup(<span data-testid="more" />)}</>);
    expect([screen.queryByRole("combobox"), screen.queryByTestId("more")]).toEqual([null, null]);
    // The markup sits outside the document, but the rules go into the page's style elements, so
    // the select field's class name can be found there.
    const rules = Array.from(document.querySelectorAll("style"), (s) => s.textContent).join("\n");
    expect(rules).toContain("MuiSelect-select");
  } finally {
    // Runs even after a failure; a getter left throwing would break session() in whatever test
    // came next.
    read.mockRestore();
    cleanup();
  }
});
