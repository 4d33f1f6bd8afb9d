import type { Platform, PlatformPart } from '../../platform';
import type { FileAppender } from '../../platform/files';
import { sharedKey } from '../../platform/shared_objects';
import type { AppSettings } from './app_settings';
import type { AppVersion } from './app_version';
import { consoleLogger } from './console_logger';
import { formatPattern, isoText, type WallClock } from './date_pattern';
import type { DeviceClock } from './device_clock';
import type { TivraFilePathHelper } from './tivra_file_path_helper';
import { WriteQueue } from './write_queue';
import { failureText } from '../../web_api/failure_text';

/** Parts of a general log line; a part left out is written as empty text. */
export interface LogLineParts {
  message?: string;
  object?: string;
  operation?: string;
  status?: string;
  params?: string;
}

type LogKind = 'general' | 'error' | 'exchange' | 'speed';

const FILE_PREFIX: Record<LogKind, string> = {
  general: 'log_',
  error: 'log_error_',
  exchange: 'log_exchange_',
  speed: 'log_speed_',
};

const GAP = '   ';
/** The folder of a day's logs, as `target` names it. */
const DAY_FOLDER = /^\d{4}-\d{1,2}-\d{1,2}$/;

export const LOG_WRITER = sharedKey<LogWriter>('LogWriter');

/*
 * The queues, the waiting lines and the holds are the process's, not one writer's: a writer built again
 * (settings or a platform swapped in a test) still writes after the lines of the one before, and a flush
 * waits for them all.
 */

/** One queue per log file keeps lines in the order they were written, although the file system is async. */
const queues = new Map<string, WriteQueue>();
/** Per file, the lines waiting for the next append; each is finished once the version is known. */
const pendingLines = new Map<
  string,
  { lines: { make: (version: string) => string; dropped: (e: unknown) => void }[]; done: Promise<void> }
>();
/** Per file system, the files this process has created or found, so an append needs no checks first. */
const knownFiles = new WeakMap<object, Set<string>>();

function knownIn(files: object): Set<string> {
  let known = knownFiles.get(files);
  if (!known) {
    known = new Set();
    knownFiles.set(files, known);
  }
  return known;
}

/**
 * While a run holds the logs, its lines wait in memory and go out together when the last hold ends,
 * whether the run succeeded or failed, or earlier on `release()` or `flush()`: one append per file per
 * table of a run instead of one per burst while it waits for the server and the database.
 */
let holds = 0;
let gate: { opened: Promise<void>; open: () => void } | undefined;

function heldBack(): Promise<void> | undefined {
  if (holds === 0) return undefined;
  if (!gate) {
    let open: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (open = resolve));
    gate = { opened, open };
  }
  return gate.opened;
}

function letGo(): void {
  gate?.open();
  gate = undefined;
}

/**
 * The files a run's lines go to, each kept open from the run's first append to it until its outermost
 * hold ends: a table's lines are then one write, with no open and close around it.
 */
class RunFiles {
  private readonly open = new Map<string, { file: string; appender: Promise<FileAppender> }>();
  private ended = false;

  async append(key: string, files: Platform['files'], file: string, text: string): Promise<void> {
    let entry = this.open.get(key);
    if (entry && entry.file !== file) {
      this.drop(key);
      entry = undefined;
    }
    if (!entry) {
      // Lines that join a batch after the run's end go out as unheld ones do: nothing is left open.
      if (this.ended) return files.appendText(file, text);
      entry = { file, appender: files.openAppender(file) };
      this.open.set(key, entry);
    }
    try {
      await (await entry.appender).append(text);
    } catch (e) {
      // Opened afresh by the next lines: the file or its folder may have gone.
      if (this.open.get(key) === entry) this.drop(key);
      throw e;
    }
  }

  /**
   * Closes every open file once the lines already queued for it are written; after the run's `end`
   * none is opened again.
   */
  closeAll(end: boolean): Promise<void> {
    if (end) this.ended = true;
    const closing = [...this.open].map(([key, entry]) =>
      enqueueAt(key, async () => {
        if (this.open.get(key) === entry) this.open.delete(key);
        await (await entry.appender).close();
      }).catch(() => undefined),
    );
    return Promise.all(closing).then(() => undefined);
  }

