import type { ReactNode } from "react";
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
