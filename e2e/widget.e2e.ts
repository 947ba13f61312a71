import { mkdirSync, writeFileSync } from "node:fs";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, BrowserContext, FrameLocator, Page } from "playwright-core";
import type { RunningServer } from "../server/app";
import { launch, screenshot, settle, watchErrors } from "./browser";
import { testServer } from "./clock";
import { logIn, phoneInput, setPin, signInAdmin } from "./login_steps";
import { DEMO } from "./server";

// The launcher page of the web build plays the phone's home screen: it places widgets through the
// configuration entry and shows the images the app renders.
let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  server = await testServer({});
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The image itself, at its own pixels, beside the screenshots. */
function saveImage(name: string, base64: string) {
  mkdirSync("e2e/screenshots", { recursive: true });
  writeFileSync(`e2e/screenshots/${name}.png`, Buffer.from(base64, "base64"));
}

/** Signs the administrator in, so that the widget contexts find a stored session. */
async function signedIn(): Promise<{ context: BrowserContext; app: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const app = await context.newPage();
  const errors = watchErrors(app);
  await app.goto(server.url);
  await signInAdmin(app);
  return { context, app, errors };
}

const configFrame = (launcher: Page): FrameLocator =>
  launcher.frameLocator('iframe[title="Настройка виджета"]');

async function ready(screen: Page | FrameLocator) {
  await screen.locator('[data-testid="widget-preview"][data-ready="true"]').waitFor();
}

/** The widget's image as the launcher shows it: its pixel size and the colour of a corner pixel. */
async function image(launcher: Page, id: number) {
  const img = launcher.getByRole("img", { name: "Виджет #" + id });
  await img.waitFor();
  return img.evaluate(async (el: HTMLImageElement) => {
    await el.decode();
    const c = new OffscreenCanvas(el.naturalWidth, el.naturalHeight);
    const g = c.getContext("2d")!;
    g.drawImage(el, 0, 0);
    return {
      src: el.src,
      width: el.naturalWidth,
      height: el.naturalHeight,
      corner: [...g.getImageData(3, 3, 1, 1).data],
      png: btoa(
        Array.from(new Uint8Array(await (await fetch(el.src)).arrayBuffer()), (b) =>
          String.fromCharCode(b),
        ).join(""),
      ),
    };
  });
}

/** Places a widget with the default settings through the configuration entry. */
async function placeWidget(launcher: Page) {
  await launcher.getByRole("button", { name: "Добавить виджет" }).click();
  await ready(configFrame(launcher));
  await configFrame(launcher).getByRole("button", { name: "Сохранить" }).click();
  await launcher.locator("iframe").waitFor({ state: "detached" });
}

/**
 * Whether the image's left edge is nothing but its background: the signed-out form, whose text stands in
 * the middle, while the figures' summary block and rows reach from edge to edge.
 */
async function blankEdge(launcher: Page, id: number): Promise<boolean> {
  return launcher.getByRole("img", { name: "Виджет #" + id }).evaluate(async (el: HTMLImageElement) => {
    await el.decode();
    const c = new OffscreenCanvas(el.naturalWidth, el.naturalHeight);
    const g = c.getContext("2d")!;
    g.drawImage(el, 0, 0);
    const column = g.getImageData(3, 0, 1, el.naturalHeight).data;
    for (let i = 4; i < column.length; i++) if (column[i] !== column[i % 4]) return false;
    return true;
  });
}

// Rendering in a worker that has just started takes a while on a loaded machine.
const POLL = { timeout: 15_000 };

const resize = (launcher: Page, id: number) =>
  launcher
    .getByTestId("launcher-widget-" + id)
    .getByRole("button", { name: "Размер" })
    .click();

test("a resize is redrawn by the widget's own context: the PIN-locked app stays locked, no app tab needed", async () => {
  const { context, app, errors } = await signedIn();
  const launcher = await context.newPage();
  const launcherErrors = watchErrors(launcher);
  await launcher.goto(server.url + "launcher.html");
  await placeWidget(launcher);
  expect((await image(launcher, 1)).width).toBe(540);
  await app.reload();
  await app.getByText("Введите пин-код").waitFor();

  await resize(launcher, 1);
  await expect.poll(async () => (await image(launcher, 1)).width, POLL).toBe(1080);
  expect(await blankEdge(launcher, 1)).toBe(false);
  await settle(app);
  expect(await app.getByText("Введите пин-код").isVisible()).toBe(true);
  expect(await app.getByTestId("admin-main").count()).toBe(0);
  await screenshot(app, "widget-resize-app-stays-locked");

  // With no app tab open at all the resized widget is drawn at its new size, not the old image stretched.
  await app.close();
  await resize(launcher, 1);
  await expect.poll(async () => (await image(launcher, 1)).width, POLL).toBe(810);
  await screenshot(launcher, "widget-resize-no-app-tab");
  expect([...errors, ...launcherErrors]).toEqual([]);
  await context.close();
});

