import type { PlatformPart } from '../../platform';
import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import type { AppVersion } from './app_version';
import type { FilesManager } from './files_manager';
import { Project } from '../../pojo/customPojo/project';
import { WriteQueue } from './write_queue';
import { failureText } from '../../web_api/failure_text';

const PROJECT_KEY = 'PROJECT';
const PROJECTS_ASSET = 'assets/settings/projects.json';
/** The application's own name, shown when no project is chosen. */
export const APPLICATION_NAME = 'Tivra Zazav';

export interface SignedInUserRow {
  id?: number;
  firstName?: string;
  middleName?: string;
  lastName?: string;
}

export interface SignedInEmployeeRow {
  id?: number;
  title?: string;
}

/** The table access the signed-in state needs; the composition root wires the real tables. */
export interface SignedInTables {
  /** Forced downloads; true on success, false on a failure the table has logged already. */
  downloadUsers(token: string): Promise<boolean>;
  downloadEmployees(token: string): Promise<boolean>;
  downloadUserEmployeeLinks(token: string): Promise<boolean>;
  /** First row of the user table. */
  findFirstUser(): Promise<SignedInUserRow | undefined>;
  findEmployeeByUserId(userId: number): Promise<SignedInEmployeeRow | undefined>;
  /** First row of the token table. */
  findFirstToken(): Promise<{ token?: string } | undefined>;
  /** user_id of the first token row with that token, 0 when none matches. */
  findUserIdByToken(token: string): Promise<number>;
}

/** Makes the table access afresh at each call; the composition root registers the real tables. */
export const SIGNED_IN_TABLES = sharedKey<() => SignedInTables>('SignedInTables');
export const APP_SETTINGS = sharedKey<AppSettings>('AppSettings');

/**
 * The log files and the online test, which themselves read the signed-in values; the composition root
 * registers them, so the settings never import their own readers.
 */
export interface SettingsServices {
  writeLog(parts: { message: string }): Promise<void>;
  writeErrorLog(text: string): Promise<void>;
  checkInternet(): Promise<boolean>;
}

export const SETTINGS_SERVICES = sharedKey<SettingsServices>('SettingsServices');

/**
 * The signed-in state in memory, and the chosen project in secure storage. One shared instance for
 * the process; its values survive sign-out and a project change until the next refresh overwrites them.
 */
export class AppSettings {
  static get instance(): AppSettings {
    return sharedObjects.get(APP_SETTINGS);
  }

  private readonly platform!: PlatformPart<'secureStore'>;
  private readonly services!: SettingsServices;
  private readonly signedInTables!: () => SignedInTables;
  private readonly version!: Pick<AppVersion, 'getAppVersion'>;
  private readonly assets!: Pick<FilesManager, 'loadAsset'>;

  /** The root builds the one instance; `new AppSettings()` without arguments gives that one. */
  constructor(
    platform?: PlatformPart<'secureStore'>,
    services?: SettingsServices,
    signedInTables?: () => SignedInTables,
    version?: Pick<AppVersion, 'getAppVersion'>,
    assets?: Pick<FilesManager, 'loadAsset'>,
  ) {
    if (!platform || !services || !signedInTables || !version || !assets) {
      return sharedObjects.get(APP_SETTINGS);
    }
    this.platform = platform;
    this.services = services;
    this.signedInTables = signedInTables;
    this.version = version;
    this.assets = assets;
  }

  token: string | undefined;
  /** The signed-in user's numeric id; 0 while no user is known. */
  userId = 0;
  userName: string | undefined;
  employeeId: number | undefined;
  employeeTitle: string | undefined;
  appName: string | undefined;
  appVersion: string | undefined;
  /** Dictionary id to table code, filled by the work list after sign-in. */
  dictionaryMap = new Map<number, string>();

  /** Secure-store requests run in the order made, so a read after a write sees the new value. */
  private readonly storeQueue = new WriteQueue();

  get userToken(): string | undefined {
    return this.token;
  }

  set userToken(value: string | undefined) {
    this.token = value;
  }

  /** The table access the composition root registered (or a test's replacement). */
  async tables(): Promise<SignedInTables> {
    return this.signedInTables();
  }

  /**
   * The stored project as last read or written through these settings, for the store it came from: every
   * request asks for the server address, and a read of the secure store (decrypted in the browser) costs
   * far more than the request's own work. Only these settings write the entry.
   */
  private projectHeld: { store: object; map: Record<string, unknown> | undefined } | undefined;
  /** Counts the project's writes, so a read overtaken by a later write holds nothing. */
  private projectWrites = 0;

