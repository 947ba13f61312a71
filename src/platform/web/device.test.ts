/*
 * Checks how brand and model come out of a user-agent text, and how the browser's client hints are
 * laid over that result. The table calls the parser directly; the last test goes through
 * `navigator`, stubbed for its length only.
 */
import { afterEach, expect, test, vi } from "vitest";
import { parseUserAgent, webDevice } from "./device";

afterEach(() => vi.unstubAllGlobals());

test.each([
  [
    "Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 Chrome/120 Mobile",
    { brand: "Android", model: "SM-G991B" },
  ],
  [
    "Mozilla/5.0 (Linux; Android 12; Pixel 6 Build/SD1A; wv) AppleWebKit/537.36",
    { brand: "Android", model: "Pixel 6" },
  ],
  [
    "Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebkit",
    { brand: "Android", model: "LG-L160L" },
  ],
  ["Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile", { brand: "Android" }],
  [
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15",
    { brand: "Apple", model: "iPhone" },
  ],
  ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120", {}],
])("%s", (ua, expected) => {
  expect(parseUserAgent(ua)).toEqual(expected);
});

// The text alone parses to brand "Android" with no model, since "K" is dropped; the hints are
// spread over that result, so "Pixel 7" is added.
test("client hints give the model where the agent text is reduced", async () => {
  vi.stubGlobal("navigator", {
    userAgent: "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36",
    userAgentData: {
      platform: "Android",
      getHighEntropyValues: async () => ({ model: "Pixel 7", platform: "Android" }),
    },
  });
  expect(await webDevice.deviceInfo()).toEqual({ brand: "Android", model: "Pixel 7" });
});
