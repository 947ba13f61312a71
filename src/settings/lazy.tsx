import { lazyView } from "../ko/lazy_view";
import type { HubEdition } from "./settings_state";

// The hub and each directory come in chunks of their own, loaded at their first opening.
const Hub = lazyView(() => import("./settings_page").then((m) => m.SettingsPage));
const Staff = lazyView(() => import("./users/users_page").then((m) => m.Users));
const RevenueUsers = lazyView(() => import("./users/zelmora_users").then((m) => m.ZelmoraUsers));
const Points = lazyView(() => import("./points/points_page").then((m) => m.Points));

export const LazySettingsPage = (props: { edition: HubEdition }) => <Hub edition={props.edition} />;

export const LazyUsers = () => <Staff />;

export const LazyZelmoraUsers = () => <RevenueUsers />;

export const LazyPoints = () => <Points />;
