import type { PlatformPart } from '../../platform';
import { sharedKey, sharedObjects } from '../../platform/shared_objects';

export const APP_VERSION = sharedKey<AppVersion>('AppVersion');

export class AppVersion {
  /** The version of the one the root built. */
  static getAppVersion(): Promise<string> {
    return sharedObjects.get(APP_VERSION).getAppVersion();
  }

  constructor(private readonly platform: PlatformPart<'device'>) {}

  /** The installed application's version text ("1.2.3"). */
  async getAppVersion(): Promise<string> {
    const info = await this.platform().device.appVersion();
    return info.version;
  }
}