  /** Out at once, closed after what is queued for it. */
  private drop(key: string): void {
    const entry = this.open.get(key);
    this.open.delete(key);
    if (entry) void enqueueAt(key, async () => (await entry.appender).close()).catch(() => undefined);
  }
}

/** The run under way: made with its outermost hold, closed when that hold ends. */
let runFiles: RunFiles | undefined;

/** Runs the task after those queued for the same file (its day folder and name). */
function enqueueAt<T>(key: string, task: () => Promise<T>): Promise<T> {
  let queue = queues.get(key);
  if (!queue) {
    queue = new WriteQueue();
    queues.set(key, queue);
  }
  const q = queue;
  const result = q.push(task);
  const forget = () => {
    if (q.idle && queues.get(key) === q) queues.delete(key);
  };
  result.then(forget, forget);
  return result;
}

/** Writes out and waits for every line written so far, held ones included (tests and the log upload). */
export async function flushLogs(): Promise<void> {
  letGo();
  await Promise.all([...queues.values()].map((q) => q.drain()));
}

/**
 * Lets the lines held so far go to their files now, without waiting for them; a hold still open keeps
 * holding the lines that come after (a run lets its lines go at the end of each table).
 */
export function releaseLogs(): void {
  letGo();
}

/**
 * Runs the work with its lines held back (see `holds`); when it returns or throws they go to their
 * files, as unheld lines do, without the work waiting for the writes (on OPFS an append copies the
 * day's file). Holds nest: the lines go out when the outermost one ends.
 */
export async function holdingLogs<T>(work: () => Promise<T>): Promise<T> {
  if (holds++ === 0) runFiles = new RunFiles();
  try {
    return await work();
  } finally {
    holds--;
    if (holds === 0) {
      letGo();
      void runFiles?.closeAll(true);
      runFiles = undefined;
    }
  }
}

/**
 * Settles in a task after the current one (a message the process posts to itself, not a timer), so a
 * batch is printed and appended after the work that wrote it, e.g. the screen update that follows.
 * Node's own next-task hook does the same without a message port per batch (a port there costs more
 * than the batch's append). Where there is neither it settles at once.
 */
const immediate = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate;

