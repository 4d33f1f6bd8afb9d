/**
 * Describes access to device permissions: checking or requesting one kind answers with one of the
 * same five statuses.
 */
export type PermissionKind = 'storage' | 'camera' | 'location' | 'locationAlways' | 'phone';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  openSettings(): Promise<boolean>;
}
