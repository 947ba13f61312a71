// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test } from "vitest";
import { testHarness } from "../../api/testing";
import { NavigatorHost } from "../../ko/navigator";
import { revenueData } from "../data";
import { session } from "../../base/session";
import { setAccount } from "../data/testing";
import { Help, showStatHelp } from "./show_tour";
import { StatHelp, StatHelpKeys, StatHelpState } from "./stat_tour";

// The root page is an empty div, so a tour's heading is the only one on the screen; getByRole in
// title() throws when it finds two.
beforeEach(async () => {
  await testHarness();
  session().renew("revenue");
  render(<NavigatorHost root={<div />} />);
});
afterEach(cleanup);

const title = () => screen.getByRole("heading").textContent;
/**
 * Throws rather than returning 0 when no step button is shown, so a closed tour fails the test
 * here.
 */
const dots = () => screen.getAllByRole("button", { name: /^Шаг/ }).length;

test("the revenue tour marks itself opened and follows a new load of the revenue data", async () => {
  setAccount([{ id: 1 }, { id: 2 }, { id: 3 }]);
  revenueData().dataPointIds = [1, 2, 3];
  // The void drops the promise of showRevenueMain, so act doesn't wait on it and the test can go
  // on while the tour is open.
  await act(async () => void Help.showRevenueMain());
  expect(Help.revenueMainSeen.seen.value).toBe(true);
  fireEvent.click(screen.getByRole("button", { name: "Далее" }));
  expect([title(), dots()]).toEqual(["Точки и чеки", 5]);
  // The next load finds data of one point only, and eight active points.
  setAccount(Array.from({ length: 8 }, (_, i) => ({ id: i + 1 })));
  // Account and ids change before lastReceipt: that value is the tour's refresh signal, so the
  // texts are rebuilt from data that is already new.
  revenueData().dataPointIds = [1];
  act(() => void (revenueData().lastReceipt.value = "2025-04-14 10:00"));
  expect([title(), dots()]).toEqual(["Дни и чеки", 4]);
});

test("the analysis tour keeps the state it was opened with and the keys of its tab", async () => {
  const keys = new StatHelpKeys();
  // With allPoints false the legend step is filtered out, which leaves four of the five steps.
  await act(async () => void showStatHelp(new StatHelpState(false, 4, 3, false), keys));
  expect([StatHelp.keys, StatHelp.seen.seen.value, title(), dots()]).toEqual([keys, true, "Анализ", 4]);
  fireEvent.click(screen.getByRole("button", { name: "Далее" }));
  expect(screen.getByText("Каждый столбец — группа из 3 ч подряд, внизу час начала")).toBeTruthy();
});
