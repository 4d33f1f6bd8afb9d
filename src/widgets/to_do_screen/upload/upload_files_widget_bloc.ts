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
import type { UploadFilesRepo } from './upload_files_repo';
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
/** The items on their way changed while sending everything, which runs beside the events. */
class SendingChangedEvent extends UploadFilesWidgetEvent {}

export abstract class UploadFilesWidgetState {}
export class LoadingState extends UploadFilesWidgetState {}
export class ShowListFilesState extends UploadFilesWidgetState {
  constructor(
    readonly files: UnsentFile[],
    /** The items on their way to the server now; their send buttons show it and take no tap. */
    readonly sending: ReadonlySet<UnsentFile> = new Set(),
  ) {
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
 * after the sender has reported it sent. No item is sent twice: a send-all run while one runs, a
 * single send of an item already on its way, and any send of an item already sent (a second tap whose
 * event waited behind the first) are not started; a visit goes out only while it is not marked sent.
 */
export class UploadFilesWidgetBloc extends Bloc<UploadFilesWidgetEvent, UploadFilesWidgetState> {
  /** The one live list; every list state carries it. */
  readonly files: UnsentFile[] = [];
  private readonly sending = new Set<UnsentFile>();
  private readonly sent = new WeakSet<UnsentFile>();
  private runningAll = false;

  constructor(
    readonly messageBloc: MessageBloc,
    private readonly repo: UploadFilesRepo,
  ) {
    super(new LoadingState());
    this.on(InitEvent, async (_e, emit) => {
      await this._getUnsentAllData();
      emit(this.listState());
    });
    this.on(UploadEvent, async (e, emit) => {
      if (!this.mayStart(e.file)) return;
      this.message(t('upload.sendingOne'));
      if (await this._uploadUnsentFile(e.file, () => emit(this.listState())))
        this.message(t('upload.sentOne'));
    });
    this.on(RemoveItem, (e, emit) => {
      this.drop(e.file);
      emit(this.listState());
    });
    this.on(SendingChangedEvent, (_e, emit) => emit(this.listState()));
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
      emit(this.listState());
    });
  }

  get isSendingAll(): boolean {
    return this.runningAll;
  }

  private listState(): ShowListFilesState {
    return new ShowListFilesState(this.files, new Set(this.sending));
  }

  /** Neither on its way nor sent already. */
  private mayStart(file: UnsentFile): boolean {
    return !this.sending.has(file) && !this.sent.has(file);
  }

  private drop(file: UnsentFile): void {
    const at = this.files.indexOf(file);
    if (at >= 0) this.files.splice(at, 1);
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

  /**
   * Sends one item; true when it reached the server (it then leaves the list). `publish` shows the
   * list as it is when the item sets off and when it has arrived or failed.
   */
  private async _uploadUnsentFile(file: UnsentFile, publish: () => void): Promise<boolean> {
    if (!this.mayStart(file)) return false;
    this.sending.add(file);
    publish();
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
      this.sent.add(file);
      if (file.kind === UNSENT_PHOTO && file.path) {
        try {
          await this.repo.dropFile(file.path);
        } catch (e) {
          void LogManager.writeErrorLog('ERROR _uploadUnsentFile(): ' + failureText(e));
        }
      }
      // Off the list at once, so the list published next no longer offers it.
      this.drop(file);
      this.repo.recount();
      return true;
    } finally {
      this.sending.delete(file);
      publish();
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
        await this._uploadUnsentFile(item, () => this.add(new SendingChangedEvent()));
      }
      if (swept.size > 0) this.repo.recount();
      await this.repo.sendLogs();
    } finally {
      this.runningAll = false;
    }
  }
}
