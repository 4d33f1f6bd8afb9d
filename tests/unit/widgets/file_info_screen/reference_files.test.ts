/*
 * Tests the reference files of the device: size texts, the folder tree, and the download, deletion
 * and opening of local copies. repoOver builds a repository from rows in memory and a store that
 * writes into the fake platform, so a test can check both the returned result and the files left
 * behind. The platform, the store and the error list are module variables filled by the
 * environment's callback, so repoOver may only be called inside a test.
 */
import { describe, expect, it, vi } from 'vitest';
import { setPlatform, type Platform } from '../../../../src/platform';
import type { FakePlatform } from '../../../../src/platform/fake';
import {
  FailureState,
  ProcessFileState,
  SuccessState,
  type OperationWithFileState,
} from '../../../../src/pojo/customPojo/operation_with_file_state';
import type { FileInfoRow } from '../../../../src/pojo/customPojo/file_info_row';
import { RefFile } from '../../../../src/pojo/reference/ref_file';
import { StreamController } from '../../../../src/utils/foundation/stream';
import {
  ErrorFileInfoScreenState,
  FileInfoScreenBloc,
  ShowFileInfoScreenEvent,
  ShowFileInfoScreenState,
} from '../../../../src/widgets/file_info_screen/file_info_screen_bloc';
import {
  fileSizeText,
  ReferenceFileRepo,
  referenceFileRepoNeeds,
  type ReferenceFileStore,
} from '../../../../src/widgets/file_info_screen/reference_file_repo';
import { appRoot } from '../../../../src/composition_root';
import {
  referenceFileActions,
  type DeleteRules,
} from '../../../../src/widgets/file_info_screen/reference_file_actions';
import type { Dialogs } from '../../../../src/widgets/shared_widget/dialog_host';
import { useTestEnv } from '../../../support/test_env';

const FOLDER = '/sdcard/Download/tivraFileStorage/DEMO/files';

/**
 * The extras are spread last and so win over the defaults: passing is_folder 1 turns the row into
 * a folder.
 */
const row = (id: number, title: string, extra: Record<string, unknown> = {}) =>
  RefFile.fromJson({ id, title, is_folder: 0, ...extra });

/** A file table in memory. */
function table(rows: RefFile[]) {
  // Lookups of an unknown id give null, not undefined. A row is a root only if its parentId is
  // undefined, so a row whose parent is not in the list does not come up as a root.
  return {
    selectToList: async () => rows,
    getRootParents: async () => rows.filter((r) => r.parentId === undefined),
    getRefFileURL: async (id: number) => rows.find((r) => r.id === id)?.url ?? null,
    findById: async (id: number) => rows.find((r) => r.id === id) ?? null,
  };
}

/** A file store that "downloads" by writing a few bytes, failing for the names listed. */
class FakeStore implements ReferenceFileStore {
  /**
   * Holds the names in the order they were asked for, failed ones included, so a test can tell a
   * fetched file from a copy that was kept.
   */
  downloaded: string[] = [];
  failing = new Set<string>();
  constructor(private readonly platform: FakePlatform) {}
  async downloadFile(name: string, folder: string) {
    this.downloaded.push(name);
    if (this.failing.has(name)) return null;
    // The name carries its subfolder: 'ref_file/one.txt' lands in FOLDER + '/ref_file/one.txt'.
    await this.platform.files.writeText(folder + '/' + name, 'x');
    return folder + '/' + name;
  }
  /**
   * Returns its stream at once and delivers the path on it later. A failure goes to the progress
   * channel instead, and the returned stream then stays silent and open.
   */
  downloadFileWithProgress(name: string, progress: StreamController<OperationWithFileState>) {
    const result = new StreamController<string>();
    void this.downloadFile(name, FOLDER).then((path) => {
      if (path) result.add(path);
      else progress.add(new FailureState('Произошла ошибка при загрузке файла'));
    });
    return result;
  }
}

let platform: FakePlatform;
let store: FakeStore;
let errors: string[];

// No database is opened, since the rows come from the in-memory table.
useTestEnv({ openDatabase: false }, (env) => {
  platform = env.platform;
  store = new FakeStore(platform);
  errors = env.logs.errors;
});

