/*
 * Checks that the kit's answers follow the account: each test starts signed in as user 21, ends
 * the session and asks a new host, which must then hold nothing of that account.
 */
import { beforeEach, expect, test } from "vitest";
import { sessionScope } from "../base/session";
import { testHarness } from "../api/testing";
import { kitHost } from "./kit_host";

beforeEach(async () => {
  await testHarness({ session: "s1", userId: 21 });
});

test("the remembered tabs are the account's: a session end forgets them", () => {
  kitHost().rememberedTabs().set("financial", 2);
  expect(kitHost().rememberedTabs().get("financial")).toBe(2);
  sessionScope.end("logout");
  expect(kitHost().rememberedTabs().size).toBe(0);
});

test("nobody signed in may not save", () => {
  sessionScope.end("logout");
  expect(kitHost().canEdit()).toBe(false);
});
