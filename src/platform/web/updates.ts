import type { Downloader, Installer, OwnPackage, PackageFacts, StoreUpdates, TempFile } from "../updates";

/** A browser has no store to ask. */
export const webStores: StoreUpdates = { ruStore: null, googlePlay: null };

const NOT_HERE = "A browser installs no package";

/** A browser installs nothing itself: the update is the product site's download page, opened in a new tab. */
export const webInstaller: Installer = {
  kind: "page",
  installPermission: async () => "denied",
  requestInstallPermission: async () => null,
  createDownloader(): Downloader {
    throw new Error(NOT_HERE);
  },
  tempFile(): Promise<TempFile> {
    return Promise.reject(new Error(NOT_HERE));
  },
  saveCopy(): Promise<string> {
    return Promise.reject(new Error(NOT_HERE));
  },
  inspect: async (): Promise<PackageFacts> => ({ packageName: null, signature: null }),
  ownPackage: async (): Promise<OwnPackage> => ({ packageName: null, signature: null }),
  install: () => Promise.reject(new Error(NOT_HERE)),
  async openUrl(url: string): Promise<boolean> {
    // With "noopener" the browser gives no window back, opened or not: only a missing `open` is a failure.
    if (typeof globalThis.open !== "function") return false;
    globalThis.open(url, "_blank", "noopener");
    return true;
  },
};
