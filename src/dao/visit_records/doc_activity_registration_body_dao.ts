import { daoEnvironment } from '../core/dao_environment';
import { DocActivityRegistrationBody } from '../../pojo/visit_records/doc_activity_registration_body';
import { defaultApiClient } from '../../web_api/api_client';
import { DocActivityRegistrationBodyApi } from '../../web_api/api/lists/doc_activity_registration_body_api';
import { utcNowDateTime } from '../core/sql_rows';
import type { DownloadArgs } from '../core/tivra_dao';
import { VisitRecordDAO } from './visit_record_dao';
import type { UnitOfWork } from '../core/unit_of_work';
import { REGISTRATIONS_OF_VISIT } from './visit_scope';

type Api = Pick<DocActivityRegistrationBodyApi, 'docActivityRegistrationBodyGet'>;

/** The property rows of the activity registrations, keyed by "remote_id". */
export class DocActivityRegistrationBodyDAO extends VisitRecordDAO<DocActivityRegistrationBody, Api> {
  readonly tableName = 'doc_activity_registration_body';

  constructor(api: Api = new DocActivityRegistrationBodyApi(defaultApiClient)) {
    super(api);
  }

  /** A new row with nothing but a fresh remote id; the registration master fills it in. */
  getBody(_propertyId?: number | null): DocActivityRegistrationBody {
    const body = DocActivityRegistrationBody.fromJson({});
    body.remoteId = daoEnvironment().remoteId();
    return body;
  }

  async getListBodies(headRemoteId: string): Promise<DocActivityRegistrationBody[]> {
    const db = await this.database();
    return DocActivityRegistrationBody.listFromJson(
      await db.query('SELECT * FROM doc_activity_registration_body WHERE doc_head_remote_id = ?', [
        headRemoteId,
      ]),
    );
  }

  /** The registration master's rows, in one batch with replace on conflict. */
  insertOrUpdateWithBatch(rows: readonly DocActivityRegistrationBody[]): Promise<void> {
    return this.insertRowsTimed(rows);
  }

  /** Adds the deletion of the rows of the visit's registration documents. */
  deleteOfVisitIn(tx: UnitOfWork, visitRemoteId: string): void {
    this.deleteIn(tx, `doc_head_remote_id IN (${REGISTRATIONS_OF_VISIT})`, [visitRemoteId]);
  }

  download(token: string | null | undefined, args: DownloadArgs = {}): Promise<boolean> {
    return this.runDownload(args, {
      key: '/doc_activity_registration_body=' + 'null' + '&visit_date=' + 'null',
      freshness: 'never',
      fetch: () => this.api.docActivityRegistrationBodyGet(token, utcNowDateTime().toString()),
      rows: this.downloadRows,
    });
  }
}
