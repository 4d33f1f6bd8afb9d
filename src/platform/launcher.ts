/** Opening things outside the app. */
export interface Launcher {
  openFile(path: string, mimeType?: string): Promise<boolean>;
  openUrl(url: string): Promise<boolean>;
  launchApp(packageName: string): Promise<boolean>;
  openLocationSettings(): Promise<boolean>;
  /** Hands an update package to the platform installer, which checks its signature. */
  installPackage(path: string): Promise<boolean>;
}

/** The native host application's method channels. */
export type HostChannel = 'openApp' | 'openFile';

export interface HostBridge {
  invoke(channel: HostChannel, method: string, args?: Record<string, unknown>): Promise<unknown>;
}
