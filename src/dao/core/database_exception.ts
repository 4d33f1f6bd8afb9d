/**
 * A failure of the local database, as the table-access classes report it. The engines raise their own
 * error kinds; the steps of a download that talk to the database wrap whatever they raise in this one,
 * so the download can tell it from a server refusal and from anything else.
 */
export class DatabaseException extends Error {
  readonly cause: unknown;

  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'DatabaseException';
    this.cause = cause;
  }

  override toString(): string {
    return this.message;
  }

  /** Runs one database step; its failure comes out as a DatabaseException. */
  static async guard<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (e) {
      throw e instanceof DatabaseException ? e : new DatabaseException(e);
    }
  }
}
