import { mkdtempSync, renameSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, launch, screenshot, watchErrors } from "./browser";
import { testServer } from "./clock";
import { adminPage, txRows } from "./financial_steps";
import { buildEdition } from "./harness_build";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const get = (path: string) => fetch(new URL(path, baseUrl()));

/** Opens the app and waits until the service worker controls the page. */
async function underWorker(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByText("Уже есть аккаунт? Войти").waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((ok) => navigator.serviceWorker.addEventListener("controllerchange", ok));
    }
  });
}

/** A page that the service worker controls, reloaded once under it; its welcome screen shows. */
async function controlledPage(page: Page): Promise<void> {
  await underWorker(page);
  await page.reload();
  await page.getByText("Уже есть аккаунт? Войти").waitFor();
}

test("the page, its scripts and the service worker are served as UTF-8", async () => {
  const html = await get("/");
  expect(html.headers.get("content-type")).toBe("text/html; charset=utf-8");
  const text = await html.text();
  const script = /<script type="module" crossorigin src="([^"]+)"/.exec(text)?.[1];
  expect(script).toBeDefined();
  for (const path of [script!, "/sw.js"]) {
    expect((await get(path)).headers.get("content-type"), path).toBe("text/javascript; charset=utf-8");
  }
});

test("the manifest makes the app installable: Russian, standalone, its icons and colours", async () => {
  const manifest = (await (await get("/manifest.webmanifest")).json()) as {
    name: string;
    lang: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect([manifest.name, manifest.lang, manifest.display, manifest.theme_color]).toEqual([
    "Выручка",
    "ru",
    "standalone",
    "#1d1b20",
  ]);
  for (const size of ["192x192", "512x512"]) {
    const icon = manifest.icons.find((i) => i.sizes === size && i.type === "image/png");
    expect(icon, size).toBeDefined();
    expect((await get(icon!.src)).headers.get("content-type")).toBe("image/png");
  }
});

test("the service worker keeps every file the page loads, in one cache of this build", async () => {
  const page = await browser.newPage();
  const errors = watchErrors(page);
  const loaded: string[] = [];
  page.on("requestfinished", (r) => {
    const url = new URL(r.url());
    if (url.origin === new URL(baseUrl()).origin && !url.pathname.startsWith("/tq/"))
      loaded.push(url.pathname);
  });
  await page.goto(baseUrl());
  await page.getByText("Уже есть аккаунт? Войти").waitFor();
  const cached = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const names = await caches.keys();
    const keys = names.length === 1 ? await (await caches.open(names[0])).keys() : [];
    return { names, paths: keys.map((k) => new URL(k.url).pathname) };
  });
  expect(cached.names).toHaveLength(1);
  expect(cached.names[0]).toMatch(/^app-[0-9a-f]{16}$/);
  for (const path of loaded.filter((p) => p !== "/sw.js")) expect(cached.paths, path).toContain(path);
  expect(errors).toEqual([]);
  await page.close();
});

test("the API's requests go to the network without waking the service worker", async () => {
  const page = await browser.newPage();
  await underWorker(page);
  await page.evaluate(async () => {
    // The page's own files may have filled the timing buffer.
    performance.clearResourceTimings();
    await (await fetch("./tq/v2/no-such-request")).text();
  });
  // The request's timing entry comes once its body has been read, a little later.
  const route = () =>
    page.evaluate(() => {
      const entry = performance
        .getEntriesByType("resource")
        .find((e) => e.name.includes("/tq/v2/no-such-request")) as
        (PerformanceEntry & { workerMatchedSourceType?: string }) | undefined;
      return entry?.workerMatchedSourceType;
    });
  await expect.poll(route).toBe("network");
  await page.close();
});

test("a controlled page's own files come from the cache without waking the service worker", async () => {
  const page = await browser.newPage();
  await controlledPage(page);
  const sources = await page.evaluate(() =>
    (performance.getEntriesByType("resource") as (PerformanceEntry & { workerMatchedSourceType?: string })[])
      .filter((e) => new URL(e.name).pathname.startsWith("/assets/"))
      .map(
        (e) => `${new URL(e.name).pathname.replace(/-[\w-]+(?=\.\w+$)/, "")} ${e.workerMatchedSourceType}`,
      ),
  );
  expect(sources.length).toBeGreaterThan(0);
  expect(sources.filter((s) => !s.endsWith(" cache"))).toEqual([]);
  await page.close();
});

