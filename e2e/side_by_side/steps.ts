import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect } from "vitest";
import { control } from "../../server/client";
import { baseUrl } from "../browser";
import { login, resetServer } from "../server";

const meeting = process.env.SIDE_BY_SIDE_DIR ?? "";

/** Waits until every named file has reached this point. */
async function meet(point: string, me: string, all: string[]) {
  writeFileSync(join(meeting, `${point}.${me}`), "");
  await expect
    .poll(() => all.every((f) => existsSync(join(meeting, `${point}.${f}`))), { timeout: 30_000 })
    .toBe(true);
}

/**
 * Both files reset the stand-in and sign in while the other is running: each sees only its own session, so
 * neither's reset or sign-in reached the other's server.
 */
export async function signInBesideTheOther(me: string, other: string) {
  await meet("started", me, [me, other]);
  await resetServer();
  await login();
  await meet("signed-in", me, [me, other]);
  expect(await control(baseUrl(), { expireSessions: true })).toEqual({ expireSessions: 1 });
  await meet("counted", me, [me, other]);
}
