// What the build fixes for this app: its edition, where its server is, the protocol version. A leaf: it
// imports nothing of the app, so every layer can read it.

const DEFAULT_FLAVOR = "wv_apk";
const TEST_BASE = "http://127.0.0.1:8787/tq/";

/** The build flavour: "wv_apk" is the revenue edition, "tq_apk" the point edition. */
export const appFlavor: string = import.meta.env.VITE_FLAVOR || DEFAULT_FLAVOR;
export const isRevenueApp: boolean = appFlavor.startsWith("wv");

/** The app's name as the user sees it: the title, the notification channel, the foreground service. */
export const appDisplayName = (): string => (isRevenueApp ? "Зель⚙мора" : "Крон⚙ти");

/** The API base address: `setting` as it stands when absolute, else resolved against the page's origin. */
export function resolveBaseUrl(setting: string | undefined, origin: string | undefined): string {
  const s = setting || "/tq/";
  if (/^https?:\/\//i.test(s)) return s.endsWith("/") ? s : s + "/";
  if (!origin || origin === "null") return TEST_BASE;
  const url = new URL(s, origin).href;
  return url.endsWith("/") ? url : url + "/";
}

export const baseUrl: string = resolveBaseUrl(import.meta.env.VITE_API_BASE, globalThis.location?.origin);

/** The API host of the build's own base address. */
export const defaultApiHost: string = baseUrl.split("/")[2] ?? "?";

/** The service's web site, without a trailing slash. */
export function siteUrl(): string {
  const s = import.meta.env.VITE_SITE_URL || new URL(baseUrl).origin;
  return s.endsWith("/") ? s.slice(0, -1) : s;
}

export const API_VERSION = "261104";

/** The key prefix of saved replies in the uncached store. */
export const SAVED_REPLY_PREFIX = "v2request:";
