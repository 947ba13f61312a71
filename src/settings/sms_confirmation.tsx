import { mi } from "../ko/icons";
import { KoModal } from "../ko/modal";
import { TF } from "../ko/text_field";
import { useScreenState } from "../ko/notifier_hook";
import { useRoute } from "../ko/route";
import { fs, useScale } from "../ko/scale";
import { useKoColors } from "../ko/theme";
import { SmsConfirmationState } from "./sms_confirmation_state";

/**
 * Has a code sent by SMS to a phone and checks it: closes with true after the profile's confirmation
 * (`doConfirmPhone`), with the code for a login by SMS, and with nothing when dismissed.
 */
export function SmsConfirmation(props: { doConfirmPhone: boolean; login: string | null }) {
  const route = useRoute();
  const s = useScreenState(
    () => new SmsConfirmationState(props.doConfirmPhone, props.login, (r) => route.close(r)),
  );
  const scale = useScale();
  const colors = useKoColors();
  const codeError = s.codeError;
  return (
    <KoModal
      title={<div style={{ textAlign: "center", fontSize: fs(24) }}>Подтверждение по SMS</div>}
      error={s.error}
      loading={s.loading}
      buttons={new Map([[mi("send"), s.canSave ? () => void s.save() : null]])}
    >
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
        <div style={{ height: 12 * scale }} />
        <div>Код отправлен на номер:</div>
        <div style={{ height: 12 * scale }} />
        <div style={{ color: colors.green, fontSize: fs(24), fontWeight: 700 }}>+7 {s.login.text}</div>
        <div style={{ height: 24 * scale }} />
        <div
          data-testid="sms-code"
          style={{ width: "100%" }}
          // Enter sends the code as the send button does.
          onKeyDown={(e) => {
            if (e.key !== "Enter" || e.nativeEvent.isComposing || !s.canSave) return;
            e.preventDefault();
            void s.save();
          }}
        >
          <TF
            kind="int"
            controller={s.code}
            hint="код доступа из смс"
            fontSize={32}
            align="center"
            autofocus
            error={codeError}
            onChanged={() => s.redraw()}
          />
        </div>
      </div>
    </KoModal>
  );
}
