/*
 * Tests LogManager on real files in a temporary folder, where a run may keep its log files open
 * between tables. Every appender the file system opens is wrapped, so the tests know its path and
 * whether it was closed, and can make its writes fail. Lines travel from the log call into the
 * hold, out through release() to an open appender, and onto the disk, where they are read back
 * directly. What must hold throughout is that released lines are in the file before the run ends
 * and that no file stays open afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FakePlatform } from '../../../../src/platform/fake';
import type { FileAppender } from '../../../../src/platform/files';
import { NodeFileSystem } from '../../../../src/platform/node/node_file_system';
import { LogManager } from '../../../../src/utils/foundation/log_manager';
import { useTestEnv } from '../../../support/test_env';

// 5 March 2024, 14:05:09.123 in Moscow (UTC+3)
const DAY = '/storage/emulated/0/2024-3-5';
const EXCHANGE = DAY + '/log_exchange_0_20240305_local.txt';
const SPEED = DAY + '/log_speed_0_20240305_local.txt';

let p: FakePlatform;
let root: string;
let files: NodeFileSystem;
/**
 * One entry for each appender in the order of opening, so opening the same file twice shows as two
 * entries.
 */
let opened: { path: string; closed: boolean }[];
/** Files whose next appends fail, as on a full disk. */
const failing = new Set<string>();

useTestEnv(
  { openDatabase: false, captureLogs: false, clock: { nowMs: Date.UTC(2024, 2, 5, 11, 5, 9, 123) } },
  (env) => {
    p = env.platform;
    p.device.version = { version: '2.4.1', buildNumber: '7' };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Real files held open, as on a device: a deleted file keeps taking what its open handle writes.
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tivra-log-files-'));
    files = new NodeFileSystem(root);
    // From here the platform's files are the real ones under the temporary root, and the device
    // paths above are mapped into it.
    Object.defineProperty(p, 'files', { value: files, configurable: true });
    opened = [];
    // The original is taken and bound before the spy replaces it; calling files.openAppender
    // inside the mock would call the mock again.
    const open = files.openAppender.bind(files);
    vi.spyOn(files, 'openAppender').mockImplementation(async (file) => {
      const appender = await open(file);
      const seen = { path: file, closed: false };
      opened.push(seen);
      // A write to a failing path is rejected before it reaches the real appender, so none of its
      // text gets to the disk. Closing passes through in either case and is recorded first.
      const watched: FileAppender = {
        append: (text) =>
          failing.has(file) ? Promise.reject(new Error('disk full')) : appender.append(text),
        close: () => ((seen.closed = true), appender.close()),
      };
      return watched;
    });
  },
);
afterEach(() => {
  // The set is shared by all tests in the module, so a path left in it would make the next test's
  // writes fail.
  failing.clear();
  fs.rmSync(root, { recursive: true, force: true });
});

/** The file as another process would read it now (a crash loses nothing that is there). */
const onDisk = (file: string) => {
  // A file that is not there reads as empty text, so the same check works before the first write
  // and after a deletion.
  const real = files.resolve(file);
  return fs.existsSync(real) ? fs.readFileSync(real, 'utf8') : '';
};

