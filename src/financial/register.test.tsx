import { expect, test } from "vitest";
import { testHarness } from "../api/testing";
import { TQ } from "../api/tq";
import { MemoryFile } from "../platform/memory";
import { openSharedFile } from "./register";

test("a shared statement is taken from the share once and opens the financial page; nothing shared opens nothing", async () => {
  const h = await testHarness();
  h.platform.files.shared = { path: "выписка.csv", copy: new MemoryFile("выписка.csv", new Uint8Array([1])) };
  await openSharedFile("", {});
  expect([TQ.sharedFile?.path, h.navigator.calls]).toEqual(["выписка.csv", ["popToRoot", "push"]]);
  TQ.sharedFile = null;
  await openSharedFile("", {});
  expect(h.navigator.calls).toEqual(["popToRoot", "push"]);
});