function repoOver(rows: RefFile[]) {
  return new ReferenceFileRepo({
    ...referenceFileRepoNeeds(appRoot),
    table: table(rows),
    store,
    // Must be the folder the tests write their files to, because a local copy is looked up as this
    // folder plus the row's url.
    folder: async () => FOLDER,
  });
}

/**
 * Call it before the operation starts, so that the array holds the states from the first one on.
 * The array keeps growing after it is returned.
 */
function record(channel: StreamController<OperationWithFileState>) {
  const states: OperationWithFileState[] = [];
  channel.subscribe((s) => states.push(s));
  return states;
}

describe('size text', () => {
  // Units change at 1000, not 1024, and the value is rounded down: 999_999 bytes give 999 кБ and
  // 2_500_000 give 2 МБ.
  it.each([
    [512, '512 б'],
    [999, '999 б'],
    [1000, '1 кБ'],
    [999_999, '999 кБ'],
    [1_000_000, '1 МБ'],
    [2_500_000, '2 МБ'],
  ])('%d bytes read %s', (bytes, text) => expect(fileSizeText(bytes)).toBe(text));
});

describe('file tree', () => {
  // Rows 4 to 6 lie in folder 1, and the rows are out of order on purpose of the sort check. Row 6
  // is a file without a url, which covers the size text of a file that cannot be looked up.
  const tree = [
    row(1, 'b', { is_folder: 1 }),
    row(2, 'A', { is_folder: 1 }),
    row(3, 'c', { url: 'ref_file/c.txt' }),
    row(4, 'z', { parent_id: 1, url: 'ref_file/z.txt' }),
    row(5, 'Y', { parent_id: 1, is_folder: 1 }),
    row(6, 'x', { parent_id: 1 }),
  ];
  // Reduces the rows to nested titles, a folder as { title: children } and a file as its bare
  // title, so that order and nesting are compared without the sizes.
  const shape = (rows: FileInfoRow[]): unknown[] =>
    rows.map((r) => (r.isFolder ? { [r.title ?? '']: shape(r.children) } : r.title));

  it('folders first, then files, by title ignoring case, on every level; sizes come later', async () => {
    await platform.files.writeBytes(FOLDER + '/ref_file/z.txt', new Uint8Array(1500));
    const bloc = new FileInfoScreenBloc(repoOver(tree), table(tree));
    bloc.add(new ShowFileInfoScreenEvent());
    await bloc.settled();
    const state = bloc.state as ShowFileInfoScreenState;
    // Inside b the folder Y comes before x and z although x sorts ahead of it by title: the folder
    // rule goes before the title rule.
    expect(shape(state.rows)).toEqual([{ A: [] }, { b: [{ Y: [] }, 'x', 'z'] }, 'c']);
    // Row 1 is folder b with the children Y, x, z, so index 2 is the file of 1500 bytes (1 кБ
    // after rounding down) and index 1 the one without a url.
    const inner = state.rows[1]?.children ?? [];
    expect(await inner[2]?.sizeText).toBe('1 кБ');
    expect(await state.rows[2]?.sizeText).toBe('Не загружен');
    // A file without a usable address is not on the device either; no endless progress line.
    expect(await inner[1]?.sizeText).toBe('Не загружен');
  });

  it('an empty table gives the error state and its log line', async () => {
    const bloc = new FileInfoScreenBloc(repoOver([]), table([]));
    bloc.add(new ShowFileInfoScreenEvent());
    await bloc.settled();
    expect((bloc.state as ErrorFileInfoScreenState).message).toBe(
      'Список файлов пуст, необходимо обновить справочники',
    );
    expect(errors).toEqual(['ERROR ShowFileInfoScreenEvent таблица ref_file пуста']);
  });

  it('a parent_id cycle ends the tree instead of recursing forever', () => {
    // Each row names the other as its parent, so neither is a root. That is why parseFiles is
    // called directly on a row here instead of going through the event.
    const loop = [row(1, 'a', { is_folder: 1, parent_id: 2 }), row(2, 'b', { is_folder: 1, parent_id: 1 })];
    const bloc = new FileInfoScreenBloc(repoOver(loop), table(loop));
    const a = bloc.parseFiles(loop[0] as RefFile, loop);
    // Folder a holds b, b holds a again, and that second a gets no children, which is where the
    // recursion ends.
    expect(shape([a])).toEqual([{ a: [{ b: [{ a: [] }] }] }]);
  });
});

