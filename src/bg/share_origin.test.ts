/*
 * Runs `sharedBySystem` over a table of headers and referrers, each with the verdict expected. The
 * rows with `Sec-Fetch-Site` are settled by that header alone; the others fall to `Origin` and
 * then to the referrer.
 */
import { expect, test } from "vitest";
import { sharedBySystem } from "./share_origin";

const OWN = "http://127.0.0.1:4173";

test.each([
  ["the system's share sheet, where the worker sees fetch metadata", { "Sec-Fetch-Site": "none" }, "", true],
  ["the app's own page", { "Sec-Fetch-Site": "same-origin", Origin: OWN }, OWN + "/", true],
  ["another site, by its metadata", { "Sec-Fetch-Site": "cross-site" }, "", false],
  ["a sibling of the same site", { "Sec-Fetch-Site": "same-site" }, "", false],
  ["the system's share sheet as Chromium shows it to the worker", { Origin: "null" }, "", true],
  ["no origin at all", {}, "", true],
  ["the app's own page without metadata", { Origin: OWN }, OWN + "/", true],
  ["another origin's form", { Origin: "http://localhost:4173" }, "http://localhost:4173/x", false],
  ["another origin's referrer behind no origin", {}, "http://evil.example/", false],
])("%s", (_, headers, referrer, accepted) => {
  const req = new Request(OWN + "/share-target", {
    method: "POST",
    headers,
    referrer: referrer === "" ? "" : referrer,
  });
  expect(sharedBySystem(req, OWN)).toBe(accepted);
});
