import type { ComponentType } from "react";
import { registerSettingsEntry, type Edition } from "../api/registry";
import { lazyView } from "../ko/lazy_view";

// The onboarding and the management pages come in one chunk of their own: neither the login view nor the
// main page carries them.
const pages = () => import("./entries");
type PageName = "PhoneAndConsent" | "AddIntegrationPage" | "Integrations" | "IntegratedPoints";

const Entry = lazyView(async () => {
  const m = await pages();
  return (props: { name: PageName }) => {
    const Page: ComponentType = m[props.name];
    return <Page />;
  };
});

/** A page of the chunk, loaded on first use. */
function LazyEntry(props: { name: PageName }) {
  return <Entry name={props.name} />;
}

/** The registration of a new client. */
export const LazyPhoneAndConsent = () => <LazyEntry name="PhoneAndConsent" />;
/** The choice of one more service for the signed-in account. */
export const LazyAddIntegrationPage = () => <LazyEntry name="AddIntegrationPage" />;
/** The connected services of the account. */
export const LazyIntegrations = () => <LazyEntry name="Integrations" />;
/** «Мои точки». */
export const LazyIntegratedPoints = () => <LazyEntry name="IntegratedPoints" />;

/** Opens the choice for the signed-in account; true once an integration has been added. */
export async function openAddIntegration(): Promise<boolean> {
  return (await pages()).openAddIntegration();
}

// The hub gives these rows their counts and subtitles from the account data; the point edition's root has
// no groups, so its group only keeps the row out of the finance sub-menu.
const ROWS: [Edition, string, string, number | undefined, PageName, number][] = [
  ["revenue", "Интеграции", "corporate_fare", undefined, "Integrations", 21],
  ["revenue", "Мои точки", "store", 0xf54f, "IntegratedPoints", 22],
  ["point", "Интеграция", "corporate_fare", undefined, "Integrations", 5],
];

/** Plugs the integration pages into the settings of both editions. */
export function registerIntegrations(): void {
  for (const [edition, title, icon, solidGlyph, name, order] of ROWS)
    registerSettingsEntry(edition, {
      group: "Данные",
      title,
      icon,
      solidGlyph,
      page: () => <LazyEntry name={name} />,
      order,
    });
}
