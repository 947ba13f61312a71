import { registerMenuEntry, settingsBadge } from "../api/registry";
import { TQ } from "../api/tq";
import { PlaceholderPage } from "../ko/placeholder_page";
import { registerUpdater } from "./updater";

/** Plugs the settings into the core and the main menu of both editions. */
export function registerSettings(): void {
  registerUpdater();
  for (const edition of ["revenue", "point"] as const) {
    registerMenuEntry(edition, {
      name: "Настройки",
      icon: "settings",
      page: () => <PlaceholderPage title="Настройки" />,
      badge: () => settingsBadge() || TQ.backgroundNeeded,
      order: 90,
    });
  }
}
