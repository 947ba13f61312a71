import { configureInit } from "../api/init";
import { KoAppView } from "../ko/app_view";
import { kitHost } from "./kit_host";
import { setPlatform, platform } from "../platform";
import { webPlatform } from "../platform/web";
import { registerWidgetRendering } from "../revenue";
import { LazyOsWidgetConfigScreen } from "../revenue/ui";
import { guardZone, reactRoot } from "./entry";

/**
 * The entry that the launcher starts to configure a home-screen widget: the settings screen as the only
 * page, with what it needs to paint the widgets and nothing else (no theme, no background work).
 */
export async function configureMain(): Promise<void> {
  guardZone();
  setPlatform(webPlatform());
  registerWidgetRendering();
  const widgetId = await configureInit(() => platform().homeWidget.configuredWidgetId());
  reactRoot().render(
    <KoAppView
      host={kitHost()}
      child={<LazyOsWidgetConfigScreen standalone={false} widgetId={widgetId} />}
    />,
  );
}

if (import.meta.env.MODE !== "test") void configureMain();
