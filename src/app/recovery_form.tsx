/*
 * Lays out the recovery step from the phone field and error line it shares with the login form, a
 * button that sends the code and a link back. State and actions come from `s`; while
 * `canCheckPhone` is false the button gets null instead of a handler, so it cannot start a check.
 */
import { mi } from "../ko/icons";
import { fs } from "../ko/scale";
import { useKoColors } from "../ko/theme";
import { ErrorLine, PhoneField } from "./login_form";
import { LinkButton, MainButton } from "./login_parts";
import type { LoginState } from "./login_state";

export function RecoveryForm(props: { s: LoginState }) {
  const { s } = props;
  const colors = useKoColors();
  return (
    <>
      <div style={{ fontSize: fs(26), fontWeight: 600, textAlign: "center", color: colors.text }}>
        Восстановление доступа
      </div>
      <div style={{ fontSize: fs(17), textAlign: "center", color: colors.label }}>
        Пришлём код доступа на этот номер.
      </div>
      <PhoneField s={s} />
      <ErrorLine s={s} />
      <MainButton
        icon={mi("sms")}
        text="Отправить код"
        onPressed={s.recovery.canCheckPhone ? () => void s.recovery.checkPhone() : null}
      />
      <LinkButton icon={mi("login")} text="Назад ко входу" onPressed={() => s.recovery.backToLogin()} />
    </>
  );
}
