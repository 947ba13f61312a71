/*
 * Runs the synchronisation control and the percent poll against a real server over HTTP. The
 * control sets a run's percent and step, and the tests read the effect back from the poll, from
 * the startSync flag in the v2/data reply and from the generalData stamp. The server is shared, so
 * a reset and a new login before each test keep a run from leaking into the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startServer, type RunningServer } from "../app";
import { control, loginByPost, postForm } from "../client";

let server: RunningServer;
let session: string;
beforeAll(async () => {
  server = await startServer({ control: true, now: "2026-12-21 12:00" });
});
afterAll(() => server.close());
beforeEach(async () => {
  await control(server.url, { reset: true });
  session = await loginByPost(server.url, "9161234567", "482915");
});

const percent = async () => (await postForm(server.url, "v2/settings/syncPercent", {}, session)).body;
const startSyncFlag = async () => {
  const first = (await postForm(server.url, "v2/data", {}, session)).sections()[0][0];
  return JSON.parse(first[1]).startSync;
};
const stamp = async () => (await postForm(server.url, "v2/data", {}, session)).xJson!.get("generalData");

describe("the first synchronisation", () => {
  test("a synchronised account reports 100 and no running synchronisation", async () => {
    expect(await percent()).toBe("100");
    expect(await startSyncFlag()).toBe(0);
  });

  test("a run started by the control is reported until the control ends it, with new data stamps", async () => {
    const before = await stamp();
    await control(server.url, { sync: { percent: 40 } });
    expect(await startSyncFlag()).toBe(1);
    const during = await stamp();
    expect(during! > before!).toBe(true);
    // Without a step the run stays at 40 however often it is polled.
    expect([await percent(), await percent()]).toEqual(["40", "40"]);
    await control(server.url, { sync: false });
    expect(await startSyncFlag()).toBe(0);
    expect((await stamp())! > during!).toBe(true);
    expect(await percent()).toBe("100");
  });

  test("a run with a step advances with every poll and ends after reporting 100", async () => {
    await control(server.url, { sync: { percent: 60, step: 25 } });
    // Each poll answers the current percent and then adds the step: 60, then 85, then 110 capped
    // to 100. The flag is still 1 after the second poll, because the run ends only once 100 has
    // been answered.
    expect([await percent(), await percent()]).toEqual(["60", "85"]);
    expect(await startSyncFlag()).toBe(1);
    expect(await percent()).toBe("100");
    expect(await startSyncFlag()).toBe(0);
  });

  test.each([[{ percent: "40" }], [{ percent: 40, step: -1 }], [true]])(
    "the control rejects %j",
    async (v) => {
      await expect(control(server.url, { sync: v })).rejects.toThrow(/400/);
    },
  );

  test("needs a session", async () => {
    expect((await postForm(server.url, "v2/settings/syncPercent")).status).toBe(401);
  });
});
