import { fs, useScale } from "../ko/scale";
import { useKoColors } from "../ko/theme";
import { appInfo } from "../api/app_info";

/** The app's version and where it came from, and the way to the update when there is one. */
export function VersionUpdate() {
  const scale = useScale();
  const colors = useKoColors();
  return (
    <div
      data-testid="version-update"
      style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div style={{ height: 8 * scale }} />
      <div style={{ fontSize: fs(16), lineHeight: 1.2 }}>
        <span style={{ color: colors.label }}>версия приложения: </span>
        <span style={{ color: colors.hint }}>{appInfo().appVersion}</span>
      </div>
      <div style={{ height: 8 * scale }} />
    </div>
  );
}
