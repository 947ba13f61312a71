// The editor of one money account: name, type, the face of a shareholder account, active.
import ButtonBase from "@mui/material/ButtonBase";
import { CB } from "../../ko/cb";
import { DD } from "../../ko/dd";
import { GlyphView } from "../../ko/icon_widget";
import { faceCodePoints, KI } from "../../ko/icons";
import { useScreenState } from "../../ko/notifier_hook";
import { RecordEditPage } from "../../ko/directory_page";
import { useRoute } from "../../ko/route";
import { useScale } from "../../ko/scale";
import { TF } from "../../ko/text_field";
import { LI } from "../../ko/views";
import { accountTypeIcons, type AccountData } from "../data/records";
import { AccountEditState, SHAREHOLDERS } from "./accounts_state";

/**
 * All fields work on one `AccountEditState`. The name controller already holds the typed text, so
 * its `s.set()` passes no change of its own, while the other fields hand over the assignment. A
 * locked type leaves the picker without `onChanged`. The face grid follows the type picked at the
 * moment, not the one the account was opened with, so it appears as soon as 4 is chosen. Switching
 * away hides the grid but does not reset `s.icon`.
 */
export function AccountEdit(props: { account: AccountData }) {
  const route = useRoute();
  const scale = useScale();
  // The state calls this only after the server has answered "OK", so a refused or invalid save
  // does not close the route.
  const s = useScreenState(() => new AccountEditState(props.account, (saved) => route.close(saved)));
  // The position in this list is what gets stored: picking face 5 saves "faces.5". The grid marks
  // the chosen face by comparing glyphs alone, and draws all of them in the colour of the current
  // icon.
  const faces = faceCodePoints.map((_, i) => KI.face(i));
  return (
    <RecordEditPage
      title={s.isNew ? "Создание счета" : "Редактирование счета"}
      state={s}
      children={[
        <TF
          key="name"
          label="название"
          labelFlex={0.25}
          fontSize={20}
          align="left"
          padding={{ right: 24 }}
          controller={s.name}
          error={s.nameError}
          onChanged={() => s.set()}
        />,
        <DD<number>
          key="type"
          label="тип счета"
          labelFlex={0.25}
          value={s.type}
          items={s.types}
          icons={accountTypeIcons}
          onChanged={s.typeLocked ? undefined : (v) => v !== null && s.set(() => (s.type = v))}
        />,
        ...(s.type === SHAREHOLDERS
          ? [
              <LI key="li-faces" />,
              <div
                key="faces"
                data-testid="faces"
                style={{
                  display: "flex",
                  flexWrap: "wrap",
                  justifyContent: "center",
                  padding: `0 ${12 * scale}px`,
                }}
              >
                {faces.map((f, i) => (
                  <ButtonBase
                    key={i}
                    aria-label={"лицо " + i}
                    onClick={() => s.set(() => (s.icon = f))}
                    sx={{
                      border: `1px solid ${f.glyph === s.icon.glyph ? "#ff9800" : "transparent"}`,
                      borderRadius: `${4 * scale}px`,
                      padding: `${4 * scale}px`,
                      marginBottom: `${8 * scale}px`,
                    }}
                  >
                    <GlyphView glyph={f.glyph} size={48 * scale} color={s.icon.color} />
                  </ButtonBase>
                ))}
              </div>,
            ]
          : []),
        <LI key="li-active" />,
        <CB key="active" label="активный" value={s.active} onChanged={(v) => s.set(() => (s.active = v))} />,
      ]}
    />
  );
}
