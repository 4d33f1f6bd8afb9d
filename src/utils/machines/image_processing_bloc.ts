import type { PlatformPart } from '../../platform';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import { Bloc } from './bloc';
import { wallClockAt } from '../foundation/date_pattern';
import type { DownloadManager } from '../files/file_download_manager';
import { decodeImageSize } from '../files/image_size';
import { LogManager } from '../foundation/log_manager';
import { checkBareFileName } from '../upload/server_file_transfer';
import { TivraFilePathHelper } from '../foundation/tivra_file_path_helper';
import { failureText } from '../../web_api/failure_text';

/** What the photo loader takes from the visit's services: the files and clock, the folders, the fetch. */
export interface ImgPhotoServices {
  readonly platform: PlatformPart<'files' | 'clock'>;
  readonly paths: Pick<TivraFilePathHelper, 'getDocBodyVisitStepResultDirectory' | 'photoDirectory'>;
  readonly downloads: Pick<DownloadManager, 'downloadFile'>;
}

/** What the photo loader reads of the visit page's repository. */
export interface ImgPhotoVisitSource {
  readonly currentVisit?: TaskVisit | null;
  readonly currentOutlet?: { readonly id?: number | null } | null;
  readonly services: ImgPhotoServices;
}

export abstract class ImgPhotoEvent {}

export class ImgPhotoGetFileEvent extends ImgPhotoEvent {
  constructor(readonly fileName: string) {
    super();
  }
}

export abstract class ImgPhotoState {}

export class ImgPhotoInitState extends ImgPhotoState {}

export class ImgPhotoShowState extends ImgPhotoState {
  constructor(
    readonly filePath: string,
    readonly height: number,
    readonly width: number,
  ) {
    super();
  }
}

export class NotFoundImageState extends ImgPhotoState {}

const STEP_PHOTOS = 'doc_body_visit_step_result';

/** One photo of a fact in a step's gallery: found locally or downloaded, then measured. */
export class ImageProcessingBloc extends Bloc<ImgPhotoEvent, ImgPhotoState> {
  constructor(private readonly repo: ImgPhotoVisitSource) {
    super(new ImgPhotoInitState());
    this.on(ImgPhotoGetFileEvent, async (event, emit) => {
      emit(await this._getFile(event.fileName));
    });
  }

  private get services(): ImgPhotoServices {
    return this.repo.services;
  }

  private outletId(): string {
    const id = this.repo.currentOutlet?.id ?? this.repo.currentVisit?.refOutletId;
    return String(id ?? '');
  }

  async _getFile(name: string): Promise<ImgPhotoState> {
    try {
      checkBareFileName(name);
      const folder = await this.services.paths.getDocBodyVisitStepResultDirectory(this.outletId());
      const local = folder + '/' + name;
      if (await this.services.platform().files.exists(local)) return this._decodePhoto(local, false);
      const found = await this._downloadPhoto(name);
      if (found !== null && (await this.services.platform().files.exists(found.path))) {
        return this._decodePhoto(found.path, found.downloaded);
      }
      return new NotFoundImageState();
    } catch (e) {
      void LogManager.writeErrorLog('ERROR _getFile(): ' + failureText(e));
      return new NotFoundImageState();
    }
  }

  /**
   * The photo under the photo folder at its server path (the visit's month), downloaded when missing;
   * `downloaded` tells whether this call fetched it.
   */
  async _downloadPhoto(name: string): Promise<{ path: string; downloaded: boolean } | null> {
    const start = this.repo.currentVisit?.startTime;
    // The month as the device's clock saw it when the photo was taken there.
    const clock = this.services.platform().clock;
    const ms = start?.millisecondsSinceEpoch;
    const month = TivraFilePathHelper.getSubFolderDate(
      ms === undefined ? undefined : wallClockAt(ms, clock.localOffsetMinutes(ms)),
    );
    const serverPath = STEP_PHOTOS + '/' + this.outletId() + '/' + month + '/' + checkBareFileName(name);
    const photoFolder = await this.services.paths.photoDirectory();
    const local = photoFolder + '/' + serverPath;
    if (await this.services.platform().files.exists(local)) return { path: local, downloaded: false };
    const path = await this.services.downloads.downloadFile(serverPath, photoFolder);
    return path === null ? null : { path, downloaded: true };
  }

  /**
   * Measures the picture. One that cannot be decoded is removed only when this loader has just
   * downloaded it (it is fetched again next time); the device's own photo stays, since it may still be
   * waiting for its upload.
   */
  async _decodePhoto(path: string, downloaded: boolean): Promise<ImgPhotoState> {
    console.info('Путь к файлу: ' + path);
    const files = this.services.platform().files;
    const size = decodeImageSize(await files.readBytes(path));
    if (!size) {
      void LogManager.writeErrorLog('ERROR _decodePhoto(): не удалось прочитать изображение ' + path);
      if (downloaded) await files.delete(path);
      return new NotFoundImageState();
    }
    return new ImgPhotoShowState(path, size.height, size.width);
  }
}