describe("LogManager with a run's files held open", () => {
  it("writes each table's lines at its end through one open file per kind, closed when the run ends", async () => {
    const appends = vi.spyOn(files, 'appendText');
    await LogManager.holding(async () => {
      for (let table = 0; table < 3; table++) {
        void LogManager.writeExchangeLog('LENGTH t' + table + ': 5');
        void LogManager.writeSpeedLog('INSERT t' + table, table);
        await new Promise((resolve) => setTimeout(resolve, 2));
        expect(onDisk(EXCHANGE)).not.toContain('t' + table);
        LogManager.release();
        // Should the process die before the next table, this one's lines are in its files.
        await vi.waitFor(() => {
          expect(onDisk(EXCHANGE)).toContain('LENGTH t' + table + ': 5');
          expect(onDisk(SPEED)).toContain('INSERT t' + table + ' = ' + table);
        });
      }
      // Still inside the run: after three tables both files must be open, not closed and opened
      // again at each release.
      expect(opened.filter((o) => o.closed)).toEqual([]);
    });
    await LogManager.flush();
    expect(opened.map((o) => o.path).sort()).toEqual([EXCHANGE, SPEED]);
    // The flush above lets the closing finish as well, so this check does not race with the end of
    // the run.
    expect(opened.every((o) => o.closed)).toBe(true);
    // Only the empty appends that made the two files.
    expect(appends.mock.calls.map((c) => c[1])).toEqual(['', '']);
    // Table n was logged with duration n, so the lines must end in "t0 = 0", "t1 = 1" and "t2 =
    // 2", one per table and in order.
    expect(onDisk(SPEED).split('\n').slice(1)).toEqual(
      [0, 1, 2].map((n) => '2024-03-05T14:05:09.123   VersionApp: 2.4.1: INSERT t' + n + ' = ' + n),
    );
    // Lines after the run go out as before, each batch appended to the file by name.
    await LogManager.writeExchangeLog('after the run');
    expect(onDisk(EXCHANGE).endsWith('    after the run')).toBe(true);
    expect(opened).toHaveLength(2);
  });

  it('leaves no file open for lines that go out only as the run ends', async () => {
    // The first pass only releases a line right before the run ends; the second also adds a speed
    // line after that release and another one after the run.
    for (const late of [false, true]) {
      await LogManager.holding(async () => {
        void LogManager.writeExchangeLog('DOWNLOAD DICTIONARY : ref_brand ' + String(late));
        LogManager.release();
        // A line written as the hold ends joins the batch still waiting for its turn.
        if (late) void LogManager.writeSpeedLog('DOWNLOAD ref_brand', 3);
      });
      if (late) void LogManager.writeSpeedLog('after', 4);
      await LogManager.flush();
      expect(opened.filter((o) => !o.closed)).toEqual([]);
    }
    expect(onDisk(EXCHANGE)).toContain('DOWNLOAD DICTIONARY : ref_brand false');
    expect(onDisk(EXCHANGE)).toContain('DOWNLOAD DICTIONARY : ref_brand true');
    // Without the m flag, $ matches only at the end of the text, so "after" must be the last line
    // and directly follow the one from the run.
    expect(onDisk(SPEED)).toMatch(/DOWNLOAD ref_brand = 3\n.*: after = 4$/);
  });

  it('starts the day’s file afresh for a run’s next lines when the logs are discarded during the run', async () => {
    await LogManager.holding(async () => {
      void LogManager.writeExchangeLog('first table');
      LogManager.release();
      await vi.waitFor(() => expect(onDisk(EXCHANGE)).toContain('first table'));
      await LogManager.discardWrittenLogs();
      // The run's appender was open when the file was deleted. Writing on through it would put the
      // next lines into a file that no longer has a name, so they need a newly opened one.
      expect(fs.existsSync(files.resolve(EXCHANGE))).toBe(false);
      void LogManager.writeExchangeLog('second table');
      LogManager.release();
      await vi.waitFor(() => expect(onDisk(EXCHANGE)).toContain('second table'));
    });
    await LogManager.flush();
    // An exact match, not just a search: the new file holds the second table's line and nothing of
    // the first.
    expect(onDisk(EXCHANGE)).toBe('\n2024-03-05T14:05:09.123   VersionApp: 2.4.1    second table');
    expect(opened.every((o) => o.closed)).toBe(true);
  });

  it('drops the lines of a failed write alone and opens the file again for the next table', async () => {
    await LogManager.holding(async () => {
      void LogManager.writeExchangeLog('kept one');
      LogManager.release();
      await vi.waitFor(() => expect(onDisk(EXCHANGE)).toContain('kept one'));
      failing.add(EXCHANGE);
      void LogManager.writeExchangeLog('lost one');
      LogManager.release();
      // Waits for the failure to be reported before the path is cleared. Clearing sooner could let
      // the doomed line through.
      await vi.waitFor(() =>
        expect(console.error).toHaveBeenCalledWith(expect.stringContaining('disk full')),
      );
      failing.clear();
      void LogManager.writeExchangeLog('kept two');
      LogManager.release();
      await vi.waitFor(() => expect(onDisk(EXCHANGE)).toContain('kept two'));
    });
    await LogManager.flush();
    expect(onDisk(EXCHANGE)).not.toContain('lost one');
    // Two openings of one file: the first appender is closed after its failed write, the second
    // serves "kept two" and is closed with the run.
    expect(opened.map((o) => [o.path, o.closed])).toEqual([
      [EXCHANGE, true],
      [EXCHANGE, true],
    ]);
  });
});
