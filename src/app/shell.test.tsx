// @vitest-environment jsdom
import { session } from "../base/session";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { useRoute } from "../ko/route";
import { useNotifier } from "../ko/notifier_hook";
import type { MemoryPlatform } from "../platform/memory";
import { User } from "../api/general_data";
import { body, freshContext, formOf, ok } from "../api/testing";
import { TQ } from "../api/tq";
import { registerShifts } from "../shifts/ui";
import { MainPageState } from "./main_page_state";
import { TQView } from "./root";
import { AppShell } from "./shell";
import { auth } from "../api/auth";
import type { LoginState } from "./login_state";

let p: MemoryPlatform;
let main: MainPageState;

/**
 * Just enough of a main page to be tied to `main` by the notifier hook.
 */
function MainView() {
  useNotifier(main);
  return <div>главная</div>;
}

/**
 * Closes the page it is shown on with the given value, which the promise of `TQ.go` then resolves
 * with.
 */
function Closer(props: { value: unknown }) {
  const route = useRoute();
  return <button onClick={() => route.close(props.value)}>закрыть</button>;
}

// Each test gets its own platform, main page state and shell. The main page is attached before the
// render, and the shift feature is registered for the payload tests, which open its page.
beforeEach(async () => {
  p = await freshContext();
  registerShifts();
  main = new MainPageState();
  const shell = new AppShell();
  shell.attachMainPage(main);
  render(<TQView shell={shell} child={<MainView />} />);
});

// Takes the view out of the document, so a text looked up in the next test cannot come from this
// one.
afterEach(cleanup);

describe("TQ.go", () => {
  test("resolves with the closing value and updates the revenue only after the page closed", async () => {
    const update = vi.fn();
    main.revenueWidgetKey.current = { update };
    // Starts as "open" to tell a promise still pending from one resolved with undefined.
    let result: unknown = "open";
    await act(async () => {
      // Not awaited: the promise resolves when the page closes, and the click that closes it comes
      // later.
      void TQ.go(<Closer value={42} />, { updateRevenue: true }).then((r) => (result = r));
    });
    expect(update).not.toHaveBeenCalled();
    await act(async () => screen.getByText("закрыть").click());
    expect(result).toBe(42);
    expect(update).toHaveBeenCalledTimes(1);
  });

  test("showLogin closes every page above the main page and tells it the session ended", async () => {
    // The spy still runs the real `signedOut`.
    const signedOut = vi.spyOn(main, "signedOut");
    let first: unknown = "open";
    await act(async () => {
      void TQ.go(<Closer value={1} />).then((r) => (first = r));
      void TQ.go(<p>вторая</p>);
    });
    await act(async () => TQ.showLogin());
    await waitFor(() => {
      // Undefined, not 1: the page was closed from outside, without the value of its button.
      expect(first).toBeUndefined();
      expect(screen.queryByText("вторая")).toBeNull();
      expect(signedOut).toHaveBeenCalledTimes(1);
    });
    expect(auth().session).toBeNull();
  });

  test("showLogin hands its credentials through the main page to the login view it shows", async () => {
    const signedOut = vi.fn(async () => {});
    // Has just the one method that the main page is expected to call on the login view.
    main.loginKey.current = { signedOut } as unknown as LoginState;
    const handOver = { login: "9169876543", password: "305817" };
    await act(async () => TQ.showLogin(handOver));
    expect(signedOut.mock.calls).toEqual([[handOver]]);
    expect(main.loginHandOver).toEqual(handOver);
    // The next session end hands nothing over: the credentials are not tried twice.
    await act(async () => TQ.showLogin());
    // The second call must pass null on, which also replaces the credentials kept on the main
    // page.
    expect(signedOut.mock.calls[1]).toEqual([null]);
    expect(main.loginHandOver).toBeNull();
  });

  test("refresh and reload act on the main page", async () => {
    // Replaced, so the reload asks the server for nothing and the arguments can be checked.
    const load = vi.spyOn(main, "load").mockResolvedValue();
    const version = main.getVersion();
    TQ.refresh();
    // Exactly one more: a refresh is a single redraw of the main page.
    expect(main.getVersion()).toBe(version + 1);
    await TQ.reload();
    expect(load).toHaveBeenCalledWith({ force: true });
  });
});

