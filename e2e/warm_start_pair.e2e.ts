import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { resolve } from "node:path";
import type { RunningServer } from "../server/app";
import { launch } from "./browser";
import { testServer } from "./clock";
import { cpuSpeed, median, signedIn, warmStart, type StartTimes } from "./warm_steps";

// The warm start of two or more builds side by side, for comparing a change with its reference: a slowed CPU's
// speed here drifts over minutes by more than most changes move the start, so the builds' starts alternate
// one by one in one browser and the medians of their paired differences are printed beside each build's own.
// Starts still vary one by one: at 4 and with 15 rounds, two copies of one build read up to about 150 ms
// apart. Runs only when asked: WARM_PAIR="name=dist dir,name=dist dir" (the first is the reference),
// WARM_PAIR_RUNS (15), WARM_PAIR_PACE ("still" types the PIN as a person does, else at once), WARM_PAIR_RATE
// (how many times slower the CPU is, 4; at 1, two copies of one build read within about 20 ms). Printed,
// never asserted.
const builds = (process.env.WARM_PAIR ?? "")
  .split(",")
  .filter(Boolean)
  .map((b) => {
    const [name, dir] = b.split("=");
    if (!name || !dir) throw new Error(`WARM_PAIR: "${b}" is not name=dist dir`);
    return { name, dir: resolve(dir) };
  });
const RUNS = Number(process.env.WARM_PAIR_RUNS ?? 15);
if (!Number.isInteger(RUNS) || RUNS < 1)
  throw new Error("WARM_PAIR_RUNS: a whole number of rounds, 1 or more");
const settled = process.env.WARM_PAIR_PACE === "still";
const RATE = Number(process.env.WARM_PAIR_RATE ?? 4);
if (!Number.isFinite(RATE) || RATE < 1)
  throw new Error("WARM_PAIR_RATE: how many times slower the CPU is, 1 or more");
const SPEED = cpuSpeed(RATE);

let browser: Browser;
const servers: RunningServer[] = [];

describe.skipIf(builds.length < 2)("warm start, builds side by side", () => {
  beforeAll(async () => {
    browser = await launch();
    for (const b of builds) servers.push(await testServer({ distDir: b.dir }));
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
  });

  test(`${SPEED}, the demo account`, async () => {
    const pages: Page[] = [];
    for (const s of servers) pages.push(await signedIn(browser, s.url));
    for (const page of pages) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });
    }
    const runs: StartTimes[][] = pages.map(() => []);
    for (let r = 0; r < RUNS; r++) {
      // Each build goes first every other round.
      const order = r % 2 ? [...pages.keys()].reverse() : [...pages.keys()];
      for (const i of order) runs[i].push(await warmStart(pages[i], settled));
    }
    const lines = [
      `warm start side by side, ${SPEED}, ${RUNS} rounds, the PIN typed ${settled ? "once still" : "at once"}:`,
    ];
    const keys = ["app", "beforePin", "painted"] as const;
    runs.forEach((own, i) => {
      const figures = keys.map((k) => `${k} ${median(own.map((t) => t[k]))} ms`).join(", ");
      lines.push(`  ${builds[i].name}: medians ${figures}`);
      if (i === 0) return;
      const diffs = keys.map((k) => {
        const d = own.map((t, n) => t[k] - runs[0][n][k]);
        return `${k} ${median(d)} ms (lower in ${d.filter((x) => x < 0).length} of ${d.length})`;
      });
      lines.push(`  ${builds[i].name} less ${builds[0].name}, median of the pairs: ${diffs.join(", ")}`);
    });
    console.log(lines.join("\n"));
    // A stamp the page did not give would read as no time at all.
    expect(runs.flat().filter((t) => !Object.values(t).every(Number.isFinite))).toEqual([]);
  }, 3_600_000);
});
