import { t } from '../../../i18n';
import type { DateTime } from '../../../pojo/core/date_time';
import { DownloadManagerRow } from '../../../pojo/customPojo/download_manager_row';
import { DownloadObject } from '../../../pojo/customPojo/download_object';
import { DownloadStatus } from '../../../pojo/customPojo/download_status';
import type { RefDictionary } from '../../../pojo/reference/ref_dictionary';
import type { RefFile } from '../../../pojo/reference/ref_file';
import { LogManager } from '../../../utils/foundation/log_manager';
import type { StreamController } from '../../../utils/foundation/stream';
import { TivraHelper } from '../../../utils/foundation/tivra_helper';
import { Bloc, type Emit } from '../../../utils/machines/bloc';
import { MessageBloc, ShowMessageEvent } from '../../../utils/machines/message_bloc';
import { TextEditingController } from '../../../utils/screen/app_text_editing_controller_manager';
import type { DownloadManagerReads, DownloadManagerWorkList } from './download_manager_repo';

/** Past this many rows a dictionary's reply is written before the next one is fetched. */
export const AHEAD_ROWS = 20_000;

export abstract class DownloadManagerEvent {}
export class InitEvent extends DownloadManagerEvent {}
export class ShowDownloadDataScreenEvent extends DownloadManagerEvent {}
export class ShowDownloadFileScreenEvent extends DownloadManagerEvent {}
export class SearchDataEvent extends DownloadManagerEvent {
  constructor(readonly text: string | undefined) {
    super();
  }
}
export class DownloadDictionaryEvent extends DownloadManagerEvent {
  constructor(
    readonly ids: readonly number[],
    readonly channel: StreamController<DownloadStatus>,
  ) {
    super();
  }
}

export abstract class DownloadManagerState {}
export class InitState extends DownloadManagerState {}
export class LoadingState extends DownloadManagerState {}
export class ShowScreenState extends DownloadManagerState {
  constructor(readonly tabs: Map<string, DownloadManagerRow[]>) {
    super();
  }
}

/** Tab titles in their order. */
export const TAB_DICTIONARIES = 'Справочники';
export const TAB_VISIT_FILES = 'Файлы для визитов';
export const TAB_ALL_FILES = 'Все файлы';

/** Icon keys of the rows; the screen draws them. */
export type RowIcon =
  'dictionary' | 'description' | 'android' | 'video_collection' | 'picture_as_pdf' | 'image';

/** The icon of a file by the text after the last "." of its `path`, letter case included. */
export function parseFileIcon(file: Pick<RefFile, 'path'>): RowIcon {
  const path = file.path ?? '';
  if (path === '') return 'description';
  const ext = path.slice(path.lastIndexOf('.') + 1);
  switch (ext) {
    case 'apk':
      return 'android';
    case 'avi':
    case 'mpeg':
    case 'mp4':
      return 'video_collection';
    case 'pdf':
      return 'picture_as_pdf';
    case 'jpg':
    case 'jpeg':
      return 'image';
    default:
      return 'description';
  }
}

type Repo = DownloadManagerReads & { readonly workList: DownloadManagerWorkList };

/**
 * The download manager's content: tabs of downloadable dictionaries (with the age of their last
 * download) and of reference files (with their local size), search over the titles, and the
 * download of a pack of dictionaries reported on a status channel for the dialog.
 */
export class DownloadManagerBloc extends Bloc<DownloadManagerEvent, DownloadManagerState> {
  /** One map for the machine's life, emptied and refilled at every build. */
  readonly tabs = new Map<string, DownloadManagerRow[]>();
  initialIndex = 0;
  searchTxt: string | undefined;
  readonly searchController = new TextEditingController();

  constructor(
    readonly messageBloc: MessageBloc,
    private readonly repo: Repo,
  ) {
    super(new InitState());
    this.on(ShowDownloadDataScreenEvent, async (_e, emit) => {
      this.initialIndex = 0;
      await this._showDownloadDataScreen(emit);
    });
    this.on(SearchDataEvent, (e, emit) => this._searchData(e.text, emit));
    this.on(DownloadDictionaryEvent, (e, emit) => this._downloadDictionaryPack(e.ids, e.channel, emit));
    this.on(InitEvent, () => undefined);
    this.on(ShowDownloadFileScreenEvent, () => undefined);
  }

