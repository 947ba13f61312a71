/** What the RuStore update facility tells of this app. */
export interface RuStoreUpdateInfo {
  /** 1 not available, 2 available, 3 developer-triggered update in progress; others unknown. */
  availability: number;
  versionCode: number | null;
  installStatus: number;
  packageName: string;
}

export interface RuStoreInstallState {
  installStatus: number;
  bytesDownloaded: number;
  totalBytesToDownload: number;
  installErrorCode: number;
}

export interface RuStoreUpdates {
  getAppUpdateInfo(): Promise<RuStoreUpdateInfo>;
  /** The immediate update: 0 cancelled by the user, -1 success, others a failure. */
  startImmediateUpdate(): Promise<number>;
  /** Install states until the function given back is called. */
  listenInstallState(listener: (state: RuStoreInstallState) => void): () => void;
}

export interface GooglePlayUpdateInfo {
  /** 0 undetermined, 1 not available, 2 available, 3 developer-triggered update in progress. */
  availability: number;
  immediateAllowed: boolean;
  availableVersionCode: number | null;
}

export type ImmediateUpdateResult = "success" | "userDenied" | "failed";

export interface GooglePlayUpdates {
  checkForUpdate(): Promise<GooglePlayUpdateInfo>;
  performImmediateUpdate(): Promise<ImmediateUpdateResult>;
}

/** The stores' in-app update facilities; none where the app did not come from that store (a browser). */
export interface StoreUpdates {
  readonly ruStore: RuStoreUpdates | null;
  readonly googlePlay: GooglePlayUpdates | null;
}

/** A file being written in the app's temporary folder. */
export interface TempFile {
  readonly path: string;
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Bytes written so far. */
  readonly size: number;
  /** The first `n` bytes (fewer when the file is shorter). */
  readHead(n: number): Promise<Uint8Array>;
  delete(): Promise<void>;
}

/** A streamed answer to a GET. */
export interface DownloadResponse {
  status: number;
  /** Every address the request went to, the first one and each redirect's. */
  readonly addresses: readonly string[];
  header(name: string): string | null;
  /** The body in chunks; a chunk that does not come within the idle limit fails with a time-out. */
  chunks(idleTimeoutMs: number): AsyncIterable<Uint8Array>;
}

export interface Downloader {
  /** A GET whose answer head must come within `timeoutMs`; redirects are followed. */
  get(url: string, timeoutMs: number): Promise<DownloadResponse>;
  /** Ends what is running at once; it then fails. */
  close(): void;
}

/** What the platform can tell of an installer file; null where it cannot tell. */
export interface PackageFacts {
  packageName: string | null;
  /** The digest of the signing certificate. */
  signature: string | null;
}

/** The app's own package, to compare a downloaded installer with; null where the platform cannot tell. */
export interface OwnPackage {
  packageName: string | null;
  signature: string | null;
}

/**
 * Installing a new version from an installer file. A browser installs nothing itself ("page"): its hand-over
 * is opening the download page of the product site.
 */
export interface Installer {
  readonly kind: "package" | "page";
  /** The permission to install packages: "granted", or what else the platform says. */
  installPermission(): Promise<string>;
  /** Asks for it; null when there is no answer. */
  requestInstallPermission(): Promise<string | null>;
  createDownloader(opts: { connectionTimeoutMs: number }): Downloader;
  /** A new file of that name in the temporary folder (an older one is replaced). */
  tempFile(name: string): Promise<TempFile>;
  /** Copies a file into the file saver's folder as `name` + "." + `ext`; gives the copy's path. */
  saveCopy(from: TempFile, name: string, ext: string): Promise<string>;
  inspect(path: string): Promise<PackageFacts>;
  ownPackage(): Promise<OwnPackage>;
  /** Hands the file to the system installer: an Android package-installer status, or null for none. */
  install(path: string): Promise<number | null>;
  /** Opens an address in another application; false when it could not. */
  openUrl(url: string): Promise<boolean>;
}
