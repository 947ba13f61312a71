/*
 * Shows a button that opens a menu and runs the chosen action. The clicked element is kept as the
 * anchor, and that one value decides both where the menu stands and whether it is open. Closing it
 * by a choice or from outside sets the anchor back to null.
 */
import { useState } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { GlyphView } from "../ko/icon_widget";
import { mi, type Glyph } from "../ko/icons";
import { fs, useScale } from "../ko/scale";
import { useKoColors } from "../ko/theme";

export interface MenuChoice {
  glyph: Glyph;
  /**
   * Also the React key of the item, so two choices of one menu may not share a text.
   */
  text: string;
  /** The glyph's colour; the text colour when none. */
  color?: string;
  action: () => void;
}

/** A more_vert button with a pop-up menu of glyphs and texts. */
export function MenuButton(props: {
  choices: readonly MenuChoice[];
  /**
   * Read out by screen readers, as the button itself may show nothing but glyphs.
   */
  label: string;
  disabled?: boolean;
  before?: React.ReactNode;
  /**
   * The least width before scaling, 40 when absent; 56 at a scale of 1.5 gives 84 pixels.
   */
  width?: number;
}) {
  const scale = useScale();
  const colors = useKoColors();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <ButtonBase
        aria-haspopup="menu"
        aria-label={props.label}
        disabled={props.disabled}
        onClick={(e) => setAnchor(e.currentTarget)}
        style={{
          height: 48 * scale,
          minWidth: (props.width ?? 40) * scale,
          borderRadius: 8 * scale,
          gap: 4 * scale,
        }}
      >
        {props.before}
        <GlyphView glyph={mi("more_vert")} size={20 * scale} color={colors.primary} />
      </ButtonBase>
      <Menu
        anchorEl={anchor}
        open={!!anchor}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { style: { background: colors.bg3, borderRadius: 8 } } }}
      >
        {props.choices.map((c) => (
          <MenuItem
            key={c.text}
            style={{ minHeight: 48, gap: 12 * scale, color: colors.text, fontSize: fs(18) }}
            onClick={() => {
              // The menu closes before the action runs, so a dialog opened by the action does not
              // compete with it.
              setAnchor(null);
              c.action();
            }}
          >
            <GlyphView glyph={c.glyph} size={24 * scale} color={c.color ?? colors.text} />
            {c.text}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
