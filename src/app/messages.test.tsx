// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { ok, testHarness } from "../api/testing";
import { UNSEEN_KEY } from "../api/unseen";
import { prefsAsync } from "../base/prefs";
import { NavigatorHost } from "../ko/navigator";
import type { MemoryPlatform } from "../platform/memory";
import { Messages } from "./messages";

let p: MemoryPlatform;
beforeEach(async () => {
  // The clock stands at 16 December 2026, 14:45 (months count from 0, so 11 is December), which
  // makes the rows dated 2026-12-16 today's.
  p = (await testHarness({ now: new Date(2026, 11, 16, 14, 45), session: "S1" })).platform;
});
afterEach(cleanup);

/**
 * Five fields joined by \x01, the fewest the load accepts; show() joins the rows by \x02.
 */
const row = (id: number, time: string, payload: string) =>
  [String(id), time, "Заголовок " + id, "Текст " + id, payload].join("\x01");

async function show(rows: string[], unseen: string[]) {
  p.http.server = () => ok(rows.join("\x02"));
  // Stored before the render, because the page's load reads this list and would miss a later
  // write.
  await prefsAsync().setStringList(UNSEEN_KEY, unseen);
  render(<NavigatorHost root={<Messages />} />);
  await waitFor(() => expect(screen.queryByTestId("ko-veil")).toBeNull());
}

describe("the messages page", () => {
  // The count comes from the stored payloads, not from the rows: the second case serves one row
  // and still expects 2.
  test.each([
    ["no unseen payloads", [], "", false],
    ["two unseen payloads", ["shift:1", "shift:2"], "непрочитанных: 2", true],
  ])("%s: the second title line and the mark-all button", async (_, unseen, line, button) => {
    await show([row(1, "2026-12-16 10:00", "shift:1")], unseen);
    expect(screen.queryByText(/^непрочитанных/)?.textContent ?? "").toBe(line);
    expect(screen.queryByRole("button", { name: "done_all" }) !== null).toBe(button);
  });

  // Both rows carry the unseen payload shift:2, so only the first is marked; 09:30:15 is shown as
  // 09:30, without its seconds.
  test("rows in reply order: today's time alone, another day's with its date; the unread row marked", async () => {
    await show(
      [row(2, "2026-12-16 10:05", "shift:2"), row(1, "2026-12-14 09:30:15", "shift:2")],
      ["shift:2"],
    );
    const rows = screen.getAllByTestId("message-row");
    expect(rows.map((r) => [r.textContent, r.dataset.unread])).toEqual([
      ["10:05Заголовок 2Текст 2", "true"],
      ["14/12 09:30Заголовок 1Текст 1", "false"],
    ]);
  });

  test("an empty list says so", async () => {
    await show([], []);
    expect(screen.getByText("Нет сообщений")).toBeTruthy();
  });
});
