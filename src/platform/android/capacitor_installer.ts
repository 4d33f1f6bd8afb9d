import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileSystem } from '../files';

export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
/** Bytes per bridge call; a multiple of 3, so every piece but the last encodes without padding. */
const CHUNK = 3 * 256 * 1024;
const NATIVE_FOLDER = 'updates';

/** The two native plugins the hand-off needs; tests pass their own. */
export interface InstallerPlugins {
  writeFile(options: { path: string; data: string; directory: Directory; recursive: boolean }): Promise<{
    uri: string;
  }>;
  appendFile(options: { path: string; data: string; directory: Directory }): Promise<void>;
  open(options: { filePath: string; contentType: string; openWithDefault: boolean }): Promise<void>;
}

const capacitorPlugins: InstallerPlugins = {
  writeFile: (o) => Filesystem.writeFile(o),
  appendFile: (o) => Filesystem.appendFile(o),
  open: (o) => FileOpener.open(o),
};

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Hands an update package to Android's installer, where the person confirms it. The package lies in the
 * WebView's own storage, which the native side cannot read, so it is first copied in pieces into the
 * app's native cache folder; the installer then gets that file (the plugin shares it through its
 * file provider). Android checks the package's signature.
 */
export class CapacitorPackageInstaller {
  constructor(
    private readonly files: FileSystem,
    private readonly plugins: InstallerPlugins = capacitorPlugins,
  ) {}

  async installPackage(path: string): Promise<boolean> {
    if (!(await this.files.exists(path))) return false;
    const bytes = await this.files.readBytes(path);
    if (bytes.length === 0) return false;
    const nativePath = NATIVE_FOLDER + '/' + path.slice(path.lastIndexOf('/') + 1);
    const { uri } = await this.plugins.writeFile({
      path: nativePath,
      data: base64(bytes.subarray(0, CHUNK)),
      directory: Directory.Cache,
      recursive: true,
    });
    for (let start = CHUNK; start < bytes.length; start += CHUNK) {
      await this.plugins.appendFile({
        path: nativePath,
        data: base64(bytes.subarray(start, start + CHUNK)),
        directory: Directory.Cache,
      });
    }
    await this.plugins.open({ filePath: uri, contentType: PACKAGE_MIME_TYPE, openWithDefault: true });
    return true;
  }
}
