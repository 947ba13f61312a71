/*
 * Checks how a newer app version is announced and how the test package is downloaded, on one
 * shared server that is reset before each test. Announcements go in through the control and are
 * read back from the state map in an ordinary reply, while the package is fetched as a plain file.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startServer, type RunningServer } from "../app";
import { control, postForm } from "../client";
import { PACKAGE_BYTES, PACKAGE_PATH } from "./update";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ control: true, now: "2026-12-21 12:00" });
});
afterAll(() => server.close());
beforeEach(() => control(server.url, { reset: true }));

describe("a newer version", () => {
  test("is announced in every reply once the control says so, with its address, until a reset", async () => {
    // A login call is enough to read the state map, so no session is set up here.
    const xJson = async () => (await postForm(server.url, "v2/login", { login: "0", password: "0" })).xJson!;
    expect((await xJson()).get("appVersion")).toBe("0.1.0");
    await control(server.url, {
      announceUpdate: { version: "25.12.1", url: "https://dl.example.ru/tq.apk" },
    });
    const x = await xJson();
    expect([x.get("appVersion"), x.get("appUrl")]).toEqual(["25.12.1", "https://dl.example.ru/tq.apk"]);
    await control(server.url, { reset: true });
    expect((await xJson()).get("appVersion")).toBe("0.1.0");
  });

  test("a malformed announcement is refused", async () => {
    // The version is required; a url alone does not pass.
    await expect(control(server.url, { announceUpdate: { url: "x" } })).rejects.toThrow();
  });

  test("the test package is served as an archive just over the least installer size", async () => {
    const res = await fetch(server.url + "tq/" + PACKAGE_PATH);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([res.status, res.headers.get("content-type"), bytes.length]).toEqual([
      200,
      "application/vnd.android.package-archive",
      PACKAGE_BYTES,
    ]);
    // These four bytes are the signature of a ZIP local-file header.
    expect([...bytes.slice(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    // Only the exact package name is served; another name under the same prefix gives 404.
    expect((await fetch(server.url + "tq/update/other.apk")).status).toBe(404);
  });
});
