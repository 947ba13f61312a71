// The stand-in's statement upload: a file of 100 000 new lines, matched against the account's operations,
// on a fresh book each round.
import { afterAll, beforeAll, bench, describe } from "vitest";
import { startServer, type RunningServer } from "../server/app";
import { control, loginByPost, postForm } from "../server/client";

const LINES = 100_000;
const ROUNDS = 5;

const text = Array.from(
  { length: LINES },
  (_, i) =>
    `2026-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")};-${100 + i};Оплата ${i}`,
).join("\n");
/**
 * The base64url alphabet needs no escaping in a form body.
 */
const data = Buffer.from(text, "utf8").toString("base64url");

let server: RunningServer;
const times: number[] = [];

beforeAll(async () => {
  server = await startServer({ now: "2026-12-21 12:00", control: true });
});
afterAll(() => server.close());

describe("v2/fin/upload", () => {
  bench(
    `${LINES} lines, ${(data.length / 1e6).toFixed(1)} MB of form data`,
    async () => {
      // The reset comes first and the login after it, both before the clock starts, so only the
      // upload itself is timed.
      await control(server.url, { reset: true });
      const session = await loginByPost(server.url, "9161234567", "482915");
      const t = performance.now();
      const r = await postForm(
        server.url,
        "v2/fin/upload",
        { account: "21", fileName: "b.csv", data },
        session,
      );
      times.push(performance.now() - t);
      // A reply that is not a JSON object fails the benchmark instead of passing as a fast upload.
      if (!r.body.startsWith("{")) throw new Error(r.body);
      // Printed in the fifth round; of five sorted times, index 2 is the middle one.
      if (times.length === ROUNDS) {
        const median = [...times].sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
        console.log(`v2/fin/upload of ${LINES} lines: median ${median.toFixed(0)} ms over ${ROUNDS} rounds`);
      }
    },
    { iterations: ROUNDS, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
