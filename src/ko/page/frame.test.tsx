// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { pushPage } from "../../base/navigation";
import { mi } from "../icons";
import { feedback } from "../motion";
import { NavigatorHost } from "../navigator";
import { KoPage, pageMetrics, titleTabWidths, type KoPageProps } from ".";
import { KoHostContext, type KoHost } from "../host";
import { KoThemeScope, themeData } from "../theme";

const data = themeData({ colorIndex: 0, variantIndex: 0, light: false });
// The app answers whether the user may save; the kit only asks.
let mayEdit = true;
/**
 * canEdit reads the variable at call time, so a test can change the answer without building
 * another host.
 */
const host: KoHost = { canEdit: () => mayEdit, pointColor: () => 0, rememberedTabs: () => new Map() };
/**
 * Mounts a root page inside the host, theme and navigator. The default empty div serves tests that
 * push their page on top of it.
 */
const mount = (root: React.ReactNode = <div />) =>
  render(
    <KoHostContext.Provider value={host}>
      <KoThemeScope data={data}>
        <NavigatorHost root={root} />
      </KoThemeScope>
    </KoHostContext.Provider>,
  );
const cb = () => {};

// Resets the permission along with the DOM, so the case that denies saving cannot leak into the
// next test.
afterEach(() => {
  cleanup();
  mayEdit = true;
});

describe("bar heights", () => {
  // Scale 1 keeps the expected heights in unscaled units; the inset is 0 unless a case passes one.
  const m = (p: KoPageProps, inset = 0) => pageMetrics(p, 1, inset);
  // The bar's height depends on whether an action has a callback, not just on its presence: a lone
  // null entry gives 48, and one live entry beside it gives 72. Emphasis changes the enabled
  // height to 64 but leaves the disabled one at 48.
  test.each([
    ["no bottom actions", {}, 0],
    ["all disabled", { bottomActions: new Map([["a", null]]) }, 48],
    [
      "one enabled",
      {
        bottomActions: new Map([
          ["a", null],
          ["b", cb],
        ]),
      },
      72,
    ],
    ["emphasised, disabled", { emphasizeAction: true, bottomActions: new Map([["a", null]]) }, 48],
    ["emphasised, enabled", { emphasizeAction: true, bottomActions: new Map([["a", cb]]) }, 64],
  ])("%s", (_, p, b) => {
    expect(m(p as KoPageProps).bottomBar).toBe(b);
  });

  // Edit mode alone gives no bar, while edit actions bring it up even outside edit mode.
  test("the edit bar shows for edit actions, or edit mode with a save action", () => {
    expect(m({ editMode: true }).editBar).toBe(0);
    expect(m({ editMode: true, onSave: cb }).editBar).toBe(48);
    expect(m({ editActions: new Map([["x", cb]]) }).editBar).toBe(48);
  });

  test("the error panel takes the inset inside the page unless bottom actions lift the page", () => {
    // The panel is 96 high and absorbs the inset of 20, giving 116, so the page adds no padding of
    // its own.
    expect(m({ error: "e" }, 20)).toMatchObject({ errorPanel: 116, pagePadding: 0 });
    // With a bottom action the same 20 moves to the page padding and the panel stays at 96; the
    // inset is counted once in both cases.
    expect(m({ error: "e", bottomActions: new Map([["a", cb]]) }, 20)).toMatchObject({
      errorPanel: 96,
      pagePadding: 20,
    });
    expect(m({ keepBottomPadding: true }, 20).pagePadding).toBe(20);
    // 96 × 0.8 is 76.8, compared loosely because of floating point rounding.
    expect(pageMetrics({ error: "e" }, 0.8, 0).errorPanel).toBeCloseTo(76.8);
  });
});

describe("title tabs", () => {
  // Null widths go with tabs that do not scroll. Four tabs take 4 × 80 = 320 of the 360; with a
  // fixed last tab of 48, the other two get 132 each, 312 in total.
  test.each([
    [4, null, { widths: [80, 80, 80, 80], scrolls: true }],
    [3, null, { widths: null, scrolls: false }],
    [3, 48, { widths: [132, 132, 48], scrolls: true }],
  ])("%i tabs, last tab width %s, on a 360 screen", (n, last, out) => {
    expect(titleTabWidths(n, 360, 1, last)).toEqual(out);
  });
});