describe("TQ.goPayloadIntent", () => {
  // Two shifts, with the id in the first column and the point in the second, so "shift:9" stands
  // for the shift of point 2.
  const shiftRows = body([
    [
      ["7", "1", "2024-05-01 10:00", "", "", "", "", "", "", "", "", "", "", ""],
      ["9", "2", "2024-05-02 10:00", "", "", "", "", "", "", "", "", "", "", ""],
    ],
  ]);

  // Answers the two requests of the shift page and gives 404 to others. The "bad" expenses also
  // arrive with a good status; their row has "x" where the other has the sum 150.5, so the failure
  // comes from reading the row.
  function serve(expenses: "ok" | "bad" = "ok") {
    p.http.server = (req) => {
      if (req.url.endsWith("v2/shifts/list")) return ok(shiftRows);
      if (req.url.endsWith("v2/shifts/expenses")) {
        return expenses === "ok"
          ? ok(body([[["1", "-2", "150.5", "такси"]]]))
          : ok(body([[["1", "", "x", ""]]]));
      }
      return { status: 404 };
    };
  }

  // In turn an id that is no number, no id, one part too many, an empty value and an unknown kind.
  // Each is dropped before any request and leaves just its log line.
  test.each(["shift:abc", "shift", "shift:1:2", "file:", "other:7"])("%j does nothing", async (payload) => {
    serve();
    const onError = vi.fn();
    await act(() => TQ.goPayloadIntent(payload, { onError }));
    expect(p.http.requests).toEqual([]);
    expect(onError).not.toHaveBeenCalled();
    expect(p.log.text).toContain("goPayloadIntent payload=" + payload);
  });

  test("an unknown shift reports «Смена не найдена» and opens nothing", async () => {
    serve();
    const onError = vi.fn();
    const setLoading = vi.fn();
    // The list has shifts 7 and 9, so 8 is looked for and not found.
    await act(() => TQ.goPayloadIntent("shift:8", { onError, setLoading }));
    expect(onError).toHaveBeenCalledWith("Смена не найдена");
    // The loading state is switched off again even though nothing opened.
    expect(setLoading.mock.calls).toEqual([[true], [false]]);
    expect(screen.queryByText("Расходы: ")).toBeNull();
  });

  test("a known shift opens its page with the loaded expenses, editable for an administrator", async () => {
    serve();
    session().general.users.set(
      3,
      new User(3, "А", "9990000000", "", false, true, true, true, true, new Set()),
    );
    // Points at the user entered above, whose rights make the edit button appear.
    auth().userId = 3;
    let done = false;
    // Not awaited, because the promise stays pending while the shift page is open; `done` is still
    // false at the end for that reason.
    await act(async () => void TQ.goPayloadIntent("shift:9").then(() => (done = true)));
    // The report of point 2 in view mode, its one expense row in the expenses line.
    // The shift page is loaded on demand; under a full parallel run that can take longer than a second.
    await screen.findByText("такси", {}, { timeout: 5000 });
    expect(screen.getByRole("button", { name: "edit" })).toBeTruthy();
    const exp = p.http.requests.find((r) => r.url.endsWith("v2/shifts/expenses"))!;
    expect(formOf(exp)[0]).toEqual(["shift", "9"]);
    expect(done).toBe(false);
  });

  test("a failed expenses load reports its error and opens nothing", async () => {
    serve("bad");
    const onError = vi.fn();
    await act(() => TQ.goPayloadIntent("shift:7", { onError }));
    // Checks the heading up to the blank line and leaves the details after it open.
    expect(onError.mock.calls[0][0]).toMatch(
      /^Ошибка при соединении с сервером в ShiftsData.loadShiftExpenses\n\n/,
    );
    expect(screen.queryByText("Расходы: ")).toBeNull();
  });

  test("without a mounted main page nothing happens", async () => {
    serve();
    // Unmounts the view early, so the payload finds no main page and stops before its first
    // request.
    cleanup();
    await TQ.goPayloadIntent("shift:7");
    expect(p.http.requests).toEqual([]);
  });
});
