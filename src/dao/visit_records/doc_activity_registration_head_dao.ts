import { DocActivityRegistrationHead } from '../../pojo/visit_records/doc_activity_registration_head';
import { defaultApiClient } from '../../web_api/api_client';
import { DocActivityRegistrationHeadApi } from '../../web_api/api/lists/doc_activity_registration_head_api';
import { insertSql, utcNowDateTime } from '../core/sql_rows';
import type { DownloadArgs } from '../core/tivra_dao';
import { VisitRecordDAO } from './visit_record_dao';
import type { UnitOfWork } from '../core/unit_of_work';

type Api = Pick<DocActivityRegistrationHeadApi, 'docActivityRegistrationHeadGet'>;

/** The heads of the activity registrations made during visits, keyed by "remote_id". */
export class DocActivityRegistrationHeadDAO extends VisitRecordDAO<DocActivityRegistrationHead, Api> {
  readonly tableName = 'doc_activity_registration_head';

  constructor(api: Api = new DocActivityRegistrationHeadApi(defaultApiClient)) {
    super(api);
  }

  async createActivityRegistrationHead(head: DocActivityRegistrationHead): Promise<void> {
    const db = await this.database();
    const { sql, args } = insertSql(this.tableName, head.toJson(), 'replace');
    await db.rawInsert(sql, args);
  }

  async getListDocActivityRegistrationHead(visitRemoteId: string): Promise<DocActivityRegistrationHead[]> {
    const db = await this.database();
    return DocActivityRegistrationHead.listFromJson(
      await db.query('SELECT * FROM doc_activity_registration_head WHERE task_visit_remote_id = ? ', [
        visitRemoteId,
      ]),
    );
  }

  /**
   * The registration head of a visit, the one written last; nothing without a visit or a head. The
   * visit page opens the registration master of that head's in-store KPI.
   */
  async getDocActivityRegistrationHead(
    visitRemoteId?: string | null,
  ): Promise<DocActivityRegistrationHead | undefined> {
    if (visitRemoteId === undefined || visitRemoteId === null) return undefined;
    const db = await this.database();
    const rows = await db.query(
      `SELECT * FROM doc_activity_registration_head WHERE task_visit_remote_id = ?
       ORDER BY updated_at DESC, created_at DESC LIMIT 1`,
      [visitRemoteId],
    );
    return rows[0] ? DocActivityRegistrationHead.fromJson(rows[0]) : undefined;
  }

  /** Always fetched: heads of the day, "on_date" being now in UTC. */
  /** Adds the deletion of the visit's registration document heads. */
  deleteOfVisitIn(tx: UnitOfWork, visitRemoteId: string): void {
    this.deleteIn(tx, 'task_visit_remote_id = ?', [visitRemoteId]);
  }

  download(token: string | null | undefined, args: DownloadArgs = {}): Promise<boolean> {
    return this.runDownload(args, {
      key: '/doc-activity-registration-head=' + 'null' + '&visit_date=' + 'null',
      freshness: 'never',
      fetch: () => this.api.docActivityRegistrationHeadGet(token, utcNowDateTime().toString()),
      rows: this.downloadRows,
    });
  }
}
