/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the server API; relative to the page's origin when it is a path. */
  readonly VITE_API_BASE?: string;
  /** Build flavour: "wv_apk" (revenue edition, the default) or "tq_apk" (point edition). */
  readonly VITE_FLAVOR?: string;
  /** The service's web site, for the default download page; the API's origin when not set. */
  readonly VITE_SITE_URL?: string;
  /** The support e-mail address at the foot of the settings; "support@" and the site's host when not set. */
  readonly VITE_SUPPORT_EMAIL?: string;
  /** Download addresses of the revenue and the point edition sent with a login; the site's /wv and /tq when not set. */
  readonly VITE_DOWNLOAD_URL_WV?: string;
  readonly VITE_DOWNLOAD_URL_TQ?: string;
  /** The hosts an installer file may be downloaded from, comma-separated; the product site's by default. */
  readonly VITE_INSTALLER_HOSTS?: string;
  /** The product's App Store id, for the store's lookup and page. */
  readonly VITE_APP_STORE_ID?: string;
  /** A four-digit PIN that unlocks without asking and lets a new login go on without a PIN; none when unset. */
  readonly VITE_DEFAULT_PIN?: string;
  /** The cash-register vendor's cloud domain whose host names the integrations accept; "kassa-cloud.ru" when unset. */
  readonly VITE_VENDOR_CLOUD_DOMAIN?: string;
}
