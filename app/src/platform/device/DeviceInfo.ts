/** Device and package information. */
export interface DeviceInfo {
  /** The device's brand exactly as the platform reports it, e.g. "HUAWEI"; '' where unknown. */
  brand(): Promise<string>;
  /** The app's version name (e.g. "1.2.3"). */
  versionName(): Promise<string>;
  /** "android", "ios" or "web". */
  readonly platform: string;
}