function laterTask(): Promise<void> {
  if (typeof immediate === 'function') return new Promise((resolve) => void immediate(resolve));
  if (typeof MessageChannel !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

interface Target {
  platform: Pick<Platform, 'files' | 'folders'>;
  folderName: string;
  fileName: string;
  time: WallClock;
}

/**
 * The four daily log files (general, error, exchange, speed) in a folder per day on external storage.
 * Writers never fail their caller: a line that cannot be written is reported on the console and dropped.
 * `LogManager` is the face the code calls.
 */
export class LogWriter {
  constructor(
    private readonly platform: PlatformPart<'files' | 'folders'>,
    private readonly clock: Pick<DeviceClock, 'localNow' | 'utcNow'>,
    private readonly session: Pick<AppSettings, 'userId' | 'token'>,
    private readonly version: Pick<AppVersion, 'getAppVersion'>,
    private readonly paths: Pick<TivraFilePathHelper, 'getDocBodyVisitStepResultDirectory'>,
  ) {}

  writeLog(parts: LogLineParts = {}): Promise<void> {
    const { message = '', object = '', operation = '', status = '', params = '' } = parts;
    return this.write('general', (head) => {
      const line = head + GAP + object + GAP + operation + GAP + status + GAP + message + GAP + params;
      return { line, console: line, level: 'info' };
    });
  }

  /**
   * Several general lines with only a message, written as one: one time stamp, one console call and one
   * piece of the append for the whole batch (a step's display logs one line per activity).
   */
  writeLogLines(messages: readonly string[]): Promise<void> {
    if (messages.length === 0) return Promise.resolve();
    return this.write('general', (head) => {
      const lead = head + GAP + GAP + GAP + GAP;
      const text = lead + messages.join(GAP + lead) + GAP;
      return { line: text, console: text, level: 'info' };
    });
  }

  writeErrorLog(text: string): Promise<void> {
    return this.write('error', (head) => ({
      line: head + '    ' + text,
      console: text,
      level: 'error',
    }));
  }

  writeExchangeLog(text: string): Promise<void> {
    return this.write('exchange', (head) => ({
      line: head + '    ' + text,
      console: text,
      level: 'info',
    }));
  }

  writeSpeedLog(name: string, milliseconds: number): Promise<void> {
    return this.write('speed', (head) => {
      const line = head + ': ' + name + ' = ' + Math.trunc(milliseconds);
      return { line, console: line, level: 'info' };
    });
  }

  /** The folder of the day, created when missing. */
  async getDirectoryLogFile(): Promise<string> {
    const target = this.target('general');
    const folder = await this.folderPath(target);
    if (!(await target.platform.files.exists(folder))) await target.platform.files.mkdirs(folder);
    return folder;
  }

  getLogFile(): Promise<string> {
    return this.ensureFile('general');
  }

  getErrorLogFile(): Promise<string> {
    return this.ensureFile('error');
  }

  getExchangeLogFile(): Promise<string> {
    return this.ensureFile('exchange');
  }

  getSpeedLogFile(): Promise<string> {
    return this.ensureFile('speed');
  }

  /** Name under which the day's log is uploaded: the general file name without "_local". */
  async getLogName(): Promise<string> {
    return 'log_' + this.userPart() + '_' + formatPattern(this.clock.localNow(), 'yyyyMMdd') + '.txt';
  }

  /**
   * Stores the image-recognition application's answer as a file in the record's own photo folder (the
   * folder its upload description names, so the upload finds it) and gives the file's path.
   */
  async createDeepLinkJSONFile(text: string, recordId: string | number): Promise<string> {
    const folder = await this.paths.getDocBodyVisitStepResultDirectory(String(recordId));
    const path = folder + '/ir_result_' + isoText(this.clock.utcNow(), true) + '.JSON';
    await this.platform().files.writeText(path, text);
    return path;
  }

  /**
   * Deletes every log file written so far, of every day and user, with the copies and descriptions the
   * log upload made beside them: they belong to the project being left and its server. The lines still
   * waiting go out first, so they go with their files; a later line starts a new file.
   */
  async discardWrittenLogs(): Promise<void> {
    await flushLogs();
    // A file held open would take the run's next lines past its deletion.
    await runFiles?.closeAll(false);
    const platform = this.platform();
    const files = platform.files;
    const root = await platform.folders.externalStorage();
    try {
      for (const day of await files.list(root)) {
        if (!DAY_FOLDER.test(day)) continue;
        for (const name of await files.list(root + '/' + day)) {
          if (name.startsWith('log_')) await files.delete(root + '/' + day + '/' + name);
        }
      }
    } finally {
      // Looked for afresh: the next line of the day makes its file again.
      knownIn(files).clear();
      void runFiles?.closeAll(false);
    }
  }

  private write(
    kind: LogKind,
    build: (head: string) => { line: string; console: string; level: 'info' | 'error' },
  ): Promise<void> {
    let target: Target;
    try {
      target = this.target(kind);
    } catch (e) {
      consoleLogger.error('Log line dropped: ' + failureText(e));
      return Promise.resolve();
    }
    const stamp = '\n' + isoText(target.time, false) + GAP + 'VersionApp: ';
    const written = this.appendLine(target, (version) => {
      const out = build(stamp + version);
      const printed = this.withoutToken(out.console);
      if (out.level === 'error') consoleLogger.error(printed);
      else consoleLogger.info(printed);
      return this.withoutToken(out.line);
    }).catch((e: unknown) => consoleLogger.error('Log line dropped: ' + failureText(e)));
    // An error goes to disk at once, with the held lines that led to it, should the process die next.
    if (kind === 'error') letGo();
    return written;
  }

  /**
   * Lines of one file that arrive while it is being written (or held back) go out together in one
   * append: on OPFS each append copies the whole day's file, so one copy per burst instead of one per
   * line. The version is read once per append; a line that cannot be made is dropped alone.
   */
  private appendLine(target: Target, makeLine: (version: string) => string): Promise<void> {
    const key = target.folderName + '/' + target.fileName;
    let batch = pendingLines.get(key);
    if (!batch) {
      const lines: { make: (version: string) => string; dropped: (e: unknown) => void }[] = [];
      // Taken now, so a release before the task's turn still lets this batch go.
      const held = heldBack();
      // A batch begun in a run goes to the run's open file, also with lines that join it after the run.
      const run = runFiles;
      const done = this.enqueue(target, async () => {
        await held;
        pendingLines.delete(key);
        await laterTask();
        let version: string;
        try {
          version = await this.version.getAppVersion();
        } catch (e) {
          for (const line of lines) line.dropped(e);
          return;
        }
        let text = '';
        for (const line of lines) {
          try {
            text += line.make(version);
          } catch (e) {
            line.dropped(e);
          }
        }
        if (text === '') return;
        const file = await this.knownFile(target);
        try {
          if (run) await run.append(key, target.platform.files, file, text);
          else await target.platform.files.appendText(file, text);
        } catch (e) {
          // Looked for afresh next time: the folder may have gone.
          knownIn(target.platform.files).delete(file);
          throw e;
        }
      });
      batch = { lines, done };
      pendingLines.set(key, batch);
    }
    const { lines, done } = batch;
    return new Promise<void>((resolve, reject) => {
      let failed = false;
      lines.push({
        make: makeLine,
        dropped: (e) => {
          failed = true;
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      });
      done.then(
        () => {
          if (!failed) resolve();
        },
        (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
      );
    });
  }

  /** The day's file, created when this process has not made or seen it yet. */
  private async knownFile(target: Target): Promise<string> {
    // An unavailable external storage makes the lookup fail; the lines are then dropped.
    const file = (await this.folderPath(target)) + '/' + target.fileName;
    if (knownIn(target.platform.files).has(file)) return file;
    return this.createFile(target);
  }

  private ensureFile(kind: LogKind): Promise<string> {
    const target = this.target(kind);
    return this.enqueue(target, () => this.createFile(target));
  }

  /** Works out the day's file afresh from the current local date and user. */
  private target(kind: LogKind): Target {
    const platform = this.platform();
    const time = this.clock.localNow();
    return {
      platform,
      time,
      folderName: time.year + '-' + time.month + '-' + time.day,
      fileName: FILE_PREFIX[kind] + this.userPart() + '_' + formatPattern(time, 'yyyyMMdd') + '_local.txt',
    };
  }

  private enqueue<T>(target: Target, task: () => Promise<T>): Promise<T> {
    return enqueueAt(target.folderName + '/' + target.fileName, task);
  }

  private async folderPath(target: Target): Promise<string> {
    // An unavailable external storage makes the lookup fail; the line is then dropped.
    const root = await target.platform.folders.externalStorage();
    return root + '/' + target.folderName;
  }

  /** Creates the day's folder and the (empty) file when missing; appending '' never truncates. */
  private async createFile(target: Target): Promise<string> {
    const files = target.platform.files;
    const folder = await this.folderPath(target);
    if (!(await files.exists(folder))) await files.mkdirs(folder);
    const file = folder + '/' + target.fileName;
    if (!(await files.exists(file))) await files.appendText(file, '');
    if (!(await files.exists(file))) throw new Error('Log file could not be created: ' + file);
    knownIn(files).add(file);
    return file;
  }

  /** The user's numeric id names the user; "0" before sign-in. */
  private userPart(): string {
    const id = this.session.userId;
    return Number.isFinite(id) && id !== 0 ? String(Math.trunc(id)) : '0';
  }

  /** A last guard: the signed-in token never reaches a log line, whatever a caller passes. */
  private withoutToken(text: string): string {
    const token = this.session.token;
    return token && token.length >= 6 ? text.split(token).join('***') : text;
  }
}
