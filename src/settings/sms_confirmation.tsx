import { useEffect, useState } from "react";
import TextField from "@mui/material/TextField";
import { mi } from "../ko/icons";
import { KoModal } from "../ko/modal";
import { useNotifier } from "../ko/notifier_hook";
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
  const [state] = useState(
    () => new SmsConfirmationState(props.doConfirmPhone, props.login, (r) => route.close(r)),
  );
  const s = useNotifier(state);
  const scale = useScale();
  const colors = useKoColors();
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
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
        <TextField
          variant="standard"
          label="код доступа из смс"
          value={s.code.text}
          autoFocus
          error={codeError !== undefined}
          helperText={codeError}
          onChange={(e) => {
            const digits = e.target.value.replace(/[^0-9]/g, "");
            if (digits.length > s.code.digits) return;
            s.code.text = digits;
            s.redraw();
          }}
          slotProps={{
            htmlInput: {
              inputMode: "numeric",
              autoComplete: "one-time-code",
              "data-testid": "sms-code",
              style: { fontSize: fs(32), lineHeight: 1, textAlign: "center" },
            },
          }}
          sx={{ width: "100%" }}
        />
      </div>
    </KoModal>
  );
}
