import { beforeEach, describe, expect, test, vi } from "vitest";
import type { MemoryPlatform } from "../platform/memory";
import { freshContext } from "../api/testing";
import {
  checkStoreUpdate,
  storeCheck,
  isVersionNewer,
  needUpdate,
  StoreCheck,
  updateChannel,
  UpdateChannel,
} from "./updater";
import { appInfo } from "../api/app_info";

let p: MemoryPlatform;
beforeEach(async () => {
  p = await freshContext();
});

describe("isVersionNewer", () => {
  test.each([
    ["1.0.0", "1.0.1", true],
    ["1.0.1", "1.0.0", false],
    ["1.2", "1.10", true],
    ["1.0", "1.0.0", false],
    ["1.0", "1.0.1", true],
    ["2", "10", true],
    ["", "1.0", false],
    ["1.0", "", false],
    ["1.0-beta", "1.0-rc", true],
    ["1.0.0", "1.0.0-rc", true],
    ["1.a", "1.0", false],
  ])("%j → %j: %s", (current, other, expected) => {
    expect(isVersionNewer(current, other)).toBe(expected);
  });
});

describe("checkStoreUpdate", () => {
  test.each([
    ["", "apk"],
    ["com.android.vending", "googlePlay"],
    ["ru.vk.store", "ruStore"],
  ])("install source %j gives the channel %s", (source, channel) => {
    appInfo().appInstallSource = source;
    expect(updateChannel()).toBe(channel);
  });

  test("the installer-file channel does nothing", async () => {
    const onChange = vi.fn();
    await checkStoreUpdate(onChange, { force: true });
    expect(onChange).not.toHaveBeenCalled();
  });

  test("a store channel ends failed without a request and tells the change", async () => {
    appInfo().appInstallSource = "com.android.vending";
    const onChange = vi.fn();
    await checkStoreUpdate(onChange);
    expect(storeCheck(UpdateChannel.googlePlay)).toBe(StoreCheck.failed);
    expect(onChange).toHaveBeenCalledOnce();
    expect(p.http.requests).toHaveLength(0);
    expect(needUpdate()).toBe(false);
  });

  test("a failing callback is caught and logged", async () => {
    appInfo().appInstallSource = "ru.vk.store";
    await checkStoreUpdate(() => {
      throw new Error("redraw failed");
    });
    expect(p.log.text).toContain("checkStoreUpdate error: Error: redraw failed\n");
  });
});
