import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The API base address is a build setting; the default is the stand-in server on the same origin.
export default defineConfig({
  plugins: [react()],
  build: {
    outDir: "dist",
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
  },
  server: {
    proxy: { "/tq/": "http://127.0.0.1:8787" },
  },
});
