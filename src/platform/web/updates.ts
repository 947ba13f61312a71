import type { Installer, StoreUpdates } from "../updates";

/** A browser has no store to ask. */
export const webStores: StoreUpdates = { ruStore: null, googlePlay: null };

const none = () => Promise.reject(new Error("A browser installs no package"));
const unknown = async () => ({ packageName: null, signature: null });

/** A browser installs nothing itself: the update is the product site's download page, opened in a new tab. */
export const webInstaller: Installer = {
  kind: "page",
  installPermission: async () => "denied",
  requestInstallPermission: async () => null,
  createDownloader: () => {
    throw new Error("A browser downloads no package");
  },
  tempFile: none,
  saveCopy: none,
  inspect: unknown,
  ownPackage: unknown,
  install: none,
  async openUrl(url: string): Promise<boolean> {
    // With "noopener" the browser gives no window back, opened or not: only a missing `open` is a failure.
    if (typeof globalThis.open !== "function") return false;
    globalThis.open(url, "_blank", "noopener");
    return true;
  },
};
