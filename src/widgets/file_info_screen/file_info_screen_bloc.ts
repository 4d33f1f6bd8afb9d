import { RefFileDAO } from '../../dao/ref_tables/ref_file_dao';
import { t } from '../../i18n';
import { FileInfoRow } from '../../pojo/customPojo/file_info_row';
import type { RefFile } from '../../pojo/reference/ref_file';
import { LogManager } from '../../utils/foundation/log_manager';
import { Bloc } from '../../utils/machines/bloc';
import type { ReferenceFileRepo } from './reference_file_repo';

export abstract class FileInfoScreenEvent {}
export class ShowFileInfoScreenEvent extends FileInfoScreenEvent {}
export class OnRefreshEvent extends FileInfoScreenEvent {}

export abstract class FileInfoScreenState {}
export class InitFileInfoScreenState extends FileInfoScreenState {}
export class ShowFileInfoScreenState extends FileInfoScreenState {
  constructor(readonly rows: FileInfoRow[]) {
    super();
  }
}
export class ErrorFileInfoScreenState extends FileInfoScreenState {
  constructor(readonly message: string) {
    super();
  }
}

export type FileTreeTable = Pick<RefFileDAO, 'selectToList' | 'getRootParents'>;

/** Folders first, then files; each group by title in lower case. */
export function compareFileRows(a: FileInfoRow, b: FileInfoRow): number {
  if (a.isFolder !== b.isFolder) return a.isFolder ? -1 : 1;
  const x = (a.title ?? '').toLowerCase();
  const y = (b.title ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The reference-file tree of the file table, each file with the size of its local copy. */
export class FileInfoScreenBloc extends Bloc<FileInfoScreenEvent, FileInfoScreenState> {
  constructor(
    private readonly files: ReferenceFileRepo,
    private readonly table: FileTreeTable = new RefFileDAO(),
  ) {
    super(new InitFileInfoScreenState());
    this.on(ShowFileInfoScreenEvent, async (_e, emit) => {
      const all = await this.table.selectToList();
      if (all.length === 0) {
        void LogManager.writeErrorLog('ERROR ShowFileInfoScreenEvent таблица ref_file пуста');
        emit(new ErrorFileInfoScreenState(t('files.emptyList')));
        return;
      }
      const roots = (await this.table.getRootParents()).map((file) => this.parseFiles(file, all));
      emit(new ShowFileInfoScreenState(roots.sort(compareFileRows)));
    });
    this.on(OnRefreshEvent, (_e, emit) => emit(new InitFileInfoScreenState()));
  }

  /**
   * The row of a file with its subtree. A folder met again on its own path (a `parent_id` cycle)
   * gets no children the second time, so the tree always ends.
   */
  parseFiles(file: RefFile, all: readonly RefFile[], path: ReadonlySet<number> = new Set()): FileInfoRow {
    const row = new FileInfoRow();
    row.fileId = file.id;
    row.title = file.title;
    row.isFolder = (file.isFolder ?? 0) > 0;
    if (!row.isFolder) {
      row.sizeText = this.files.sizeText(file.url);
      // A size that cannot be read keeps the progress line; no unhandled rejection.
      row.sizeText.catch(() => undefined);
      return row;
    }
    if (file.id === undefined || path.has(file.id)) return row;
    const inside = new Set(path).add(file.id);
    row.children = all
      .filter((child) => child.parentId === file.id)
      .map((child) => this.parseFiles(child, all, inside))
      .sort(compareFileRows);
    return row;
  }
}
