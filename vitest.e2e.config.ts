import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Each worker runs a browser, a stand-in server and the test, which wait on each other much of the time:
// three quarters of the cores keeps the machine busy without starving the browsers.
const workers = Math.max(1, Math.min(8, Math.floor((availableParallelism() * 3) / 4)));

// The files that print speed figures run after the others, one at a time: browsers beside them would take
// the CPU that their figures time, by more than most changes move them.
const MEASURES = ["e2e/speed.e2e.ts", "e2e/warm_start.e2e.ts", "e2e/revenue_page.e2e.ts"];

/** What each browser test file runs with. */
export const fileOptions = {
  environment: "node" as const,
  setupFiles: ["e2e/file-setup.ts"],
  testTimeout: 60_000,
  hookTimeout: 60_000,
  // Conditions polled in a browser take longer while other files' browsers share the machine.
  expect: { poll: { timeout: 10_000 } },
};

export default defineConfig({
  test: {
    // Once per run, before both groups: the build the tests open.
    globalSetup: ["e2e/global-setup.ts"],
    maxWorkers: workers,
    projects: [
      {
        test: {
          ...fileOptions,
          name: "browser",
          include: ["e2e/**/*.e2e.ts"],
          exclude: MEASURES,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          ...fileOptions,
          name: "speed",
          include: MEASURES,
          maxWorkers: 1,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
