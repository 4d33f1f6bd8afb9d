/** One row of a download-manager tab: a dictionary (by `dictionaryId`) or a file (by `fileId`). */
export class DownloadManagerRow {
  fileId?: number;
  dictionaryId?: number;
  title?: string;
  /** Icon key before the title; the screen turns it into an icon. */
  leading?: string;
  /** Line under the title, shown once it arrives. */
  subtitle?: Promise<string>;
  children: DownloadManagerRow[] = [];
}
