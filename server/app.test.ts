import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startServer, type RunningServer } from "./app";
import { control, loginByPost, postForm } from "./client";

let server: RunningServer;
let url: string;
let admin: string;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), "stand-in-"));
  const dist = join(root, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Выручка</title>");
  writeFileSync(join(dist, "assets", "app.js"), "export {};");
  // The sibling's name starts with "dist" on purpose: a containment check that compared text
  // without the path separator would let it through. The traversal tests below try to read this
  // file.
  mkdirSync(join(root, "dist-secret"));
  writeFileSync(join(root, "dist-secret", "key.txt"), "secret");
  server = await startServer({ distDir: dist, control: true, now: "2026-12-21 12:00" });
  url = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset has to come before the login, because it ends every session, the new one included.
  await control(url, { reset: true });
  admin = await loginByPost(url, "9161234567", "482915");
});

/** A GET with the path sent as it stands (fetch would normalise dot segments). */
function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((ok, fail) => {
    // The path option overrides the path parsed from the URL argument, so "/../x" goes out on the
    // wire with its dots.
    const req = request(url + path.slice(1), { method: "GET", path }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (body += c));
      res.on("end", () =>
        ok({ status: res.statusCode ?? 0, type: String(res.headers["content-type"]), body }),
      );
    });
    req.on("error", fail);
    req.end();
  });
}

describe("state map", () => {
  test("a signed-in reply carries the intervals, the user, the version stamps and the app version", async () => {
    const r = await postForm(url, "v2/data", {}, admin);
    expect(r.status).toBe(200);
    // toEqual on the whole map also fails when an entry is added, so a new state-map key has to be
    // listed here.
    expect(Object.fromEntries(r.xJson!)).toEqual({
      appReloadSec: "60",
      checkNewMessagesSec: "300",
      osWidgetReloadSec: "300",
      apiVersion: "261104",
      minApiVersion: "240101",
      appVersion: "0.1.0",
      appUrl: "",
      user: "21",
      generalData: "0000000001",
      finData: "0000000001",
      lastMessage: "2",
    });
  });

  test("a reply without a session has no user and no account stamps", async () => {
    const r = await postForm(url, "v2/phone/check", { login: "9161234567" });
    expect(r.xJson!.get("appReloadSec")).toBe("60");
    for (const key of ["user", "generalData", "finData", "lastMessage"])
      expect(r.xJson!.has(key)).toBe(false);
  });

  test("tests can add, replace and remove entries, and bump a stamp", async () => {
    // A null removes the entry, a text replaces or adds it; hence "appUrl" is absent afterwards
    // while "extra" appears.
    await control(url, { stateMap: { appReloadSec: "abc", appUrl: null, extra: "1" }, bump: "generalData" });
    const x = (await postForm(url, "v2/data", {}, admin)).xJson!;
    expect([x.get("appReloadSec"), x.has("appUrl"), x.get("extra")]).toEqual(["abc", false, "1"]);
    // Stamps are zero-padded to ten digits, so comparing them as text gives the numeric order:
    // "0000000002" is above "0000000001".
    expect(x.get("generalData")! > "0000000001").toBe(true);
  });
});

