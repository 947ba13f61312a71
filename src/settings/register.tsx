import { createRef } from "react";
import { registerMenuEntry, registerSettingsEntry, settingsBadge } from "../api/registry";
import type { KoSelectorState } from "../ko/bottom_tabs_state";
import { LazyAppThemeSelector } from "./lazy";
import { SettingsPage } from "./settings_page";
import { registerUpdater } from "./updater";
import { auth } from "../api/auth";

/** Plugs the settings into the core and the main menu of both editions. */
export function registerSettings(): void {
  registerUpdater();
  // Each opening gets a fresh key of the page's brightness selector.
  registerSettingsEntry("revenue", {
    group: "Внешний вид",
    title: "Тема",
    icon: "color_lens",
    page: () => <LazyAppThemeSelector selectorKey={createRef<KoSelectorState>()} />,
    order: 55,
  });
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
