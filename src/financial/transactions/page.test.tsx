// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, onTestFinished, test, vi } from "vitest";
import { session } from "../../base/session";
import { Point } from "../../api/general_data";
import { body, ok, testHarness } from "../../api/testing";
import { NavigatorHost } from "../../ko/navigator";
import type { DDProps } from "../../ko/dd";
import { FinancialPage } from "../page";
import { stubRippleBoxes } from "../../ko/ripple_testing";

// The filter bar's drop-downs as they render, by name.
const ddRenders = vi.hoisted(() => [] as string[]);
vi.mock("../../ko/dd", async (importActual) => {
  const actual = await importActual<typeof import("../../ko/dd")>();
  return {
    ...actual,
    DD: (props: DDProps<unknown>) => {
      ddRenders.push(props.ariaLabel ?? "");
      return actual.DD(props);
    },
  };
});

// The kit's buttons as they render.
const buttonRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock("../../ko/views", async (importActual) => {
  const actual = await importActual<typeof import("../../ko/views")>();
  return {
    ...actual,
    KoButton: (props: Parameters<typeof actual.KoButton>[0]) => {
      buttonRenders.count++;
      return actual.KoButton(props);
    },
  };
});

afterEach(cleanup);

let down = false;
let reply: string[][] = [];

// Three expenses, an income and a transfer in March.
const row = (id: number, day: string, type: number, amount: string) => [
  String(id),
  "2024-03-" + day + " 10:00:00",
  String(type),
  "1",
  type === 3 ? "2" : "",
  "5",
  "",
  amount,
  "",
  "описание " + id,
  "",
  "",
  "",
  "",
  "",
  "",
  "",
  "0",
];
const ROWS = [
  row(1, "20", 1, "500"),
  row(2, "19", 2, "-100"),
  row(3, "18", 2, "-200"),
  row(4, "17", 3, "300"),
  row(5, "16", 2, "-300"),
];

beforeEach(async () => {
  const p = (await testHarness({ now: new Date(2024, 2, 31, 12, 0) })).platform;
  session().general.start = "2024-03-10";
  session().general.activePoints = session().general.points = new Map([
    [5, Point.fromArray(["5", "Центр", '{"active":1}'])],
  ]);
  down = false;
  reply = ROWS;
  p.http.server = (req) => {
    if (!req.url.endsWith("v2/fin/list")) return ok("");
    return down ? { status: 500, body: "" } : ok(body([reply]));
  };
});

const count = () => screen.getByTestId("transactions-count").textContent;
const tab = (name: string) => screen.getByRole("tab", { name });

test("the list, its totals, the veil and the error panel follow the state of the page", async () => {
  down = true;
  render(<NavigatorHost root={<FinancialPage />} />);
  const error = await screen.findByTestId("ko-error");
  expect(screen.queryByTestId("ko-veil")).toBeNull();
  down = false;
  fireEvent.click(within(error).getByRole("button", { name: "Закрыть" }));
  expect(screen.getByTestId("ko-veil")).toBeTruthy();
  await waitFor(() => expect(count()).toBe("3"));
  expect(screen.queryByTestId("ko-error")).toBeNull();
  expect(screen.queryByTestId("ko-veil")).toBeNull();
  expect(within(screen.getByTestId("transactions")).getByText(/описание 2/)).toBeTruthy();
  const red = () => [1, 2].map((t) => screen.getByTestId("problems-" + t).style.color === "rgb(244, 67, 54)");
  expect(red()).toEqual([false, true]);
  const problems = () => screen.getByRole("button", { name: /без категории/ }).textContent;
  expect(problems()).toMatch(/3$/);
  // A type tab changes the list and the totals, not the frame around them.
  fireEvent.click(tab("доход"));
  expect(count()).toBe("1");
  expect([tab("доход"), tab("расход")].map((t) => t.getAttribute("aria-selected"))).toEqual([
    "true",
    "false",
  ]);
  expect(red()).toEqual([true, false]);
  expect(problems()).toMatch(/1$/);
  expect(within(screen.getByTestId("transactions")).queryByText(/описание 2/)).toBeNull();
  expect(within(screen.getByTestId("transactions")).getByText(/описание 1/)).toBeTruthy();
  expect(screen.getByRole("button", { name: "добавить" })).toBeTruthy();
});

