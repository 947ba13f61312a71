// @vitest-environment jsdom
import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { NavigatorHost } from "../../ko/navigator";
import { revenueData, setDeviceOffsetSource } from "../data";
import { fakeService, hourlyText, setAccount, type HourRow } from "../data/testing";
import { RevenueDataWidget } from "./compact_table";

/**
 * A row is point, day, hour, receipts, revenue and cash. Point 3 sold only on the day before, yet
 * it still counts as a point with data and gets its own table row.
 */
const rows: HourRow[] = [
  [1, "2025-11-12", 9, 2, 1000, 400],
  [2, "2025-11-12", 10, 1, 500, 0],
  [3, "2025-11-11", 11, 4, 2000, 2000],
];

beforeEach(async () => {
  setDeviceOffsetSource(() => 180);
  await fakeService(() => hourlyText({ now: "2025-11-12 12:30:00", rows }));
  setAccount([
    { id: 1, name: "Ленина" },
    { id: 2, name: "Вокзал" },
    { id: 3, name: "Садовая" },
  ]);
  session().renew("revenue");
});
afterEach(() => {
  cleanup();
  setDeviceOffsetSource(null);
});

/**
 * The holder wraps the table and has a click handler of its own, so a test can tell whether a tap
 * on the table stops at a row or bubbles up.
 */
const show = (onOpen = vi.fn(), holder = vi.fn()) => {
  render(
    <NavigatorHost
      root={
        <div onClick={holder}>
          <RevenueDataWidget onOpen={onOpen} />
        </div>
      }
    />,
  );
  return { onOpen, holder };
};

describe("the compact table", () => {
  test("shows only the loading text until both data sets are loaded", async () => {
    // Only the account data is marked as loaded; the revenue is not, so the table has to keep
    // waiting.
    session().general.loaded = true;
    show();
    expect(screen.getByText("загрузка...")).toBeTruthy();
    expect(screen.queryByRole("table")).toBeNull();
  });

  test("a point row opens its own page; a tap on the summary goes to what holds the table", async () => {
    session().general.loaded = true;
    await revenueData().loadHourly({ full: true });
    const { onOpen, holder } = show();
    // Header, summary and three points.
    expect(screen.getAllByRole("row")).toHaveLength(5);
    fireEvent.click(screen.getByText("Вокзал"));
    expect(onOpen).toHaveBeenCalledWith({ point: 2 });
    // If the row's tap bubbled, the holder would act on it as well.
    expect(holder).not.toHaveBeenCalled();
    // The header row has no target and so no tap of its own.
    fireEvent.click(screen.getByText("чеков"));
    expect(holder).toHaveBeenCalledOnce();
    expect(onOpen).toHaveBeenCalledOnce();
  });
});