describe('local copies', () => {
  it('several files: progress by count, existing copies kept, failures counted at the end', async () => {
    const rows = [
      row(1, 'one', { url: 'ref_file/one.txt' }),
      row(2, 'two', { url: 'ref_file/two.txt' }),
      row(3, 'three', { url: 'ref_file/three.txt' }),
    ];
    // Stored before the run, so two.txt must not be asked for again, yet it still takes its step
    // in the progress.
    await platform.files.writeText(FOLDER + '/ref_file/two.txt', 'here');
    const channel = new StreamController<OperationWithFileState>();
    const states = record(channel);
    await repoOver(rows).downloadMany([1, 2, 3], channel);
    // The percentage is the file's position over the total, rounded down: 1 of 3 gives 33, 2 of 3
    // gives 66. The message is the file name without its folder.
    expect(
      states.slice(0, 3).map((s) => [(s as ProcessFileState).percent, (s as ProcessFileState).message]),
    ).toEqual([
      [33, 'one.txt'],
      [66, 'two.txt'],
      [100, 'three.txt'],
    ]);
    expect(store.downloaded).toEqual(['ref_file/one.txt', 'ref_file/three.txt']);
    expect(states[3]).toEqual(new SuccessState(undefined, true));

    // Deleting the copy as well forces a new request for one.txt, which now fails. With row 4
    // having no url and two.txt already stored, two of the three files count as failed.
    store.failing.add('ref_file/one.txt');
    await platform.files.delete(FOLDER + '/ref_file/one.txt');
    const again = new StreamController<OperationWithFileState>();
    const next = record(again);
    await repoOver([...rows, row(4, 'no url')]).downloadMany([1, 4, 2], again);
    expect((next.at(-1) as FailureState).message).toBe('Не удалось загрузить файлов: 2');
  });

  it('a cancel stops the loop and nothing more reaches the channel', async () => {
    const rows = [row(1, 'one', { url: 'ref_file/one.txt' }), row(2, 'two', { url: 'ref_file/two.txt' })];
    const channel = new StreamController<OperationWithFileState>();
    const states: OperationWithFileState[] = [];
    // Cancels and closes the channel from within the subscriber, on the first state it gets.
    channel.subscribe((s) => {
      states.push(s);
      (s as ProcessFileState).onCancel?.();
      channel.close();
    });
    await repoOver(rows).downloadMany([1, 2], channel);
    expect(states).toHaveLength(1);
    // The file already announced is still requested; the second is neither requested nor
    // announced, and no closing success or failure state follows.
    expect(store.downloaded).toEqual(['ref_file/one.txt']);
  });

  it('one file: a copy on the device opens at once; else the dialog shows and offers to open', async () => {
    const rows = [row(1, 'one', { url: 'ref_file/one.txt' }), row(2, 'none')];
    const repo = repoOver(rows);
    const opened: string[] = [];
    let dialogs = 0;
    const channel = new StreamController<OperationWithFileState>();
    const states = record(channel);
    let sizeAtStored = '';
    // The callbacks are, in order: show the dialog, open a path, and an optional one told when the
    // copy is stored. The last one asks for the size, which can only be read once the file is
    // there.
    await repo.openOrDownloadOne(
      1,
      channel,
      () => dialogs++,
      (p) => opened.push(p),
      () => void repo.sizeText('ref_file/one.txt').then((text) => (sizeAtStored = text)),
    );
    // The path comes back over the store's stream, so the success state may arrive after the
    // awaited call has returned.
    await vi.waitFor(() => expect(states).toHaveLength(1));
    expect(dialogs).toBe(1);
    // Told once the copy is stored, so the row can show its size at once.
    await vi.waitFor(() => expect(sizeAtStored).toMatch(/ б$/));
    // A finished download does not open the file by itself; the path reaches the opener only
    // through the state's onOpen.
    (states[0] as SuccessState).onOpen?.();
    expect(opened).toEqual([FOLDER + '/ref_file/one.txt']);

    // The copy exists now, so the path is opened directly: the dialog count stays at 1 and a
    // second path is recorded.
    await repo.openOrDownloadOne(
      1,
      new StreamController(),
      () => dialogs++,
      (p) => opened.push(p),
    );
    expect(dialogs).toBe(1);
    expect(opened).toHaveLength(2);

    // Without a url there is nothing to download, and the failure state is already on the channel
    // when the call returns.
    const noUrl = new StreamController<OperationWithFileState>();
    const failure = record(noUrl);
    await repo.openOrDownloadOne(
      2,
      noUrl,
      () => dialogs++,
      () => undefined,
    );
    expect((failure[0] as FailureState).message).toBe(
      'Ошибка при скачивании файла. Отсутствует путь к файлу',
    );
  });

  it('names that leave the downloads folder are never used', async () => {
    const repo = repoOver([row(1, 'evil', { url: '../../secret.db', file_name: 'secret.db' })]);
    // A parent step, an absolute path, an empty segment, a dot segment and backslashes: each gives
    // undefined instead of a path.
    for (const url of ['../x', '/etc/passwd', 'a//b', 'a/./b', 'a\\..\\b']) {
      expect(await repo.localPath(url)).toBeUndefined();
    }
    // Two steps up from FOLDER is exactly this place, so a deletion that followed the row's url
    // would remove this file.
    await platform.files.writeText('/sdcard/Download/tivraFileStorage/secret.db', 'keep');
    expect(await repo.deleteLocal(1)).toEqual({ kind: 'missing', fileName: 'secret.db' });
    expect(await platform.files.exists('/sdcard/Download/tivraFileStorage/secret.db')).toBe(true);
  });

  it('deletes exactly the copy it opens (folder and url), never the one named by path', async () => {
    // url and path point to different files on purpose; only the folder plus url names the copy,
    // and path must have no effect.
    const rows = [row(1, 'one', { url: 'ref_file/one.txt', path: '/other/one.txt', file_name: 'one.txt' })];
    await platform.files.writeText(FOLDER + '/ref_file/one.txt', 'x');
    await platform.files.writeText(FOLDER + '/other/one.txt', 'keep');
    const repo = repoOver(rows);
    expect(await repo.deleteLocal(1)).toEqual({ kind: 'deleted', fileName: 'one.txt' });
    expect(await platform.files.exists(FOLDER + '/ref_file/one.txt')).toBe(false);
    expect(await platform.files.exists(FOLDER + '/other/one.txt')).toBe(true);
    // A known row whose copy is gone gives 'missing' with its name, while an id that has no row
    // gives 'none'.
    expect(await repo.deleteLocal(1)).toEqual({ kind: 'missing', fileName: 'one.txt' });
    expect(await repo.deleteLocal(9)).toEqual({ kind: 'none' });
  });
});