describe("status codes", () => {
  test.each([
    ["no session", ""],
    ["an unknown session", "0123456789abcdef0123456789abcdef"],
  ])("%s on an endpoint that needs one is 401", async (_name, session) => {
    const r = await postForm(url, "v2/data", {}, session);
    // The refusal still carries the X-Json state map, only without a user. If the header were
    // missing, the last value would be undefined and the test would fail.
    expect([r.status, r.body, r.xJson?.has("user")]).toEqual([401, "", false]);
  });

  test("reset ends every session", async () => {
    await control(url, { reset: true });
    expect((await postForm(url, "v2/data", {}, admin)).status).toBe(401);
  });

  test("expired sessions are 401: those of one phone, or all", async () => {
    const other = await loginByPost(url, "9169876543", "305817");
    // The control answers with each action's result under its key. Here that is the number of
    // sessions ended: one, since the reset left this phone with just the login above.
    expect(await control(url, { expireSessions: "9169876543" })).toEqual({ expireSessions: 1 });
    expect([
      (await postForm(url, "v2/data", {}, other)).status,
      (await postForm(url, "v2/data", {}, admin)).status,
    ]).toEqual([401, 200]);
    await control(url, { expireSessions: true });
    expect((await postForm(url, "v2/data", {}, admin)).status).toBe(401);
  });

  test("a forced 505 answers the matching requests for the times asked, then the real reply", async () => {
    await control(url, { force: { status: 505, path: "v2/data", times: 2 } });
    // This login has another path than the forced one, so it passes and does not use up either of
    // the two forced replies.
    expect((await postForm(url, "v2/login", { login: "9161234567", password: "482915" })).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await postForm(url, "v2/data", {}, admin)).status);
    expect(statuses).toEqual([505, 505, 200]);
  });

  test("a forced status without a path or count holds for every endpoint until reset", async () => {
    await control(url, { force: { status: 505 } });
    const r = await postForm(url, "v2/login", { login: "9161234567", password: "482915" });
    // A forced status has an empty body but keeps its X-Json header.
    expect([r.status, r.body, r.xJson === null]).toEqual([505, "", false]);
    expect((await postForm(url, "v2/data", {}, admin)).status).toBe(505);
    await control(url, { reset: true });
    expect((await postForm(url, "v2/phone/check", { login: "9161234567" })).status).toBe(200);
  });

  test.each([
    ["an unknown endpoint", "v2/nothing", {}, 404],
    ["a form without the common fields", "v2/data", { body: "session=x" }, 400],
    ["a body that is not a form", "v2/data", { type: "application/json" }, 415],
  ])("%s is refused", async (_name, path, o: { body?: string; type?: string }, status) => {
    // Plain fetch is used because postForm would add the common fields and the form content type.
    // Each row spoils one thing and leaves the rest valid, so the status can be traced to that one
    // fault.
    const res = await fetch(url + "tq/" + path, {
      method: "POST",
      headers: { "Content-Type": o.type ?? "application/x-www-form-urlencoded" },
      body: o.body ?? "session=&app=wv&appFlavor=wv_apk&apiVersion=261104&appVersion=0.1.0&device=x",
    });
    expect(res.status).toBe(status);
  });

  test("a missing common field is named", async () => {
    const res = await fetch(url + "tq/v2/data", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "session=&app=wv&appFlavor=wv_apk&apiVersion=261104&appVersion=0.1.0",
    });
    expect([res.status, await res.text()]).toEqual([400, "Missing common fields: device"]);
  });

  test("bad control requests are 400 and change nothing", async () => {
    // The cases cover text that is not JSON, JSON that is not an object, wrong value types and
    // unknown keys. JSON.parse makes "__proto__" an ordinary own key, so it reaches the action
    // lookup, which must not find it by inheritance.
    for (const body of [
      "nope",
      "[]",
      '{"force":{"status":"505"}}',
      '{"expireSessions":1}',
      '{"__proto__":1}',
      '{"zap":1}',
    ]) {
      const res = await fetch(url + "__control", { method: "POST", body });
      // The second argument labels a failure with the body that caused it.
      expect(res.status, body).toBe(400);
    }
    // The session from beforeEach still works, which shows that none of the refused requests ended
    // it or left a forced status behind.
    expect((await postForm(url, "v2/data", {}, admin)).status).toBe(200);
  });
});

describe("static files", () => {
  // The last row has no file behind it: a path without an extension is taken as one of the app's
  // routes and gets index.html.
  test.each([
    ["/", "text/html; charset=utf-8", "Выручка"],
    ["/assets/app.js", "text/javascript; charset=utf-8", "export"],
    ["/settings/profile", "text/html; charset=utf-8", "Выручка"],
  ])("%s", async (path, type, text) => {
    const r = await rawGet(path);
    expect([r.status, r.type]).toEqual([200, type]);
    expect(r.body).toContain(text);
  });

  test.each(["/assets/index-0ld0ld.js", "/assets/shifts-0ld0ld.css", "/icons/gone.png"])(
    "a missing build file %s is a 404, not the app's page",
    async (path) => {
      const r = await rawGet(path);
      expect(r.status).toBe(404);
      expect(r.body).not.toContain("Выручка");
    },
  );

  test.each(["/../dist-secret/key.txt", "/..%2fdist-secret%2fkey.txt", "/%2e%2e/%2e%2e/etc/passwd"])(
    "%s stays inside dist",
    async (path) => {
      const r = await rawGet(path);
      // The contents are checked rather than the status, because the three paths end differently.
      // URL parsing folds the first into a missing file under dist (404), the encoded slashes of
      // the second survive until decoding and leave dist (403), and the third folds to
      // "/etc/passwd", which has no extension and gets the app's page (200).
      expect(r.body).not.toContain("secret");
      expect(r.body).not.toContain("root:");
    },
  );

  test("a GET under the API path is not the app", async () => {
    // Under the API prefix a GET looks for a served file and does not fall back to index.html.
    expect((await rawGet("/tq/v2/data")).status).toBe(404);
  });
});

test("the control is closed unless asked for", async () => {
  // The missing directory does no harm, as startServer only resolves the path and reads files per
  // request.
  const plain = await startServer({ distDir: "/nonexistent", now: "2026-12-21 12:00" });
  try {
    const res = await fetch(plain.url + "__control", { method: "POST", body: '{"reset":true}' });
    // With the control closed, the post matches no branch of the server and ends at the general
    // 405.
    expect(res.status).toBe(405);
  } finally {
    await plain.close();
  }
});
