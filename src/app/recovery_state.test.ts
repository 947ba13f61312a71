// The access recovery: a new code by SMS for the phone of the form.
import { describe, expect, test } from "vitest";
import { HttpError } from "../platform";
import { formOf, ok } from "../api/testing";
import type { LoginState } from "./login_state";
import { loginFixture, PHONE } from "./login_testing";

/**
 * Shared by the tests below. Those that expect no requests or no dialog rely on nothing being
 * recorded from the test before.
 */
const fx = loginFixture();

describe("access recovery", () => {
  // Walks to the recovery as a user does, by way of the form for an existing account, and fills in
  // a full phone last. A test that needs another phone overwrites it.
  async function recovery(): Promise<LoginState> {
    const s = await fx.started();
    s.form.chooseHasAccount();
    s.recovery.forgotCode();
    s.form.login.text = PHONE;
    return s;
  }

  test("the SMS code is submitted as the access code, and then the PIN is set", async () => {
    fx.views.smsConfirmation.mockResolvedValue("777888");
    const s = await recovery();
    expect(s.screen).toBe("recovery");
    await s.recovery.checkPhone();
    expect(formOf(fx.requestsTo("v2/phone/check")[0])[0]).toEqual(["login", PHONE]);
    expect(fx.views.smsConfirmation).toHaveBeenCalledWith(PHONE);
    // Compares the first two fields and leaves the rest of the login request open.
    expect(formOf(fx.requestsTo("v2/login")[0]).slice(0, 2)).toEqual([
      ["login", PHONE],
      ["password", "777888"],
    ]);
    expect([s.screen, s.pin.pinMode, s.busy]).toEqual(["pin", "set", false]);
  });

  test("a dialog closed without a code leaves the recovery form as it was", async () => {
    const s = await recovery();
    // The dialog gives no code here, so `checkPhone` goes on to submit the form with an empty one.
    // That submit must neither send a login nor show a failure.
    await s.recovery.checkPhone();
    expect([s.screen, s.failed, s.busy]).toEqual(["recovery", false, false]);
    expect(fx.requestsTo("v2/login")).toHaveLength(0);
  });

  test.each([
    ["an unknown phone", () => ok("Номер не найден"), "Неверный телефон"],
    [
      "no connection",
      () => {
        // Throws in place of replying, as a lost connection would. The case above does get a
        // reply, and its text alone makes it a failure.
        throw new HttpError("offline", "no connection");
      },
      "Нет доступа к интернету",
    ],
  ])("%s shows its error line and opens no dialog", async (_name, reply, line) => {
    fx.replies["v2/phone/check"] = reply;
    const s = await recovery();
    await s.recovery.checkPhone();
    expect([s.failed, s.errorLine, s.screen]).toEqual([true, line, "recovery"]);
    expect(fx.views.smsConfirmation).not.toHaveBeenCalled();
  });

  test("an incomplete phone shows its error and sends nothing; back to the login clears it", async () => {
    const s = await recovery();
    // Five digits of the ten needed. `checkPhone` is still called below, to show that it stops by
    // itself and turns the field errors on, whatever the button does.
    s.form.login.text = "91612";
    expect(s.recovery.canCheckPhone).toBe(false);
    await s.recovery.checkPhone();
    expect(s.form.fieldError(s.form.login)).toBe("меньше 10 цифр");
    s.recovery.backToLogin();
    expect([s.screen, s.form.showErrors]).toEqual(["form", false]);
    expect(fx.p.http.requests).toHaveLength(0);
  });
});
