// @vitest-environment jsdom
import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { ok, testHarness } from "../../api/testing";
import { hourlyText, setAccount } from "../data/testing";
import { registerWidgetRenderer } from "../../api/widgets";
import { NavigatorHost } from "../../ko/navigator";
import type { MemoryPlatform } from "../../platform/memory";
import { OsWidgetConfigScreen } from "./os_widget_config_screen";
import { SAVE_FAILED } from "./os_widget_config_state";

let p: MemoryPlatform;
let unregister: () => void;
beforeEach(async () => {
  // The harness comes first: each test gets its own platform, whose storage, failures and launcher
  // calls it can set and read.
  p = (await testHarness()).platform;
  unregister = registerWidgetRenderer({ renderPng: async () => new Uint8Array([1]), lastLoadMs: () => 0 });
});
afterEach(() => {
  // Unmounting runs the screen's effect cleanup, which disposes its state and cancels a pending
  // retry timer.
  cleanup();
  unregister();
});

const show = async (widgetId: number) => {
  render(<NavigatorHost root={<OsWidgetConfigScreen standalone={false} widgetId={widgetId} />} />);
  // The title depends on the id alone, so it can be awaited whether or not a session is stored; id
  // 0 has its own wording.
  await screen.findByText(
    widgetId === 0 ? "Настройка виджета по умолчанию" : "Настройка виджета #" + widgetId,
  );
};

describe("the widget settings screen", () => {
  test("signed out, it asks to sign in and still offers to save", async () => {
    await show(3);
    await screen.findByText("Для работы виджета авторизуйтесь в приложении");
    // The sign-in text replaces the whole list of settings, while the save button belongs to the
    // page's bottom actions and stays.
    expect(screen.queryByRole("checkbox", { name: "Показывать список" })).toBeNull();
    expect(screen.getByRole("button", { name: "Сохранить" })).toBeTruthy();
  });

  test("the cash or average selector goes with its column", async () => {
    await p.secure.write("session", "S1");
    // 21 is 1 + 4 + 16, so bit 16 is set and the selector shows; the click leaves 5 and removes
    // it.
    p.homeWidget.data.set("config_3", '{"visibleColumns":21}');
    await show(3);
    await screen.findByRole("tab", { name: "ср.чек" });
    fireEvent.click(screen.getByRole("checkbox", { name: "Показывать нал / средний чек" }));
    await waitFor(() => expect(screen.queryByRole("tab", { name: "ср.чек" })).toBeNull());
  });

  test("a failed write of the settings keeps the screen with a snack bar and tells the launcher nothing", async () => {
    // The account as loaded before; the service answers the revenue.
    p.http.server = () =>
      ok(hourlyText({ now: "2025-11-12 12:30:00", rows: [[1, "2025-11-12", 9, 2, 1000, 400]] }));
    setAccount([{ id: 1 }]);
    // The preview counts as ready only when both the account data and the revenue are loaded.
    session().general.loaded = true;
    await p.secure.write("session", "S1");
    // The write is the first step of save(), so its failure also skips the redraw and the report
    // to the launcher.
    p.homeWidget.fail = (op) => op === "setString";
    await show(3);
    // init() replaces the config object once the stored settings are read; a click before that
    // would edit an object about to be dropped.
    await waitFor(() => expect(screen.getByTestId("widget-preview").dataset.ready).toBe("true"));
    fireEvent.click(screen.getByRole("checkbox", { name: "Прозрачный фон" }));
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    await screen.findByText(SAVE_FAILED);
    expect(screen.getByText("Настройка виджета #3")).toBeTruthy();
    expect(screen.getByRole("checkbox", { name: "Прозрачный фон" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    expect(p.homeWidget.finished).toEqual([]);
  });
});
