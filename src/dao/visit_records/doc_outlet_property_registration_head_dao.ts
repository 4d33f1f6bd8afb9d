import { daoEnvironment, daoLog, daoSession } from '../core/dao_environment';
import { DocOutletPropertyRegistrationHeadInfo } from '../../pojo/customPojo/doc_outlet_property_registration_head_info';
import { DocOutletPropertyRegistrationHead } from '../../pojo/visit_records/doc_outlet_property_registration_head';
import { defaultApiClient } from '../../web_api/api_client';
import { DocOutletPropertyRegistrationHeadApi } from '../../web_api/api/lists/doc_outlet_property_registration_head_api';
import { DocOutletPropertyRegistrationBodyDAO } from './doc_outlet_property_registration_body_dao';
import { insertSql, utcNowDateTime } from '../core/sql_rows';
import { type DownloadArgs } from '../core/tivra_dao';
import type { UnitOfWork } from '../core/unit_of_work';
import { unsentStatus } from './unsent_work';
import { VisitRecordDAO } from './visit_record_dao';
import { failureText } from '../../web_api/failure_text';

type Api = Pick<DocOutletPropertyRegistrationHeadApi, 'docOutletPropertyRegistrationHeadGet'>;

/**
 * The heads of the outlet-property change documents: one open document (status 0, not marked) per
 * outlet and user, sent once ("status" 1), decided by the server ("is_accepted").
 */
export class DocOutletPropertyRegistrationHeadDAO extends VisitRecordDAO<
  DocOutletPropertyRegistrationHead,
  Api
