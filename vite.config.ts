import { defineConfig, build, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { colorSpec2021 } from "./tools/color_spec_2021.ts";
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

const define = { __APP_VERSION__: JSON.stringify(version) };

function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join("/"))
    .sort();
}

/**
 * Builds the service worker after the app, as one file, with the list of the built files it keeps for starts
 * without a network. Its cache is named after their contents, so every new build replaces it whole.
 */
function serviceWorker(): Plugin {
  let outDir = "dist";
  return {
    name: "tq-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = filesOf(outDir).filter((f) => !f.endsWith(".map") && f !== "sw.js");
      const hash = createHash("sha256");
      for (const f of files) hash.update(f + "\0").update(readFileSync(join(outDir, f)));
      await build({
        configFile: false,
        logLevel: "warn",
        publicDir: false,
        define: {
          ...define,
          __PRECACHE__: JSON.stringify(files),
          __BUILD_ID__: JSON.stringify(hash.digest("hex").slice(0, 16)),
        },
        build: {
          outDir,
          emptyOutDir: false,
          sourcemap: false,
          lib: {
            entry: resolve("src/bg/sw.ts"),
            formats: ["iife"],
            name: "tqServiceWorker",
            fileName: () => "sw.js",
          },
        },
      });
    },
  };
}

// The API base address is a build setting; the default is the stand-in server on the same origin. Entries:
// the app (index.html), its background workers (new Worker(new URL(…))) and the service worker.
export default defineConfig({
  plugins: [react(), colorSpec2021(), serviceWorker()],
  define,
  worker: { format: "es" },
  build: {
    outDir: "dist",
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    // The app, the launcher's widget configuration entry, and a page that plays the launcher.
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL("./index.html", import.meta.url)),
        configure: fileURLToPath(new URL("./configure.html", import.meta.url)),
        launcher: fileURLToPath(new URL("./launcher.html", import.meta.url)),
      },
    },
  },
  server: {
    proxy: { "/tq/": "http://127.0.0.1:8787" },
  },
});
