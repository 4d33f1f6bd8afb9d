/*
 * Drives LogManager on a fake platform with a settable clock and compares the written files
 * character by character. Many log calls are left unawaited and then flushed before reading,
 * because lines are gathered and written later. The tests follow a line from the call, through the
 * batch or the hold that keeps it in memory, to the file chosen by kind, user and local day. They
 * also require that failures stay away from the caller, that the token is masked and that
 * discarded logs do not come back.
 */
import type { FakePlatform } from '../../../../src/platform/fake';
import { Project } from '../../../../src/pojo/customPojo/project';
import { AppSettings } from '../../../../src/utils/foundation/app_settings';
import { LogManager } from '../../../../src/utils/foundation/log_manager';
import { useTestEnv } from '../../../support/test_env';

const ROOT = '/storage/emulated/0';
let p: FakePlatform;

// 5 March 2024, 14:05:09.123 in Moscow (UTC+3)
useTestEnv(
  { openDatabase: false, captureLogs: false, clock: { nowMs: Date.UTC(2024, 2, 5, 11, 5, 9, 123) } },
  (env) => {
    // Some tests set a user id and a token while others expect user 0 and an exact list of files,
    // so the suite depends on each test starting from a reset environment.
    p = env.platform;
    p.device.version = { version: '2.4.1', buildNumber: '7' };
    // Silences error output and at the same time makes console.error a mock that the tests can
    // inspect.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  },
);

async function read(path: string): Promise<string> {
  // Unawaited lines may still be in memory, so reading without this flush could miss them.
  await LogManager.flush();
  return p.files.readText(path);
}

/**
 * Each entry starts with the line break instead of ending with one, so a file's first character is
 * a newline. 11:05 UTC shows as 14:05 local time, and the build number 7 is left out.
 */
const HEAD = '\n2024-03-05T14:05:09.123   VersionApp: 2.4.1';

describe('LogManager line layouts and files', () => {
  it('writes each kind to its own file in the day folder, lines in call order', async () => {
    void LogManager.writeLog({ message: 'START _openSettingsScreen()' });
    void LogManager.writeLog({ object: 'ref_product_relation', operation: 'SAVE', status: 'BEGIN' });
    void LogManager.writeErrorLog('ERROR save(): boom');
    void LogManager.writeExchangeLog('DOWNLOAD ref_outlet');
    void LogManager.writeSpeedLog('INSERT ref_outlet', 250);
    void LogManager.writeLog({ message: 'm', object: 'o', operation: 'op', status: 's', params: 'p' });

    const dir = ROOT + '/2024-3-5';
    // The general log joins object, operation, status, message and params, in that order, with
    // three spaces before each. Missing fields stay as empty places: a line with only a message
    // has 4 × 3 = 12 spaces before the text and 3 after it for the empty params.
    expect(await read(dir + '/log_0_20240305_local.txt')).toBe(
      HEAD +
        '            START _openSettingsScreen()   ' +
        HEAD +
        '   ref_product_relation   SAVE   BEGIN      ' +
        HEAD +
        '   o   op   s   m   p',
    );
    expect(await read(dir + '/log_error_0_20240305_local.txt')).toBe(HEAD + '    ERROR save(): boom');
    expect(await read(dir + '/log_exchange_0_20240305_local.txt')).toBe(HEAD + '    DOWNLOAD ref_outlet');
    expect(await read(dir + '/log_speed_0_20240305_local.txt')).toBe(HEAD + ': INSERT ref_outlet = 250');
    expect(p.files.paths()).toHaveLength(4);
  });

  it('keeps many unawaited lines of one file in order, appended together rather than one copy each', async () => {
    const appends = vi.spyOn(p.files, 'appendText');
    for (let i = 0; i < 30; i++) void LogManager.writeExchangeLog('line ' + i);
    await LogManager.flush();
    // The empty append that creates the file, the first line, then the 29 that came meanwhile.
    expect(appends.mock.calls.length).toBeLessThanOrEqual(3);
    const text = await read(ROOT + '/2024-3-5/log_exchange_0_20240305_local.txt');
    // The text begins with a newline, so slice(1) drops the empty piece before it. Four spaces
    // stand between the header and the message and appear nowhere else in the line, so the second
    // piece is the message.
    expect(
      text
        .split('\n')
        .slice(1)
        .map((l) => l.split('    ')[1]),
    ).toEqual(Array.from({ length: 30 }, (_, i) => 'line ' + i));
  });

  it("holds a run's lines in memory and lets them out when the run ends, also when it fails", async () => {
    const appends = vi.spyOn(p.files, 'appendText');
    const file = ROOT + '/2024-3-5/log_exchange_0_20240305_local.txt';
    const run = async (fail: boolean) => {
      void LogManager.writeExchangeLog('first ' + String(fail));
      // Gives a background write time to run. Without the pause, the check that nothing was
      // appended would pass even if the line were merely waiting for its turn.
      await new Promise((resolve) => setTimeout(resolve, 5));
      void LogManager.writeExchangeLog('second ' + String(fail));
      expect(appends).not.toHaveBeenCalled();
      // Throwing after both lines are written shows that a failed run still lets its lines out and
      // that the error itself reaches the caller of holding.
      if (fail) throw new Error('table failed');
      return 'done';
    };
    // Out without anyone flushing: written in the background, as unheld lines are.
    const written = (text: string) =>
      vi.waitFor(async () => expect(await p.files.readText(file)).toContain(text));
    await expect(LogManager.holding(() => run(false))).resolves.toBe('done');
    await written(HEAD + '    first false' + HEAD + '    second false');
    // The spy has counted the first run's appends by now, and the second run checks again that
    // there are none.
    appends.mockClear();
    await expect(LogManager.holding(() => run(true))).rejects.toThrow('table failed');
    await written(HEAD + '    first true' + HEAD + '    second true');
    // An error line goes out at once, and with it the lines held before it.
    await LogManager.holding(async () => {
      // This line belongs to the exchange file, yet the error line written next must push it out
      // too, while the hold is still open.
      void LogManager.writeExchangeLog('before the error');
      void LogManager.writeErrorLog('the error');
      await vi.waitFor(async () => {
        expect(await p.files.readText(file)).toContain('before the error');
        expect(await p.files.readText(ROOT + '/2024-3-5/log_error_0_20240305_local.txt')).toBe(
          HEAD + '    the error',
        );
      });
    });
    await p.files.delete(ROOT + '/2024-3-5/log_error_0_20240305_local.txt');
    // release() lets the lines so far out; the hold goes on for the lines after it.
    await LogManager.holding(async () => {
      void LogManager.writeExchangeLog('table one');
      LogManager.release();
      // Awaited inside the hold, so the line can only have come out through release() and not
      // through the end of the run.
      await written(HEAD + '    table one');
      void LogManager.writeExchangeLog('table two');
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(await p.files.readText(file)).not.toContain('table two');
    });
    await written(HEAD + '    table two');
    // Nested holds write when the outer one ends; flush() lets held lines out at once, even a line
    // written in the same turn.
    const speed = ROOT + '/2024-3-5/log_speed_0_20240305_local.txt';
    await LogManager.holding(async () => {
      // The inner hold ends here while the outer one goes on, so its line must stay in memory; the
      // speed file does not even exist after the pause.
      await LogManager.holding(async () => void LogManager.writeSpeedLog('inner', 1));
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(p.files.paths()).not.toContain(speed);
      void LogManager.writeSpeedLog('same turn', 2);
      await LogManager.flush();
      expect(await p.files.readText(speed)).toBe(HEAD + ': inner = 1' + HEAD + ': same turn = 2');
    });
  });

  it('prints and appends a batch in a later task than the one that wrote it, every line in order', async () => {
    // Replaces the output so that the test can tell when printing happens and with what text.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    void LogManager.writeLog({ message: 'first' });
    void LogManager.writeLog({ message: 'second' });
    // The rest of this task (and its promise callbacks, where the screen's update runs) goes first.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(info).not.toHaveBeenCalled();
    const text = await read(ROOT + '/2024-3-5/log_0_20240305_local.txt');
    expect(text).toBe(HEAD + '            first   ' + HEAD + '            second   ');
    // Takes the last word of each printed entry. Two writeLog calls give two console calls, even
    // though their lines share a batch.
    expect(info.mock.calls.map((c) => String(c[0]).trim().split(/\s+/).pop())).toEqual(['first', 'second']);
  });

  it('appends to a file it knows without looking first, and makes it again when it is gone', async () => {
    const dir = ROOT + '/2024-3-5';
    await LogManager.writeSpeedLog('one', 1);
    // Counts look-ups from here on; the first write has already made the file known.
    const looks = vi.spyOn(p.files, 'exists');
    await LogManager.writeSpeedLog('two', 2);
    expect(looks).not.toHaveBeenCalled();
    // Removes the whole day folder, so the next write must recover from a file it believes to be
    // there. Only the third line is in the new file.
    await p.files.delete(dir);
    await LogManager.writeSpeedLog('three', 3);
    expect(await read(dir + '/log_speed_0_20240305_local.txt')).toBe(HEAD + ': three = 3');
  });

  it('a batch of message lines is the same text as the lines one by one, printed in one call', async () => {
    const messages = ['START a()', 'a() Активностей на шаге = 2', 'a() done'];
    for (const message of messages) void LogManager.writeLog({ message });
    const file = ROOT + '/2024-3-5/log_0_20240305_local.txt';
    // The text of the single lines serves as the expected value for the batch, so the two ways of
    // writing cannot drift apart unnoticed.
    const oneByOne = await read(file);
    await p.files.delete(file);
    const printed = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Spying on a method that is already spied keeps its earlier calls, and the lines above were
    // printed too, so the count starts over here.
    printed.mockClear();
    void LogManager.writeLogLines(messages);
    // An empty list must neither print nor append; otherwise the count of one call or the
    // comparison of the file would fail.
    void LogManager.writeLogLines([]);
    expect(await read(file)).toBe(oneByOne);
    expect(printed).toHaveBeenCalledTimes(1);
    expect(printed.mock.calls[0]![0]).toBe(oneByOne);
  });

  it('names the user by the numeric id and moves to the next day after local midnight', async () => {
    void LogManager.writeLog({ message: 'before' });
    // Set between two unflushed lines on purpose. The first still goes to the file of user 0 and
    // the second to that of user 17, so the name is settled when a line is logged, not when the
    // batch is written.
    AppSettings.instance.userId = 17;
    AppSettings.instance.token = 'secret-token';
    void LogManager.writeLog({ message: 'after' });
    p.clock.set(Date.UTC(2024, 2, 5, 21, 0, 0)); // 00:00 on 6 March in Moscow
    void LogManager.writeLog({ message: 'next day' });
    await LogManager.flush();
    expect(p.files.paths()).toEqual([
      ROOT + '/2024-3-5/log_0_20240305_local.txt',
      ROOT + '/2024-3-5/log_17_20240305_local.txt',
      ROOT + '/2024-3-6/log_17_20240306_local.txt',
    ]);
    expect(await read(ROOT + '/2024-3-6/log_17_20240306_local.txt')).toContain('2024-03-06T00:00:00.000');
    for (const f of p.files.paths()) expect(await p.files.readText(f)).not.toContain('secret-token');
  });

  it('masks the signed-in token in any line', async () => {
    AppSettings.instance.token = 'tok-123456';
    // The signed-in token is replaced wherever it stands in the text, with the rest of the line
    // kept as it was.
    void LogManager.writeExchangeLog('GET /ref-outlet x-request-token: tok-123456');
    expect(await read(ROOT + '/2024-3-5/log_exchange_0_20240305_local.txt')).toBe(
      HEAD + '    GET /ref-outlet x-request-token: ***',
    );
  });

  it('uses two-digit dates with leading zeros in file names but not in the folder', async () => {
    // Date.UTC months start at 0, so 10 is November and the folder is 2024-11-11. For 2 January
    // the folder is 2024-1-2, while the file name has 20240102.
    p.clock.set(Date.UTC(2024, 10, 11, 9, 0, 0));
    AppSettings.instance.userId = 5;
    expect(await LogManager.getDirectoryLogFile()).toBe(ROOT + '/2024-11-11');
    p.clock.set(Date.UTC(2024, 0, 2, 9, 0, 0));
    expect(await LogManager.getErrorLogFile()).toBe(ROOT + '/2024-1-2/log_error_5_20240102_local.txt');
    // Asking for the path also creates the file, empty, so a caller can open or send it before
    // anything was logged.
    expect(await p.files.readText(ROOT + '/2024-1-2/log_error_5_20240102_local.txt')).toBe('');
    // Only a bare name is returned here, without a folder and without the "_local" part that the
    // file on the device has.
    expect(await LogManager.getLogName()).toBe('log_5_20240102.txt');
    expect(await LogManager.getSpeedLogFile()).toBe(ROOT + '/2024-1-2/log_speed_5_20240102_local.txt');
    expect(await LogManager.getExchangeLogFile()).toBe(ROOT + '/2024-1-2/log_exchange_5_20240102_local.txt');
    expect(await LogManager.getLogFile()).toBe(ROOT + '/2024-1-2/log_5_20240102_local.txt');
  });

  it('an accessor does not empty a file that has lines', async () => {
    // The line is still on its way when the path is asked for, so creating the file must not wipe
    // what the pending write puts there.
    void LogManager.writeErrorLog('first');
    const path = await LogManager.getErrorLogFile();
    expect(await read(path)).toBe(HEAD + '    first');
  });

  it('never fails its caller and writes nothing without external storage', async () => {
    // With the root folder lookup failing there is nowhere to write. The four calls must still
    // resolve, and the trouble shows only on the console.
    vi.spyOn(p.folders, 'externalStorage').mockRejectedValue(new Error('no external storage'));
    await expect(LogManager.writeLog({ message: 'x' })).resolves.toBeUndefined();
    await expect(LogManager.writeErrorLog('x')).resolves.toBeUndefined();
    await expect(LogManager.writeExchangeLog('x')).resolves.toBeUndefined();
    await expect(LogManager.writeSpeedLog('x', 1)).resolves.toBeUndefined();
    expect(p.files.paths()).toEqual([]);
    expect(console.error).toHaveBeenCalled();
  });

  it('drops the line when the version cannot be read or the append fails', async () => {
    // Each failure is set for one call. Line x is lost to the append and y to the version lookup,
    // but z must arrive alone: a failure leaves no piece of a line behind and does not block later
    // ones.
    vi.spyOn(p.files, 'appendText').mockRejectedValueOnce(new Error('disk full'));
    await expect(LogManager.writeErrorLog('x')).resolves.toBeUndefined();
    vi.spyOn(p.device, 'appVersion').mockRejectedValueOnce(new Error('no package info'));
    await expect(LogManager.writeErrorLog('y')).resolves.toBeUndefined();
    void LogManager.writeErrorLog('z');
    expect(await read(ROOT + '/2024-3-5/log_error_0_20240305_local.txt')).toBe(HEAD + '    z');
  });

  it('prints the error text alone at error level', async () => {
    await LogManager.writeErrorLog('ERROR a(): b');
    // The console gets the bare text, without the time and version that precede it in the file.
    expect(console.error).toHaveBeenCalledWith('ERROR a(): b');
  });
});

describe('LogManager.createDeepLinkJSONFile', () => {
  it("stores the answer byte for byte in the record's photo folder under an upper-case .JSON name", async () => {
    p.clock.set(Date.UTC(2024, 2, 11, 11, 5, 9, 120));
    await AppSettings.instance.setProject(Project.fromJson({ code: 'demo' }));
    // Has characters outside ASCII, so comparing bytes with the UTF-8 encoding proves more than
    // comparing text would.
    const text = '{"result":"Полка ✓"}';
    const path = await LogManager.createDeepLinkJSONFile(text, 42);
    // The time in the name is UTC with a Z: 11:05:09.120, not the local 14:05. The folder before
    // it is the year and month, 202403.
    expect(path).toBe(
      '/sdcard/Download/tivraFileStorage/demo/photo/doc_body_visit_step_result/42/202403/ir_result_2024-03-11T11:05:09.120Z.JSON',
    );
    expect(await p.files.readBytes(path)).toEqual(new TextEncoder().encode(text));
  });
});

describe('LogManager.discardWrittenLogs', () => {
  it('deletes every day’s log files, held lines with them; other files stay; the next line starts afresh', async () => {
    // Four files mark the limits of the deletion. The two log files in a day folder go, with or
    // without "_local" in the name; the notes are outside a day folder and the photo is not named
    // as a log, so both stay.
    await p.files.writeText(ROOT + '/2024-3-4/log_error_7_20240304_local.txt', 'old day');
    await p.files.writeText(ROOT + '/2024-3-4/log_7_20240304.txt', 'a copy being sent');
    await p.files.writeText(ROOT + '/Download/log_notes.txt', 'not ours');
    await p.files.writeText(ROOT + '/2024-3-4/photo.jpg', 'not a log');
    void LogManager.writeLog({ message: 'written' });
    await LogManager.flush();
    let release: () => void = () => undefined;
    // Started but not awaited, because this run ends only when release is called. That keeps a
    // line in memory while the logs are discarded.
    const held = LogManager.holding(() => new Promise<void>((r) => (release = r)));
    void LogManager.writeLog({ message: 'held back' });

    await LogManager.discardWrittenLogs();
    release();
    // Waits until the hold has ended, the moment at which held lines would be written. The list of
    // paths below then shows that the discarded line did not come back.
    await held;
    expect(p.files.paths().sort()).toEqual([ROOT + '/2024-3-4/photo.jpg', ROOT + '/Download/log_notes.txt']);
    void LogManager.writeLog({ message: 'after' });
    expect(await read(ROOT + '/2024-3-5/log_0_20240305_local.txt')).toBe(HEAD + '            after   ');
  });
});
