import { daoLog } from '../core/dao_environment';
import { RefVersion } from '../../pojo/reference/ref_version';
import { defaultApiClient } from '../../web_api/api_client';
import { RefVersionApi } from '../../web_api/api/lists/ref_version_api';
import { compareVersions, parseVersion } from '../core/semantic_version';
import { type DownloadArgs, TivraDAO } from '../core/tivra_dao';
import { failureText } from '../../web_api/failure_text';

type Api = Pick<RefVersionApi, 'refVersionGet'>;

/** The application versions the server offers ("ref_version"), and the address of a newer package. */
export class RefVersionDAO extends TivraDAO<RefVersion, Api> {
  readonly tableName = 'ref_version';

  constructor(api: Api = new RefVersionApi(defaultApiClient)) {
    super(api);
  }

  download(token: string | null | undefined, args: DownloadArgs = {}): Promise<boolean> {
    return this.runDownload(args, {
      key: '/ref_version=token' + this.userKeyPart(),
      fetch: () => this.api.refVersionGet(token),
    });
  }

  /**
   * The package address of the highest recommended active version, when it is newer than the installed
   * one. Versions are compared as versions ("1.10.0" above "1.9.0"); a text that is not a version is
   * logged and passed over.
   */
  async getUrlForDownload(installedVersion: string | null | undefined): Promise<string | undefined> {
    const db = await this.database();
    const rows = await db.query(
      `SELECT v.version AS version, f.url AS url FROM ref_version AS v
       JOIN ref_file AS f ON f.id = v.ref_file_id
       WHERE v.is_recommended = 1 AND v.status = 1`,
    );
    let best: { version: string; url: unknown } | undefined;
    for (const row of rows) {
      const version = typeof row.version === 'string' ? row.version : undefined;
      if (!version) continue;
      if (!parseVersion(version)) {
        void daoLog.writeErrorLog('ERROR checkVersions(): Not a semantic version: ' + version);
        continue;
      }
      if (!best || compareVersions(version, best.version) > 0) best = { version, url: row.url };
    }
    if (!best) return undefined;
    if (!this.checkVersions(best.version, installedVersion)) return undefined;
    return best.url === null || best.url === undefined ? undefined : String(best.url);
  }

  /** True when the new version is greater than the installed one by semantic-versioning precedence. */
  checkVersions(newVersion: string | null | undefined, installed: string | null | undefined): boolean {
    if (newVersion === null || newVersion === undefined || installed === null || installed === undefined) {
      return false;
    }
    try {
      return compareVersions(newVersion, installed) > 0;
    } catch (e) {
      void daoLog.writeErrorLog('ERROR checkVersions(): ' + failureText(e, 'api'));
      return false;
    }
  }
}