describe('deleting from a screen', () => {
  // The two rule sets differ for files that cannot be deleted: the first asks even without a url
  // and reports a missing copy, the second does neither.
  const MANAGER: DeleteRules = { askWithoutAddress: true, reportMissing: true };
  const TREE: DeleteRules = { askWithoutAddress: false, reportMissing: false };
  const files = [
    row(1, 'one', { url: 'ref_file/one.txt', file_name: 'one.txt' }),
    row(2, 'two', { url: 'ref_file/two.txt', file_name: 'two.txt' }),
    row(3, 'three', { file_name: 'three.pdf' }),
  ];

  // File 1 has a copy, file 2 has a url but no copy, file 3 has no url. The columns after the id
  // say whether a question is asked and which message follows; undefined means no message.
  it.each([
    ['the download manager', MANAGER, 1, true, 'Файл one.txt удален'],
    ['the download manager', MANAGER, 2, true, 'Файл two.txt не найден'],
    ['the download manager', MANAGER, 3, true, 'Файл three.pdf не найден'],
    ['the file tree', TREE, 1, true, 'Файл one.txt удален'],
    ['the file tree', TREE, 2, true, undefined],
    ['the file tree', TREE, 3, false, undefined],
  ] as const)('%s, file %i: asks %s, then says %j', async (_screen, rules, id, asks, said) => {
    await platform.files.writeText(FOLDER + '/ref_file/one.txt', 'x');
    const asked: unknown[] = [];
    // Records the question and answers yes at once, so every question asked leads on to the
    // deletion.
    const dialogs: Dialogs = { open: async (render) => (asked.push(render), true as never) };
    const messages: string[] = [];
    const actions = referenceFileActions(repoOver(files), (text) => messages.push(text), dialogs, rules);
    await actions.askAndDelete(id);
    expect(asked.length > 0).toBe(asks);
    expect(messages).toEqual(said === undefined ? [] : [said]);
    // The copy of file 1 may disappear only when file 1 was the one chosen.
    expect(await platform.files.exists(FOLDER + '/ref_file/one.txt')).toBe(id !== 1);
  });
});

