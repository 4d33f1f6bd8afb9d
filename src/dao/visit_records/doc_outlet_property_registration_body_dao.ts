import { daoEnvironment, daoLog } from '../core/dao_environment';
import { DocOutletPropertyRegistrationBodyInfo } from '../../pojo/customPojo/doc_outlet_property_registration_body_info';
import { DocOutletPropertyRegistrationBody } from '../../pojo/visit_records/doc_outlet_property_registration_body';
import { defaultApiClient } from '../../web_api/api_client';
import { DocOutletPropertyRegistrationBodyApi } from '../../web_api/api/lists/doc_outlet_property_registration_body_api';
import { insertSql, utcNowDateTime } from '../core/sql_rows';
import { type DownloadArgs } from '../core/tivra_dao';
import type { UnitOfWork } from '../core/unit_of_work';
import { VisitRecordDAO } from './visit_record_dao';
import { failureText } from '../../web_api/failure_text';

type Api = Pick<DocOutletPropertyRegistrationBodyApi, 'docOutletPropertyRegistrationBodyGet'>;

/** The requested property values of the outlet-property change documents, keyed by "remote_id". */
export class DocOutletPropertyRegistrationBodyDAO extends VisitRecordDAO<
  DocOutletPropertyRegistrationBody,
  Api
