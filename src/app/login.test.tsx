// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { MemoryPlatform } from "../platform/memory";
import { freshContext, ok } from "../api/testing";
import { Login } from "./login";
import type { LoginState } from "./login_state";
import { appInfo } from "../api/app_info";
import type { LoginHandOver } from "../base/navigation";

// The summary's chunk, standing in: its controls drawn with no data are a marker.
const preload = vi.hoisted(() =>
  vi.fn(async (more: unknown) => <div data-testid="warm-controls">{more as null}</div>),
);
vi.mock("../revenue/ui", async (original) => ({
  ...(await original<typeof import("../revenue/ui")>()),
  summaryWarmup: preload,
}));

// The main page's body the login preloads is not awaited here: its code would still load after the file ends.
vi.mock("./main_page_body", () => ({ loadFaces: () => {}, warmTopBarSizes: () => {} }));

let p: MemoryPlatform;

beforeEach(async () => {
  p = await freshContext();
  p.http.server = () => ok("Неверный телефон или код");
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function show(handOver?: LoginHandOver) {
  const key: { current: LoginState | null } = { current: null };
  render(<Login onLogin={vi.fn()} stateKey={key} handOver={handOver} />);
  return key;
}

const codeInput = () => screen.getByTestId("login-code") as HTMLInputElement;

describe("the summary's chunk", () => {
  test.each([
    ["the welcome form leaves it alone", false],
    ["the PIN screen of a stored session loads it while the PIN is typed", true],
  ])("%s", async (_, stored) => {
    preload.mockClear();
    if (stored) {
      await p.secure.write("session", "s".repeat(31) + "1");
      await p.secure.write("pin", "1234");
    }
    const frames: FrameRequestCallback[] = [];
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal("requestIdleCallback", (f: IdleRequestCallback) => idle.push(f));
    vi.stubGlobal("cancelIdleCallback", () => {});
    show();
    await screen.findByText(stored ? "Введите пин-код" : "Сколько заработали сегодня?");
    // Not before the screen's first frame, nor in the task right after it, where a key pressed at once
    // waits: each chunk puts a link into the page.
    await act(async () => {
      for (const f of frames.splice(0)) f(0);
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(preload).not.toHaveBeenCalled();
    await act(async () => idle.splice(0).forEach((f) => f({ didTimeout: false, timeRemaining: () => 50 })));
    expect(preload.mock.calls.length > 0).toBe(stored);
    // Its controls are drawn with the main page's wait.
    expect(screen.queryByTestId("warm-controls")?.querySelector('[data-testid="main-progress"]')).toBe(
      stored ? screen.queryByTestId("main-progress") : undefined,
    );
  });
});

// Each test here loads the login's modules anew, which a busy machine takes its time over.
describe("the forms' chunk", { timeout: 20_000 }, () => {
  const LOADED = { timeout: 10_000 };

  // The forms' chunk: counted, held on a promise or failed as a test tells.
  const chunk = { loads: 0, held: null as Promise<void> | null, fail: false };

  /** The login view of a module graph of its own: its forms' chunk not loaded yet. */
  async function freshLogin() {
    vi.resetModules();
    Object.assign(chunk, { loads: 0, held: null, fail: false });
    vi.doMock("./login_form", async (original) => {
      chunk.loads++;
      if (chunk.held) await chunk.held;
      if (chunk.fail) throw new Error("the chunk is gone");
      return original();
    });
    const t = await import("../api/testing");
    const fresh = await t.freshContext();
    fresh.http.server = () => t.ok("Неверный телефон или код");
    const { Login: FreshLogin } = await import("./login");
    const key: { current: LoginState | null } = { current: null };
    return { fresh, key, view: <FreshLogin onLogin={vi.fn()} stateKey={key} /> };
  }

  test("a failed load shows the connection's line with a retry, and the form once it loads", async () => {
    const { view } = await freshLogin();
    chunk.fail = true;
    render(view);
    fireEvent.click(await screen.findByText("Уже есть аккаунт? Войти", {}, LOADED));
    await screen.findByText("Нет доступа к интернету", {}, LOADED);
    expect(screen.queryByTestId("login-phone")).toBeNull();
    chunk.fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    await screen.findByTestId("login-phone", {}, LOADED);
    expect(chunk.loads).toBe(2);
  });

  /** Types on the PIN pad with the keyboard, each key taken before the next. */
  async function typePin(pin: string) {
    for (const key of pin) await act(async () => void fireEvent.keyDown(window, { key }));
  }

  test.each([
    ["a wrong PIN starts its load", "1239", () => waitFor(() => expect(chunk.loads).toBe(1), LOADED)],
    [
      "the right PIN's pause leaves it alone",
      "1234",
      async () => {
        await screen.findByTestId("login-busy");
        expect(chunk.loads).toBe(0);
      },
    ],
  ])("%s", async (_, pin, then) => {
    const { fresh, view } = await freshLogin();
    await fresh.secure.write("session", "s".repeat(31) + "1");
    await fresh.secure.write("pin", "1234");
    render(view);
    await screen.findByText("Введите пин-код");
    await typePin(pin.slice(0, 3));
    expect(chunk.loads).toBe(0);
    await typePin(pin.slice(3));
    await then();
  });

  test("the tries used up show the wait until the form is in, never an empty view", async () => {
    const { fresh, view } = await freshLogin();
    await fresh.secure.write("session", "s".repeat(31) + "1");
    await fresh.secure.write("pin", "1234");
    await fresh.secure.write("pinFails", "4");
    let release = () => {};
    chunk.held = new Promise<void>((done) => (release = done));
    const empty: number[] = [];
    let commits = 0;
    const shown = () =>
      ["pin-title", "main-progress", "login-phone"].some((id) => screen.queryByTestId(id) !== null);
    render(
      <Profiler id="login" onRender={() => void (commits++, shown() || empty.push(commits))}>
        {view}
      </Profiler>,
    );
    await screen.findByText("Введите пин-код");
    // Before the first read of the stored access, which the app's start makes before its first frame.
    empty.length = 0;
    await typePin("1239");
    await screen.findByTestId("main-progress");
    await expect(fresh.secure.read("session")).resolves.toBeNull();
    await act(async () => release());
    await screen.findByText(/Пин-код введён неверно/, {}, LOADED);
    expect(screen.getByTestId("login-phone")).not.toBeNull();
    expect(empty).toEqual([]);
  });
});

describe("the login view", () => {
  test("a 505 shows that an update is needed, with a retry that goes back to the login", async () => {
    appInfo().forceUpdate = true;
    show();
    await screen.findByText("Требуется обновление приложения");
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    await screen.findByText("Сколько заработали сегодня?");
    expect(appInfo().forceUpdate).toBe(false);
  });

  test("a secure storage that cannot be read shows the form with a message", async () => {
    p.secure.read = async () => {
      throw new Error("unreadable");
    };
    show();
    await screen.findByText("Не удалось прочитать сохранённый вход. Войдите снова");
    expect(screen.getByTestId("login-phone").querySelector("input")).not.toBeNull();
  });

  test("the phone field has the focus as soon as the form shows, before any key can reach another field", async () => {
    show();
    fireEvent.click(await screen.findByText("Уже есть аккаунт? Войти"));
    expect(document.activeElement).toBe(screen.getByTestId("login-phone").querySelector("input"));
  });

  test("the eye stays off for a handed-over code until the field is emptied and typed anew", async () => {
    show({ login: "9169876543", password: "305817" });
    await screen.findByText("Неверный телефон или код");
    const eye = () => screen.getByRole("button", { name: /код$/ }) as HTMLButtonElement;
    expect([eye().disabled, eye().getAttribute("aria-label")]).toEqual([true, "показать код"]);
    act(() => void fireEvent.change(codeInput(), { target: { value: "" } }));
    act(() => void fireEvent.change(codeInput(), { target: { value: "5" } }));
    fireEvent.click(eye());
    expect([eye().disabled, eye().getAttribute("aria-label")]).toEqual([false, "скрыть код"]);
  });
});
