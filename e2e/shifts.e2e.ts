import { expect, test } from "vitest";
import type { Locator, Page } from "playwright-core";
import { loginByPost, postForm } from "../server/client";
import { screenshot, watchErrors } from "./browser";
import { servedEdition } from "./edition_server";
import { logIn, setPin } from "./login_steps";
import { DEMO } from "./server";

// The shift reports live in the point edition: it is built here on its own, served by a stand-in of its own.
const edition = servedEdition("tq_apk");

async function signIn(who: { login: string; password: string }, main: string): Promise<Page> {
  const page = await edition.browser.newPage({ viewport: { width: 360, height: 800 } });
  await page.goto(edition.url);
  await logIn(page, who);
  await setPin(page, "2580");
  await page.getByTestId(main).waitFor();
  return page;
}

/** A real JPEG from the page's canvas, with an Exif segment carrying a location put in after its start. */
async function photoWithLocation(page: Page, color: string): Promise<Buffer> {
  const jpeg = Buffer.from(
    await page.evaluate(async (fill) => {
      const c = document.createElement("canvas");
      c.width = 320;
      c.height = 240;
      const g = c.getContext("2d")!;
      g.fillStyle = fill;
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = "#fff";
      g.font = "32px sans-serif";
      g.fillText("Z-отчёт", 40, 130);
      const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b!), "image/jpeg", 0.8));
      return [...new Uint8Array(await blob.arrayBuffer())];
    }, color),
  );
  const body = Buffer.concat([
    Buffer.from("Exif\0\0MM\0*\0\0\0\x08\0\0\0\0\0\0", "latin1"),
    Buffer.from("GPS 55.7558N"),
  ]);
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]),
    body,
  ]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

async function addPhoto(page: Page, button: string, name: string, bytes: Buffer) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: button, exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: "image/jpeg", buffer: bytes });
}

// It pulses for as long as it is shown: never still enough for an ordinary click.
const addButton = (page: Page) => page.getByRole("button", { name: "Добавить смену" });

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** The list stays drawn under an open report, so its add button shows nothing: the report's page going
 * is the sign that its save, photos included, has ended. */
const reportClosed = (page: Page) => field(page, "комментарий к смене").waitFor({ state: "detached" });

/** Chooses `option` in the drop-down `combo`. */
async function choose(page: Page, combo: Locator, option: string) {
  await combo.click();
  await page.getByRole("option", { name: option, exact: true }).click();
  await expect.poll(() => page.getByRole("listbox").count()).toBe(0);
}

async function fillReport(page: Page, f: { bank: string; delivery?: string; cash: string; balance: string }) {
  await field(page, "безнал").fill(f.bank);
  if (f.delivery !== undefined) await field(page, "доставка").fill(f.delivery);
  await field(page, "нал").fill(f.cash);
  await field(page, "остаток в кассе").fill(f.balance);
}

const rows = (page: Page) => page.locator('[role="tabpanel"]:not([inert]) [role="row"]');

/** Long-presses a row until its menu shows, and lets go. */
async function longPress(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 16);
  await page.mouse.down();
  await page.getByRole("menuitem").first().waitFor();
  await page.mouse.up();
}

/** The text colour of a row's employee cell: the primary colour marks a report the user may delete. */
function employeeColor(row: Locator): Promise<string> {
  // On a point tab the hidden letter cell is not drawn: the employee is the second cell.
  const cell = row.locator(":scope > div > div").nth(1).locator("span").first();
  return cell.evaluate((el) => getComputedStyle(el).color);
}

