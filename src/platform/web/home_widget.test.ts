/*
 * Runs the app's bridge and the launcher page against each other, as two objects that share
 * nothing but a database name and a channel hub. Values, image files and the widget list pass
 * through the database, so one side reads what the other has awaited; redraws, finished
 * configurations and resizes pass as messages. The last test opens a database made at version 1 to
 * check the upgrade.
 */
import { get, promisifyRequest } from "idb-keyval";
import { describe, expect, test } from "vitest";
import { MemoryChannelHub } from "../memory/channel";
import { resizeAddress } from "../home_widget";
import { WebHomeWidget, WebLauncher, type HomeWidgetMessage } from "./home_widget";
import { WebDb } from "./idb";

let n = 0;
/** The app's bridge and the launcher page over one database and one channel hub: two contexts. */
const fresh = (search = "") => {
  // The counter gives each call its own database, so widgets and ids left by one test can't shift
  // the ids another expects.
  const name = "widget-test-" + n++;
  const hub = new MemoryChannelHub();
  return {
    name,
    app: new WebHomeWidget(new WebDb(name), hub, () => search),
    launcher: new WebLauncher(new WebDb(name), hub),
  };
};
/**
 * A timer turn lets deliveries already queued run before the assertions look at what was heard.
 */
const tick = () => new Promise((ok) => setTimeout(ok, 0));

describe("the web widget bridge", () => {
  test("keeps typed values: a text is no integer and the other way round", async () => {
    const { app, launcher } = fresh();
    await app.setString("config_1", "{}");
    // A millisecond time is far beyond 32 bits but still a safe integer, so it is stored; 1.5
    // below is refused.
    await app.setInt("revenue_widget_updated_ms", 1_700_000_000_000);
    expect(await launcher.getString("config_1")).toBe("{}");
    expect(await launcher.getInt("config_1")).toBeNull();
    expect(await launcher.getString("revenue_widget_updated_ms")).toBeNull();
    await expect(app.setInt("x", 1.5)).rejects.toThrow();
  });

  test("a stored image moves to its final path, where the launcher reads it; removing the key keeps the file", async () => {
    const { app, launcher } = fresh();
    const tmp = await app.saveFile("revenue_widget_image_1_tmp77", new Uint8Array([1, 2]));
    // From "/home_widget/revenue_widget_image_1_tmp77.png" this makes
    // "/home_widget/revenue_widget_image_1.png": the same directory, with the temporary suffix
    // gone.
    const final = tmp.slice(0, tmp.lastIndexOf("/")) + "/revenue_widget_image_1.png";
    await app.renameFile(tmp, final);
    await app.setString("revenue_widget_image_1", final);
    // `remove` deletes from the key-value store only. The temporary file is already gone because
    // the rename moved it, and the final file stays.
    await app.remove("revenue_widget_image_1_tmp77");
    expect(await app.readFile(tmp)).toBeNull();
    const blob = await launcher.image("revenue_widget_image_1");
    expect([...new Uint8Array(await blob!.arrayBuffer())]).toEqual([1, 2]);
    // A newer image replaces the older at the same path.
    const tmp2 = await app.saveFile("revenue_widget_image_1_tmp77", new Uint8Array([3]));
    await app.renameFile(tmp2, final);
    expect([...(await app.readFile(final))!]).toEqual([3]);
    await expect(app.renameFile("/home_widget/none.png", final)).rejects.toThrow("no file");
  });

  test("the launcher places, sizes and removes widgets; the app sees them", async () => {
    const { app, launcher } = fresh();
    const a = await launcher.add("x.RevenueWidgetProvider", 180, 180);
    const b = await launcher.add("x.RevenueWidgetProvider", 360, 180);
    expect([a, b]).toEqual([1, 2]);
    expect(await app.installedWidgets()).toEqual([
      { widgetId: 1, className: "x.RevenueWidgetProvider" },
      { widgetId: 2, className: "x.RevenueWidgetProvider" },
    ]);
    // The size given to `add` is written under keys ending in the widget's id, where the app reads
    // it as integers.
    expect([await app.getInt("widget_width_dp_2"), await app.getInt("widget_height_dp_2")]).toEqual([
      360, 180,
    ]);
    await launcher.removeWidget(1);
    expect((await app.installedWidgets()).map((w) => w.widgetId)).toEqual([2]);
    expect(await launcher.add("x.RevenueWidgetProvider", 180, 180)).toBe(3);
  });

  test("an id is never given twice: removing the newest widgets, or all, and another launcher page", async () => {
    const { name, launcher } = fresh();
    for (let i = 0; i < 3; i++) await launcher.add("x.RevenueWidgetProvider", 180, 180);
    // With 3 and 2 removed the highest listed id is 1, but the stored last id is still 3, so the
    // next is 4.
    await launcher.removeWidget(3);
    await launcher.removeWidget(2);
    expect(await launcher.add("x.RevenueWidgetProvider", 180, 180)).toBe(4);
    for (const id of [1, 4]) await launcher.removeWidget(id);
    // A new database object and a new hub under the same name: the 5 can only come from the stored
    // last id, as the list is empty by now.
    const later = new WebLauncher(new WebDb(name), new MemoryChannelHub());
    expect(await later.add("x.RevenueWidgetProvider", 180, 180)).toBe(5);
  });

  test("a resize reaches the app's background callback; redraws and finished configurations reach the launcher", async () => {
    const { app, launcher } = fresh();
    const addresses: (string | null)[] = [];
    const heard: HomeWidgetMessage[] = [];
    await app.registerBackgroundCallback((a) => addresses.push(a));
    launcher.listen((m) => heard.push(m));
    // Widget 4 was never placed; `resize` writes the size and posts the address without looking at
    // the installed list.
    await launcher.resize(4, 270, 270);
    await app.updateWidget("x.RevenueWidgetProvider");
    await app.finishConfiguration(4);
    await tick();
    expect(addresses).toEqual([resizeAddress(4)]);
    expect(await app.getInt("widget_width_dp_4")).toBe(270);
    // The launcher's own interaction message is absent here: a sender doesn't hear what it posts
    // on its own channel.
    expect(heard).toEqual([
      { type: "redraw", className: "x.RevenueWidgetProvider" },
      { type: "configured", widgetId: 4 },
    ]);
  });

  test.each([
    ["?widgetId=12", "12"],
    ["?x=1", null],
    ["", null],
  ])("the configured widget id of the page address %j", async (search, id) => {
    expect(await fresh(search).app.configuredWidgetId()).toBe(id);
  });

  test("a database of the earlier version keeps its preferences and gains the widget stores", async () => {
    const name = "widget-upgrade-" + n++;
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => {
      for (const s of ["prefs", "secure", "keys"]) req.result.createObjectStore(s);
    };
    const old = await promisifyRequest(req);
    await promisifyRequest(
      old.transaction("prefs", "readwrite").objectStore("prefs").put(true, "themeIsLight"),
    );
    // An open connection at the old version would block the upgrade that `WebDb` needs to add its
    // stores.
    old.close();
    const db = new WebDb(name);
    expect(await get("themeIsLight", db.store("prefs"))).toBe(true);
    const app = new WebHomeWidget(db, new MemoryChannelHub());
    await app.setString("config_0", "{}");
    expect(await app.getString("config_0")).toBe("{}");
  });
});
