import { lazy, Suspense } from "react";
import { registerSettingsEntry } from "../api/registry";
import { KoLoading } from "../ko/views";

// The onboarding and the management pages come in their own chunk: neither the login view nor the main page
// carries them.
const pages = () => import("./entries");
const Phone = lazy(() => pages().then((m) => ({ default: m.PhoneAndConsent })));
const Add = lazy(() => pages().then((m) => ({ default: m.AddIntegrationPage })));
const Manage = lazy(() => pages().then((m) => ({ default: m.Integrations })));
const Points = lazy(() => pages().then((m) => ({ default: m.IntegratedPoints })));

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

/** The connected services of the account, loaded on first use. */
export function LazyIntegrations() {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <Manage />
    </Suspense>
  );
}

/** «Мои точки», loaded on first use. */
export function LazyIntegratedPoints() {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <Points />
    </Suspense>
  );
}

/** Opens the choice for the signed-in account; true once an integration has been added. */
export async function openAddIntegration(): Promise<boolean> {
  return (await pages()).openAddIntegration();
}

/** Plugs the integration pages into the settings of both editions. */
export function registerIntegrations(): void {
  registerSettingsEntry("revenue", {
    group: "Данные",
    title: "Интеграции",
    icon: "corporate_fare",
    page: () => <LazyIntegrations />,
    order: 40,
  });
  registerSettingsEntry("revenue", {
    group: "Данные",
    title: "Мои точки",
    icon: "storefront",
    page: () => <LazyIntegratedPoints />,
    order: 45,
  });
  registerSettingsEntry("point", {
    group: "Данные",
    title: "Интеграция",
    icon: "corporate_fare",
    page: () => <LazyIntegrations />,
    order: 5,
  });
}
