import type { ReactNode } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";

export function Centered(props: { children: ReactNode }) {
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      {props.children}
    </div>
  );
}

export function Progress() {
  return (
    <Centered>
      {/* Turning only: a turn is drawn off the main thread, while the growing arc would repaint every frame
          and take it from the loads that this spinner waits for. */}
      <CircularProgress data-testid="main-progress" disableShrink />
    </Centered>
  );
}

/** The administrator's logo button's own look, beside the page's leading edge. */
export function logoSx(scale: number) {
  return {
    width: 44 * scale,
    height: 48 * scale,
    minWidth: 0,
    padding: 0,
    margin: `${4 * scale}px 0 ${4 * scale}px ${4 * scale}px`,
  };
}

export const PROFILE_PAD = 12;
export const PROFILE_GAP = 4;

/** The profile button's own look, at the top bar's end. */
export function profileSx(scale: number, text: string) {
  return {
    marginLeft: "auto",
    flexShrink: 0,
    padding: `0 ${PROFILE_PAD * scale}px`,
    minWidth: 0,
    textTransform: "none",
    fontWeight: 400,
    color: text,
    gap: `${PROFILE_GAP * scale}px`,
  };
}

/**
 * The top bar's buttons (the logo and the profile) drawn where nothing shows while the PIN is typed: the
 * main page's first frame finds their styles.
 */
export function TopBarWarmup(props: { scale: number; text: string }) {
  return (
    <>
      <Button tabIndex={-1} aria-hidden sx={logoSx(props.scale)} />
      <Button variant="text" tabIndex={-1} aria-hidden sx={profileSx(props.scale, props.text)} />
    </>
  );
}
