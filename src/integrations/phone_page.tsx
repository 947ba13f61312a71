/*
 * Draws the registration form of a new client and keeps no data of its own: the number, the
 * consent, the busy flag and the error all come from one PhoneAndConsentState, and the page's
 * callbacks call back into it. The consent box takes changes only with a complete number, and the
 * bottom action also waits for the consent. A successful submit returns through the callback given
 * to the state, which opens the choice of integration.
 */
import { siteUrl } from "../base/build";
import { TQ } from "../api/tq";
import { CB } from "../ko/cb";
import { mi } from "../ko/icons";
import { useScreenState } from "../ko/notifier_hook";
import { KoPage } from "../ko/page";
import { fs, useScale } from "../ko/scale";
import { TF } from "../ko/text_field";
import { useKoColors } from "../ko/theme";
import { ChooseIntegration } from "./choose_page";
import { hideKeyboard } from "./parts";
import { PhoneAndConsentState } from "./phone_state";

/** The registration of a new client: the phone and the consent, then the choice of a service. */
export function PhoneAndConsent() {
  // The undefined second argument makes the constructor use its own default SmartAuthPlus. The
  // keyboard hider must be passed, since the default for it does nothing.
  const s = useScreenState(
    () =>
      new PhoneAndConsentState(
        (login, authKey) =>
          void TQ.go(<ChooseIntegration login={login} authKey={authKey} isNew={true} pointBase={0} />),
        undefined,
        hideKeyboard,
      ),
  );
  const scale = useScale();
  const colors = useKoColors();
  // Both parts are needed because the consent survives an edit: with ten digits, a tick and then
  // one digit deleted, consent is still true but complete is false. This only colours the closing
  // text; the button goes by canSubmit, which is also false while a request runs.
  const ready = s.complete && s.consent;
  return (
    <KoPage
      title="Регистрация"
      loading={s.busy}
      error={s.error}
      onCloseError={() => s.closeError()}
      emphasizeAction
      bottomActions={new Map([[mi("navigate_next"), s.canSubmit ? () => void s.submitPhone() : null]])}
      crossAxisAlignment="stretch"
      padding={{ left: 24, right: 24, top: 24, bottom: 24 }}
      children={[
        <div style={{ display: "flex", flexDirection: "column", gap: 16 * scale }}>
          <div style={{ color: colors.label, lineHeight: 1.25, fontSize: fs(18) }}>
            Введите действующий номер телефона, в дальнейшем он будет использоваться для восстановления
            доступа в систему.
          </div>
          <div data-testid="register-phone">
            <TF
              kind="int"
              controller={s.login}
              label="+7"
              hint="телефон без 8 или +7"
              fontSize={32}
              align="left"
              autofocus={s.phone === ""}
              onChanged={() => s.phoneChanged()}
            />
          </div>
          <CB
            label={
              "Даю согласие на обработку персональных данных и согласие с условиями сервиса. Документы на сайте " +
              siteUrl()
            }
            value={s.consent}
            dense
            labelColor={s.consent ? colors.label : undefined}
            activeColor={colors.label}
            onChanged={s.complete ? (v) => s.setConsent(v) : undefined}
          />
          <div style={{ color: ready ? colors.secondary : colors.label, lineHeight: 1.25, fontSize: fs(18) }}>
            Дальше вы выберете сервис, где хранятся данные о ваших продажах (касса, оператор фискальных данных
            или банк), и войдёте в него.
          </div>
        </div>,
      ]}
    />
  );
}
