import { useLayoutEffect, type ReactNode } from "react";
import { KoAppView } from "../ko/app_view";
import { Shift } from "../shifts/shifts";
import { appDisplayName } from "./main_page_state";
import { payloadPages, refresh, showLoginView } from "../api/navigation";
import { TQ } from "../api/tq";

/** Lends the core what only views can do: build pages and act on the page stack. */
function useAppNavigator(): void {
  useLayoutEffect(() => {
    payloadPages.shift = (shift, canEdit, expenses) => (
      <Shift shift={shift} canEdit={canEdit} expenses={expenses} />
    );
    const navigator = { showLogin: showLoginView, refresh };
    TQ.navigator = navigator;
    return () => {
      if (TQ.navigator === navigator) TQ.navigator = null;
    };
  }, []);
}

/** The root view of the main entry: `KoAppView` over the main page, with the app's navigation. */
export function TQView(props: { child: ReactNode }) {
  useAppNavigator();
  return <KoAppView title={appDisplayName()} child={props.child} />;
}
