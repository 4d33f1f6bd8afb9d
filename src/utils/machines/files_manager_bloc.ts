/*
 * Turns a requested file name into a state that either carries a local path or says there is no
 * file. Each request resolves the name to a path under the photo folder and answers from disk when
 * the file is there; otherwise it waits for a download job and checks the disk again. Jobs are
 * shared through a module-level map, so several machines asking for one name wait for the same
 * download.
 */
import type { PlatformPart } from '../../platform';
import { sharedKey } from '../../platform/shared_objects';
import type { ApiClient } from '../../web_api/api_client';
import type { AppSettings } from '../foundation/app_settings';
import { Bloc } from './bloc';
import type { FilesDownloaderWorker, ItemDownloaderJob } from '../files/files_downloader_worker';
import { LogManager } from '../foundation/log_manager';
import { serverFilePath } from '../upload/server_file_transfer';
import type { TivraFilePathHelper } from '../foundation/tivra_file_path_helper';
import { failureText } from '../../web_api/failure_text';

/** What the picture machine uses: the files, the photo folder, the session's token, the fetch job. */
export interface FileShowServices {
  readonly platform: PlatformPart<'files'>;
  readonly paths: Pick<TivraFilePathHelper, 'photoDirectory'>;
  readonly settings: Pick<AppSettings, 'userToken'>;
  readonly worker: Pick<FilesDownloaderWorker, 'run'>;
  readonly api: Pick<ApiClient, 'getBasePath'>;
}

export const FILE_SHOW_SERVICES = sharedKey<FileShowServices>('FileShowServices');

export abstract class FilesManagerEvents {}

export class GetFileEvent extends FilesManagerEvents {
  constructor(readonly fileName: string) {
    super();
  }
}

export abstract class FilesManagerStates {}

export class InitShowingFileState extends FilesManagerStates {}

export class ShowFileState extends FilesManagerStates {
  constructor(readonly filePath: string) {
    super();
  }
}

export class NotFileFoundState extends FilesManagerStates {}

/** Names being fetched, with the job every request for that name waits for (UI side only). */
const inFlight = new Map<string, Promise<string | null>>();

/** Shows a server image from the photo folder, fetching it once in a background job when missing. */
export class FilesManagerBloc extends Bloc<FilesManagerEvents, FilesManagerStates> {
  constructor(private readonly services: FileShowServices) {
    super(new InitShowingFileState());
    this.on(GetFileEvent, async (event, emit) => {
      emit(await this._getFilePath(event.fileName));
    });
  }

  async _getFilePath(name: string): Promise<FilesManagerStates> {
    const files = this.services.platform().files;
    // Outside the try below: a failure here reaches the base machine's error reporter, and no
    // state is emitted for the event.
    const folder = await this.services.paths.photoDirectory();
    let local: string;
    try {
      // No separator is added here, and a name that makes this call throw ends as not found before
      // any job starts.
      local = folder + serverFilePath(name);
    } catch (e) {
      void LogManager.writeErrorLog('ERROR _getFilePath(): ' + failureText(e));
      return new NotFileFoundState();
    }
    if (await files.exists(local)) return new ShowFileState(local);

    // One machine awaits each event before taking the next, so a job found here was started by
    // another instance.
    let pending = inFlight.get(name);
    if (!pending) {
      // Registered before any wait, so a request arriving meanwhile joins this job.
      pending = runJob(this.services, name, folder).finally(() => inFlight.delete(name));
      // The finally callback runs in a later microtask, so its delete cannot come before this set.
      // Once a job settles, failed or not, the next request for a missing file starts a new one.
      inFlight.set(name, pending);
    }
    const answer = await pending;
    return answer !== null && (await files.exists(answer))
      ? new ShowFileState(answer)
      : new NotFileFoundState();
  }
}

async function runJob(services: FileShowServices, name: string, folder: string): Promise<string | null> {
  try {
    // An empty or missing token is left out of the job altogether.
    const token = services.settings.userToken;
    const job: ItemDownloaderJob = {
      name,
      folder,
      basePath: await services.api.getBasePath(),
      ...(token ? { token } : {}),
    };
    return await services.worker.run(job);
  } catch (e) {
    void LogManager.writeErrorLog('ERROR _getFilePath(): ' + failureText(e));
    // Null instead of a rejection lets every waiting request end in the not-found state.
    return null;
  }
}
