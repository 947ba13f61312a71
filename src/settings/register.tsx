/*
 * Fills the registry at start-up with one main-menu entry for each edition and the directory rows
 * that the settings hub later reads, sorts by order and draws. Pages, counts and subtitles are
 * passed as functions, so they are evaluated when the hub asks for them and not at registration.
 */
import { registerMenuEntry, registerSettingsEntry, settingsBadge } from "../api/registry";
import { registerUpdater } from "./update_check";
import { auth } from "../api/auth";
import { counts } from "./settings_counts";
import { LazyPoints, LazySettingsPage, LazyUsers, LazyZelmoraUsers } from "./lazy";

/** Plugs the settings into the core and the main menu of both editions, with the directories' rows. */
export function registerSettings(): void {
  registerUpdater();
  for (const edition of ["revenue", "point"] as const) {
    registerMenuEntry(edition, {
      name: "Настройки",
      icon: "settings",
      page: () => <LazySettingsPage edition={edition} />,
      badge: () => settingsBadge() || auth().backgroundNeeded,
      order: 90,
    });
  }
  registerSettingsEntry("revenue", {
    group: "Аккаунт",
    title: "Пользователи",
    icon: "group",
    solidGlyph: 0xf500,
    count: counts.users,
    page: () => <LazyZelmoraUsers />,
    order: 10,
  });
  // A group other than the finance one lands in the root menu. Orders 30 and 40 place these two
  // rows between the hub's finance row at 20 and its background row at 90.
  registerSettingsEntry("point", {
    group: "",
    title: "Торговые точки",
    icon: "store",
    solidGlyph: 0xf54f,
    count: counts.points,
    subtitle: () => "настройки отчетов по смене",
    page: () => <LazyPoints />,
    order: 30,
  });
  registerSettingsEntry("point", {
    group: "",
    title: "Персонал",
    icon: "group",
    solidGlyph: 0xf500,
    count: counts.users,
    subtitle: () => "список сотрудников, права доступа",
    page: () => <LazyUsers />,
    order: 40,
  });
}