test("an employee files a report with expenses and two photos, edits it and deletes it", async () => {
  const page = await signIn(DEMO.employee, "employee-main");
  const errors = watchErrors(page);
  await page.getByRole("button", { name: "Смены" }).click();
  await rows(page).nth(1).waitFor();
  expect(await page.locator("header").getByRole("tab").allInnerTexts()).toEqual(["Кофейня на Ленина"]);
  await screenshot(page, "shifts-employee-list");

  // A new report of the point, in edit mode.
  await addButton(page).click({ force: true });
  await field(page, "безнал").waitFor();
  await screenshot(page, "shifts-new-empty");
  await page.getByRole("button", { name: "Сохранить" }).waitFor({ state: "detached" });
  await fillReport(page, { bank: "15400", delivery: "2300", cash: "4200", balance: "6100" });
  // Saving without the rows' recipients marks the row.
  const expense = page.getByTestId("shift-expense");
  await expense.first().getByLabel("сумма").fill("350");
  await page.getByRole("button", { name: "Сохранить" }).click();
  await page.getByText("заполните значения").waitFor();
  await screenshot(page, "shifts-new-incomplete");
  await choose(page, expense.first().getByRole("combobox"), "РАСХОД");
  await expense.first().getByLabel("комментарий").fill("такси");
  await page.getByRole("button", { name: "Добавить расход" }).click();
  await expense.nth(1).getByLabel("сумма").fill("2500");
  await choose(page, expense.nth(1).getByRole("combobox"), "зп Петров Игорь Николаевич");
  await addPhoto(page, "файл", "report.jpg", await photoWithLocation(page, "#3a6ea5"));
  await addPhoto(page, "камера", "camera.jpg", await photoWithLocation(page, "#a5503a"));
  await expect.poll(() => page.getByTestId("shift-photos").locator("img").count()).toBe(2);
  await field(page, "комментарий к смене").fill("всё сошлось");
  await screenshot(page, "shifts-new-filled");
  await page.getByRole("button", { name: "Сохранить" }).click();

  // Back on the list: the new report first, its photos on the server without the location.
  await reportClosed(page);
  await expect.poll(() => rows(page).nth(1).innerText()).toContain("14:45");
  const images = await storedImages();
  expect(images).toHaveLength(2);
  for (const image of images) {
    expect(image.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(image.includes(Buffer.from("GPS"))).toBe(false);
  }
  await screenshot(page, "shifts-employee-list-new");

  // The report in view mode, then edited.
  await rows(page).nth(1).click();
  await page.getByText("Расходы:").waitFor();
  await expect.poll(() => page.getByTestId("shift-photos").locator("img").count()).toBe(2);
  await screenshot(page, "shifts-report-view");
  await page.getByRole("button", { name: "edit" }).click();
  await field(page, "комментарий к смене").fill("всё сошлось, такси по чеку");
  await page.getByRole("button", { name: "Сохранить" }).click();
  await addButton(page).waitFor();
  const newest = async () => (await serverList(DEMO.employee))[0];
  await expect.poll(async () => (await newest())[11]).toBe("всё сошлось, такси по чеку");
  const id = (await newest())[0];

  // Inside the window the menu deletes the report; four days back there is no menu, and the server refuses.
  const recent = await employeeColor(rows(page).nth(1));
  await longPress(page, rows(page).nth(1));
  await page.getByRole("menuitem", { name: "Удалить" }).click();
  await expect.poll(async () => (await newest())[0]).not.toBe(id);
  await expect.poll(() => rows(page).nth(1).innerText()).not.toContain("14:45");
  // Rows 1 to 3 are the reports of the last three days; row 5 was written four days ago.
  expect(await employeeColor(rows(page).nth(3))).toBe(recent);
  expect(await employeeColor(rows(page).nth(5))).not.toBe(recent);
  const session = await loginByPost(edition.url, DEMO.employee.login, DEMO.employee.password);
  const list = await serverList(DEMO.employee);
  const refused = await postForm(edition.url, "v2/shifts/del", { id: list[4][0] }, session);
  expect(refused.body).toBe("Смену можно удалить только в течение 3 дней после сдачи");
  expect(errors).toEqual([]);
  await page.close();
});

/** The reports as the server lists them to `who`. */
async function serverList(who: { login: string; password: string }): Promise<string[][]> {
  const session = await loginByPost(edition.url, who.login, who.password);
  return (await postForm(edition.url, "v2/shifts/list", {}, session)).sections()[0];
}

async function storedImages(): Promise<Buffer[]> {
  const list = await serverList(DEMO.admin);
  const keys = list[0][12].split(",");
  return Promise.all(
    keys.map(async (k) =>
      Buffer.from(await (await fetch(new URL("tq/images/" + k, edition.url))).arrayBuffer()),
    ),
  );
}

test("the administrator files a report for a chosen point and employee and deletes an old one", async () => {
  const page = await signIn(DEMO.admin, "admin-main");
  const errors = watchErrors(page);
  await page.getByRole("button", { name: "Смены" }).click();
  await rows(page).nth(1).waitFor();
  const tabs = page.locator("header").getByRole("tab");
  expect(await tabs.allInnerTexts()).toEqual([
    "Все",
    "Кофейня на Ленина",
    "Кофейня у вокзала",
    "Кафе «Пышка» на Садовой",
  ]);
  await screenshot(page, "shifts-admin-all");

  // On "Все" the add button asks for the point and moves to its tab.
  await addButton(page).click({ force: true });
  await page.getByRole("button", { name: "Кофейня у вокзала" }).click();
  await field(page, "безнал").waitFor();
  await fillReport(page, { bank: "9800", cash: "3100", balance: "4000" });
  await page.getByRole("button", { name: "Сохранить" }).click();
  await page.getByText("заполните значения").waitFor();
  await choose(page, page.getByRole("combobox", { name: "сотрудник" }), "Смирнова Ольга Викторовна");
  await screenshot(page, "shifts-admin-new");
  await page.getByRole("button", { name: "Сохранить" }).click();
  await addButton(page).waitFor();
  await expect.poll(() => tabs.nth(2).getAttribute("aria-selected")).toBe("true");
  await expect.poll(() => rows(page).nth(1).innerText()).toContain("Смирнова");
  await screenshot(page, "shifts-admin-point");

  // An old report, outside any employee's window, is the administrator's to delete.
  const before = await rows(page).count();
  const old = rows(page).nth(8);
  const text = await old.innerText();
  await longPress(page, old);
  await page.getByRole("menuitem", { name: "Удалить" }).click();
  await expect.poll(() => rows(page).count()).toBe(before - 1);
  expect(await rows(page).allInnerTexts()).not.toContain(text);
  expect(errors).toEqual([]);
  await page.close();
});

/** Page errors but the failed requests that a test makes fail on purpose. */
const realErrors = (errors: string[]) => errors.filter((e) => !e.includes("Failed to load resource"));

/** A new report of the employee's point, filled in, with one photo. */
async function newFilledReport(page: Page, comment: string): Promise<void> {
  await addButton(page).click({ force: true });
  await field(page, "безнал").waitFor();
  await fillReport(page, { bank: "15400", delivery: "2300", cash: "4200", balance: "6100" });
  await addPhoto(page, "файл", "report.jpg", await photoWithLocation(page, "#3a6ea5"));
  await expect.poll(() => page.getByTestId("shift-photos").locator("img").count()).toBe(1);
  await field(page, "комментарий к смене").fill(comment);
}

test("a save whose reply is lost, and a report whose photo failed and was edited, each leave one report", async () => {
  const page = await signIn(DEMO.employee, "employee-main");
  const errors = watchErrors(page);
  await page.getByRole("button", { name: "Смены" }).click();
  await rows(page).nth(1).waitFor();
  const before = (await serverList(DEMO.employee)).length;

  // The server takes the report, the connection drops before the reply: the page finds it and closes.
  await newFilledReport(page, "ответ потерян");
  await page.route(
    "**/v2/shifts/save",
    async (route) => {
      await route.fetch();
      await route.abort("connectionreset");
    },
    { times: 1 },
  );
  await page.getByRole("button", { name: "Сохранить" }).click();
  await addButton(page).waitFor();
  await expect.poll(async () => (await serverList(DEMO.employee)).length).toBe(before + 1);
  expect((await serverList(DEMO.employee)).filter((r) => r[11] === "ответ потерян")).toHaveLength(1);

  // The photo does not arrive; the report is edited and saved again: still one report, now with its photo.
  await newFilledReport(page, "фото не дошло");
  await page.route("**/v2/image/upload/**", (route) => route.abort("connectionreset"), { times: 1 });
  await page.getByRole("button", { name: "Сохранить" }).click();
  await page.getByText("Смена сохранена, но не все фото загружены (1)", { exact: false }).waitFor();
  await field(page, "комментарий к смене").fill("фото не дошло, отправила снова");
  await page.getByRole("button", { name: "Сохранить" }).click();
  await reportClosed(page);
  const list = await serverList(DEMO.employee);
  expect(list).toHaveLength(before + 2);
  const mine = list.filter((r) => r[11].startsWith("фото не дошло"));
  expect(mine.map((r) => r[11])).toEqual(["фото не дошло, отправила снова"]);
  const photo = await fetch(new URL("tq/images/" + mine[0][12], edition.url));
  expect(photo.status).toBe(200);

  // The report's one photo fits the 360 px screen, and the viewer's close control closes it.
  // The newest of the two reports of the same minute comes first.
  await rows(page).nth(1).click();
  await page.getByText("фото не дошло, отправила снова").waitFor();
  await page.getByText("Расходы:").waitFor();
  const thumb = page.getByTestId("shift-photos").locator("img");
  await expect.poll(async () => (await thumb.boundingBox())?.width ?? 0).toBeGreaterThan(0);
  await screenshot(page, "shifts-report-view-photo");
  const box = (await thumb.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(360);
  await thumb.click();
  const close = page.getByRole("button", { name: "Закрыть" });
  await close.waitFor();
  await screenshot(page, "shifts-photo-viewer");
  await close.click();
  await page.getByText("Расходы:").waitFor();
  expect(realErrors(errors)).toEqual([]);
  await page.close();
});

/** A JPEG of `w` × `h` from the page's canvas: a gradient with a label, white where it is lightest. */
async function bigPhoto(page: Page, w: number, h: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const c = new OffscreenCanvas(w, h);
      const g = c.getContext("2d")!;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, "#ffffff");
      grad.addColorStop(1, "#7a4b2a");
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      g.fillStyle = "#000";
      g.font = "200px sans-serif";
      g.fillText("Z-отчёт", 200, h / 2);
      const blob = await c.convertToBlob({ type: "image/jpeg", quality: 1 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let bin = "";
      for (let i = 0; i < bytes.length; i += 0x8000)
        bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(bin);
    },
    [w, h],
  );
  return Buffer.from(base64, "base64");
}

/** The size of a stored picture, as the browser decodes it. */
function pictureSize(page: Page, key: string): Promise<[number, number]> {
  return page.evaluate(
    async (url) => {
      const b = await createImageBitmap(await (await fetch(url)).blob());
      return [b.width, b.height] as [number, number];
    },
    new URL("tq/images/" + key, edition.url).href,
  );
}

test("photos are scaled down before upload; a non-image is refused by name; a refused photo leaves the report", async () => {
  const page = await signIn(DEMO.employee, "employee-main");
  const errors = watchErrors(page);
  await page.getByRole("button", { name: "Смены" }).click();
  await rows(page).nth(1).waitFor();
  await addButton(page).click({ force: true });
  await field(page, "безнал").waitFor();
  await fillReport(page, { bank: "15400", delivery: "2300", cash: "4200", balance: "6100" });
  await field(page, "комментарий к смене").fill("большие фото");

  const big = await bigPhoto(page, 4000, 3000);
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "файл", exact: true }).click();
  await (
    await chooser
  ).setFiles([
    { name: "big.jpg", mimeType: "image/jpeg", buffer: big },
    { name: "notes.txt", mimeType: "image/jpeg", buffer: Buffer.from("не фото") },
    { name: "tall.jpg", mimeType: "image/jpeg", buffer: await bigPhoto(page, 1200, 3600) },
  ]);
  await page.getByText("«notes.txt» — не изображение", { exact: false }).waitFor();
  await expect.poll(() => page.getByTestId("shift-photos").locator("img").count()).toBe(2);
  await screenshot(page, "shifts-photos-refused-one");

  // The server refuses the second photo for its size: the report is saved without it.
  let uploads = 0;
  await page.route("**/v2/image/upload/**", (route) =>
    ++uploads === 2 ? route.fulfill({ status: 413, body: "" }) : route.fallback(),
  );
  await page.getByRole("button", { name: "Сохранить" }).click();
  await page.getByText("Сервер не принял фото (1), оно убрано из смены").waitFor();
  await expect.poll(() => page.getByTestId("shift-photos").locator("img").count()).toBe(1);
  await page.getByRole("button", { name: "Сохранить" }).click();
  await reportClosed(page);

  const [report] = (await serverList(DEMO.employee)).filter((r) => r[11] === "большие фото");
  const keys = report[12].split(",");
  expect(keys).toHaveLength(1);
  const stored = Buffer.from(await (await fetch(new URL("tq/images/" + keys[0], edition.url))).arrayBuffer());
  expect(stored.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  expect(stored.length).toBeLessThan(big.length);
  expect(await pictureSize(page, keys[0])).toEqual([2048, 1536]);
  expect(realErrors(errors)).toEqual([]);
  await page.close();
});
