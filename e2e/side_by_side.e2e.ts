import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "vitest";

/** Runs the two files of side_by_side/ as the browser tests run, in a vitest of their own; gives its output. */
function runBoth(): Promise<{ code: number | null; output: string }> {
  const dir = mkdtempSync(join(tmpdir(), "side-by-side-"));
  // This worker's own settings would make the inner run think it is a worker.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith("VITEST")));
  const vitest = join("node_modules", "vitest", "vitest.mjs");
  const args = [vitest, "run", "--config", "e2e/side_by_side/vitest.config.ts", "--reporter", "verbose"];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { env: { ...env, SIDE_BY_SIDE_DIR: dir, NO_COLOR: "1" } });
    let output = "";
    child.stdout.on("data", (d) => (output += d));
    child.stderr.on("data", (d) => (output += d));
    child.on("error", fail);
    child.on("exit", (code) => {
      rmSync(dir, { recursive: true, force: true });
      done({ code, output });
    });
  });
}

test("test files run at the same time, each with a stand-in server of its own", async () => {
  const { code, output } = await runBoth();
  expect(code, output).toBe(0);
  expect(output).toMatch(/Tests +2 passed/);
});
