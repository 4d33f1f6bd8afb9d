import { DocOutletPropertyRegistrationHeadDAO } from '../../../dao/visit_records/doc_outlet_property_registration_head_dao';
import { TaskVisitDAO } from '../../../dao/visit_records/task_visit_dao';
import type { PlatformPart } from '../../../platform';
import type { DocOutletPropertyRegistrationHeadInfo } from '../../../pojo/customPojo/doc_outlet_property_registration_head_info';
import type { Result } from '../../../pojo/customPojo/result';
import type { UnsentFile } from '../../../pojo/customPojo/unsent_file';
import type { UnsentTaskVisit } from '../../../pojo/customPojo/unsent_task_visit';
import { UPLOAD_FILES_COUNTER } from '../../../utils/upload/upload_files_counter';
import { UPLOAD_MANAGER } from '../../../utils/upload/upload_manager';
import { sweepOrphanFiles } from '../../../utils/upload/unsent_files';
import { LogManager } from '../../../utils/foundation/log_manager';
import { failureText } from '../../../web_api/failure_text';
import type { AppRoot } from '../../app_root';

/** What the upload screen needs of the sending side. */
export interface UploadSender {
  getUploadXML(): Promise<string[]>;
  /** A visit not yet marked sent (one marked already: true, nothing posted). */
  uploadUnsentTaskVisit(item: UnsentFile): Promise<boolean>;
  uploadXMLFile(path: string): Promise<boolean | undefined>;
  uploadFullDoc(item: UnsentFile): Promise<boolean>;
  uploadAllLogs(): Promise<Result>;
}

export interface UploadFilesRepoDeps {
  visits: Pick<TaskVisitDAO, 'getUnsentTaskVisitInfo'>;
  docs: Pick<DocOutletPropertyRegistrationHeadDAO, 'getUnsentDocInfo'>;
  sender: UploadSender;
  /** Counts the unsent items again for the drawer's badge. */
  recount: () => void;
  /** Deletes the photo descriptions whose visit is gone; gives their paths. */
  sweep: () => Promise<string[]>;
  platform: PlatformPart<'files'>;
}

/** The tables and the sweep default to the real ones; the rest comes from whoever builds the repository. */
export type UploadFilesRepoGiven = Pick<UploadFilesRepoDeps, 'sender' | 'recount' | 'platform'> &
  Partial<UploadFilesRepoDeps>;

/** The root's upload (looked up at each send), its counter and the device's files. */
export function uploadFilesRepoNeeds(
  root: AppRoot,
): Pick<UploadFilesRepoDeps, 'sender' | 'recount' | 'platform'> {
  const upload = () => root.get(UPLOAD_MANAGER);
  return {
    sender: {
      getUploadXML: () => upload().getUploadXML(),
      uploadUnsentTaskVisit: (item) => upload().uploadUnsentTaskVisit(item),
      uploadXMLFile: (path) => upload().uploadXMLFile(path),
      uploadFullDoc: (item) => upload().uploadFullDoc(item),
      uploadAllLogs: () => upload().uploadAllLogs(),
    },
    recount: () =>
      void root
        .get(UPLOAD_FILES_COUNTER)
        .getCountFiles()
        .catch(() => 0),
    platform: root.platform,
  };
}

/** The upload screen's data: the three kinds of unsent items and their sending. */
export class UploadFilesRepo {
  private readonly deps: UploadFilesRepoDeps;

  constructor(deps: UploadFilesRepoGiven) {
    this.deps = {
      visits: deps.visits ?? new TaskVisitDAO(),
      docs: deps.docs ?? new DocOutletPropertyRegistrationHeadDAO(),
      sender: deps.sender,
      recount: deps.recount,
      sweep: deps.sweep ?? (() => sweepOrphanFiles()),
      platform: deps.platform,
    };
  }

  unsentVisits(): Promise<UnsentTaskVisit[]> {
    return this.deps.visits.getUnsentTaskVisitInfo();
  }

  /** The upload folder's direct entries whose name ends in ".xml" (letter case included). */
  async descriptionFiles(): Promise<string[]> {
    return (await this.deps.sender.getUploadXML()).filter((path) => path.endsWith('.xml'));
  }

  unsentDocs(): Promise<DocOutletPropertyRegistrationHeadInfo[]> {
    return this.deps.docs.getUnsentDocInfo();
  }

  sendVisit(item: UnsentFile): Promise<boolean> {
    return this.deps.sender.uploadUnsentTaskVisit(item);
  }

  async sendDescriptionFile(path: string): Promise<boolean> {
    return (await this.deps.sender.uploadXMLFile(path)) === true;
  }

  sendDoc(item: UnsentFile): Promise<boolean> {
    return this.deps.sender.uploadFullDoc(item);
  }

  sendLogs(): Promise<Result> {
    return this.deps.sender.uploadAllLogs();
  }

  /** Removes a description file that the sender left behind. */
  async dropFile(path: string): Promise<void> {
    const files = this.deps.platform().files;
    if (await files.exists(path)) await files.delete(path);
  }

  recount(): void {
    this.deps.recount();
  }

  /** The description paths swept away; none after a logged failure (nothing is sent for it then). */
  async sweepOrphans(): Promise<string[]> {
    try {
      return await this.deps.sweep();
    } catch (e) {
      void LogManager.writeErrorLog('ERROR sweepOrphans(): ' + failureText(e));
      return [];
    }
  }
}
