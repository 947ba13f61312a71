/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the server API; relative to the page's origin when it is a path. */
  readonly VITE_API_BASE?: string;
  /** Build flavour: "wv_apk" (revenue edition, the default) or "tq_apk" (point edition). */
  readonly VITE_FLAVOR?: string;
  /** The service's web site, for the default download page; the API's origin when not set. */
  readonly VITE_SITE_URL?: string;
  /** The hosts an installer file may be downloaded from, comma-separated; the product site's by default. */
  readonly VITE_INSTALLER_HOSTS?: string;
  /** The product's App Store id, for the store's lookup and page. */
  readonly VITE_APP_STORE_ID?: string;
  /** A four-digit PIN that unlocks without asking and lets a new login go on without a PIN; none when unset. */
  readonly VITE_DEFAULT_PIN?: string;
}
