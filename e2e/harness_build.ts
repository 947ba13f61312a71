import react from "@vitejs/plugin-react";
import { resolve } from "node:path";
import { build } from "vite";

/** A build folder of this worker's own: files running at the same time never empty each other's. */
function outDir(name: string): string {
  return resolve("node_modules/.tmp", "e2e-" + (process.env.VITEST_POOL_ID ?? "0"), name);
}

/**
 * Builds a test-only page (never part of the app bundle) into its own folder and gives that folder.
 * `production` builds production React, as the app ships, for pages whose timings are measured.
 */
export async function buildHarness(root: string, name: string, production = false): Promise<string> {
  const out = outDir(name);
  const env = process.env.NODE_ENV;
  if (production) process.env.NODE_ENV = "production";
  try {
    await build({
      root: resolve(root),
      base: "./",
      logLevel: "warn",
      configFile: false,
      plugins: [react()],
      build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
    });
  } finally {
    process.env.NODE_ENV = env;
  }
  return out;
}

/**
 * Builds the app itself as the given edition ("tq_apk": the point edition) into its own folder. A `variant`
 * marks every chunk, so its files and its build id differ from the plain build's, as a next release's do.
 */
export async function buildEdition(flavor: string, variant = ""): Promise<string> {
  const out = outDir("edition-" + flavor + (variant && "-" + variant));
  const before = process.env.VITE_FLAVOR;
  const env = process.env.NODE_ENV;
  process.env.VITE_FLAVOR = flavor;
  // Production React, as the app ships: the test runner's own NODE_ENV would build React's development one.
  process.env.NODE_ENV = "production";
  const mark = {
    name: "variant",
    renderChunk: (code: string) => code + "\n;globalThis.buildVariant = " + JSON.stringify(variant) + ";\n",
  };
  try {
    await build({
      logLevel: "warn",
      plugins: variant ? [mark] : [],
      build: { outDir: out, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_FLAVOR;
    else process.env.VITE_FLAVOR = before;
    if (env === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = env;
  }
  return out;
}
