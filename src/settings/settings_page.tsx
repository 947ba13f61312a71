import ListItemButton from "@mui/material/ListItemButton";
import { settingsEntries, type Edition } from "../api/registry";
import { TQ } from "../api/tq";
import { GlyphView } from "../ko/icon_widget";
import { mi } from "../ko/icons";
import { KoPage } from "../ko/page";
import { fs, useScale } from "../ko/scale";
import { useKoColors } from "../ko/theme";

/** The settings menu: the rows that features registered, under their group titles. */
export function SettingsPage(props: { edition: Edition }) {
  const scale = useScale();
  const colors = useKoColors();
  const rows = settingsEntries(props.edition);
  const children = rows.flatMap((e, i) => [
    ...(i === 0 || rows[i - 1].group !== e.group
      ? [
          <div
            key={"g" + e.group}
            style={{ color: colors.label, fontSize: fs(14), padding: `${16 * scale}px ${16 * scale}px 0` }}
          >
            {e.group.toUpperCase()}
          </div>,
        ]
      : []),
    <ListItemButton
      key={e.title}
      onClick={() => void TQ.go(e.page())}
      sx={{ gap: `${16 * scale}px`, padding: `${8 * scale}px ${16 * scale}px` }}
    >
      <GlyphView glyph={mi(e.icon)} color={colors.primary} />
      <span style={{ fontSize: fs(18), color: colors.text }}>{e.title}</span>
    </ListItemButton>,
  ]);
  return <KoPage title="Настройки" crossAxisAlignment="stretch" children={children} />;
}