> {
  readonly tableName = 'doc_outlet_property_registration_body';

  constructor(api: Api = new DocOutletPropertyRegistrationBodyApi(defaultApiClient)) {
    super(api);
  }

  download(token: string | null | undefined, args: DownloadArgs = {}): Promise<boolean> {
    return this.runDownload(args, {
      key:
        '/doc_outlet_property_registration_body=' + String(args.outletId ?? null) + '&visit_date=' + 'null',
      fetch: () => this.api.docOutletPropertyRegistrationBodyGet(token, args.outletId),
      rows: this.downloadRows,
      exchangeLine: false,
      apiErrorText: 'message',
    });
  }

  insertOrUpdateWithBatch(rows: readonly DocOutletPropertyRegistrationBody[]): Promise<void> {
    return this.insertRowsTimed(rows);
  }

  override _insertOrUpdateWithBatch(rows: readonly DocOutletPropertyRegistrationBody[]): Promise<void> {
    return this.insertOrUpdateWithBatch(rows);
  }

  /** Stores the row, replacing a row with the same remote id; true when stored. */
  async insert(body: DocOutletPropertyRegistrationBody): Promise<boolean> {
    try {
      const db = await this.database();
      const { sql, args } = insertSql(this.tableName, body.toJson(), 'replace');
      return (await db.rawInsert(sql, args)) > 0;
    } catch (e) {
      void daoLog.writeErrorLog('ERROR DocOutletPropertyRegistrationBody.insert(): ' + failureText(e, 'api'));
      return false;
    }
  }

  /** The row of a property in a document, made and stored when missing; null after a logged failure. */
  async getOrCreateBody(
    docHeadRemoteId: string,
    refPropertyId: number | null | undefined,
  ): Promise<DocOutletPropertyRegistrationBody | null> {
    try {
      const { body, stored } = await this.findOrMakeBody(docHeadRemoteId, refPropertyId);
      // A row that could not be stored is not handed out as if it were.
      return stored || (await this.insert(body)) ? body : null;
    } catch (e) {
      void daoLog.writeErrorLog('ERROR getOrCreateBody(): ' + failureText(e, 'api'));
      return null;
    }
  }

  /** The stored row of a property in a document, else a new one (not written); fails without a property. */
  async findOrMakeBody(
    docHeadRemoteId: string,
    refPropertyId: number | null | undefined,
  ): Promise<{ body: DocOutletPropertyRegistrationBody; stored: boolean }> {
    if (refPropertyId === null || refPropertyId === undefined) throw new Error('Пустой refPropertyId');
    const db = await this.database();
    const rows = await db.query(
      'SELECT * FROM doc_outlet_property_registration_body WHERE doc_head_remote_id = ? AND ref_property_id = ? ',
      [docHeadRemoteId, refPropertyId],
    );
    if (rows[0]) return { body: DocOutletPropertyRegistrationBody.fromJson(rows[0]), stored: true };
    const now = utcNowDateTime();
    const body = DocOutletPropertyRegistrationBody.fromJson({});
    body.remoteId = daoEnvironment().remoteId();
    body.docHeadRemoteId = docHeadRemoteId;
    body.refPropertyId = refPropertyId;
    body.isMark = 0;
    body.createdAt = now;
    body.updatedAt = now;
    body.valueText = '';
    return { body, stored: false };
  }

  /** The same write as `insert`, added to a unit of work. */
  insertOneIn(tx: UnitOfWork, body: DocOutletPropertyRegistrationBody): void {
    tx.add({ kind: 'execute', ...insertSql(this.tableName, body.toJson(), 'replace') });
  }

  /** The pending requested value: a row of the property under a head of the outlet not yet accepted. */
  async getBodyByOutletIdAndPropertyId(
    outletId: number,
    propertyId: number,
  ): Promise<DocOutletPropertyRegistrationBody | null> {
    try {
      const db = await this.database();
      const rows = await db.query(
        `SELECT body.* FROM doc_outlet_property_registration_body AS body
          JOIN doc_outlet_property_registration_head AS head ON head.remote_id = body.doc_head_remote_id
           AND head.ref_outlet_id = ? AND head.is_accepted = ?
         WHERE body.ref_property_id = ?`,
        [outletId, 0, propertyId],
      );
      return rows[0] ? DocOutletPropertyRegistrationBody.fromJson(rows[0]) : null;
    } catch (e) {
      void daoLog.writeErrorLog('ERROR getBodyByOutletIdAndPropertyId(): ' + failureText(e, 'api'));
      return null;
    }
  }

  async getListBodiesByHeadRemoteId(headRemoteId: string): Promise<DocOutletPropertyRegistrationBody[]> {
    try {
      return await this.readBodiesOfHead(headRemoteId);
    } catch (e) {
      void daoLog.writeErrorLog('ERROR getListBodiesByHeadRemoteId(): ' + failureText(e, 'api'));
      return [];
    }
  }

  /** The rows of a head; a failed read fails (an upload must not send a document without rows it lost). */
  async readBodiesOfHead(headRemoteId: string): Promise<DocOutletPropertyRegistrationBody[]> {
    const db = await this.database();
    return DocOutletPropertyRegistrationBody.listFromJson(
      await db.query('SELECT * FROM doc_outlet_property_registration_body WHERE doc_head_remote_id = ?', [
        headRemoteId,
      ]),
    );
  }

  /**
   * The change lines of a document with the value in force today: a registered value counts when the UTC
   * calendar day of its since_date is not after today's UTC day.
   */
  async getListBodyInfoByHeadRemoteId(
    headRemoteId: string,
  ): Promise<DocOutletPropertyRegistrationBodyInfo[]> {
    try {
      const today = utcNowDateTime().toIsoString();
      const db = await this.database();
      const rows = await db.query(
        `SELECT p.title AS property_title, body.value_text AS new_value, reg_prop.text_value AS old_value
         FROM doc_outlet_property_registration_body AS body
         JOIN doc_outlet_property_registration_head AS head
           ON head.remote_id = body.doc_head_remote_id AND head.remote_id = ?
         JOIN ref_property AS p ON p.id = body.ref_property_id
         LEFT JOIN reg_outlet_property AS reg_prop ON reg_prop.ref_property_id = p.id
           AND date(reg_prop.since_date) <= date(?) AND reg_prop.ref_outlet_id = head.ref_outlet_id`,
        [headRemoteId, today],
      );
      return DocOutletPropertyRegistrationBodyInfo.listFromJson(rows);
    } catch (e) {
      void daoLog.writeErrorLog('ERROR getListBodyInfoByHeadRemoteId(): ' + failureText(e, 'api'));
      return [];
    }
  }
}
