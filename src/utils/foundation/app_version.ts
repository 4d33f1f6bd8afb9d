import { getPlatform } from '../../platform';

export class AppVersion {
  /** The installed application's version text ("1.2.3"). */
  static async getAppVersion(): Promise<string> {
    const info = await getPlatform().device.appVersion();
    return info.version;
  }
}
