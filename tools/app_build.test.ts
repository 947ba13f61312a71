/*
 * Checks staleReason on a temporary folder tree whose modification times are set by hand: sources
 * at 1000 seconds, a build at 2000, later changes at 3000. The files are empty, because only their
 * presence and times count, and no real build runs.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { staleReason } from "./app_build";

let root: string;

/** Writes a file and dates it and its folders, as adding it would, at `at` seconds. */
function file(path: string, at: number) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), "");
  // For src/app/main.tsx this dates the file, then src/app, then src, and stops before the root.
  // Undated folders would carry the present time and look newer than the build.
  for (let p = path; p !== "."; p = dirname(p)) utimesSync(join(root, p), at, at);
}

const SOURCES = ["src/app/main.tsx", "index.html", "public/icons/icon.png", "package-lock.json"];
const BUILT = ["dist/index.html", "dist/launcher.html", "dist/configure.html", "dist/sw.js"];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "app-build-"));
  for (const f of SOURCES) file(f, 1000);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("staleReason", () => {
  test("a fresh clone, without dist/, needs a build", () => {
    expect(staleReason(root)).toBe("dist/index.html is missing");
  });

  test("a build newer than every source is fresh", () => {
    for (const f of BUILT) file(f, 2000);
    expect(staleReason(root)).toBeNull();
  });

  test("a build stopped before its service worker needs another", () => {
    for (const f of BUILT.slice(0, 3)) file(f, 2000);
    expect(staleReason(root)).toBe("dist/sw.js is missing");
  });

  test.each([
    ["src/app/main.tsx", "src/app/main.tsx"],
    ["src/bg/new.ts", "src/bg/new.ts"],
    ["public/manifest.webmanifest", "public/manifest.webmanifest"],
    ["package-lock.json", "package-lock.json"],
    ["vite.config.ts", "vite.config.ts"],
    ["launcher.html", "launcher.html"],
  ])("a change to %s after the build makes it stale", (changed, named) => {
    for (const f of BUILT) file(f, 2000);
    // The folders above get 3000 too, but on a tie the file is named, not its folder.
    file(changed, 3000);
    expect(staleReason(root)).toBe(`${named} is newer than dist/`);
  });

  test("a source removed after the build makes it stale through its folder", () => {
    file("src/app/old.ts", 1000);
    for (const f of BUILT) file(f, 2000);
    rmSync(join(root, "src/app/old.ts"));
    // Only the direct parent is dated, as a removal changes no folder above it.
    utimesSync(join(root, "src/app"), 3000, 3000);
    expect(staleReason(root)).toBe("src/app is newer than dist/");
  });

  test("a build counts from its oldest output", () => {
    for (const f of BUILT) file(f, 2000);
    // The oldest output sets the build time to 500, so sources of 1000 count as newer although
    // three outputs date from 2000.
    file("dist/index.html", 500);
    expect(staleReason(root)).toBe("src/app/main.tsx is newer than dist/");
  });
});
