import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test-setup.ts"],
    // The colour library has an extensionless ESM import that Node cannot resolve; let Vite transform it.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
