import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { AssetReader } from '../assets';
import { resolveAsset } from '../node/node_services';

const rootUrl = new URL('../../../', import.meta.url);

/**
 * The repository root, found from this file's place (src/platform/fake/). A DOM test environment gives
 * modules a web address instead of a file one; the tests run from the root, so its working folder serves.
 */
export const repoRoot = rootUrl.protocol === 'file:' ? fileURLToPath(rootUrl) : process.cwd() + '/';

/** Reads the repository's assets/ folder; a test may put or hide single assets. */
export class FakeAssetReader implements AssetReader {
  private readonly overrides = new Map<string, string | undefined>();
  readonly loaded: string[] = [];

  constructor(private readonly root = repoRoot) {}

  put(assetPath: string, text: string): this {
    this.overrides.set(assetPath, text);
    return this;
  }

  /** The asset then reads as missing. */
  hide(assetPath: string): this {
    this.overrides.set(assetPath, undefined);
    return this;
  }

  async loadText(assetPath: string): Promise<string> {
    this.loaded.push(assetPath);
    if (this.overrides.has(assetPath)) {
      const text = this.overrides.get(assetPath);
      if (text === undefined)
        throw Object.assign(new Error(`No such asset: ${assetPath}`), { code: 'ENOENT' });
      return text;
    }
    return fs.promises.readFile(resolveAsset(this.root, assetPath), 'utf8');
  }
}
