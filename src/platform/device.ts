export interface PackageInfo {
  version: string;
  /** Package name of the store that installed the app, "" when unknown. */
  installerStore: string;
}

export interface DeviceInfo {
  packageInfo(): Promise<PackageInfo | null>;
  /** Free-form device facts; "brand" and "model" where known. */
  deviceInfo(): Promise<Record<string, string>>;
}
