import { lazy, Suspense, type ReactNode } from "react";
import { KoLoading } from "../ko/views";
import type { HubEdition } from "./settings_state";

// The hub and each directory come in chunks of their own, loaded at their first opening.
const Hub = lazy(() => import("./settings_page").then((m) => ({ default: m.SettingsPage })));
const Staff = lazy(() => import("./users/users_page").then((m) => ({ default: m.Users })));
const RevenueUsers = lazy(() => import("./users/zelmora_users").then((m) => ({ default: m.ZelmoraUsers })));
const Points = lazy(() => import("./points/points_page").then((m) => ({ default: m.Points })));

function Loading(props: { children: ReactNode }) {
  return <Suspense fallback={<KoLoading visible />}>{props.children}</Suspense>;
}

export const LazySettingsPage = (props: { edition: HubEdition }) => (
  <Loading>
    <Hub edition={props.edition} />
  </Loading>
);

export const LazyUsers = () => (
  <Loading>
    <Staff />
  </Loading>
);

export const LazyZelmoraUsers = () => (
  <Loading>
    <RevenueUsers />
  </Loading>
);

export const LazyPoints = () => (
  <Loading>
    <Points />
  </Loading>
);
