/*
 * Drives the login and phone check endpoints over HTTP against one server shared by the whole
 * file. A good login is proved by using the returned body as the session of a following v2/data
 * request. A refused one also has status 200, so only the body tells them apart. Nothing resets
 * the accounts between tests, so a test that changes a user has to put the change back.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startServer, type RunningServer } from "../app";
import { postForm } from "../client";
import { LOGIN_FAILED, PHONE_UNKNOWN } from "./login";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ now: "2026-12-21 12:00" });
});
afterAll(() => server.close());

describe("v2/login", () => {
  test.each([
    ["the administrator", "9161234567", "482915", "21", "Кофейни «Зерно»"],
    ["an employee", "9037654321", "175320", "22", "Кофейни «Зерно»"],
    ["the administrator of the other client base", "9169876543", "305817", "31", "Пекарня «Колосок»"],
  ])("%s gets a session of 32 characters that opens the account", async (_who, login, password, id, name) => {
    const r = await postForm(server.url, "v2/login", { login, password });
    expect(r.status).toBe(200);
    expect(r.body).toMatch(/^[0-9a-f]{32}$/);
    // The login reply is passed on whole as the session: nothing is parsed out of it.
    const data = await postForm(server.url, "v2/data", {}, r.body);
    expect(data.xJson!.get("user")).toBe(id);
    expect(JSON.parse(data.sections()[0][0][1]).name).toBe(name);
  });

  test("each login gets a session of its own, and the earlier one stays valid", async () => {
    const form = { login: "9161234567", password: "482915" };
    const a = (await postForm(server.url, "v2/login", form)).body;
    const b = (await postForm(server.url, "v2/login", form)).body;
    expect(a).not.toBe(b);
    // The first token is tried after the second login, so a server that kept one session per user
    // would fail here.
    expect((await postForm(server.url, "v2/data", {}, a)).status).toBe(200);
  });

  test.each([
    ["a wrong access code", "9161234567", "482916"],
    ["an unknown phone", "9000000000", "482915"],
    ["another user's code", "9161234567", "175320"],
    ["empty fields", "", ""],
  ])("%s fails with a text that is not a session", async (_name, login, password) => {
    const r = await postForm(server.url, "v2/login", { login, password });
    expect([r.status, r.body]).toEqual([200, LOGIN_FAILED]);
    // Guards the wording of the constant: it has 24 characters now, and a text of exactly 32 would
    // look like a token to the client.
    expect(r.body).not.toHaveLength(32);
  });

  test("a user who may not log in is refused even with the right code", async () => {
    // The server runs in this process, so this is the live user object and the change takes effect
    // at once.
    const u = server.state.main.users[1];
    u.allowLogin = false;
    try {
      expect((await postForm(server.url, "v2/login", { login: u.login, password: u.password })).body).toBe(
        LOGIN_FAILED,
      );
    } finally {
      // Restored even when the expectation throws, because later tests use the same accounts.
      u.allowLogin = true;
    }
  });
});

describe("v2/phone/check", () => {
  test.each([
    ["9161234567", "OK"],
    ["9265550142", "OK"],
    ["9000000000", PHONE_UNKNOWN],
    ["", PHONE_UNKNOWN],
  ])("%s: %s", async (login, reply) => {
    expect((await postForm(server.url, "v2/phone/check", { login })).body).toBe(reply);
  });
});
