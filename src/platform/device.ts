export interface DeviceDetails {
  identifier: string;
  model: string;
  manufacturer: string;
  osVersion: string;
  sdkInt: number;
}

export interface DeviceInfo {
  /** The device identifier (IMEI as fallback where the platform has one). */
  identifier(): Promise<string>;
  details(): Promise<DeviceDetails>;
  /** Installed app version ("1.2.3") and build number. */
  appVersion(): Promise<{ version: string; buildNumber: string }>;
}

export interface Connectivity {
  /** True when a name lookup (or, in the browser, a reachability probe) of `host` succeeds. */
  isOnline(host?: string): Promise<boolean>;
}