test("a type tab draws the problem button's count again, not the button, and its press takes the tab shown", async () => {
  render(<NavigatorHost root={<FinancialPage />} />);
  await waitFor(() => expect(count()).toBe("3"));
  const problems = () => screen.getByRole("button", { name: /без категории/ });
  expect(problems().textContent).toMatch(/3$/);
  buttonRenders.count = 0;
  fireEvent.click(tab("доход"));
  expect(problems().textContent).toMatch(/1$/);
  expect(buttonRenders.count).toBe(0);
  fireEvent.click(problems());
  expect(await screen.findByRole("button", { name: "Установить категорию для этих доходов" })).toBeTruthy();
  expect(count()).toBe("1");
});

test("a type tab shows the rows on screen at once, those below them after that frame", async () => {
  // 80 expenses, 40 incomes.
  reply = Array.from({ length: 120 }, (_, i) =>
    row(10 + i, String(11 + (i % 20)), i % 3 === 0 ? 1 : 2, i % 3 === 0 ? "100" : "-100"),
  );
  // A list 400 px high: jsdom lays nothing out.
  const height = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(400);
  onTestFinished(() => height.mockRestore());
  render(<NavigatorHost root={<FinancialPage />} />);
  await waitFor(() => expect(count()).toBe("80"));
  const text = (i: number) =>
    screen.getByTestId("transactions").querySelector(`[data-index="${i}"]`)?.textContent;
  // A new list builds the rows below the screen after its first paint.
  await waitFor(() => expect(text(20)).toMatch(/описание/));
  const [onScreen, below] = [text(2), text(20)];
  fireEvent.click(tab("доход"));
  expect(count()).toBe("40");
  expect(text(2)).not.toBe(onScreen);
  // Off the screen, the row keeps what it showed until the rows around the screen follow.
  expect(text(20)).toBe(below);
  await waitFor(() => expect(text(20)).not.toBe(below));
  expect(text(20)).toMatch(/описание/);
});

test("a type tab leaves the drop-downs that show the same until after its frame; a press takes the new menu", async () => {
  render(<NavigatorHost root={<FinancialPage />} />);
  await waitFor(() => expect(count()).toBe("3"));
  const points = () => screen.getByRole("combobox", { name: "точка" });
  const menu = () => within(screen.getByRole("listbox")).getByText(/общие/).textContent?.trim();
  const closeMenu = () => fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" });
  for (const [press, name, shown] of [
    [false, "доход", "общие доходы"],
    [true, "расход", "общие расходы"],
  ] as const) {
    ddRenders.length = 0;
    fireEvent.click(tab(name));
    expect(count()).not.toBe("");
    expect(ddRenders).toEqual([]);
    // Pressed at once, or after the drop-downs followed.
    if (!press) await waitFor(() => expect(ddRenders).toContain("точка"));
    fireEvent.mouseDown(points());
    expect(menu()).toBe(shown);
    closeMenu();
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
  }
});

test("a press on a type tab reads no layout: its ripple is drawn where the next frame measured the tab", async () => {
  const boxes = stubRippleBoxes();
  render(<NavigatorHost root={<FinancialPage />} />);
  await waitFor(() => expect(count()).toBe("3"));
  const reads = vi.spyOn(Element.prototype, "getBoundingClientRect");
  onTestFinished(() => reads.mockRestore());
  const before = boxes.made.length;
  fireEvent.mouseDown(tab("доход"), { clientX: 5, clientY: 5 });
  await act(async () => {});
  fireEvent.mouseUp(tab("доход"));
  fireEvent.click(tab("доход"));
  expect(count()).toBe("1");
  expect(reads).not.toHaveBeenCalled();
  act(() => boxes.report(80, 48, before));
  expect(tab("доход").lastElementChild?.childElementCount).toBe(1);
});
