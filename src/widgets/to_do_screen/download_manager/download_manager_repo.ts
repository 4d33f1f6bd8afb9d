import { RefFileDAO } from '../../../dao/ref_tables/ref_file_dao';
import { RefDictionaryDAO } from '../../../dao/session/ref_dictionary_dao';
import { DateTime } from '../../../pojo/core/date_time';
import type { RefDictionary } from '../../../pojo/reference/ref_dictionary';
import type { RefFile } from '../../../pojo/reference/ref_file';
import {
  REQUEST_CACHE_MANAGER,
  type RequestCacheManager,
} from '../../../utils/exchange/request_cache_manager';
import {
  SHARED_PREFERENCES,
  type SharedPreferencesManager,
} from '../../../utils/foundation/shared_preferences_manager';
import { TivraHelper } from '../../../utils/foundation/tivra_helper';
import type { ReferenceFileRepo } from '../../file_info_screen/reference_file_repo';
import { type AppRoot, readerOf } from '../../app_root';

/** What the download manager needs of the work list's repository. */
export interface DownloadManagerWorkList {
  getAllIsDownloadableDictionary(): Promise<RefDictionary[]>;
  hasUnsentTaskVisits(): Promise<boolean>;
  /**
   * One dictionary with its stamp. `writeTurn` is asked once the reply is in hand; the rows are written
   * only when it gives true (false: nothing is written and the result is false).
   */
  downloadDictionary(code: string, writeTurn?: (rows: number) => Promise<boolean>): Promise<boolean>;
  /** Reloads the work list's outlets, customers, visit types and dictionary map. */
  fetchLocalGeneralMap(force: boolean): Promise<unknown>;
}

export interface DownloadManagerReads {
  cacheMap(): Promise<Map<string, DateTime> | null>;
  filesForEdu(): Promise<RefFile[]>;
  filesOnly(): Promise<RefFile[]>;
  dictionariesByIds(ids: readonly number[]): Promise<RefDictionary[]>;
  forcibilyExchange(): Promise<boolean>;
  /** "Не загружен", or the local copy's size and change time. */
  fileInfo(file: RefFile): Promise<string>;
}

/** The stamps and the preference it shows, read at each use. */
export interface DownloadManagerNeeds {
  requestCache: () => Pick<RequestCacheManager, 'getAllCacheMap'>;
  preferences: () => Pick<SharedPreferencesManager, 'getForcibilyExchange'>;
}

export function downloadManagerNeeds(root: AppRoot): DownloadManagerNeeds {
  return {
    requestCache: readerOf(root, REQUEST_CACHE_MANAGER),
    preferences: readerOf(root, SHARED_PREFERENCES),
  };
}

/** The download manager's data: the work list's dictionary calls and the local tables and files. */
export class DownloadManagerRepo implements DownloadManagerReads {
  constructor(
    readonly workList: DownloadManagerWorkList,
    readonly files: ReferenceFileRepo,
    private readonly needs: DownloadManagerNeeds,
  ) {}

  cacheMap(): Promise<Map<string, DateTime> | null> {
    return this.needs.requestCache().getAllCacheMap();
  }

  filesForEdu(): Promise<RefFile[]> {
    return new RefFileDAO().getFilesForEdu();
  }

  filesOnly(): Promise<RefFile[]> {
    return new RefFileDAO().selectFilesOnlyToList();
  }

  dictionariesByIds(ids: readonly number[]): Promise<RefDictionary[]> {
    return new RefDictionaryDAO().getAllDictionariesMap(ids);
  }

  forcibilyExchange(): Promise<boolean> {
    return this.needs.preferences().getForcibilyExchange();
  }

  /** The subtitle of a file row by the file's id, computed again after a download. */
  async fileInfoById(id: number): Promise<string> {
    return this.sizeWithTime(await this.files.fileUrl(id));
  }

  fileInfo(file: RefFile): Promise<string> {
    return this.sizeWithTime(file.url);
  }

  private sizeWithTime(url: string | null | undefined): Promise<string> {
    return this.files.sizeText(url, true, (ms) =>
      TivraHelper.toFormatDateTime(DateTime.fromEpochMilliseconds(ms)),
    );
  }
}