  /**
   * Reads the tabs again. `quiet` (after a pack) keeps the shown rows until the new ones are read, so the
   * list is updated in place instead of being taken down for the spinner and built anew.
   */
  private async _showDownloadDataScreen(emit: Emit<DownloadManagerState>, quiet = false): Promise<void> {
    if (!quiet) emit(new LoadingState());
    const tabs = new Map<string, DownloadManagerRow[]>();
    const dictionaries = await this.repo.workList.getAllIsDownloadableDictionary();
    if (dictionaries.length > 0) {
      const rows: DownloadManagerRow[] = [];
      tabs.set(TAB_DICTIONARIES, rows);
      const stamps = await this.repo.cacheMap();
      for (const d of dictionaries) rows.push(this.dictionaryRow(d, stamps));
    }
    await this.fileTab(tabs, TAB_VISIT_FILES, await this.repo.filesForEdu());
    await this.fileTab(tabs, TAB_ALL_FILES, await this.repo.filesOnly());
    this.tabs.clear();
    for (const [title, rows] of tabs) this.tabs.set(title, rows);
    emit(new ShowScreenState(this.tabs));
  }

  private dictionaryRow(d: RefDictionary, stamps: Map<string, DateTime> | null): DownloadManagerRow {
    const row = new DownloadManagerRow();
    row.dictionaryId = d.id;
    row.title = `${d.title ?? ''} (${d.code ?? ''})`;
    row.leading = 'dictionary';
    row.subtitle = Promise.resolve(lastUpdateText(stamps, d.code ?? ''));
    return row;
  }

  private async fileTab(
    tabs: Map<string, DownloadManagerRow[]>,
    title: string,
    files: RefFile[],
  ): Promise<void> {
    if (files.length === 0) return;
    const rows: DownloadManagerRow[] = [];
    tabs.set(title, rows);
    for (const file of files) {
      if (!file.path) continue;
      const row = new DownloadManagerRow();
      row.fileId = file.id;
      row.title = file.title ?? '';
      row.leading = parseFileIcon(file);
      row.subtitle = this.repo.fileInfo(file);
      // A failed subtitle keeps its placeholder; it must not surface as an unhandled rejection.
      row.subtitle.catch(() => undefined);
      rows.push(row);
    }
  }

  private _searchData(text: string | undefined, emit: Emit<DownloadManagerState>): void {
    if (!text) {
      emit(new ShowScreenState(this.tabs));
      return;
    }
    const needle = text.toLowerCase();
    const found = new Map<string, DownloadManagerRow[]>();
    for (const [title, rows] of this.tabs) {
      found.set(
        title,
        rows.filter((r) => (r.title ?? '').toLowerCase().includes(needle)),
      );
    }
    emit(new ShowScreenState(found));
  }

  private async _downloadDictionaryPack(
    ids: readonly number[],
    channel: StreamController<DownloadStatus>,
    emit: Emit<DownloadManagerState>,
  ): Promise<void> {
    void LogManager.writeLog({
      message: 'START _downloadDictionaryPack(), listDictionaryIds = [' + ids.join(', ') + ']',
    });
    const forced = await this.repo.forcibilyExchange();
    const unsent = await this.repo.workList.hasUnsentTaskVisits();
    if (!forced && unsent) {
      channel.add(new DownloadStatus(() => undefined, t('downloadManager.refused'), 'CLOSE', []));
    } else {
      const objects = (await this.repo.dictionariesByIds(ids)).map(
        (d) => new DownloadObject(d.id, d.title, d.code, 0),
      );
      const failures: string[] = [];
      let queued: QueuedDownload | undefined;
      for (let i = 0; i < objects.length; i++) {
        const object = objects[i]!;
        const ok = await this._downloadDictionary(
          object,
          channel,
          objects,
          queued,
          objects[i + 1],
          (next) => {
            queued = next;
          },
        );
        // A cancelled pack sends nothing more to its dialog but still shows what was downloaded.
        if (ok === undefined) return this.afterPack(channel, emit);
        if (!ok) failures.push(`${object.title ?? ''} (${object.code ?? ''})`);
      }
      const message =
        failures.length === 0
          ? t('downloadManager.allDictionaries')
          : t('downloadManager.someFailed') + '\n' + failures.join('\n');
      channel.add(new DownloadStatus(() => undefined, message, 'CLOSE'));
    }
    await this.afterPack(channel, emit);
  }

