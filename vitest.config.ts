import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { colorSpec2021 } from "./tools/color_spec_2021.ts";

export default defineConfig({
  plugins: [react(), colorSpec2021()],
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test-setup.ts"],
    // Longer than a component test's waits (set in the setup), so a stuck wait reports what it waited for.
    testTimeout: 15_000,
    // The colour library has an extensionless ESM import that Node cannot resolve; let Vite transform it.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