  /** The chosen project, or nothing. A stored entry that is not a JSON object is removed. */
  getProject(): Promise<Project | undefined> {
    const store = this.platform().secureStore;
    const held = this.projectHeld;
    // Each caller gets its own object: a change to it is no change of the stored project.
    if (held && held.store === store) return Promise.resolve(held.map && Project.fromJson(held.map));
    const writes = this.projectWrites;
    const hold = (map: Record<string, unknown> | undefined) => {
      if (writes === this.projectWrites) this.projectHeld = { store, map };
    };
    return this.storeQueue.push(async () => {
      const text = await store.read(PROJECT_KEY);
      if (text === undefined) {
        hold(undefined);
        return undefined;
      }
      const map = parseObject(text);
      if (!map) {
        await store.delete(PROJECT_KEY);
        hold(undefined);
        void this.services.writeErrorLog(
          'ERROR getProject(): the stored project is not a JSON object; removed',
        );
        return undefined;
      }
      hold(map);
      return Project.fromJson(map);
    });
  }

  /**
   * Stores the project (or deletes the entry without one). Callers need not wait: later store requests
   * run after it; a failure nobody waits for reaches the error zone.
   */
  setProject(project: Project | undefined): Promise<void> {
    // A read from now on waits for the write and holds what it then reads back from the store.
    this.projectWrites++;
    this.projectHeld = undefined;
    return this.storeQueue.push(async () => {
      const store = this.platform().secureStore;
      if (project) await store.write(PROJECT_KEY, JSON.stringify(project.toJson()));
      else await store.delete(PROJECT_KEY);
    });
  }

  /** Replaces the stored project by its packaged entry with the same server address. */
  async reloadProject(): Promise<Project | undefined> {
    const text = await this.assets.loadAsset(PROJECTS_ASSET);
    const list = text.trim() === '' ? [] : Project.listFromJson(JSON.parse(text));
    const stored = await this.getProject();
    if (!stored || stored.connection === undefined) return undefined;
    const entry = list.find((p) => p.connection === stored.connection);
    if (!entry) return undefined;
    void this.setProject(entry);
    return entry;
  }

  /** The first stored token, which also becomes the in-memory token (nothing when the table is empty). */
  async getUserToken(): Promise<string | undefined> {
    const row = await (await this.tables()).findFirstToken();
    this.token = row?.token || undefined;
    return this.token;
  }

  /** Refreshes the user's tables when online and fills the signed-in values from them. */
  /**
   * Refreshes the user tables (online) and fills the signed-in values from the local tables. Gives true
   * only when all three user tables were downloaded; a failed or rejected download is logged, ends the
   * chain, and the values come from what the tables already hold.
   */
  async saveUserData(token: string): Promise<boolean> {
    const tables = await this.tables();
    let refreshed = false;
    if (await this.services.checkInternet()) {
      refreshed = await downloadInTurn(this.services, [
        () => tables.downloadUsers(token),
        () => tables.downloadEmployees(token),
        () => tables.downloadUserEmployeeLinks(token),
      ]);
    }
    const user = await tables.findFirstUser();
    void this.services.writeLog({ message: 'SAVE USER DATA ' + (user?.id ?? 0) });

    try {
      // Values of a previous user never stay behind.
      this.employeeId = undefined;
      this.employeeTitle = undefined;
      if (!user) {
        this.userId = 0;
        this.userName = undefined;
      } else {
        this.userName = displayName(user);
        this.userId = user.id ?? 0;
        const employee = await tables.findEmployeeByUserId(this.userId);
        if (!employee) throw new Error('no employee is linked to user ' + this.userId);
        this.employeeId = employee.id;
        this.employeeTitle = employee.title;
      }
    } catch (e) {
      void this.services.writeErrorLog('ERROR: ' + failureText(e));
    }

    try {
      const project = await this.getProject();
      this.appName = project
        ? (project.title ?? '') + (project.subtitle ? project.subtitle : '')
        : APPLICATION_NAME;
      this.appVersion = await this.version.getAppVersion();
    } catch (e) {
      void this.services.writeErrorLog('ERROR: ' + failureText(e));
    }
    return refreshed;
  }
}

/** Runs the downloads one after another while each succeeds; a rejection counts as a failure. */
async function downloadInTurn(
  services: SettingsServices,
  steps: readonly (() => Promise<boolean>)[],
): Promise<boolean> {
  for (const step of steps) {
    try {
      if (!(await step())) return false;
    } catch (e) {
      void services.writeErrorLog('ERROR saveUserData(): ' + failureText(e));
      return false;
    }
  }
  return true;
}

/**
 * Last, first and middle name joined by single blanks, from the parts present: a missing part is left
 * out with its blank, an empty text stays (so an empty middle name leaves a final blank).
 */
export function displayName(user: SignedInUserRow): string {
  return [user.lastName, user.firstName, user.middleName]
    .filter((p) => p !== undefined && p !== null)
    .join(' ');
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
