/*
 * Lets the user pick a date and time in a modal and hands the choice back as text. The given text
 * becomes the T form that a datetime-local input needs, lives in state while it is edited, and
 * gets its space back on confirm. While the input holds no full date and time, the check button
 * has no action.
 */
import { useState } from "react";
import { mi } from "./icons";
import { KoModal, showModal } from "./modal";
import { useRoute } from "./route";
import { fs, useScale } from "./scale";
import { useKoColors } from "./theme";

/**
 * Has no end anchor, so anything after the minutes is dropped: "2024-04-05 14:30:15" starts the
 * input at 2024-04-05T14:30.
 */
const TS_RE = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/;

function DateTimeDialog(props: { value: string }) {
  const route = useRoute();
  const scale = useScale();
  const colors = useKoColors();
  const m = TS_RE.exec(props.value);
  const [value, setValue] = useState(m ? m[1] + "T" + m[2] : "");
  const picked = TS_RE.exec(value);
  return (
    <KoModal
      title="Дата и время"
      rowButtons
      buttons={
        new Map([
          [mi("cancel"), () => route.close(undefined)],
          [mi("check"), picked ? () => route.close(picked[1] + " " + picked[2]) : null],
        ])
      }
    >
      <input
        type="datetime-local"
        aria-label="Дата и время"
        value={value}
        onChange={(e) => setValue(e.target.value)}
        style={{
          fontSize: fs(20),
          padding: 8 * scale,
          width: "100%",
          boxSizing: "border-box",
          color: colors.text,
          background: colors.bg1,
          border: `1px solid ${colors.label30}`,
          borderRadius: 8 * scale,
          colorScheme: "light dark",
        }}
      />
    </KoModal>
  );
}

/** Asks for a date and time from `value` ("yyyy-MM-dd HH:mm"); the chosen one in that form, or undefined. */
export function showDateTimeDialog(value: string): Promise<string | undefined> {
  return showModal<string>(<DateTimeDialog value={value} />);
}
