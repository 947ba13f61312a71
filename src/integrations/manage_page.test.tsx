// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test } from "vitest";
import { body, ok, testHarness, type Harness } from "../api/testing";
import { NavigatorHost } from "../ko/navigator";
import { integrationsInfo } from "./info";
import { Integrations } from "./manage_page";

let h: Harness;
/**
 * One row holds id, text-only flag, code, date and JSON data. The server handler reads this
 * variable when a request comes in, so a test has to assign it before it renders.
 */
let integrations: string[][];
let devices: string[][];

beforeEach(async () => {
  h = await testHarness({ session: "s", userId: 9 });
  // With the names marked as loaded, IntegrationsState.load skips info.load, so the harness needs
  // no reply for them.
  Object.assign(integrationsInfo(), { loaded: true, names: new Map([["evotor", ["КассаОблако", ""]]]) });
  devices = [];
  h.platform.http.server = (req) => {
    if (req.url.endsWith("/v2/data"))
      return ok(
        body([
          [["2024-01-01", "{}"]],
          [["2", "Центр", '{"active":1}']],
          [["9", "Анна", "9001234567", "123456", '{"active":1,"admin":1,"allow_login":1}', "1"]],
          [],
          [],
          integrations,
          [["0"]],
          [],
        ]),
      );
    if (req.url.endsWith("/v2/revenue/devices")) return ok(body([devices]));
    // Six digits are the form loadAuthKey accepts; after a reply of another form the code stays
    // empty and ReconnectCode is not drawn.
    if (req.url.endsWith("/v2/int/authKey")) return ok("654321");
    return { status: 404 };
  };
});
afterEach(cleanup);

const requested = (path: string) => h.platform.http.requests.some((r) => r.url.endsWith("/" + path));

test("without integrations only «Нет интеграций», and no reconnect code is asked for", async () => {
  integrations = [];
  render(<NavigatorHost root={<Integrations />} />);
  await screen.findByText("Нет интеграций");
  expect(requested("v2/int/authKey")).toBe(false);
  expect(screen.getByRole("button", { name: "Добавить интеграцию" })).toBeTruthy();
});

test("a text-only row is its text alone: no menu, no terminals", async () => {
  // The "1" in second place marks the row as text-only, and the third place, otherwise a service
  // code, then holds the text to show.
  integrations = [["3", "1", "Выписки загружаются вручную", "2024-01-01", ""]];
  render(<NavigatorHost root={<Integrations />} />);
  await screen.findByText("Выписки загружаются вручную");
  expect(screen.queryByRole("button", { name: /Меню интеграции/ })).toBeNull();
});

test("a terminal card: the code above it, a long status cut, no receipts as «нет данных»", async () => {
  const status = "s".repeat(200);
  integrations = [
    [
      "1",
      "0",
      "evotor",
      "2024-01-01",
      JSON.stringify({ devices: { T: { serial: "S-1", status } }, devicesMap: { T: { "*": 2 } } }),
    ],
  ];
  // The data has no devicePrefix, so terminals() looks the range up under the plain id T. A count
  // of 0 with empty times is a known range without receipts.
  devices = [["T", "0", "", ""]];
  render(<NavigatorHost root={<Integrations />} />);
  await screen.findByText("654321");
  expect(screen.getByText("Центр")).toBeTruthy();
  expect(screen.getByText("s".repeat(128) + "...")).toBeTruthy();
  expect(screen.getByTestId("device-receipts").textContent).toBe("нет данных");
});
