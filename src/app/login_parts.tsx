// The pieces the login screens share: the centred column and the buttons.
import type { ReactNode } from "react";
import Button from "@mui/material/Button";
import { GlyphView } from "../ko/icon_widget";
import type { Glyph } from "../ko/icons";
import { fs, useScale } from "../ko/scale";
import { useKoColors } from "../ko/theme";

/**
 * Children sit in the middle while they are shorter than the view and scroll once they are taller.
 * The inner box's minimum height of 100% does this: it grows with its content, so a tall form
 * starts at its top edge instead of being cut off there. Border-box sizing counts the padding into
 * that 100%; without it even a short form would scroll.
 */
export function Column(props: { children: ReactNode }) {
  const scale = useScale();
  return (
    <div
      className="ko-scroll"
      style={{ flex: 1, overflowY: "auto", display: "flex", justifyContent: "center" }}
    >
      <div
        style={{
          width: "100%",
          maxWidth: 460 * scale,
          minHeight: "100%",
          boxSizing: "border-box",
          padding: `${16 * scale}px ${20 * scale}px`,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          gap: 12 * scale,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * A null onPressed disables the button. The Mui-disabled rule repeats the colours because MUI
 * would otherwise grey them out, so only the opacity of 0.4 tells the two states apart. The radius
 * of 32 is half the height of 64, which makes round ends at any scale.
 */
export function MainButton(props: { icon: Glyph; text: string; onPressed: (() => void) | null }) {
  const scale = useScale();
  const colors = useKoColors();
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={!props.onPressed}
      onClick={props.onPressed ?? undefined}
      sx={{
        width: "100%",
        height: 64 * scale,
        borderRadius: `${32 * scale}px`,
        background: colors.primary,
        color: "#fff",
        fontSize: fs(20),
        textTransform: "none",
        gap: `${8 * scale}px`,
        "&.Mui-disabled": { background: colors.primary, color: "#fff", opacity: 0.4 },
      }}
    >
      <GlyphView glyph={props.icon} size={28 * scale} color="#fff" />
      {props.text}
    </Button>
  );
}

/**
 * Centres itself, as a flex column would otherwise stretch it across the full width.
 */
export function LinkButton(props: { icon?: Glyph; text: string; onPressed: () => void }) {
  const scale = useScale();
  const colors = useKoColors();
  return (
    <Button
      variant="text"
      onClick={props.onPressed}
      sx={{
        alignSelf: "center",
        color: colors.primary,
        fontSize: fs(17),
        textTransform: "none",
        gap: `${6 * scale}px`,
      }}
    >
      {props.icon && <GlyphView glyph={props.icon} size={22 * scale} color={colors.primary} />}
      {props.text}
    </Button>
  );
}
