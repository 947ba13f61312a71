import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Each worker runs a browser, a stand-in server and the test, which wait on each other much of the time:
// three quarters of the cores keeps the machine busy without starving the browsers.
const workers = Math.max(1, Math.min(8, Math.floor((availableParallelism() * 3) / 4)));

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/global-setup.ts"],
    setupFiles: ["e2e/file-setup.ts"],
    maxWorkers: workers,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Conditions polled in a browser take longer while other files' browsers share the machine.
    expect: { poll: { timeout: 10_000 } },
  },
});
