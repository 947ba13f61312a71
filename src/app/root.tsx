import { useLayoutEffect, type ReactNode } from "react";
import { registerShell } from "../base/navigation";
import { KoAppView } from "../ko/app_view";
import { appDisplayName } from "../base/build";
import { kitHost } from "./kit_host";
import { appShell } from "./shell";

const host = kitHost();

/** The root view of the main entry: `KoAppView` over the main page, with the app's navigation. */
export function TQView(props: { child: ReactNode }) {
  useLayoutEffect(() => registerShell(appShell), []);
  return <KoAppView title={appDisplayName()} host={host} child={props.child} />;
}
