import { registerMenuEntry, settingsBadge } from "../api/registry";
import { LazySettingsPage as SettingsPage } from "./lazy";
import { registerUpdater } from "./updater";
import { auth } from "../api/auth";

/** Plugs the settings into the core and the main menu of both editions. */
export function registerSettings(): void {
  registerUpdater();
  for (const edition of ["revenue", "point"] as const) {
    registerMenuEntry(edition, {
      name: "Настройки",
      icon: "settings",
      page: () => <SettingsPage edition={edition} />,
      badge: () => settingsBadge() || auth().backgroundNeeded,
      order: 90,
    });
  }
}
