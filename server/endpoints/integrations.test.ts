/*
 * Walks through connecting a cash-register service as a client would: the integrations document,
 * the sign-up of a new phone, and one more service added by an administrator. Values from one
 * reply, such as the registration key, the service's key and the password, are fed into the next
 * request, so the steps inside a test depend on their order. One server runs for the whole file
 * without a reset, and accounts made here stay until it closes.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startServer, type RunningServer } from "../app";
import { loginByPost, postForm } from "../client";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ now: "2026-12-21 12:00" });
});
afterAll(() => server.close());

/**
 * Must belong to no demo user, or the phone request would answer with that user's id and give no
 * key.
 */
const NEW = "9035550101";

describe("the integrations document", () => {
  test("two services with their steps, the JSON without a charset, the pictures beside it", async () => {
    const res = await fetch(new URL("tq/integrations/inin.v4.json", server.url));
    expect(res.headers.get("content-type")).toBe("application/json");
    const doc = (await res.json()) as Record<string, { steps?: unknown[] }>;
    // The order counts too, as toEqual compares the keys as an array.
    expect(Object.keys(doc)).toEqual(["blocks", "evotor", "ofd"]);
    for (const path of ["evotor.png", "ofd.png", "evotor/1.png", "evotor/2.png", "ofd/1.png"]) {
      const img = await fetch(new URL("tq/integrations/" + path, server.url));
      expect([path, img.status, img.headers.get("content-type")]).toEqual([path, 200, "image/png"]);
    }
    expect((await fetch(new URL("tq/integrations/../endpoints/index.ts", server.url))).status).toBe(404);
  });
});

describe("a new client", () => {
  test("registers, gets the service's key for the registration key, and signs in to an account with revenue", async () => {
    const phone = JSON.parse((await postForm(server.url, "v2/inin/phone", { login: NEW })).body);
    // uid 0 means the number is free; only then does the reply carry a registration key.
    expect(phone).toEqual({ uid: 0, authKey: expect.stringMatching(/^\d{6}$/) });
    const first = await postForm(server.url, "v2/inin/authKeyCheck", { key: phone.authKey });
    const second = await postForm(server.url, "v2/inin/authKeyCheck", { key: phone.authKey });
    // The first check answers empty and the second delivers the key: 40 hex characters, enough for
    // the 32 that the credentials check below asks for.
    expect([first.body, second.body.length]).toEqual(["", 40]);
    const answer = JSON.parse(
      (await postForm(server.url, "v2/inin/evotor", { key: second.body, login: "", password: "", host: "" }))
        .body,
    );
    expect(Object.keys(answer.shops)).toHaveLength(2);
    expect(Object.keys(answer.devices)).toHaveLength(3);
    // Spreads the three terminals over the two points in turn: indexes 0, 1, 2 give points "1",
    // "2", "1". Without bindings the request would be refused.
    const devicesMap = Object.fromEntries(
      Object.keys(answer.devices).map((k, i) => [k, { "*": String((i % 2) + 1) }]),
    );
    // The service's key is sent along on purpose, so that the check further down can show it was
    // dropped before storing.
    const created = await postForm(server.url, "v2/inin/create", {
      login: NEW,
      integration: "evotor",
      points: JSON.stringify({ 1: "Ленина", 2: "Мира" }),
      jsonIntegrationData: JSON.stringify({ ...answer, devicesMap, key: second.body }),
    });
    // The six-digit password is made at random and read from this reply, as the login needs it.
    const { password } = JSON.parse(created.body);
    const session = await loginByPost(server.url, NEW, password);
    const data = await postForm(server.url, "v2/data", {}, session);
    expect(data.sections()[1].map((r) => r.slice(0, 2))).toEqual([
      ["1", "Ленина"],
      ["2", "Мира"],
    ]);
    // The service's key is not handed back with the account data.
    expect(data.body).not.toContain(second.body);
    const hourly = await postForm(server.url, "v2/revenue/hourly", {}, session);
    expect(hourly.body.length).toBeGreaterThan(100);
    // The number is now taken.
    expect(JSON.parse((await postForm(server.url, "v2/inin/phone", { login: NEW })).body).uid).not.toBe(0);
  });

  test("the service refuses wrong credentials", async () => {
    // The login is filled in, so it is the password that gets refused: this check turns down an
    // empty login or the password "wrong".
    const r = await postForm(server.url, "v2/inin/ofd", { key: "", login: "a@b.ru", password: "wrong" });
    expect(JSON.parse(r.body).error).toBeTruthy();
  });
});

describe("an administrator adds a service", () => {
  test("gets a key of the own account and adds points after the highest", async () => {
    const session = await loginByPost(server.url, "9161234567", "482915");
    // The number is taken, but the session belongs to its own administrator, so the reply is uid 0
    // with a key and not the user's id.
    const phone = JSON.parse(
      (await postForm(server.url, "v2/inin/phone", { login: "9161234567" }, session)).body,
    );
    expect(phone.uid).toBe(0);
    // New ids must lie above the account's highest, and 104 is in use. Points are read before the
    // integration data, so the refusal comes from the id and not from the missing devicesMap.
    const refused = await postForm(
      server.url,
      "v2/int/add",
      {
        integration: "ofd",
        points: JSON.stringify({ 104: "Занято" }),
        jsonIntegrationData: "{}",
      },
      session,
    );
    expect(refused.status).toBe(400);
    // 105 is the first free id. The two maps may be empty, but devicesMap has to be there.
    const ok = await postForm(
      server.url,
      "v2/int/add",
      {
        integration: "ofd",
        points: JSON.stringify({ 105: "Заводская" }),
        jsonIntegrationData: JSON.stringify({ devices: {}, devicesMap: {} }),
      },
      session,
    );
    expect(ok.body).toBe("OK");
    const data = await postForm(server.url, "v2/data", {}, session);
    // The new point is looked for by name in the data reply, which shows that it was stored and
    // not just accepted.
    expect(data.sections()[1].map((r) => r[1])).toContain("Заводская");
  });
});
