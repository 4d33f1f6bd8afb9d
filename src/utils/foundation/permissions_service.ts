import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import type { PermissionKind, PlatformPart } from '../../platform';

export const PERMISSIONS_SERVICE = sharedKey<PermissionsService>('PermissionsService');

/** Runtime permissions: storage (asked at every start) and the camera (before the photo gallery opens it). */
export class PermissionsService {
  static get instance(): PermissionsService {
    return sharedObjects.get(PERMISSIONS_SERVICE);
  }

  private readonly platform!: PlatformPart<'permissions'>;

  /** The root builds the one instance; `new PermissionsService()` without arguments gives that one. */
  constructor(platform?: PlatformPart<'permissions'>) {
    if (!platform) return sharedObjects.get(PERMISSIONS_SERVICE);
    this.platform = platform;
  }

  hasStoragePermission(): Promise<boolean> {
    return this._hasPermission('storage');
  }

  hasCameraPermission(): Promise<boolean> {
    return this._hasPermission('camera');
  }

  /** Asks the user, then calls exactly one callback (the denial callback comes first). */
  async requestStoragePermission(onDenied: () => void, onGranted: () => void): Promise<void> {
    if (await this._requestPermission('storage')) onGranted();
    else onDenied();
  }

  async requestCameraPermission(onDenied: () => void, onGranted: () => void): Promise<void> {
    if (await this._requestPermission('camera')) onGranted();
    else onDenied();
  }

  private async _hasPermission(kind: PermissionKind): Promise<boolean> {
    return (await this.platform().permissions.status(kind)) === 'granted';
  }

  private async _requestPermission(kind: PermissionKind): Promise<boolean> {
    return (await this.platform().permissions.request(kind)) === 'granted';
  }
}
