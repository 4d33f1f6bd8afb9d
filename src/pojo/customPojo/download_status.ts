import type { DownloadObject } from './download_object';

/** One announcement of a dictionary download to its dialog. */
export class DownloadStatus {
  constructor(
    /** Run by the dialog's button before it closes; cancels a running download. */
    public onAction?: () => void,
    public message?: string,
    /** "START" while downloading, "CLOSE" when the run is over. */
    public kind?: string,
    public dictionaries: DownloadObject[] = [],
  ) {}
}
