import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import browserTests, { fileOptions } from "../../vitest.e2e.config";

// The browser tests' own set-up, on two files that must run at the same time.
export default defineConfig({
  ...browserTests,
  test: {
    ...fileOptions,
    globalSetup: browserTests.test?.globalSetup,
    root: fileURLToPath(new URL("../..", import.meta.url)),
    include: ["e2e/side_by_side/*.fixture.ts"],
    maxWorkers: 2,
  },
});
