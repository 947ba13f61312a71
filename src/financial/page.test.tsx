// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { body, ok, testHarness } from "../api/testing";
import { NavigatorHost } from "../ko/navigator";
import { fin } from "./data/fin_session";
import { FinancialPage } from "./page";

afterEach(cleanup);

test("closing the error of a failed first load loads the reference data again", async () => {
  const p = (await testHarness({ now: new Date(2026, 11, 16, 14, 45) })).platform;
  let up = false;
  // The server reads `up` at the time of each request, so flipping the flag later turns the same
  // server from failing to working.
  p.http.server = () => (up ? ok("") : { status: 500, body: "" });
  render(<NavigatorHost root={<FinancialPage />} />);
  await screen.findByTestId("ko-error");
  expect(fin().data.loaded).toBe(false);
  up = true;
  // Closing the panel runs `closeError`, which starts the load again because the failed one has
  // finished. Nothing else in the test asks for a reload.
  fireEvent.click(screen.getByRole("button", { name: "Закрыть" }));
  await waitFor(() => expect(fin().data.loaded).toBe(true));
  await screen.findByTestId("financial");
  expect(screen.queryByTestId("ko-error")).toBeNull();
});

// One expense of a given amount, as a "v2/fin/list" row.
const listOf = (amount: string) =>
  body([
    [["7", "2026-12-15 10:00:00", "2", "1", "", "5", "", amount, "", "", "", "", "", "", "", "", "", "0"]],
  ]);

/**
 * Cuts the host off each recorded address, keeping the order of sending, so that the tests can
 * compare both which requests went out and in what sequence.
 */
const paths = (p: { http: { requests: { url: string }[] } }) =>
  p.http.requests.map((r) => r.url.slice(r.url.indexOf("v2/")));

test("a first open asks for the transactions while the reference data loads, after it, and once", async () => {
  const p = (await testHarness({ now: new Date(2026, 11, 16, 14, 45) })).platform;
  let answerInfo = () => {};
  const info = new Promise<void>((done) => (answerInfo = done));
  // The list is answered at once, while the reference data wait for `answerInfo`. The transactions
  // therefore arrive first, the harder order for the page, which cannot show them yet.
  p.http.server = async (req) => {
    if (req.url.endsWith("v2/fin/list")) return ok(listOf("-250"));
    await info;
    return ok("");
  };
  render(<NavigatorHost root={<FinancialPage />} />);
  // Both requests are seen while the first is still unanswered, which proves that the list does
  // not wait for the reference data.
  await waitFor(() => expect(paths(p)).toEqual(["v2/fin/info", "v2/fin/list"]));
  answerInfo();
  await waitFor(() => expect(screen.getByTestId("transactions-count").textContent).toBe("1"));
  expect(screen.getByTestId("transactions-sum").textContent).toMatch(/250/);
  // Checked again once the transaction is on screen: the page used the list fetched ahead and sent
  // no second request for it.
  expect(paths(p)).toEqual(["v2/fin/info", "v2/fin/list"]);
});

test("the transactions asked for beside a failed first load are not shown: the next open asks again", async () => {
  const p = (await testHarness({ now: new Date(2026, 11, 16, 14, 45) })).platform;
  let up = false;
  p.http.server = (req) => {
    // The amount tells the answers apart: -999 comes from the list fetched beside the failed load,
    // -250 from the one after the retry. Finding 250 in the sum means that the early answer was
    // dropped.
    if (req.url.endsWith("v2/fin/list")) return ok(listOf(up ? "-250" : "-999"));
    return up ? ok("") : { status: 500, body: "" };
  };
  render(<NavigatorHost root={<FinancialPage />} />);
  await screen.findByTestId("ko-error");
  await waitFor(() => expect(paths(p)).toEqual(["v2/fin/info", "v2/fin/list"]));
  up = true;
  fireEvent.click(screen.getByRole("button", { name: "Закрыть" }));
  await waitFor(() => expect(screen.getByTestId("transactions-sum").textContent).toMatch(/250/));
  // The retry repeats the pair in the same order, since the reference data are still not loaded
  // and the load counts as a first one again.
  expect(paths(p)).toEqual(["v2/fin/info", "v2/fin/list", "v2/fin/info", "v2/fin/list"]);
});

test("a list that fails beside the first load shows its error on the transactions", async () => {
  const p = (await testHarness({ now: new Date(2026, 11, 16, 14, 45) })).platform;
  // The reverse of the failure above: the reference data load, so the page gets past its loading
  // screen and the error has to come from the list.
  p.http.server = (req) => (req.url.endsWith("v2/fin/list") ? { status: 500, body: "" } : ok(""));
  render(<NavigatorHost root={<FinancialPage />} />);
  const error = await screen.findByTestId("ko-error");
  expect(error.textContent).toMatch(/ошибка сервера 500/);
  expect(paths(p)).toEqual(["v2/fin/info", "v2/fin/list"]);
});
