import type { PlatformPart } from '../../platform';
import { sharedKey, sharedObjects } from '../../platform/shared_objects';

export const FILES_MANAGER = sharedKey<FilesManager>('FilesManager');

export class FilesManager {
  /** The asset through the one the root built. */
  static loadAsset(path: string): Promise<string> {
    return sharedObjects.get(FILES_MANAGER).loadAsset(path);
  }

  constructor(private readonly platform: PlatformPart<'assets'>) {}

  /** The whole text of a packaged asset ("assets/settings/projects.json"); fails when there is none. */
  loadAsset(path: string): Promise<string> {
    return this.platform().assets.loadText(path);
  }
}
