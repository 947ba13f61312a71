/*
 * Follows a code sent by SMS from v2/phone/send to v2/phone/confirm, in its two uses: logging in,
 * where the code replaces the user's access code, and confirming one's own phone in the profile,
 * where it does not. The tests learn the code through the server's test control. Each test starts
 * from reset accounts, which also puts codes sent earlier out of use.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { startServer, type RunningServer } from "../app";
import { control, loginByPost, postForm } from "../client";
import { CODE_WRONG, MAX_TRIES, PHONE_UNKNOWN_SEND, WRONG_NUMBER } from "./phone";

const ADMIN = { login: "9161234567", password: "482915" };
const EMPLOYEE = { login: "9037654321", password: "175320" };

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ control: true, now: "2026-12-21 12:00" });
  // Keeps printed codes out of the test output and records the calls, so a test can look for its
  // code among them.
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterAll(() => server.close());
beforeEach(() => control(server.url, { reset: true }));

async function smsCode(login: string): Promise<string | null> {
  // Null means that no usable code is waiting for this phone.
  return ((await control(server.url, { smsCode: login })) as { smsCode: string | null }).smsCode;
}

/**
 * A doConfirmPhone of "0" asks for a login code, which needs no session; "1" asks for the
 * profile's confirmation.
 */
const send = (login: string, doConfirmPhone = "0", session = "") =>
  postForm(server.url, "v2/phone/send", { login, doConfirmPhone }, session);
const confirm = (login: string, password: string, session = "") =>
  postForm(server.url, "v2/phone/confirm", { login, password }, session);

describe("login by SMS", () => {
  test("the sent code is printed, confirms once, and then is the user's access code", async () => {
    expect((await send(EMPLOYEE.login)).body).toBe("OK");
    const code = await smsCode(EMPLOYEE.login);
    expect(code).toMatch(/^\d{6}$/);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining(code!));
    expect((await confirm(EMPLOYEE.login, code!)).body).toBe("OK");
    // The first confirmation removed the code, so the same digits are now just wrong.
    expect((await confirm(EMPLOYEE.login, code!)).body).toBe(CODE_WRONG);
    // The old access code stops working because the SMS code has taken its place.
    await expect(loginByPost(server.url, EMPLOYEE.login, EMPLOYEE.password)).rejects.toThrow();
    expect(await loginByPost(server.url, EMPLOYEE.login, code!)).toHaveLength(32);
  });

  // The first phone is well formed but has no user; the second has nine digits and fails the
  // ten-digit check before any lookup.
  test.each([
    ["an unknown phone", "9000000000"],
    ["a phone of fewer digits", "916123456"],
  ])("%s gets no code", async (_name, login) => {
    expect((await send(login)).body).toBe(PHONE_UNKNOWN_SEND);
    expect(await smsCode(login)).toBeNull();
  });

  test("a wrong code fails, and after too many tries the code is spent", async () => {
    await send(ADMIN.login);
    const code = (await smsCode(ADMIN.login))!;
    // The sent code is random and may itself be all zeros, so the wrong one is chosen to differ
    // from it.
    const wrong = code === "000000" ? "000001" : "000000";
    // The reply is the same for each try, also for the last one, which removes the code.
    for (let i = 0; i < MAX_TRIES; i++) expect((await confirm(ADMIN.login, wrong)).body).toBe(CODE_WRONG);
    expect((await confirm(ADMIN.login, code)).body).toBe(CODE_WRONG);
    // Failed confirmations leave the user's access code as it was.
    expect(await loginByPost(server.url, ADMIN.login, ADMIN.password)).toHaveLength(32);
  });

  // Codes are kept by phone, so both are waiting at once and each fits only its own entry.
  test("a code for another phone does not confirm this one", async () => {
    await send(ADMIN.login);
    await send(EMPLOYEE.login);
    expect((await confirm(EMPLOYEE.login, (await smsCode(ADMIN.login))!)).body).not.toBe("OK");
  });
});

describe("the profile's phone confirmation", () => {
  test("confirms the signed-in user's own phone and keeps the access code", async () => {
    const session = await loginByPost(server.url, "9265550142", "639048");
    expect((await send("9265550142", "1", session)).body).toBe("OK");
    expect((await confirm("9265550142", (await smsCode("9265550142"))!, session)).body).toBe("OK");
    const data = await postForm(server.url, "v2/data", {}, session);
    // User rows are in the third section, with the id first; field 5 holds "1" once the phone is
    // confirmed.
    const me = data.sections()[2].find((row) => row[0] === "23")!;
    expect(me[5]).toBe("1");
    expect(await loginByPost(server.url, "9265550142", "639048")).toHaveLength(32);
  });

  test.each([
    ["without a session", ""],
    ["for another user's phone", "admin"],
  ])("is refused %s", async (_name, who) => {
    // Any non-empty value signs in the administrator, who then asks for a code to the employee's
    // phone.
    const session = who ? await loginByPost(server.url, ADMIN.login, ADMIN.password) : "";
    expect((await send(EMPLOYEE.login, "1", session)).body).toBe(WRONG_NUMBER);
    // The refusal comes before a code is made, so none is waiting.
    expect(await smsCode(EMPLOYEE.login)).toBeNull();
  });
});
