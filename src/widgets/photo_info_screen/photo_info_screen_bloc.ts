import { t } from '../../i18n';
import {
  FailureState,
  ProcessFileState,
  SuccessState,
  type OperationWithFileState,
} from '../../pojo/customPojo/operation_with_file_state';
import { PhotoInfoRow } from '../../pojo/customPojo/photo_info_row';
import type { ResultCheck } from '../../pojo/customPojo/result_check';
import type { StreamController } from '../../utils/foundation/stream';
import { Bloc } from '../../utils/machines/bloc';
import type { PhotoInfoRepo } from './photo_info_repo';

export abstract class PhotoInfoScreenEvent {}
export class ShowPhotoInfoScreenEvent extends PhotoInfoScreenEvent {}
export class UploadPhotoInfoScreenEvent extends PhotoInfoScreenEvent {
  constructor(readonly path: string) {
    super();
  }
}
export class UploadPhotoAllInfoScreenEvent extends PhotoInfoScreenEvent {
  constructor(readonly controller: StreamController<OperationWithFileState>) {
    super();
  }
}
export class OnRefreshEvent extends PhotoInfoScreenEvent {}

export abstract class PhotoInfoScreenState {}
export class InitPhotoInfoScreenState extends PhotoInfoScreenState {}
export class ShowPhotoInfoScreenState extends PhotoInfoScreenState {
  constructor(readonly rows: PhotoInfoRow[]) {
    super();
  }
}

/** A path names a photo when it holds ".jpg" anywhere. */
export function isPhoto(path: string): boolean {
  return path.includes('.jpg');
}

/**
 * The photo manager: the visit photos on the device, each with whether the server holds it; one
 * photo or all missing ones sent, with progress on the dialog's channel. A run of sending all
 * reports the photos it could not send and never runs twice at once.
 */
export class PhotoInfoScreenBloc extends Bloc<PhotoInfoScreenEvent, PhotoInfoScreenState> {
  private allRunning = false;

  constructor(private readonly repo: PhotoInfoRepo) {
    super(new InitPhotoInfoScreenState());
    this.on(ShowPhotoInfoScreenEvent, async (_e, emit) => {
      const rows: PhotoInfoRow[] = [];
      for (const entry of await this.repo.listEntries()) {
        if (!entry.isFile || !isPhoto(entry.path)) continue;
        rows.push(new PhotoInfoRow(entry.path, entry.path, this._isPhotoUploadedCheck(entry.path)));
      }
      rows.sort((a, b) => compareText((a.title ?? '').toLowerCase(), (b.title ?? '').toLowerCase()));
      emit(new ShowPhotoInfoScreenState(rows));
    });
    this.on(UploadPhotoInfoScreenEvent, async (e, emit) => {
      await this.repo.upload(e.path, await this.repo.serverName(e.path));
      emit(new InitPhotoInfoScreenState());
    });
    this.on(UploadPhotoAllInfoScreenEvent, async (e, emit) => {
      try {
        await this.uploadAll(e.controller);
        // Finished or cancelled, the list is read again; a send that raised ends the run here.
        emit(new InitPhotoInfoScreenState());
      } finally {
        this.allRunning = false;
      }
    });
    this.on(OnRefreshEvent, (_e, emit) => emit(new InitPhotoInfoScreenState()));
  }

  get isSendingAll(): boolean {
    return this.allRunning;
  }

  /** Posts a run of sending all unless one is queued or running; false when refused. */
  startUploadAll(controller: StreamController<OperationWithFileState>): boolean {
    if (this.allRunning) return false;
    this.allRunning = true;
    this.add(new UploadPhotoAllInfoScreenEvent(controller));
    return true;
  }

  _isPhotoUploadedCheck(path: string): Promise<ResultCheck> {
    return this.repo.check(path);
  }

  private async uploadAll(controller: StreamController<OperationWithFileState>): Promise<void> {
    await this.repo.sweepOrphans();
    const entries = await this.repo.listEntries();
    const total = entries.length;
    let cancelled = false;
    let failed = 0;
    let counter = 1;
    for (const entry of entries) {
      if (cancelled || controller.isClosed) return;
      controller.add(
        new ProcessFileState(
          Math.floor((counter / total) * 100),
          () => {
            cancelled = true;
          },
          entry.path,
          t('upload.caption'),
        ),
      );
      if (entry.isFile && isPhoto(entry.path)) {
        const name = await this.repo.serverName(entry.path);
        if (!(await this.repo.check(entry.path)).isSuccess && !(await this.repo.upload(entry.path, name))) {
          failed++;
        }
      }
      counter++;
    }
    if (cancelled || controller.isClosed) return;
    controller.add(
      failed === 0
        ? new SuccessState(undefined, true)
        : new FailureState(t('files.someFailed', { n: failed })),
    );
  }
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