  /** A dictionary's download that waits, once its reply is in hand, for its turn to write. */
  private queueDownload(object: DownloadObject): QueuedDownload {
    let allow: (write: boolean) => void = () => undefined;
    const turn = new Promise<boolean>((resolve) => (allow = resolve));
    let reached: (rows: number) => void = () => undefined;
    const fetched = new Promise<number>((resolve) => (reached = resolve));
    const result = this.repo.workList.downloadDictionary(object.code ?? '', (rows) => {
      reached(rows);
      return turn;
    });
    // One that failed or was skipped before its write reached it too, with nothing to write.
    void result.then(
      () => reached(0),
      () => reached(0),
    );
    return { result, fetched, allow };
  }

  private async afterPack(channel: StreamController<DownloadStatus>, emit: Emit<DownloadManagerState>) {
    channel.close();
    await this._showDownloadDataScreen(emit, true);
    if (this.searchTxt) this._searchData(this.searchTxt, emit);
    void this.repo.workList.fetchLocalGeneralMap(true);
  }

  /**
   * True when downloaded, false when it failed, undefined when the dialog cancelled the call. `queued` is
   * this dictionary's download when it was started already; once this reply is in hand, the download of
   * `next` starts (its reply comes while this one is written) and goes to `ahead`. A cancel refuses it
   * its write, so nothing of it is written.
   */
  async _downloadDictionary(
    object: DownloadObject | undefined,
    channel: StreamController<DownloadStatus>,
    objects: DownloadObject[],
    queued?: QueuedDownload,
    next?: DownloadObject,
    ahead?: (download: QueuedDownload | undefined) => void,
  ): Promise<boolean | undefined> {
    if (!object) {
      queued?.allow(false);
      this.messageBloc.add(new ShowMessageEvent(t('downloadManager.notFound')));
      return false;
    }
    let cancelled = false;
    object.status = 1;
    channel.add(
      new DownloadStatus(
        () => {
          cancelled = true;
        },
        t('downloadManager.downloading', { title: object.title ?? '' }),
        'START',
        // The dialog lists the pack only when it holds more than one dictionary.
        objects.length > 1 ? objects : [],
      ),
    );
    const download = queued ?? this.queueDownload(object);
    download.allow(true);
    // A large reply is written before the next one is fetched: its rows and the next reply's would
    // otherwise be held together.
    const rows = await download.fetched;
    const following = next && !cancelled && rows <= AHEAD_ROWS ? this.queueDownload(next) : undefined;
    ahead?.(following);
    const ok = await download.result;
    if (cancelled) {
      following?.allow(false);
      ahead?.(undefined);
      return undefined;
    }
    object.status = ok ? 2 : -1;
    return ok;
  }
}

/**
 * A dictionary's download started ahead: `fetched` once its reply is in hand (its row count), `allow`
 * gives its turn.
 */
interface QueuedDownload {
  readonly result: Promise<boolean>;
  readonly fetched: Promise<number>;
  allow(write: boolean): void;
}

/** "Обновлено " and the age of the table's own stamp; empty when it was never downloaded alone. */
export function lastUpdateText(stamps: Map<string, DateTime> | null, code: string): string {
  const stamp = stamps?.get(TivraHelper.generateMd5(code));
  if (!stamp) return '';
  const age = TivraHelper.formatDateTimeForLastUpdate(stamp);
  return age === '' ? '' : t('downloadManager.updated') + age;
}
