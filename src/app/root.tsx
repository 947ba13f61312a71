import { useLayoutEffect, type ReactNode } from "react";
import { registerShell } from "../base/navigation";
import { KoAppView } from "../ko/app_view";
import { appDisplayName } from "../base/build";
import { kitHost } from "./kit_host";
import type { AppShell } from "./shell";

const host = kitHost();

/** The root view of the main entry: `KoAppView` over the main page, with the app's navigation. */
export function TQView(props: { shell: AppShell; child: ReactNode }) {
  const { shell } = props;
  useLayoutEffect(() => registerShell(shell), [shell]);
  return <KoAppView title={appDisplayName()} host={host} child={props.child} />;
}