> {
  readonly tableName = 'doc_outlet_property_registration_head';

  constructor(api: Api = new DocOutletPropertyRegistrationHeadApi(defaultApiClient)) {
    super(api);
  }

  download(token: string | null | undefined, args: DownloadArgs = {}): Promise<boolean> {
    return this.runDownload(args, {
      key: '/doc-outlet-property-registration-head',
      fetch: () => this.api.docOutletPropertyRegistrationHeadGet(token, args.outletId),
      rows: this.downloadRows,
      exchangeLine: false,
      apiErrorText: 'message',
    });
  }

  /** Stores the head, replacing one with the same remote id; true when stored, false after a logged failure. */
  async insert(head: DocOutletPropertyRegistrationHead): Promise<boolean> {
    try {
      const db = await this.database();
      const { sql, args } = insertSql(this.tableName, head.toJson(), 'replace');
      await db.rawInsert(sql, args);
      return true;
    } catch (e) {
      void daoLog.writeErrorLog('ERROR DocOutletPropertyRegistrationHead.insert(): ' + failureText(e, 'api'));
      return false;
    }
  }

  /** The signed-in user's open document of the outlet, made and stored when missing; null after a failure. */
  async getOrCreateHead(outletId: number): Promise<DocOutletPropertyRegistrationHead | null> {
    try {
      const open = await this.openHead(outletId);
      if (open) return open;
      const head = this.newHead(outletId);
      return (await this.insert(head)) ? head : null;
    } catch (e) {
      void daoLog.writeErrorLog('ERROR getDocHeadByRefOutletId(): ' + failureText(e, 'api'));
      return null;
    }
  }

  /** The signed-in user's open document of the outlet, or null; a failed read fails. */
  async openHead(outletId: number): Promise<DocOutletPropertyRegistrationHead | null> {
    const db = await this.database();
    const rows = await db.query(
      `SELECT * FROM doc_outlet_property_registration_head
       WHERE ref_outlet_id = ? AND status = ? AND is_mark = ? AND ref_user_id IS ?`,
      [outletId, 0, 0, userIdOrNull()],
    );
    return rows[0] ? DocOutletPropertyRegistrationHead.fromJson(rows[0]) : null;
  }

  /** A new open document of the outlet for the signed-in user; nothing is written. */
  newHead(outletId: number): DocOutletPropertyRegistrationHead {
    const now = utcNowDateTime();
    const head = DocOutletPropertyRegistrationHead.fromJson({});
    head.docNumber = daoEnvironment().docNumberForRegistration();
    head.remoteId = daoEnvironment().remoteId();
    head.isMark = 0;
    head.isAccepted = 0;
    head.status = 0;
    head.refOutletId = outletId;
    head.refEmployeeId = daoSession().employeeId;
    head.refUserId = userIdOrNull() ?? undefined;
    head.createdAt = now;
    head.updatedAt = now;
    return head;
  }

  /** The same write as `insert`, added to a unit of work. */
  insertOneIn(tx: UnitOfWork, head: DocOutletPropertyRegistrationHead): void {
    tx.add({ kind: 'execute', ...insertSql(this.tableName, head.toJson(), 'replace') });
  }

  async getDocHeadByRemoteId(remoteId: string): Promise<DocOutletPropertyRegistrationHead | null> {
    try {
      const db = await this.database();
      const rows = await db.query('SELECT * FROM doc_outlet_property_registration_head WHERE remote_id = ?', [
        remoteId,
      ]);
      return rows[0] ? DocOutletPropertyRegistrationHead.fromJson(rows[0]) : null;
    } catch (e) {
      void daoLog.writeErrorLog('ERROR getDocHeadByRefOutletId(): ' + failureText(e, 'api'));
      return null;
    }
  }

  async updateStatus(remoteId: string): Promise<boolean> {
    try {
      const db = await this.database();
      await db.rawUpdate('UPDATE doc_outlet_property_registration_head SET status = ? WHERE remote_id = ?', [
        1,
        remoteId,
      ]);
      return true;
    } catch (e) {
      void daoLog.writeErrorLog(
        'ERROR DocOutletPropertyRegistrationHead.updateStatus(): ' + failureText(e, 'api'),
      );
      return false;
    }
  }

  /** Deletes the document: its head and its rows in one transaction; true when a head was deleted. */
  async delete(remoteId: string): Promise<boolean> {
    try {
      const db = await this.database();
      const found = await db.query(
        'SELECT 1 FROM doc_outlet_property_registration_head WHERE remote_id = ?',
        [remoteId],
      );
      if (found.length === 0) return false;
      await db.batch([
        {
          kind: 'execute',
          sql: 'DELETE FROM doc_outlet_property_registration_body WHERE doc_head_remote_id = ?',
          args: [remoteId],
        },
        {
          kind: 'execute',
          sql: 'DELETE FROM doc_outlet_property_registration_head WHERE remote_id = ?',
          args: [remoteId],
        },
      ]);
      return true;
    } catch (e) {
      void daoLog.writeErrorLog('ERROR delete(): ' + failureText(e, 'api'));
      return false;
    }
  }

  /** The signed-in user's documents not sent and not marked. */
  async getUnsentDocs(): Promise<DocOutletPropertyRegistrationHead[]> {
    try {
      const db = await this.database();
      return DocOutletPropertyRegistrationHead.listFromJson(
        await db.query('SELECT * FROM doc_outlet_property_registration_head AS doc WHERE ' + UNSENT_OF_USER, [
          userIdOrNull(),
        ]),
      );
    } catch (e) {
      void daoLog.writeErrorLog('ERROR getUnsentDocs(): ' + failureText(e, 'api'));
      return [];
    }
  }

  /**
   * The unsent documents, each with its change lines; one whose outlet is gone is listed all the same
   * (without a title), as the count and the upload read it.
   */
  async getUnsentDocInfo(): Promise<DocOutletPropertyRegistrationHeadInfo[]> {
    try {
      const db = await this.database();
      const rows = await db.query(
        `SELECT o.title AS outlet_title, doc.created_at AS created_at, doc.remote_id AS doc_head_remote_id
         FROM doc_outlet_property_registration_head AS doc LEFT JOIN ref_outlet AS o ON o.id = doc.ref_outlet_id
         WHERE ${UNSENT_OF_USER}`,
        [userIdOrNull()],
      );
      if (rows.length === 0) return [];
      const infos = DocOutletPropertyRegistrationHeadInfo.listFromJson(rows);
      const bodies = new DocOutletPropertyRegistrationBodyDAO();
      for (const info of infos) {
        info.listBodyInfo = await bodies.getListBodyInfoByHeadRemoteId(info.docHeadRemoteId ?? '');
      }
      return infos;
    } catch (e) {
      void daoLog.writeErrorLog('ERROR getUnsentDocs(): ' + failureText(e, 'api'));
      return [];
    }
  }
}

/** The signed-in user's documents not sent and not marked (alias "doc"; the user's id bound). */
const UNSENT_OF_USER = ` ${unsentStatus('doc')} AND doc.is_mark = 0 AND doc.ref_user_id IS ? `;

/** The signed-in user's id, or null before sign-in (matching the heads made then). */
function userIdOrNull(): number | null {
  const id = daoSession().userId;
  return Number.isInteger(id) && id !== 0 ? id : null;
}