describe("the page frame", () => {
  test("in edit mode back stays and runs onCancel; Отменить closes the page", async () => {
    mount();
    const onCancel = vi.fn();
    // A marker that differs from undefined, because closing the page resolves the promise with
    // undefined and the two states must be told apart.
    let result: unknown = "open";
    // The promise from pushPage settles when the page closes, so it is not awaited here; waiting
    // for it would hang the test.
    await act(async () => {
      void pushPage(<KoPage title="Счет" editMode onSave={cb} onCancel={onCancel} body={<p>тело</p>} />).then(
        (r) => (result = r),
      );
    });
    await act(async () => history.back());
    // jsdom delivers the history event asynchronously, so the call has to be waited for.
    await waitFor(() => expect(onCancel).toHaveBeenCalledTimes(1));
    expect(screen.getByText("тело")).toBeTruthy();
    // Still the marker, so back ran the callback without settling the page's promise.
    expect(result).toBe("open");
    // The pencil takes the place of the back button because edit mode comes with a save action.
    expect(screen.getByText("✏")).toBeTruthy();

    // Unlike back, this button does close the page: the promise resolves and the body leaves the
    // DOM.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Отменить" })));
    expect(result).toBeUndefined();
    expect(screen.queryByText("тело")).toBeNull();
  });

  test("out of edit mode back closes the page", async () => {
    mount();
    let closed = false;
    // The void drops the promise, so act returns once the page is pushed and does not wait for it
    // to close.
    await act(async () => void pushPage(<KoPage title="Т" body={<p>тело</p>} />).then(() => (closed = true)));
    await screen.findByText("тело");
    await act(async () => history.back());
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByText("тело")).toBeNull();
  });

  test.each([
    [true, false],
    [false, true],
  ])("may edit %s: done disabled = %s", (may, disabled) => {
    // Set before mounting, so the first render already asks the host with this answer.
    mayEdit = may;
    mount(<KoPage editMode onSave={cb} body={null} />);
    const done = screen.getByRole("button", { name: "Сохранить" }) as HTMLButtonElement;
    expect(done.disabled).toBe(disabled);
  });

  test("one bottom action runs on a tap anywhere on the bar; loading disables actions", () => {
    const run = vi.fn();
    const { rerender } = mount(<KoPage bottomActions={new Map([[mi("send"), run]])} body={null} />);
    // The click goes to the bar element, not to the button inside it, which shows that the whole
    // bar reacts.
    fireEvent.click(screen.getByTestId("ko-bottom-bar"));
    expect(run).toHaveBeenCalledTimes(1);
    // rerender replaces the whole tree, so the same wrappers are repeated; with matching component
    // types React updates the mounted tree and does not start afresh.
    rerender(
      <KoHostContext.Provider value={host}>
        <KoThemeScope data={data}>
          <NavigatorHost root={<KoPage loading bottomActions={new Map([[mi("send"), run]])} body={null} />} />
        </KoThemeScope>
      </KoHostContext.Provider>,
    );
    // The callback is still supplied here, so it is loading alone that disables the button.
    expect((screen.getByRole("button", { name: "Отправить" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId("ko-veil")).toBeTruthy();
  });

  test("the error panel's close button runs its callback", () => {
    const retry = vi.fn();
    mount(<KoPage error="Ошибка при соединении с сервером" onCloseError={retry} body={null} />);
    expect(screen.getByRole("alert").textContent).toBe("Ошибка при соединении с сервером");
    fireEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    expect(retry).toHaveBeenCalled();
  });
});

describe("the emphasised action", () => {
  // Fresh stubs on the shared feedback object before each test, so haptic calls counted in one do
  // not carry over to the next.
  beforeEach(() => {
    feedback.lightImpact = vi.fn();
    feedback.reduceMotion = () => false;
  });

  // A null callback stands for an action that is not available yet; the parameter lets one test
  // move from that state to the enabled one.
  const page = (onTap: (() => void) | null) => (
    <KoThemeScope data={data}>
      <NavigatorHost
        root={<KoPage emphasizeAction bottomActions={new Map([[mi("send"), onTap]])} body={null} />}
      />
    </KoThemeScope>
  );

  test("available from the first frame: breathes without a haptic tap", () => {
    render(page(cb));
    expect(screen.getByTestId("ko-emphasized").dataset.breath).toBe("on");
    expect(feedback.lightImpact).not.toHaveBeenCalled();
  });

  test("becoming available after a load gives one haptic tap; reduced motion keeps breath still", () => {
    // Overrides the stub from beforeEach and has to be in place before the first render.
    feedback.reduceMotion = () => true;
    const { rerender } = render(page(null));
    expect(screen.getByTestId("ko-emphasized").dataset.active).toBe("false");
    rerender(page(cb));
    // The change from null to a callback is what triggers the tap. Reduced motion stops the
    // breathing but not the haptic.
    expect(feedback.lightImpact).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("ko-emphasized").dataset.breath).toBe("off");
  });
});
