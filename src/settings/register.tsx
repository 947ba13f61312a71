import { registerMenuEntry, settingsBadge } from "../api/registry";
import { TQ } from "../api/tq";
import { SettingsPage } from "./settings_page";
import { registerUpdater } from "./updater";

/** Plugs the settings into the core and the main menu of both editions. */
export function registerSettings(): void {
  registerUpdater();
  for (const edition of ["revenue", "point"] as const) {
    registerMenuEntry(edition, {
      name: "Настройки",
      icon: "settings",
      page: () => <SettingsPage edition={edition} />,
      badge: () => settingsBadge() || TQ.backgroundNeeded,
      order: 90,
    });
  }
}
