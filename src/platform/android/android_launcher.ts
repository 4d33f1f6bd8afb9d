import { FileOpener } from '@capacitor-community/file-opener';
import { AppLauncher } from '@capacitor/app-launcher';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { FileSystem } from '../files';
import type { Launcher } from '../launcher';
import { CapacitorPackageInstaller } from './capacitor_installer';

/** A copy's base64 text; the native file plugin writes base64. */
function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** What the launcher hands to native plugins besides files (fakes in tests). */
export interface LaunchPlugins {
  /** @capacitor/app-launcher: an address to the app that takes it, or a package name to its launcher. */
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
  /** capacitor-native-settings: one of the system's settings screens; answers when the person is back. */
  openSettings(option: AndroidSettings): Promise<{ status: boolean }>;
}

const capacitorLaunchPlugins: LaunchPlugins = {
  openUrl: (o) => AppLauncher.openUrl(o),
  openSettings: (option) => NativeSettings.openAndroid({ option }),
};

/** A package name as Android allows it; anything else from a setting is not handed on. */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** Addresses meant for another program; never script or file addresses. */
const OPENABLE = /^(https?:|mailto:|tel:|geo:|market:)/i;
const STORE_WEB_PAGE = 'https://play.google.com/store/apps/details';

/**
 * Opening files on Android. The app's files live in the WebView's private storage, which other apps
 * cannot read: a file is first copied into the app's cache folder on the native side, then handed to
 * another application (or, for an installation package, to the system installer) by its content
 * address. Addresses, other apps and the location settings go through Android intents.
 */
export class AndroidLauncher implements Launcher {
  private readonly installer: CapacitorPackageInstaller;

  constructor(
    private readonly files: FileSystem,
    private readonly plugins: LaunchPlugins = capacitorLaunchPlugins,
  ) {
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
      await FileOpener.open({
        filePath: uri,
        ...(contentType ? { contentType } : {}),
        openWithDefault: true,
      });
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

  /** A store address falls back to the store's web page on a device without the store app. */
  async openUrl(url: string): Promise<boolean> {
    if (!OPENABLE.test(url)) return false;
    try {
      if ((await this.plugins.openUrl({ url })).completed) return true;
      const store = /^market:\/\/details\?(.*)$/i.exec(url);
      return store ? (await this.plugins.openUrl({ url: `${STORE_WEB_PAGE}?${store[1]}` })).completed : false;
    } catch {
      return false;
    }
  }

  /** Starts the installed app's launcher activity; false when it is not installed (or the name is no package). */
  async launchApp(packageName: string): Promise<boolean> {
    if (!PACKAGE_NAME.test(packageName)) return false;
    try {
      return (await this.plugins.openUrl({ url: packageName })).completed;
    } catch {
      return false;
    }
  }

  /** The system's location settings ("android.settings.LOCATION_SOURCE_SETTINGS"). */
  async openLocationSettings(): Promise<boolean> {
    try {
      return (await this.plugins.openSettings(AndroidSettings.Location)).status;
    } catch {
      return false;
    }
  }
}
