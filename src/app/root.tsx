import { useLayoutEffect, type ReactNode } from "react";
import { registerShell } from "../base/navigation";
import { KoAppView } from "../ko/app_view";
import { appDisplayName } from "../base/build";
import { appShell } from "./shell";

/** The root view of the main entry: `KoAppView` over the main page, with the app's navigation. */
export function TQView(props: { child: ReactNode }) {
  useLayoutEffect(() => registerShell(appShell), []);
  return <KoAppView title={appDisplayName()} child={props.child} />;
}
