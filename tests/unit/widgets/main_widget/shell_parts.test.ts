/*
 * Exercises four parts of the application shell in memory: the progress value parsed from a
 * message, the app bar state machine, and the error handler with its throttled upload. The machine
 * tests queue events, wait for settled() and then look at the state or the collected states. The
 * error handler tests pass in their own upload function, and one passes its own clock too, so time
 * moves only when the test sets it. Written lines are read back through errorLines().
 */
import { describe, expect, it, vi } from 'vitest';
import { collect } from '../../../../src/utils/foundation/stream';
import { ErrorZoneHandler } from '../../../../src/widgets/main_widget/error_zone_handler';
import { ApiException } from '../../../../src/web_api/api_exception';
import { progressRingValue } from '../../../../src/widgets/shared_widget/progress_value';
import {
  AppBarBloc,
  AppBarOnRefreshState,
  HelpType,
  OnRefreshAppBarEvent,
  UpdateCaptionEvent,
} from '../../../../src/widgets/to_do_screen/app_bar_bloc';
import { errorLines, useTestEnv } from '../../../support/test_env';

describe('progress ring', () => {
  // toBeCloseTo compares to two decimals by default, so 3 / 18 (about 0.1667) needs no exact
  // match. Text without a usable counter, or no text at all, gives 0 and not an error.
  it.each([
    ['ЗАГРУЗКА СПРАВОЧНИКОВ (1 из 10)', 0.1],
    ['Выгружаем файлы...', 0],
    ['Шаг 2: загрузка (3 из 18)', 0],
    [undefined, 0],
    ['ЗАГРУЗКА (3 из 18)', 3 / 18],
  ])('%s gives %d', (text, value) => {
    expect(progressRingValue(text)).toBeCloseTo(value);
  });
});

describe('app bar machine', () => {
  // In these rows a setting opens the knowledge help when its text contains a 1, even inside a
  // longer number such as 21. The texts "0" and "" and an absent setting fall back to the file.
  it.each([
    ['1', HelpType.knowledge],
    ['10', HelpType.knowledge],
    ['21', HelpType.knowledge],
    ['0', HelpType.file],
    ['', HelpType.file],
    [undefined, HelpType.file],
  ])('setting text %j opens %s', async (text, expected) => {
    const bloc = new AppBarBloc(async () => text);
    bloc.add(new OnRefreshAppBarEvent('#000', undefined, 'Визиты'));
    await bloc.settled();
    expect((bloc.state as AppBarOnRefreshState).helpType).toBe(expected);
  });

  it('a caption change before any refresh shows nothing new; after one it keeps colour and buttons', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    let reads = 0;
    const bloc = new AppBarBloc(async () => {
      reads++;
      return '1';
    });
    const { values } = collect(bloc);
    bloc.add(new UpdateCaptionEvent('early'));
    const buttons = ['a'];
    bloc.add(new OnRefreshAppBarEvent('#123456', buttons, 'first'));
    bloc.add(new UpdateCaptionEvent('second'));
    await bloc.settled();
    // Three events leave two collected states, because the early caption has no refreshed bar to
    // change. The second state takes its colour and buttons from the refresh and only its caption
    // from the last event.
    expect(values).toHaveLength(2);
    expect(values[1]).toMatchObject({ backgroundColor: '#123456', menuItems: buttons, caption: 'second' });
    expect(reads).toBe(2);
  });
});

describe('error zone handler', () => {
  useTestEnv({ openDatabase: false, captureLogs: false });

  it('writes a line for every error, uploads at most once a minute, and never loops on its upload', async () => {
    const lines = errorLines();
    const consoleSpy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let now = 0;
    let uploads = 0;
    const handler: ErrorZoneHandler = new ErrorZoneHandler(
      async () => {
        uploads++;
        // An uncaught error during the upload is written, but starts no second upload.
        await handler.handle(new Error('offline'), 'inner');
        throw new Error('upload failed');
      },
      () => now,
    );
    await handler.handle(new Error('boom'), 'at x');
    // 30 seconds after the first upload the error is written but nothing is uploaded; at 61
    // seconds the minute has passed and the second upload starts.
    now = 30_000;
    await handler.handle(new Error('again'), 'at y');
    now = 61_000;
    await handler.handle(new Error('later'), 'at z');
    // Five lines come from three outer errors plus one inner error for each of the two uploads.
    // The "upload failed" rejection adds no line and does not reach the caller of handle().
    expect(lines).toEqual([
      'ERROR: Error: boom \nStackTrace: at x',
      'ERROR: Error: offline \nStackTrace: inner',
      'ERROR: Error: again \nStackTrace: at y',
      'ERROR: Error: later \nStackTrace: at z',
      'ERROR: Error: offline \nStackTrace: inner',
    ]);
    expect(uploads).toBe(2);
    expect(consoleSpy).toHaveBeenCalled();
  });

  it('writes the error in its own text form and keeps independent errors during a slow upload', async () => {
    const lines = errorLines();
    let release = (): void => undefined;
    const handler = new ErrorZoneHandler(() => new Promise<void>((r) => (release = r)));
    const first = handler.handle(new ApiException(500, 'down'), 's1');
    // Gives the first call a turn to reach its upload, which then stays pending until release() is
    // called.
    await Promise.resolve();
    // Awaiting this call while the first upload still hangs shows that a second error is written
    // without waiting for that upload.
    await handler.handle('plain text', 's2');
    release();
    await first;
    expect(lines).toEqual([
      `ERROR: ${String(new ApiException(500, 'down'))} \nStackTrace: s1`,
      'ERROR: plain text \nStackTrace: s2',
    ]);
    expect(lines[0]).toContain('500');
  });
});