describe('opening', () => {
  // A mock, so that a test can also check that the question was not asked.
  const confirm = (answer: boolean) => vi.fn(async () => answer);

  it('opens only paths inside the downloads folder', async () => {
    const repo = repoOver([]);
    // The answer would be yes, so the refusal comes from the path alone. The next path starts with
    // FOLDER and leaves it through '..', so comparing prefixes is not enough.
    expect(await repo.openLocal('/sdcard/other/file.pdf', confirm(true))).toBe('refused');
    expect(await repo.openLocal(FOLDER + '/../../x.pdf', confirm(true))).toBe('refused');
    expect(platform.launcher.calls).toEqual([]);
    expect(await repo.openLocal(FOLDER + '/ref_file/a.pdf', confirm(true))).toBe('opened');
    expect(platform.launcher.calls).toEqual([{ method: 'openFile', arg: FOLDER + '/ref_file/a.pdf' }]);
    // 'failed' means the launcher was called and reported false; for 'refused' it is not called at
    // all.
    platform.launcher.result = false;
    expect(await repo.openLocal(FOLDER + '/ref_file/a.pdf', confirm(true))).toBe('failed');
  });

  it('a package in the browser is only offered as a download, without the host or installer', async () => {
    const ask = confirm(true);
    // The upper-case suffix would count as a package on Android; here the file takes the plain
    // openFile route.
    expect(await repoOver([]).openLocal(FOLDER + '/ref_file/app.APK', ask)).toBe('opened');
    expect(ask).not.toHaveBeenCalled();
    expect(platform.host.calls).toEqual([]);
    expect(platform.launcher.calls.map((c) => c.method)).toEqual(['openFile']);
  });

  it('on Android a package (by suffix, any case) needs a yes, then the host, then the installer', async () => {
    // Only the kind changes: the spread copies references, so the launcher and host of the copy
    // are the same fakes whose calls are checked through platform below.
    setPlatform({ ...platform, kind: 'android' } as Platform);
    const repo = repoOver([]);
    expect(await repo.openLocal(FOLDER + '/ref_file/app.Apk', confirm(false))).toBe('refused');
    expect(platform.launcher.calls).toEqual([]);
    expect(await repo.openLocal(FOLDER + '/ref_file/app.apk', confirm(true))).toBe('opened');
    // Two packages were tried but the host has one call, because the refused one stopped before
    // reaching it.
    expect(platform.host.calls).toEqual([
      { channel: 'openFile', method: 'OPEN_FILE', args: { file_path: FOLDER + '/ref_file/app.apk' } },
    ]);
    expect(platform.launcher.calls).toEqual([
      { method: 'installPackage', arg: FOLDER + '/ref_file/app.apk' },
    ]);
    // ".apk" inside a name is not a package.
    expect(await repo.openLocal(FOLDER + '/ref_file/app.apk.txt', confirm(false))).toBe('opened');
    expect(platform.launcher.calls.at(-1)?.method).toBe('openFile');
  });
});
