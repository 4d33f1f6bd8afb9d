import type { UnsentFile } from '../../pojo/customPojo/unsent_file';
import { DocOutletPropertyRegistrationFull } from '../../pojo/visit_records/doc_outlet_property_registration_full';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import { VisitDataFull } from '../../pojo/visit_records/visit_data_full';
import { VisitDocData } from '../../pojo/visit_records/visit_doc_data';
import { VisitRegistrationData } from '../../pojo/visit_records/visit_registration_data';
import { VisitStepData } from '../../pojo/visit_records/visit_step_data';
import { ApiException } from '../../web_api/api_exception';
import type { DocOutletPropertyRegistrationFullApi } from '../../web_api/api/doc_outlet_property_registration_full_api';
import type { VisitDataFullApi } from '../../web_api/api/visit_data_full_api';
import { failureText } from '../../web_api/failure_text';
import type { AppSettings } from '../foundation/app_settings';
import { LogManager } from '../foundation/log_manager';
import type { UploadTables } from './upload_tables';

/**
 * The JSON documents: a finished visit whole, and an outlet-property change document. Each is marked
 * sent only after the server accepted it and the local mark has committed.
 */
export class VisitUpload {
  /** The send of each visit on its way, by remote id; the next send of that visit waits for it. */
  private readonly sends = new Map<string, Promise<boolean>>();

  constructor(
    private readonly tables: UploadTables,
    private readonly visitDataFullApi: VisitDataFullApi,
    private readonly docOutletPropertyRegistrationFullApi: DocOutletPropertyRegistrationFullApi,
    private readonly settings: Pick<AppSettings, 'userToken'>,
  ) {}

  /**
   * Sends the visit named by the item's remote id whatever its status: the resend that the worker
   * confirmed on the visit list. True only when sent and marked. Never fails.
   */
  uploadTaskVisit(item: UnsentFile): Promise<boolean> {
    return this.oneAtATime(item, 'again');
  }

  /**
   * Sends the visit only while it is not marked sent; one marked already answers true and posts nothing
   * (a second tap, another screen's send that got there first). Never fails.
   */
  uploadUnsentTaskVisit(item: UnsentFile): Promise<boolean> {
    return this.oneAtATime(item, 'unsent');
  }

  /** A send of a visit starts once the one before it has ended, so it reads the mark that one left. */
  private oneAtATime(item: UnsentFile, which: 'unsent' | 'again'): Promise<boolean> {
    const remoteId = item.remoteId;
    if (!remoteId) return Promise.resolve(false);
    const before = this.sends.get(remoteId) ?? Promise.resolve(false);
    const send: Promise<boolean> = before
      .then(() => this.sendVisit(remoteId, which))
      .finally(() => {
        if (this.sends.get(remoteId) === send) this.sends.delete(remoteId);
      });
    this.sends.set(remoteId, send);
    return send;
  }

  private async sendVisit(remoteId: string, which: 'unsent' | 'again'): Promise<boolean> {
    try {
      const visit = await this.tables.findVisitByRemoteId(remoteId);
      if (!visit) return false;
      if (which === 'unsent' && visit.status === 1) {
        void LogManager.writeExchangeLog(
          'UPLOAD TASK_VISIT ' + remoteId + ': already sent, not posted again',
        );
        return true;
      }
      return await this._uploadFullVisit(visit);
    } catch (e) {
      void LogManager.writeErrorLog('ERROR uploadTaskVisit(): ' + failureText(e));
      return false;
    }
  }

  /** Builds the whole document first: a step whose rows cannot be read stops the send. */
  async _uploadFullVisit(visit: TaskVisit): Promise<boolean> {
    try {
      const remoteId = visit.remoteId ?? '';
      const document = await this.buildVisitDocument(visit);
      void LogManager.writeExchangeLog('UPLOAD TASK_VISIT visitDataFull = ' + printDocument(document));
      const reply = await this.visitDataFullApi.visitDataFullPost(this.settings.userToken, document);
      if (!reply) return false;
      return await this.tables.refreshTaskVisitStatus(remoteId);
    } catch (e) {
      if (e instanceof ApiException) {
        void LogManager.writeErrorLog('ApiException _uploadFullVisit(): ' + e.message);
      } else {
        void LogManager.writeErrorLog('ERROR _uploadFullVisit(): ' + failureText(e));
      }
      return false;
    }
  }

  async buildVisitDocument(visit: TaskVisit): Promise<VisitDataFull> {
    const remoteId = visit.remoteId ?? '';
    const document = new VisitDataFull();
    document.header = visit;
    document.details = [];
    document.visitRegistrationData = [];
    for (const step of await this.tables.getVisitStepsWithHeads(remoteId)) {
      const entry = new VisitStepData();
      entry.header = step;
      entry.details = [];
      for (const head of await this.tables.getDocHeads(step.remoteId ?? '')) {
        const doc = new VisitDocData();
        doc.header = head;
        doc.details = await this.tables.getDocBodies(head.remoteId ?? '');
        entry.details.push(doc);
      }
      document.details.push(entry);
    }
    for (const head of await this.getUnsentDocRegHeaders(remoteId)) {
      const entry = new VisitRegistrationData();
      entry.header = head;
      entry.details = await this.getUnsentDocRegBodies(head.remoteId ?? '');
      document.visitRegistrationData.push(entry);
    }
    return document;
  }

  getUnsentDocRegHeaders(visitRemoteId: string) {
    return this.tables.getRegHeads(visitRemoteId);
  }

  getUnsentDocRegBodies(headRemoteId: string) {
    return this.tables.getRegBodies(headRemoteId);
  }

  /** Sends one change document whole; true only when the server accepted it and the head was marked. */
  async uploadFullDoc(item: UnsentFile): Promise<boolean> {
    try {
      const head = item.remoteId ? await this.tables.getDocOutletHead(item.remoteId) : undefined;
      if (!head) return false;
      const document = new DocOutletPropertyRegistrationFull();
      document.header = head;
      document.details = await this.tables.getDocOutletBodies(head.remoteId ?? '');
      const reply = await this.docOutletPropertyRegistrationFullApi.docOutletPropertyRegistrationFullPost(
        this.settings.userToken,
        document,
      );
      if (!reply) return false;
      return await this.tables.updateDocOutletStatus(head.remoteId ?? '');
    } catch (e) {
      if (e instanceof ApiException) {
        void LogManager.writeErrorLog('ApiException _uploadFullDoc(): ' + e.message);
      } else {
        void LogManager.writeErrorLog('ERROR _uploadFullDoc(): ' + failureText(e));
      }
      return false;
    }
  }
}

/** The document's top-level map as the exchange log shows it. */
function printDocument(document: VisitDataFull): string {
  const printEntry = (name: string, header: unknown, details: readonly unknown[]): string =>
    name + '[header=' + String(header) + ', details=[' + details.map(String).join(', ') + '], ]';
  const steps = ((document.details ?? []) as VisitStepData[]).map((s) =>
    printEntry(
      'VisitStepData',
      s.header,
      ((s.details ?? []) as VisitDocData[]).map((d) => printEntry('VisitDocData', d.header, d.details ?? [])),
    ),
  );
  const regs = ((document.visitRegistrationData ?? []) as VisitRegistrationData[]).map((r) =>
    printEntry('VisitRegistrationData', r.header, r.details ?? []),
  );
  return (
    '{header: ' +
    String(document.header) +
    ', details: [' +
    steps.join(', ') +
    '], visit_registration_data: [' +
    regs.join(', ') +
    ']}'
  );
}
