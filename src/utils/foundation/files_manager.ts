import { getPlatform } from '../../platform';

export class FilesManager {
  /** The whole text of a packaged asset ("assets/settings/projects.json"); fails when there is none. */
  static loadAsset(path: string): Promise<string> {
    return getPlatform().assets.loadText(path);
  }
}
