import type { FileSystem } from '../platform';

/** One file of a multipart body. */
export class MultipartFile {
  constructor(
    /** Form field name ("file" for uploads). */
    readonly field: string,
    readonly bytes: Uint8Array,
    /** The file's base name, sent as the part's file name. */
    readonly filename: string,
    /** Content type of the part ("image/jpg", "text/plain; charset=utf-8"). */
    readonly contentType: string,
  ) {}

  get length(): number {
    return this.bytes.length;
  }

  /** A part from a file on the device, named after the file's base name. */
  static async fromPath(
    files: Pick<FileSystem, 'readBytes'>,
    field: string,
    path: string,
    contentType: string,
  ): Promise<MultipartFile> {
    const bytes = await files.readBytes(path);
    const filename = path.slice(path.lastIndexOf('/') + 1);
    return new MultipartFile(field, bytes, filename, contentType);
  }
}

/** A multipart/form-data body: text fields in order, then the files; the boundary is the transport's. */
export class MultipartBody {
  readonly fields: [string, string][] = [];
  readonly files: MultipartFile[] = [];
  readonly headers: Record<string, string> = {};

  addField(name: string, value: string): this {
    this.fields.push([name, value]);
    return this;
  }

  addFile(file: MultipartFile): this {
    this.files.push(file);
    return this;
  }

  toFormData(): FormData {
    const form = new FormData();
    for (const [name, value] of this.fields) form.append(name, value);
    for (const file of this.files) {
      const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType });
      form.append(file.field, blob, file.filename);
    }
    return form;
  }
}
