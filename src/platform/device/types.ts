/** The app's version and the phone's Android version. */
export interface DeviceInfoPort {
  /** The app's version name, e.g. "1.4.0". */
  appVersion(): Promise<string>;
  /** The Android SDK level, or null when not running on Android. */
  androidSdkVersion(): Promise<number | null>;
}
