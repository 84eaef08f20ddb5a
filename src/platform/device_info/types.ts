export interface PackageInfo {
  versionName: string | null;
  buildNumber: string | null;
}

export interface DeviceInfo {
  /** The vendor identifier on iOS, the Android ID on Android; nothing elsewhere or on failure. */
  getDeviceId(): Promise<string | null>;
  getPackageInfo(): Promise<PackageInfo>;
}
