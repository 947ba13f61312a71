// Downloading a new installer file and handing it to the system installer. Whatever comes from the network is
// checked before it reaches the installer: the address, every redirect, the answer, the file's form and
// that it is this app's own package; the file handed over is the one checked.
import { platform, type Downloader, type TempFile } from "../platform";
import { siteUrl } from "../base/build";
import { errorText, logMsg } from "../base/log";
import { parseIntStrict } from "../base/parse";

/** The hosts an installer file may come from: the build's list, else the product site's host. */
export function installerHosts(setting: string | undefined = import.meta.env.VITE_INSTALLER_HOSTS): string[] {
  const list = (setting ?? "")
    .split(",")
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== "");
  return list.length > 0 ? list : [new URL(siteUrl()).hostname.toLowerCase()];
}

export const MIN_APK_BYTES = 1_048_576;
/** Far above any real installer: a larger answer is not ours and would only fill the device. */
export const MAX_APK_BYTES = 512 * 1_048_576;
const TIMEOUT_MS = 30_000;

/** Android's package-installer statuses that are no error: success, and the user declining. */
const INSTALL_OK = 0;
const INSTALL_ABORTED = 3;

/** A refusal of the download or of the file; its text goes to the log only. */
export class InstallerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "InstallerError";
  }
}

/** A ZIP's local-file header and at least 1 MiB. */
export function looksLikeApk(head: Uint8Array, size: number): boolean {
  return (
    size >= MIN_APK_BYTES &&
    head.length >= 4 &&
    head[0] === 0x50 &&
    head[1] === 0x4b &&
    head[2] === 0x03 &&
    head[3] === 0x04
  );
}

/**
 * The saved copy's name: "tq." and the server's version without its dots. The version is the server's
 * text: anything but letters, digits, "-" and "_" would reach a file path, so such a version gives "tq.update".
 */
export function installerFileName(version: string): string {
  const bare = version.replace(/\./g, "");
  return /^[0-9A-Za-z_-]{1,40}$/.test(bare) ? "tq." + bare : "tq.update";
}

/** Why an installer may not come from this address; null when it may. */
export function addressRefusal(address: string, hosts: readonly string[] = installerHosts()): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return "not an address";
  }
  if (url.protocol !== "https:") return "not https: " + url.protocol;
  if (url.username !== "" || url.password !== "") return "credentials in the address";
  if (!hosts.includes(url.hostname.toLowerCase())) return "host not allowed: " + url.hostname;
  return null;
}

export interface DownloadWatch {
  /** 0..1, or null while the size is unknown. */
  progress(value: number | null): void;
  /** The running download's client, to close it by force on cancel; null when it ended. */
  client(d: Downloader | null): void;
}

/** Downloads the installer into the temporary "update.apk"; the file, or a failure with the file removed. */
export async function downloadApk(address: string, watch: DownloadWatch): Promise<TempFile> {
  const refusal = addressRefusal(address);
  if (refusal) throw new InstallerError(refusal);
  const installer = platform().installer;
  const client = installer.createDownloader({ connectionTimeoutMs: TIMEOUT_MS });
  watch.client(client);
  let file: TempFile | null = null;
  try {
    const res = await client.get(address, TIMEOUT_MS);
    for (const hop of res.addresses) {
      const r = addressRefusal(hop);
      if (r) throw new InstallerError("redirect refused, " + r);
    }
    if (res.status !== 200) throw new InstallerError("HTTP " + res.status);
    const mime = (res.header("content-type") ?? "").split(";")[0].trim().toLowerCase();
    if (mime === "text/html") throw new InstallerError("html instead of apk");
    const length = parseIntStrict(res.header("content-length")) ?? 0;
    if (length > MAX_APK_BYTES) throw new InstallerError("too large, " + length + " bytes");
    file = await installer.tempFile("update.apk");
    let received = 0;
    for await (const chunk of res.chunks(TIMEOUT_MS)) {
      received += chunk.length;
      if (received > MAX_APK_BYTES) throw new InstallerError("too large, over " + MAX_APK_BYTES + " bytes");
      await file.write(chunk);
      watch.progress(length > 0 ? Math.min(1, received / length) : null);
    }
    await file.close();
    if (length > 0 && received !== length) {
      throw new InstallerError("incomplete download " + received + "/" + length);
    }
    if (!looksLikeApk(await file.readHead(4), received)) {
      throw new InstallerError("not an apk, " + received + " bytes");
    }
    client.close();
    return file;
  } catch (e) {
    if (file) {
      await file.close().catch(() => {});
      await file.delete().catch(() => {});
    }
    client.close();
    throw e;
  } finally {
    watch.client(null);
  }
}

/** The copy at `path` is this app's package: its name and signature, as far as the platform tells them. */
export async function verifyOwnPackage(path: string): Promise<void> {
  const installer = platform().installer;
  const own = await installer.ownPackage();
  const facts = await installer.inspect(path);
  if (own.packageName !== null && facts.packageName !== own.packageName) {
    throw new InstallerError("another package: " + facts.packageName);
  }
  if (own.signature !== null && facts.signature !== own.signature) {
    throw new InstallerError("another signature");
  }
}

/** The installer's answer: success, the user declining and no answer are fine; anything else is an error. */
export function checkInstallStatus(status: number | null): void {
  if (status === null || status === INSTALL_OK || status === INSTALL_ABORTED) return;
  throw new InstallerError("install status " + status);
}

/** The permission to install packages, asked for when not granted yet. */
export async function ensureInstallPermission(): Promise<boolean> {
  try {
    const installer = platform().installer;
    let status: string = await installer.installPermission();
    if (status !== "granted") status = (await installer.requestInstallPermission()) ?? "denied";
    logMsg("Permission.requestInstallPackages status: " + status);
    return status === "granted";
  } catch (e) {
    logMsg("_ensureInstallPermission error " + errorText(e));
    return false;
  }
}
