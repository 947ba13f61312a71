/*
 * Checks how a signed-in user saves their own record through v2/settings/user/save, and which
 * answer each refusal gives. One employee signs in for every test, and the reset before each test
 * brings back the access code that a successful save replaces.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startServer, type RunningServer } from "../app";
import { control, loginByPost, postForm } from "../client";
import { BAD_RECORD, NOT_YOURS, PHONE_TAKEN } from "./profile";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ control: true, now: "2026-12-21 12:00" });
});
afterAll(() => server.close());
beforeEach(() => control(server.url, { reset: true }));

/**
 * The record travels as JSON text in a single form field, and the answer is the plain reply body.
 */
const save = async (session: string, record: Record<string, unknown>) =>
  (await postForm(server.url, "v2/settings/user/save", { data: JSON.stringify(record) }, session)).body;

describe("the user's own record", () => {
  test("is saved, and the new code signs in", async () => {
    const session = await loginByPost(server.url, "9037654321", "175320");
    expect(
      await save(session, {
        id: 22,
        name: "Петров И.",
        login: "9037654321",
        password: "111222",
        noDataUpdate: 1,
      }),
    ).toBe("OK");
    // Logging in again proves that the code was really stored, not just accepted.
    expect(await loginByPost(server.url, "9037654321", "111222")).toHaveLength(32);
  });

  // Each record breaks one rule and is valid otherwise, so the answer does not depend on the order
  // of the checks.
  test.each([
    ["another user's record", { id: 21, name: "x", login: "9037654321", password: "111222" }, NOT_YOURS],
    ["an empty name", { id: 22, name: " ", login: "9037654321", password: "111222" }, BAD_RECORD],
    ["a short code", { id: 22, name: "x", login: "9037654321", password: "1112" }, BAD_RECORD],
    ["a phone of another user", { id: 22, name: "x", login: "9161234567", password: "111222" }, PHONE_TAKEN],
  ])("%s is refused", async (_, record, answer) => {
    const session = await loginByPost(server.url, "9037654321", "175320");
    // The noDataUpdate field marks the save as the profile's own, as opposed to one from the staff
    // editor.
    expect(await save(session, { ...record, noDataUpdate: 1 })).toBe(answer);
  });
});
