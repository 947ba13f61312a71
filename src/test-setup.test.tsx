// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";

afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

// A wait arms its give-up timer first, whatever the condition: a wait that holds at once shows it.
test.each([
  ["waitFor", () => waitFor(() => expect(screen.getByText("готово")).toBeTruthy())],
  ["findBy*", () => screen.findByText("готово")],
])("%s in component tests waits long enough for a loaded machine", async (_, wait) => {
  render(<p>готово</p>);
  const timers = vi.spyOn(globalThis, "setTimeout");
  await wait();
  expect(Math.max(...timers.mock.calls.map((c) => Number(c[1] ?? 0)))).toBeGreaterThanOrEqual(5_000);
});
