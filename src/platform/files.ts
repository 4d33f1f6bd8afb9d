/**
 * Files and folders. Paths are absolute, '/'-separated device paths ("/sdcard/Download/...");
 * each implementation maps them onto its own storage.
 */
export interface FileStat {
  size: number;
  modifiedMs: number;
  isDirectory: boolean;
}

/** A file held open for appending to it: each `append` is one write at its end. */
export interface FileAppender {
  append(text: string): Promise<void>;
  /** Lets the file go; later appends fail. */
  close(): Promise<void>;
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | undefined>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates missing parent folders. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /**
   * The file kept open for appends until closed, made (with its folders) when missing. Where a file
   * cannot be held open, each append is an `appendText`.
   */
  openAppender(path: string): Promise<FileAppender>;
  /** Moves a file in place of another (used to publish a finished download). */
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file or a whole folder; no error when missing. */
  delete(path: string): Promise<void>;
  mkdirs(path: string): Promise<void>;
  /** Names (not paths) of the entries of a folder; empty when missing. */
  list(path: string): Promise<string[]>;
}

/** Device folders the app uses, as absolute device paths without a trailing '/'. */
export interface DeviceFolders {
  applicationSupport(): Promise<string>;
  applicationDocuments(): Promise<string>;
  externalStorage(): Promise<string>;
  temporary(): Promise<string>;
}
