import { getPlatform } from '../../platform';
import { defaultApiClient } from '../../web_api/api_client';
import { AppSettings } from '../foundation/app_settings';
import { Bloc } from './bloc';
import { FilesDownloaderWorker, type ItemDownloaderJob } from '../files/files_downloader_worker';
import { LogManager } from '../foundation/log_manager';
import { serverFilePath } from '../upload/server_file_transfer';
import { TivraFilePathHelper } from '../foundation/tivra_file_path_helper';
import { failureText } from '../../web_api/failure_text';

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
  constructor() {
    super(new InitShowingFileState());
    this.on(GetFileEvent, async (event, emit) => {
      emit(await this._getFilePath(event.fileName));
    });
  }

  async _getFilePath(name: string): Promise<FilesManagerStates> {
    const files = getPlatform().files;
    const folder = await TivraFilePathHelper.photoDirectory();
    let local: string;
    try {
      local = folder + serverFilePath(name);
    } catch (e) {
      void LogManager.writeErrorLog('ERROR _getFilePath(): ' + failureText(e));
      return new NotFileFoundState();
    }
    if (await files.exists(local)) return new ShowFileState(local);

    let pending = inFlight.get(name);
    if (!pending) {
      // Registered before any wait, so a request arriving meanwhile joins this job.
      pending = runJob(name, folder).finally(() => inFlight.delete(name));
      inFlight.set(name, pending);
    }
    const answer = await pending;
    return answer !== null && (await files.exists(answer))
      ? new ShowFileState(answer)
      : new NotFileFoundState();
  }
}

async function runJob(name: string, folder: string): Promise<string | null> {
  try {
    const token = AppSettings.instance.userToken;
    const job: ItemDownloaderJob = {
      name,
      folder,
      basePath: await defaultApiClient.getBasePath(),
      ...(token ? { token } : {}),
    };
    return await FilesDownloaderWorker.instance.run(job);
  } catch (e) {
    void LogManager.writeErrorLog('ERROR _getFilePath(): ' + failureText(e));
    return null;
  }
}
