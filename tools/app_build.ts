// Whether dist/ holds a build of the current sources, and a build when it does not (for the browser tests).
import { spawn } from "node:child_process";
import { readdirSync, statSync, type Stats } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative } from "node:path";

/** What the build reads: a change to any of these (or a file added or removed in them) makes dist/ stale. */
const SOURCES = [
  "src",
  "public",
  "index.html",
  "launcher.html",
  "configure.html",
  "vite.config.ts",
  "package.json",
  "package-lock.json",
  "tsconfig.json",
  "tsconfig.app.json",
];

/** The build writes the service worker last, after emptying dist/: a build stopped halfway lacks it. */
const OUTPUTS = ["index.html", "launcher.html", "configure.html", "sw.js"];

function statOf(path: string): Stats | null {
  try {
    return statSync(path);
  } catch {
    return null;
  }
}

/** The newest of a path and, for a folder, everything in it, folders included (a removal changes its folder). */
function newest(path: string): { path: string; mtime: number; file: boolean } | null {
  const s = statOf(path);
  if (!s) return null;
  let best = { path, mtime: s.mtimeMs, file: !s.isDirectory() };
  if (s.isDirectory()) {
    for (const e of readdirSync(path, { withFileTypes: true, recursive: true })) {
      const p = join(e.parentPath, e.name);
      const m = statOf(p)?.mtimeMs ?? 0;
      // On a tie the file, not the folder that changed with it, is the one to name.
      if (m > best.mtime || (m === best.mtime && !best.file && e.isFile()))
        best = { path: p, mtime: m, file: e.isFile() };
    }
  }
  return best;
}

/** Why dist/ under `root` needs a build (a sentence), or null when it is newer than all its sources. */
export function staleReason(root: string): string | null {
  const dist = join(root, "dist");
  let builtAt = Infinity;
  for (const f of OUTPUTS) {
    const s = statOf(join(dist, f));
    if (!s) return `dist/${f} is missing`;
    builtAt = Math.min(builtAt, s.mtimeMs);
  }
  for (const source of SOURCES) {
    const n = newest(join(root, source));
    if (n && n.mtime > builtAt) return `${relative(root, n.path)} is newer than dist/`;
  }
  return null;
}

/** Builds the app into dist/ as `npm run build` does (production React, whatever NODE_ENV the caller runs under). */
export function buildApp(root: string): Promise<void> {
  const vite = join(
    dirname(createRequire(join(root, "package.json")).resolve("vite/package.json")),
    "bin/vite.js",
  );
  const env = { ...process.env };
  delete env.NODE_ENV;
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [vite, "build", "--logLevel", "warn"], {
      cwd: root,
      env,
      stdio: "inherit",
    });
    child.on("error", fail);
    child.on("exit", (code, signal) =>
      code === 0 ? done() : fail(new Error(`The app's build failed (${signal ?? "exit code " + code})`)),
    );
  });
}
