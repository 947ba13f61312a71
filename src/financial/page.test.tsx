// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { ok, testHarness } from "../api/testing";
import { NavigatorHost } from "../ko/navigator";
import { fin } from "./data/fin_session";
import { FinancialPage } from "./page";

afterEach(cleanup);

test("closing the error of a failed first load loads the reference data again", async () => {
  const p = (await testHarness({ now: new Date(2026, 11, 16, 14, 45) })).platform;
  let up = false;
  p.http.server = () => (up ? ok("") : { status: 500, body: "" });
  render(<NavigatorHost root={<FinancialPage />} />);
  await screen.findByTestId("ko-error");
  expect(fin().data.loaded).toBe(false);
  up = true;
  fireEvent.click(screen.getByRole("button", { name: "Закрыть" }));
  await waitFor(() => expect(fin().data.loaded).toBe(true));
  await screen.findByTestId("financial");
  expect(screen.queryByTestId("ko-error")).toBeNull();
});
