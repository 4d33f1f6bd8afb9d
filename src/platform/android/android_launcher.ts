import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileSystem } from '../files';
import type { Launcher } from '../launcher';
import { BrowserLauncher } from '../browser/browser_services';
import { CapacitorPackageInstaller } from './capacitor_installer';

/** A copy's base64 text; the native file plugin writes base64. */
function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * Opening files on Android. The app's files live in the WebView's private storage, which other apps
 * cannot read: a file is first copied into the app's cache folder on the native side, then handed to
 * another application (or, for an installation package, to the system installer) by its content
 * address. Addresses and settings go as in the WebView.
 */
export class AndroidLauncher implements Launcher {
  private readonly web: BrowserLauncher;
  private readonly installer: CapacitorPackageInstaller;

  constructor(private readonly files: FileSystem) {
    this.web = new BrowserLauncher(files);
    this.installer = new CapacitorPackageInstaller(files);
  }

  private async nativeCopy(path: string): Promise<string | undefined> {
    if (!(await this.files.exists(path))) return undefined;
    const name = path.slice(path.lastIndexOf('/') + 1);
    const written = await Filesystem.writeFile({
      path: 'opened/' + name,
      data: base64(await this.files.readBytes(path)),
      directory: Directory.Cache,
      recursive: true,
    });
    return written.uri;
  }

  private async open(path: string, contentType: string | undefined): Promise<boolean> {
    try {
      const uri = await this.nativeCopy(path);
      if (!uri) return false;
      await FileOpener.open({ filePath: uri, ...(contentType ? { contentType } : {}), openWithDefault: true });
      return true;
    } catch {
      return false;
    }
  }

  openFile(path: string, mimeType?: string): Promise<boolean> {
    return this.open(path, mimeType);
  }

  /** An update package goes to the system installer, copied over in pieces (it can be large). */
  installPackage(path: string): Promise<boolean> {
    return this.installer.installPackage(path);
  }

  openUrl(url: string): Promise<boolean> {
    return this.web.openUrl(url);
  }

  launchApp(packageName: string): Promise<boolean> {
    return this.web.launchApp(packageName);
  }

  openLocationSettings(): Promise<boolean> {
    return this.web.openLocationSettings();
  }
}