test("a build file missing from every cache still loads from the network", async () => {
  const page = await browser.newPage();
  const errors = watchErrors(page);
  await controlledPage(page);
  // A chunk the page has not loaded yet (the kit's dialogs), gone from the caches as a cleared entry would be.
  const outcome = await page.evaluate(async () => {
    const cache = await caches.open((await caches.keys()).find((n) => n.startsWith("app-"))!);
    const chunk = (await cache.keys()).map((r) => r.url).find((u) => /\/assets\/modal-[\w-]+\.js$/.test(u));
    if (!chunk) return "no chunk to drop";
    for (const name of await caches.keys()) await (await caches.open(name)).delete(chunk);
    try {
      // Built at run time: the test's own transform would rewrite an import written here.
      const load = new Function("u", "return import(u)") as (u: string) => Promise<Record<string, unknown>>;
      const m = await load(chunk);
      if (Object.keys(m).length === 0) return "loaded without its exports";
      // The route took it (the cache's), and the network gave it.
      const e = performance.getEntriesByName(chunk)[0] as PerformanceResourceTiming & {
        workerMatchedSourceType?: string;
        workerFinalSourceType?: string;
      };
      return `loaded: ${e?.workerMatchedSourceType} -> ${e?.workerFinalSourceType}`;
    } catch (e) {
      return "failed: " + String(e);
    }
  });
  expect(outcome).toBe("loaded: cache -> network");
  expect(errors).toEqual([]);
  await page.close();
});

test("after an update a tab of the last build still opens its pages; their files go when it does", async () => {
  // Two releases of their own folders: the other files' tests serve the plain build meanwhile.
  const first = await buildEdition("tq_apk", "first");
  const next = await buildEdition("tq_apk", "next");
  // The server's folder is a link, turned from one build to the next as a release replaces the files.
  const dir = mkdtempSync(join(tmpdir(), "update-"));
  const live = join(dir, "dist");
  const serve = (build: string) => {
    symlinkSync(build, live + ".new");
    renameSync(live + ".new", live);
  };
  serve(first);
  const server = await testServer({ distDir: live, control: true });
  try {
    const { page, errors } = await adminPage(browser, server.url, "dark");
    const appCaches = () =>
      page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith("app-")));
    await page.evaluate(async () => {
      await navigator.serviceWorker.register("./sw.js", { scope: "./" });
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((ok) => navigator.serviceWorker.addEventListener("controllerchange", ok));
      }
    });
    const [before] = await appCaches();

    serve(next);
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      const changed = new Promise((ok) => navigator.serviceWorker.addEventListener("controllerchange", ok));
      await reg.update();
      await changed;
    });
    // The next build's worker runs; the tab still runs the first build and loads its files.
    expect(await appCaches()).toContain(before);
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .map((e) => e.name)
          .filter((n) => n.endsWith(".js")),
      );
    const loaded = new Set(await scripts());
    // The settings hub's code is loaded only at its first open; the financial page's came while the main
    // page idled, from the cache the tab's build keeps.
    const top = () => page.locator(".ko-layer:not([inert])").last();
    await page.getByRole("button", { name: "Настройки" }).click();
    await top().getByTestId("settings-Персонал").waitFor();
    expect((await scripts()).filter((n) => !loaded.has(n))).not.toEqual([]);
    await top().getByRole("button", { name: "Назад" }).click();
    await page.getByRole("button", { name: "Финансы" }).click();
    await txRows(page).first().waitFor();
    await screenshot(page, "update-old-tab-financial");

    // Reloaded, the tab runs the next build, and the first build's files go.
    await page.reload();
    await page.waitForFunction(
      async (old) =>
        !(await caches.keys()).includes(old) && (await caches.keys()).some((n) => n.startsWith("app-")),
      before,
    );
    expect(await appCaches()).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.context().close();
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}, 240_000);
