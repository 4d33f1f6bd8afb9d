import { Device } from '@capacitor/device';
import type { DeviceDetails, DeviceInfo } from '../device';
import { buildVersion } from '../browser/browser_services';

/** The calls of the Capacitor device plugin this uses (a fake in tests). */
export interface DevicePort {
  getId(): Promise<{ identifier: string }>;
  getInfo(): Promise<{ model: string; manufacturer: string; osVersion: string; androidSDKVersion?: number }>;
}

/**
 * The device as Android knows it: the identifier is Android's own id for this app and user (it survives a
 * reinstall signed with the same key, unlike anything the WebView keeps). The version is the bundle's,
 * as in the WebView: it is the code that talks to the server.
 */
export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(private readonly device: DevicePort = Device) {}

  async identifier(): Promise<string> {
    const { identifier } = await this.device.getId();
    if (!identifier) throw new Error('The device gives no identifier');
    return identifier;
  }

  async details(): Promise<DeviceDetails> {
    const [id, info] = await Promise.all([this.device.getId(), this.device.getInfo()]);
    return {
      identifier: id.identifier,
      model: info.model,
      manufacturer: info.manufacturer,
      osVersion: info.osVersion,
      sdkInt: info.androidSDKVersion ?? 0,
    };
  }

  appVersion(): Promise<{ version: string; buildNumber: string }> {
    return Promise.resolve(buildVersion());
  }
}
