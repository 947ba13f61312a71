/*
 * Checks what the financial feature plugs into the core: the shared-file payload, two menu entries
 * and a settings row. No page is rendered; the tests take the React element that would be opened
 * and read the intent from its props. Each test sets up a fresh harness before it registers or
 * opens anything.
 */
import type { ReactElement } from "react";
import { expect, test } from "vitest";
import { menuEntries, settingsEntries } from "../api/registry";
import { testHarness } from "../api/testing";
import { MemoryFile } from "../platform/memory";
import { openSharedFile, registerFinancial } from "./register";
import type { FinancialIntent } from "./section";

const intentOf = (page: unknown) => (page as ReactElement<{ intent?: FinancialIntent }>).props.intent;

test("a shared statement is taken from the share once and opens the financial page with it; nothing shared opens nothing", async () => {
  const h = await testHarness();
  h.platform.files.shared = { path: "выписка.csv", copy: new MemoryFile("выписка.csv", new Uint8Array([1])) };
  await openSharedFile("", {});
  const intent = intentOf(h.navigator.pages[0]);
  expect([intent?.kind, intent?.kind === "sharedFile" && intent.item.path]).toEqual([
    "sharedFile",
    "выписка.csv",
  ]);
  expect(h.navigator.calls).toEqual(["popToRoot", "push"]);
  // The first call has taken the file, so the second finds nothing and returns before any
  // navigation: the list of calls stays as it was.
  await openSharedFile("", {});
  expect(h.navigator.calls).toEqual(["popToRoot", "push"]);
});

test("«Расход» opens the financial page for an expense, «Финансы» for nothing in particular", async () => {
  await testHarness();
  registerFinancial();
  // The entry is looked up by its visible name and its page built directly. A plain opening has no
  // intent, hence undefined.
  const open = (name: string) => intentOf(menuEntries("point").find((e) => e.name === name)!.page!());
  expect([open("Расход"), open("Финансы")]).toEqual([{ kind: "expense" }, undefined]);
});

test("the financial feature puts «Контрагенты» into the point edition's settings, in the «Финансы» group", async () => {
  await testHarness();
  registerFinancial();
  const row = settingsEntries("point").find((e) => e.title === "Контрагенты");
  expect(row && { group: row.group, icon: row.icon, order: row.order }).toEqual({
    group: "Финансы",
    icon: "handshake",
    order: 20,
  });
});
