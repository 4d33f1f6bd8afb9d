/** One dictionary of a dictionary download. Equal by `id`, whatever its status. */
export class DownloadObject {
  constructor(
    public id?: number,
    public title?: string,
    /** The table that is downloaded. */
    public code?: string,
    /** 0 waiting, 1 downloading, 2 done, -1 failed. */
    public status = 0,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof DownloadObject && other.id === this.id;
  }

  hashKey(): string {
    return `DownloadObject(${this.id ?? '~'})`;
  }
}
