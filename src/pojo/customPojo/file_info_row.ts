/** One entry of the file information screen: a reference file, or a folder with its files. */
export class FileInfoRow {
  fileId?: number;
  title?: string;
  /** Text about the file's size, shown once it arrives. */
  sizeText?: Promise<string>;
  isFolder = false;
  children: FileInfoRow[] = [];
}
