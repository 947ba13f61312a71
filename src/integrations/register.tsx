import { lazy, Suspense } from "react";
import { registerSettingsEntry } from "../api/registry";
import { KoLoading } from "../ko/views";

// The onboarding comes in its own chunk: neither the login view nor the main page carries it.
const pages = () => import("./entries");
const Phone = lazy(() => pages().then((m) => ({ default: m.PhoneAndConsent })));
const Add = lazy(() => pages().then((m) => ({ default: m.AddIntegrationPage })));

/** The registration of a new client, loaded on first use. */
export function LazyPhoneAndConsent() {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <Phone />
    </Suspense>
  );
}

/** The choice of one more service for the signed-in account, loaded on first use. */
export function LazyAddIntegrationPage() {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <Add />
    </Suspense>
  );
}

/** Opens the choice for the signed-in account; true once an integration has been added. */
export async function openAddIntegration(): Promise<boolean> {
  return (await pages()).openAddIntegration();
}

/** Plugs the connection of one more service into the settings of both editions. */
export function registerIntegrations(): void {
  for (const edition of ["revenue", "point"] as const) {
    registerSettingsEntry(edition, {
      group: "Интеграции",
      title: "Подключить сервис",
      icon: "add_link",
      page: () => <LazyAddIntegrationPage />,
      order: 70,
    });
  }
}