test("a PIN reset draws the widgets signed out; an employee who signs in next sees no figures", async () => {
  const { context, app, errors } = await signedIn();
  const launcher = await context.newPage();
  await launcher.goto(server.url + "launcher.html");
  await placeWidget(launcher);
  const figures = await image(launcher, 1);
  expect(await blankEdge(launcher, 1)).toBe(false);

  await app.reload();
  await app.getByText("Введите пин-код").waitFor();
  await app.getByRole("button", { name: "сбросить" }).dispatchEvent("pointerdown");
  await app.getByRole("button", { name: "Подтвердить" }).click();
  await phoneInput(app).waitFor();
  await expect.poll(async () => (await image(launcher, 1)).src, POLL).not.toBe(figures.src);
  expect(await blankEdge(launcher, 1)).toBe(true);
  await screenshot(launcher, "widget-signed-out-after-pin-reset");
  saveImage("widget-image-signed-out", (await image(launcher, 1)).png);

  await logIn(app, DEMO.employee);
  await setPin(app, "1357");
  // The revenue edition shows an employee only a refresh button.
  await app.getByRole("button", { name: "Обновить" }).waitFor();
  expect(await blankEdge(launcher, 1)).toBe(true);
  // The employee's resize draws the signed-out form too, at the new size.
  await resize(launcher, 1);
  await expect.poll(async () => (await image(launcher, 1)).width, POLL).toBe(1080);
  expect(await blankEdge(launcher, 1)).toBe(true);
  await screenshot(launcher, "widget-signed-out-employee");
  expect(errors).toEqual([]);
  await context.close();
});

test("a placed widget shows the rendered table; a settings change redraws it", async () => {
  const { context, app, errors } = await signedIn();
  const launcher = await context.newPage();
  const launcherErrors = watchErrors(launcher);
  await launcher.goto(server.url + "launcher.html");
  await launcher.getByRole("button", { name: "Добавить виджет" }).click();
  const frame = configFrame(launcher);
  await frame.getByText("Настройка виджета #1").waitFor();
  await ready(frame);
  await screenshot(launcher, "widget-launcher-configure");
  await frame.getByRole("button", { name: "Сохранить" }).click();
  await launcher.locator("iframe").waitFor({ state: "detached" });

  const dark = await image(launcher, 1);
  expect([dark.width, dark.height]).toEqual([540, 540]);
  // Black at 87 % behind the table.
  expect(dark.corner).toEqual([0, 0, 0, 222]);
  await screenshot(launcher, "widget-launcher-dark");
  saveImage("widget-image-dark", dark.png);

  // The full settings screen, as the launcher opens it.
  const config = await context.newPage();
  const configErrors = watchErrors(config);
  await config.goto(server.url + "configure.html?widgetId=1");
  await ready(config);
  await screenshot(config, "widget-configure-dark");
  await config.close();

  await launcher.getByTestId("launcher-widget-1").getByRole("button", { name: "Настроить" }).click();
  await ready(frame);
  await frame.getByRole("tab", { name: "светлая" }).click();
  await frame.getByRole("checkbox", { name: "Показывать чеки" }).click();
  await settle(launcher);
  await screenshot(launcher, "widget-launcher-configure-light");
  await frame.getByRole("button", { name: "Сохранить" }).click();
  await launcher.locator("iframe").waitFor({ state: "detached" });
  await expect.poll(async () => (await image(launcher, 1)).src).not.toBe(dark.src);
  const light = await image(launcher, 1);
  // The default light surface, opaque.
  expect(light.corner[3]).toBe(255);
  expect(Math.min(...light.corner.slice(0, 3))).toBeGreaterThan(200);
  await screenshot(launcher, "widget-launcher-light");
  saveImage("widget-image-light", light.png);

  // A resize is heard by whatever context registered for widget interactions.
  const heard = app.evaluate(
    () =>
      new Promise((ok) => {
        const c = new BroadcastChannel("home_widget");
        c.onmessage = (e) => ok(e.data);
      }),
  );
  await launcher.getByTestId("launcher-widget-1").getByRole("button", { name: "Размер" }).click();
  expect(await heard).toEqual({ type: "interaction", address: "homewidget://resize?widgetId=1" });

  expect([...errors, ...launcherErrors, ...configErrors]).toEqual([]);
  await context.close();
});

test("the default settings from the app's settings menu redraw every widget and close", async () => {
  const { context, app, errors } = await signedIn();
  const launcher = await context.newPage();
  await launcher.goto(server.url + "launcher.html");
  await launcher.getByRole("button", { name: "Добавить виджет" }).click();
  await ready(configFrame(launcher));
  await configFrame(launcher).getByRole("button", { name: "Сохранить" }).click();
  await launcher.locator("iframe").waitFor({ state: "detached" });
  const redraws = Number(await launcher.getByTestId("launcher").getAttribute("data-redraws"));

  await app.locator("nav").getByRole("button", { name: "Настройки" }).click();
  await app.getByRole("button", { name: "Виджеты домашнего экрана" }).click();
  await app.getByText("Настройка виджета по умолчанию").waitFor();
  await ready(app);
  await app.getByRole("tab", { name: "светлая" }).click();
  await app.getByRole("button", { name: "Выбор темы" }).click();
  await app.getByText("Выбор темы виджета").waitFor();
  await screenshot(app, "widget-theme-picker-light");
  await app.getByRole("button", { name: "Тема 2.2" }).click();
  await app.getByText("Выбор темы виджета").waitFor({ state: "detached" });
  await ready(app);
  await screenshot(app, "widget-settings-defaults-light");
  await app.getByRole("button", { name: "Сохранить" }).click();
  await app.getByText("Настройка виджета по умолчанию").waitFor({ state: "detached" });
  await app.getByRole("button", { name: "Виджеты домашнего экрана" }).waitFor();
  await expect
    .poll(async () => Number(await launcher.getByTestId("launcher").getAttribute("data-redraws")))
    .toBeGreaterThan(redraws);
  expect(errors).toEqual([]);
  await context.close();
});
