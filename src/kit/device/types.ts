export interface SystemInfo {
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  platform: string;
}

export interface DeviceService {
  getSystemInfo(): SystemInfo;
  /** version name of the installed application, e.g. "1.0.0" */
  getVersionName(): string;
  /**
   * Scheme, host and port the application was loaded from, e.g.
   * "https://m.example.com"; '' where it has none (a file on the device).
   */
  getOrigin(): string;
  setClipboardData(text: string): Promise<void>;
  makePhoneCall(phoneNumber: string): Promise<void>;
  /** Checks for a newer build; resolves with its version name, or '' when none. */
  checkUpgrade(appId: string): Promise<string>;
  /** Reload the application (a newer build is loaded). */
  reload(): void;
}
