// @vitest-environment jsdom
import { session } from "../../base/session";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, test } from "vitest";
import { User } from "../../api/general_data";
import { testHarness } from "../../api/testing";
import { pushPage } from "../../base/navigation";
import { NavigatorHost } from "../../ko/navigator";
import { KoThemeScope, themeData } from "../../ko/theme";
import { fin } from "../data/fin_session";
import { AccountData } from "../data/records";
import { TransactionData } from "../data/transaction";
import { TransactionEdit } from "./transaction_edit";

afterEach(cleanup);
// The harness is awaited first, as the lines after it write into the session and would otherwise
// run before its setup is done. The user is stored under id 5, the same id the harness is given.
beforeEach(async () => {
  await testHarness({ userId: 5 });
  session().general.users.set(
    5,
    new User(5, "Анна", "9990000000", "", true, true, true, true, true, new Set()),
  );
  // One Map serves as the three account lists, so account 1 is found whether the form looks for
  // choices or for a label.
  fin().data.accounts =
    fin().data.activeAccounts =
    fin().data.manualAccounts =
      new Map([[1, new AccountData(1, 0, "Касса", null, true)]]);
});

const income = new TransactionData(
  10,
  "2024-03-20",
  1,
  1,
  null,
  -1,
  null,
  100,
  "",
  "",
  "",
  null,
  "",
  new Map(),
  null,
  null,
);

test("the system back of an edited form asks before the edits go", async () => {
  const data = themeData({ colorIndex: 0, variantIndex: 0, light: false });
  render(
    <KoThemeScope data={data}>
      <NavigatorHost root={<div />} />
    </KoThemeScope>,
  );
  let result: unknown = "open";
  // The promise of pushPage settles when the page closes, so it is not awaited here: act() would
  // wait for a close that comes much later. Until then `result` keeps the marker "open".
  await act(async () => void pushPage(<TransactionEdit transaction={income} />).then((r) => (result = r)));
  const comment = await screen.findByRole("textbox", { name: "комментарий" });
  fireEvent.change(comment, { target: { value: "аренда" } });

  await act(async () => history.back());
  const question = await screen.findByText("Выйти без сохранения?");
  fireEvent.click(screen.getByRole("button", { name: "Отменить" }));
  await waitFor(() => expect(screen.queryByText("Выйти без сохранения?")).toBeNull());
  // After the refusal both halves matter: the marker shows that the route has not closed, and the
  // field still holds the typed text.
  expect([result, (screen.getByRole("textbox", { name: "комментарий" }) as HTMLInputElement).value]).toEqual([
    "open",
    "аренда",
  ]);
  expect(question).toBeTruthy();

  await act(async () => history.back());
  await screen.findByText("Выйти без сохранения?");
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Подтвердить" })));
  // Leaving without a save closes the route with no value, so `result` turns from "open" to
  // undefined; a saved form would give an id instead. That is why the marker is a string.
  await waitFor(() => expect(result).toBeUndefined());
  expect(screen.queryByTestId("transaction-edit")).toBeNull();
});
