// Drives DownloadManagerBloc with events and checks the screen states, dialog statuses and
// messages that come back, with table downloads played by a fake work list and files kept on the
// fake platform. The setup callback builds the work list, repo and bloc; a test sets their fields
// first, adds an event, and then waits in shown() until the bloc has settled. Pack tests also
// listen to a status channel and read the order of fetches and writes from the work list's event
// log. The time zone matters to the file rows, whose times are expected in Moscow time.
process.env.TZ = 'Europe/Moscow';
import { describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../../../src/platform/fake';
import { DateTime } from '../../../../../src/pojo/core/date_time';
import type { DownloadStatus } from '../../../../../src/pojo/customPojo/download_status';
import { RefDictionary } from '../../../../../src/pojo/reference/ref_dictionary';
import { RefFile } from '../../../../../src/pojo/reference/ref_file';
import { StreamController, collect } from '../../../../../src/utils/foundation/stream';
import { TivraHelper } from '../../../../../src/utils/foundation/tivra_helper';
import { MessageBloc, ShowMessage } from '../../../../../src/utils/machines/message_bloc';
import {
  ReferenceFileRepo,
  referenceFileRepoNeeds,
} from '../../../../../src/widgets/file_info_screen/reference_file_repo';
import { appRoot } from '../../../../../src/composition_root';
import {
  AHEAD_ROWS,
  DownloadDictionaryEvent,
  DownloadManagerBloc,
  LoadingState,
  parseFileIcon,
  SearchDataEvent,
  ShowDownloadDataScreenEvent,
  ShowScreenState,
} from '../../../../../src/widgets/to_do_screen/download_manager/download_manager_bloc';
import {
  DownloadManagerRepo,
  downloadManagerNeeds,
  type DownloadManagerWorkList,
} from '../../../../../src/widgets/to_do_screen/download_manager/download_manager_repo';
import { useTestEnv } from '../../../../support/test_env';

const FOLDER = '/sdcard/Download/tivraFileStorage/DEMO/files';
/**
 * Months count from 0 in Date.UTC, so this is 10 May 2024, 09:00 UTC, which the file rows show as
 * 12:00:00 in Moscow.
 */
const NOW = Date.UTC(2024, 4, 10, 9, 0, 0);

const dict = (id: number, code: string, title: string) => RefDictionary.fromJson({ id, code, title });
const file = (id: number, title: string, path?: string, url?: string) =>
  RefFile.fromJson({ id, title, path, url, is_folder: 0 });

/**
 * Plays the table downloads without a network or database. Its public fields are the knobs of a
 * test, and downloads, events and reloads record what the bloc asked for.
 */
class FakeWorkList implements DownloadManagerWorkList {
  dictionaries = [dict(1, 'ref_outlet', 'Торговые точки'), dict(2, 'ref_sku', 'Товары')];
  unsent = false;
  downloads: string[] = [];
  /**
   * Codes whose download reports failure at its end; their rows still count as written in the log.
   */
  failing = new Set<string>();
  reloads = 0;
  /**
   * Runs in the middle of a table, after its write has begun and before it is logged as written,
   * so a test can press cancel at that point.
   */
  onDownload: (code: string) => void = () => undefined;
  async getAllIsDownloadableDictionary() {
    return this.dictionaries;
  }
  async hasUnsentTaskVisits() {
    return this.unsent;
  }
  /** What happened in order: "fetch x" when x's reply is asked for, "write x" when its rows are written. */
  events: string[] = [];
  /** Rows of a table's reply (one when not given). */
  replyRows = new Map<string, number>();
  /**
   * Goes through fetch, write and written in that order. Between the fetch and the write it hands
   * the reply's row count to writeTurn and waits; a refusal returns false with nothing written, so
   * the code never reaches downloads.
   */
  async downloadDictionary(code: string, writeTurn?: (rows: number) => Promise<boolean>) {
    this.events.push('fetch ' + code);
    await Promise.resolve();
    if (writeTurn && !(await writeTurn(this.replyRows.get(code) ?? 1))) return false;
    this.events.push('write ' + code);
    this.downloads.push(code);
    this.onDownload(code);
    // Gives other pending work a chance to run between "write" and "written", so an overlap of two
    // tables can show in the log.
    await Promise.resolve();
    this.events.push('written ' + code);
    return !this.failing.has(code);
  }
  async fetchLocalGeneralMap() {
    this.reloads++;
  }
}

/**
 * Answers the reads below from fields a test can set, as the environment opens no database.
 * Whatever is not overridden runs as in the real repo.
 */
class TestRepo extends DownloadManagerRepo {
  stamps: Map<string, DateTime> | null = null;
  edu: RefFile[] = [];
  all: RefFile[] = [];
  forced = false;
  override async cacheMap() {
    return this.stamps;
  }
  override async filesForEdu() {
    return this.edu;
  }
  override async filesOnly() {
    return this.all;
  }
  override async dictionariesByIds(ids: readonly number[]) {
    const all = [
      dict(1, 'ref_outlet', 'Торговые точки'),
      dict(2, 'ref_sku', 'Товары'),
      dict(3, 'ref_brand', 'Бренды'),
      dict(4, 'ref_tt', 'Типы ТТ'),
    ];
    // The result follows the order of the list above, not that of the ids, and unknown ids fall
    // out: [2, 9, 1] gives dictionaries 1 and 2.
    return all.filter((d) => ids.includes(d.id ?? -1));
  }
  override async forcibilyExchange() {
    return this.forced;
  }
}

let platform: FakePlatform;
let workList: FakeWorkList;
let repo: TestRepo;
let bloc: DownloadManagerBloc;
let messages: MessageBloc;

// The bloc takes the message bloc and the repo, and the repo takes the work list, so they are
// built in that order. The file repo keeps its real needs except the folder, which is fixed to
// FOLDER so that a test knows where to write its files.
useTestEnv({ openDatabase: false, clock: { nowMs: NOW } }, (env) => {
  platform = env.platform;
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  workList = new FakeWorkList();
  repo = new TestRepo(
    workList,
    new ReferenceFileRepo({ ...referenceFileRepoNeeds(appRoot), folder: async () => FOLDER }),
    downloadManagerNeeds(appRoot),
  );
  messages = new MessageBloc();
  bloc = new DownloadManagerBloc(messages, repo);
});

/**
 * Waits for the queued events to be handled and returns the tabs. Any other final state throws
 * with its class name, so a failure tells where the bloc stopped.
 */
async function shown(): Promise<Map<string, { title?: string; subtitle?: Promise<string> }[]>> {
  await bloc.settled();
  const state = bloc.state;
  if (!(state instanceof ShowScreenState)) throw new Error('not shown: ' + state.constructor.name);
  return state.tabs;
}

/**
 * Reduces the tabs to plain title lists, which leaves the subtitle promises out of the comparison.
 */
function titles(tabs: Map<string, { title?: string }[]>): Record<string, (string | undefined)[]> {
  return Object.fromEntries([...tabs].map(([k, rows]) => [k, rows.map((r) => r.title)]));
}

describe('content', () => {
  it('builds the tabs that have a source; no source gives no tab at all', async () => {
    workList.dictionaries = [];
    // Collecting starts before the event is added; otherwise the loading state, expected first,
    // could be missed.
    const states = collect(bloc);
    bloc.add(new ShowDownloadDataScreenEvent());
    expect([...(await shown()).keys()]).toEqual([]);
    expect(states.values[0]).toBeInstanceOf(LoadingState);

    workList.dictionaries = [dict(1, 'ref_outlet', 'Торговые точки')];
    repo.all = [file(5, 'План', '/ref_file/plan.pdf', 'ref_file/plan.pdf'), file(6, 'Без пути')];
    bloc.add(new ShowDownloadDataScreenEvent());
    // The tab of files stays though one of its files has no path and gets no row.
    expect(titles(await shown())).toEqual({
      Справочники: ['Торговые точки (ref_outlet)'],
      'Все файлы': ['План'],
    });
  });

  it('a dictionary row tells the age of its own stamp; files their local size and time', async () => {
    // Stamps are keyed by the MD5 of the dictionary code. The second one belongs to no dictionary
    // shown, so ref_sku gets an empty subtitle and not an age of three days.
    repo.stamps = new Map([
      [TivraHelper.generateMd5('ref_outlet'), DateTime.fromEpochMilliseconds(NOW - 3600_000)],
      [TivraHelper.generateMd5('other'), DateTime.fromEpochMilliseconds(NOW - 3 * 86400_000)],
    ]);
    // The path and the url differ on purpose: the bytes below are written under the url, so the
    // sizes show that the local file is found by url and not by path.
    repo.edu = [
      file(1, 'a', '/f/a.pdf', 'ref_file/a.bin'),
      file(2, 'b', '/f/b.pdf', 'ref_file/b.bin'),
      file(3, 'c', '/f/c.pdf', 'ref_file/c.bin'),
      file(4, 'd', '/f/d.pdf', 'ref_file/d.bin'),
    ];
    await platform.files.writeBytes(FOLDER + '/ref_file/a.bin', new Uint8Array(999));
    await platform.files.writeBytes(FOLDER + '/ref_file/b.bin', new Uint8Array(1000));
    // Units step by 1000 and the fraction is dropped: 999 stays in bytes, 1000 reads 1 кБ and
    // 2,500,000 reads 2 МБ. No bytes are written for d.bin, hence its "not downloaded" text.
    await platform.files.writeBytes(FOLDER + '/ref_file/c.bin', new Uint8Array(2_500_000));
    bloc.add(new ShowDownloadDataScreenEvent());
    const tabs = await shown();
    expect(await Promise.all((tabs.get('Справочники') ?? []).map((r) => r.subtitle))).toEqual([
      'Обновлено сегодня',
      '',
    ]);
    const at = '10.05.2024 12:00:00';
    expect(await Promise.all((tabs.get('Файлы для визитов') ?? []).map((r) => r.subtitle))).toEqual([
      `999 б (${at})`,
      `1 кБ (${at})`,
      `2 МБ (${at})`,
      'Не загружен',
    ]);
  });

  // The extension is matched with its case, so .PDF gets the general icon, as do an empty path and
  // a name without an extension.
  it.each([
    ['/x/manual.pdf', 'picture_as_pdf'],
    ['/x/manual.PDF', 'description'],
    ['/x/app.apk', 'android'],
    ['/x/clip.mp4', 'video_collection'],
    ['/x/photo.jpeg', 'image'],
    ['', 'description'],
    ['noext', 'description'],
  ])('icon of %j is %s', (path, icon) => {
    expect(parseFileIcon({ path })).toBe(icon);
  });

  it('search filters every tab by title ignoring case; a miss keeps the tabs; empty shows all', async () => {
    repo.all = [file(5, 'Инструкция ПРАЙС', '/p', 'ref_file/p')];
    bloc.add(new ShowDownloadDataScreenEvent());
    await shown();
    bloc.add(new SearchDataEvent('прайс'));
    expect(titles(await shown())).toEqual({ Справочники: [], 'Все файлы': ['Инструкция ПРАЙС'] });
    bloc.add(new SearchDataEvent('zzz'));
    expect(titles(await shown())).toEqual({ Справочники: [], 'Все файлы': [] });
    bloc.add(new SearchDataEvent(''));
    expect(titles(await shown())).toEqual({
      Справочники: ['Торговые точки (ref_outlet)', 'Товары (ref_sku)'],
      'Все файлы': ['Инструкция ПРАЙС'],
    });
  });
});

describe('dictionary pack', () => {
  // Subscribes before adding the event so that no status is missed. The marks are copied out of
  // each status as it arrives, since the dictionaries behind them change later. The caller still
  // has to await shown() before it looks at seen.
  function pack(ids: number[]) {
    const channel = new StreamController<DownloadStatus>();
    const seen: { message?: string; kind?: string; marks: number[] }[] = [];
    channel.subscribe((s) =>
      seen.push({ message: s.message, kind: s.kind, marks: s.dictionaries.map((d) => d.status) }),
    );
    bloc.add(new DownloadDictionaryEvent(ids, channel));
    return { channel, seen };
  }

  it('refused while unsent visits exist and the preference is off; nothing is downloaded', async () => {
    workList.unsent = true;
    const { channel, seen } = pack([1]);
    await shown();
    // The refusal is a single closing status with an empty list, after which the channel is
    // closed.
    expect(seen).toEqual([
      {
        message:
          'Загрузка справочников запрещена. Пожалуйста, сначала завершите и выгрузите все визиты! Или отключите эту опцию в настройках',
        kind: 'CLOSE',
        marks: [],
      },
    ]);
    expect(workList.downloads).toEqual([]);
    expect(channel.isClosed).toBe(true);
  });

  it('with the preference on, runs in order, drops unknown ids, names the failures and reloads', async () => {
    workList.unsent = true;
    repo.forced = true;
    workList.failing.add('ref_sku');
    const { seen } = pack([2, 9, 1]);
    await shown();
    // Id 9 is unknown and disappears, and the rest run in the order the repo returns them, not in
    // the order asked for. The failure of ref_sku does not keep it out of downloads, because its
    // write took place.
    expect(workList.downloads).toEqual(['ref_outlet', 'ref_sku']);
    expect(seen.map((s) => s.kind)).toEqual(['START', 'START', 'CLOSE']);
    expect(seen[0]?.message).toBe('Загрузка справочника Торговые точки...');
    // The marks change in place and show with the next status.
    expect(seen[1]?.marks).toEqual([2, 1]);
    expect(seen[2]?.message).toBe('При загрузке некоторых справочников произошла ошибка: \nТовары (ref_sku)');
    await Promise.resolve();
    // The local map is reloaded once for the whole pack, even though one of its tables failed.
    expect(workList.reloads).toBe(1);
  });

  // Of ids 9 and 1 only 1 is known, so the pack counts as a single dictionary and marks stays
  // empty in both statuses.
  it('a pack of one dictionary (once unknown ids are dropped) hands its dialog no list', async () => {
    const { seen } = pack([9, 1]);
    await shown();
    expect(workList.downloads).toEqual(['ref_outlet']);
    expect(seen).toEqual([
      { message: 'Загрузка справочника Торговые точки...', kind: 'START', marks: [] },
      { message: 'Все справочники загружены', kind: 'CLOSE', marks: [] },
    ]);
  });

  it('all done says so; a stored search text filters the rebuilt content', async () => {
    // The text is set on the bloc directly, with no search event, so the filter seen below can
    // come only from the rebuild after the pack.
    bloc.searchTxt = 'товар';
    const { seen } = pack([1, 2]);
    expect(titles(await shown())).toEqual({ Справочники: ['Товары (ref_sku)'] });
    expect(seen.at(-1)).toMatchObject({ message: 'Все справочники загружены', kind: 'CLOSE' });
  });

  it('after a pack the rows shown are replaced in place, with no loading state in between', async () => {
    bloc.add(new ShowDownloadDataScreenEvent());
    await shown();
    // Collecting begins once the first content is shown, so the loading state of that first event
    // is not counted against the pack.
    const states = collect(bloc);
    pack([1, 2]);
    const after = await shown();
    expect(states.values.map((s) => s.constructor.name)).toEqual(['ShowScreenState']);
    expect(titles(after)).toEqual({ Справочники: ['Торговые точки (ref_outlet)', 'Товары (ref_sku)'] });
  });

  it('a cancel lets the running table finish, then stops without a closing status', async () => {
    const channel = new StreamController<DownloadStatus>();
    let last: DownloadStatus | undefined;
    const kinds: (string | undefined)[] = [];
    channel.subscribe((s) => {
      last = s;
      kinds.push(s.kind);
    });
    // The dialog's button runs the newest status's action while the table downloads.
    workList.onDownload = () => last?.onAction?.();
    bloc.add(new DownloadDictionaryEvent([1, 2], channel));
    await shown();
    expect(workList.downloads).toEqual(['ref_outlet']);
    // The second table gets no START and the pack no CLOSE: the cancel takes effect as soon as the
    // first table is done.
    expect(kinds).toEqual(['START']);
  });

  it("the next table's reply is asked for while the one before is written, never written before it", async () => {
    // The first table fails on purpose, to show that the tables after it are still fetched and
    // written.
    workList.failing.add('ref_outlet');
    const { seen } = pack([1, 2, 3]);
    await shown();
    const at = (event: string) => workList.events.indexOf(event);
    const codes = ['ref_outlet', 'ref_sku', 'ref_brand'];
    // Three events for each of three tables. The count matters to the checks below: indexOf gives
    // -1 for an event that never happened, and -1 would pass a less-than check.
    expect(workList.events).toHaveLength(9);
    for (let i = 1; i < codes.length; i++) {
      // Asked for before the one before is written, written only after it.
      expect(at('fetch ' + codes[i])).toBeLessThan(at('written ' + codes[i - 1]));
      expect(at('write ' + codes[i])).toBeGreaterThan(at('written ' + codes[i - 1]));
      // One reply ahead at most.
      if (i > 1) expect(at('fetch ' + codes[i])).toBeGreaterThan(at('written ' + codes[i - 2]));
    }
    // A failed table does not stop the one fetched behind it.
    expect(seen.at(-1)?.message).toBe(
      'При загрузке некоторых справочников произошла ошибка: \nТорговые точки (ref_outlet)',
    );
  });

  it('a large reply is written before the next one is asked for; the one after a small reply is not held back', async () => {
    // The limit itself is still small: AHEAD_ROWS + 1 holds the next fetch back, while exactly
    // AHEAD_ROWS does not. Tables without an entry reply with one row.
    workList.replyRows.set('ref_sku', AHEAD_ROWS + 1);
    workList.replyRows.set('ref_brand', AHEAD_ROWS);
    pack([1, 2, 3, 4]);
    await shown();
    const at = (event: string) => workList.events.indexOf(event);
    expect(workList.events).toHaveLength(12);
    // After the large ref_sku the next fetch waits for "written"; after ref_brand, which is at the
    // limit, and after the one-row ref_outlet, the next fetch starts before it.
    expect(at('fetch ref_brand')).toBeGreaterThan(at('written ref_sku'));
    expect(at('fetch ref_tt')).toBeLessThan(at('written ref_brand'));
    expect(at('fetch ref_sku')).toBeLessThan(at('written ref_outlet'));
  });

  it('a cancel refuses the table fetched ahead its write', async () => {
    const channel = new StreamController<DownloadStatus>();
    let last: DownloadStatus | undefined;
    channel.subscribe((s) => (last = s));
    // The cancel comes while ref_outlet is being written, when the reply of ref_sku may already
    // have been asked for.
    workList.onDownload = () => last?.onAction?.();
    bloc.add(new DownloadDictionaryEvent([1, 2, 3], channel));
    await shown();
    await vi.waitFor(() => expect(workList.events).toContain('fetch ref_sku'));
    // A timer turn lets the pending promises finish, so a write wrongly granted to ref_sku would
    // have reached downloads by the check below.
    await new Promise((r) => setTimeout(r, 0));
    expect(workList.downloads).toEqual(['ref_outlet']);
    // The third table is not even asked for, since fetching runs at most one table ahead.
    expect(workList.events.filter((e) => e.includes('ref_brand'))).toEqual([]);
  });

  it('no object: the message bar says the dictionary is missing', async () => {
    const states = collect(messages);
    // Called directly, without an event, so the message bloc has to be awaited separately before
    // its states are read.
    expect(await bloc._downloadDictionary(undefined, new StreamController(), [])).toBe(false);
    await messages.settled();
    expect((states.values[0] as ShowMessage).message).toBe('Справочник не найден');
  });
});
