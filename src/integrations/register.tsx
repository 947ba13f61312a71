import { registerSettingsEntry } from "../api/registry";
import { AddIntegrationPage } from "./add";

/** Plugs the connection of one more service into the settings of both editions. */
export function registerIntegrations(): void {
  for (const edition of ["revenue", "point"] as const) {
    registerSettingsEntry(edition, {
      group: "Интеграции",
      title: "Подключить сервис",
      icon: "add_link",
      page: () => <AddIntegrationPage />,
      order: 70,
    });
  }
}
