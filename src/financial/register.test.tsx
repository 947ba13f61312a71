import { expect, test } from "vitest";
import { testHarness } from "../api/testing";
import { MemoryFile } from "../platform/memory";
import { openSharedFile } from "./register";
import { auth } from "../api/auth";

test("a shared statement is taken from the share once and opens the financial page; nothing shared opens nothing", async () => {
  const h = await testHarness();
  h.platform.files.shared = { path: "выписка.csv", copy: new MemoryFile("выписка.csv", new Uint8Array([1])) };
  await openSharedFile("", {});
  expect([auth().sharedFile?.path, h.navigator.calls]).toEqual(["выписка.csv", ["popToRoot", "push"]]);
  auth().sharedFile = null;
  await openSharedFile("", {});
  expect(h.navigator.calls).toEqual(["popToRoot", "push"]);
});
