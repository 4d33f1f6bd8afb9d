import { t } from '../../../i18n';
import { UnsentFile } from '../../../pojo/customPojo/unsent_file';
import { LogManager } from '../../../utils/foundation/log_manager';
import { Bloc } from '../../../utils/machines/bloc';
import {
  MessageBloc,
  ShowMessageEvent,
  ShowMessageWithButtonEvent,
} from '../../../utils/machines/message_bloc';
import { baseName } from '../../../utils/foundation/tivra_file_path_helper';
import { UploadFilesRepo } from './upload_files_repo';
import { failureText } from '../../../web_api/failure_text';

export const UNSENT_VISIT = 1;
export const UNSENT_PHOTO = 2;
export const UNSENT_DOC = 3;

export abstract class UploadFilesWidgetEvent {}
export class InitEvent extends UploadFilesWidgetEvent {}
export class UploadEvent extends UploadFilesWidgetEvent {
  constructor(readonly file: UnsentFile) {
    super();
  }
}
export class RemoveItem extends UploadFilesWidgetEvent {
  constructor(readonly file: UnsentFile) {
    super();
  }
}
export class OnClickUploadAllEvent extends UploadFilesWidgetEvent {}

export abstract class UploadFilesWidgetState {}
export class LoadingState extends UploadFilesWidgetState {}
export class ShowListFilesState extends UploadFilesWidgetState {
  constructor(readonly files: UnsentFile[]) {
    super();
  }
}

const ERROR_KEY: Record<number, string> = {
  [UNSENT_VISIT]: 'upload.visitError',
  [UNSENT_PHOTO]: 'upload.fileError',
  [UNSENT_DOC]: 'upload.docError',
};

/**
 * Everything the device has not sent yet, as one list of visits, photo description files and
 * outlet-property change documents; sends one item or all of them. An item leaves the list only
 * after the sender has reported it sent. No item is sent twice at once: a send-all run while one
 * runs, or a single send of an item already on its way, is not started.
 */
export class UploadFilesWidgetBloc extends Bloc<UploadFilesWidgetEvent, UploadFilesWidgetState> {
  /** The one live list; every list state carries it. */
  readonly files: UnsentFile[] = [];
  private readonly sending = new Set<UnsentFile>();
  private runningAll = false;

  constructor(
    readonly messageBloc: MessageBloc,
    private readonly repo: UploadFilesRepo = new UploadFilesRepo(),
  ) {
    super(new LoadingState());
    this.on(InitEvent, async (_e, emit) => {
      await this._getUnsentAllData();
      emit(new ShowListFilesState(this.files));
    });
    this.on(UploadEvent, async (e) => {
      this.message(t('upload.sendingOne'));
      if (await this._uploadUnsentFile(e.file)) this.message(t('upload.sentOne'));
    });
    this.on(RemoveItem, (e, emit) => {
      const at = this.files.indexOf(e.file);
      if (at >= 0) this.files.splice(at, 1);
      emit(new ShowListFilesState(this.files));
    });
    this.on(OnClickUploadAllEvent, (_e, emit) => {
      if (this.files.length === 0) {
        this.message(t('upload.nothing'));
        return;
      }
      this.messageBloc.add(
        new ShowMessageWithButtonEvent(
          t('upload.count') + ' ' + this.files.length,
          t('upload.send'),
          () => void this._uploadAllUnsentFiles(),
        ),
      );
      emit(new ShowListFilesState(this.files));
    });
  }

  get isSendingAll(): boolean {
    return this.runningAll;
  }

  private message(text: string): void {
    this.messageBloc.add(new ShowMessageEvent(text));
  }

  private async _getUnsentAllData(): Promise<void> {
    this.files.length = 0;
    for (const visit of await this.repo.unsentVisits()) {
      const item = new UnsentFile();
      item.kind = UNSENT_VISIT;
      item.title = visit.title;
      item.remoteId = visit.remoteId;
      item.description = visit.address;
      item.targetTime = visit.targetTime;
      this.files.push(item);
    }
    for (const path of await this.repo.descriptionFiles()) {
      const item = new UnsentFile();
      item.kind = UNSENT_PHOTO;
      item.title = baseName(path);
      item.path = path;
      this.files.push(item);
    }
    for (const doc of await this.repo.unsentDocs()) {
      const changes = doc.listBodyInfo ?? [];
      const item = new UnsentFile();
      item.kind = UNSENT_DOC;
      item.title = t('upload.docTitle') + String(doc.outletTitle ?? null);
      item.remoteId = doc.docHeadRemoteId;
      item.description = t('upload.changed') + changes.length;
      item.createdAt = doc.createdAt;
      item.changes = changes.map(
        (b) =>
          `${String(b.propertyTitle ?? null)}: ${String(b.oldValue ?? null)} => ${String(b.newValue ?? null)}`,
      );
      this.files.push(item);
    }
  }

  /** Sends one item; true when it reached the server (it then leaves the list). */
  private async _uploadUnsentFile(file: UnsentFile): Promise<boolean> {
    if (this.sending.has(file)) return false;
    this.sending.add(file);
    try {
      let sent = false;
      if (file.kind === UNSENT_VISIT) sent = await this.repo.sendVisit(file);
      else if (file.kind === UNSENT_PHOTO)
        sent = file.path ? await this.repo.sendDescriptionFile(file.path) : false;
      else if (file.kind === UNSENT_DOC) sent = await this.repo.sendDoc(file);
      if (!sent) {
        const key = ERROR_KEY[file.kind ?? 0];
        if (key) {
          const gap = file.kind === UNSENT_PHOTO ? '  (' : ' (';
          this.message(t(key) + gap + (file.title ?? '') + ')');
        }
        return false;
      }
      if (file.kind === UNSENT_PHOTO && file.path) {
        try {
          await this.repo.dropFile(file.path);
        } catch (e) {
          void LogManager.writeErrorLog('ERROR _uploadUnsentFile(): ' + failureText(e));
        }
      }
      this.add(new RemoveItem(file));
      this.repo.recount();
      return true;
    } finally {
      this.sending.delete(file);
    }
  }

  /** Sends every item of the list as it is now, one after another, then the logs. */
  async _uploadAllUnsentFiles(): Promise<void> {
    if (this.runningAll) return;
    this.runningAll = true;
    try {
      this.message(t('upload.sendingAll'));
      // A photo of a visit that is gone is deleted, never sent.
      const swept = new Set(await this.repo.sweepOrphans());
      for (const item of [...this.files]) {
        if (item.kind === UNSENT_PHOTO && item.path && swept.has(item.path)) {
          this.add(new RemoveItem(item));
          continue;
        }
        await this._uploadUnsentFile(item);
      }
      if (swept.size > 0) this.repo.recount();
      await this.repo.sendLogs();
    } finally {
      this.runningAll = false;
    }
  }
}
