/**
 * A list reply's bytes turned into the rows of its table where the database runs: in the browser that is
 * the database worker, so a big reply is neither parsed nor written on the page. The rows are the entity
 * codec's own (`decodeListReply`, then each entity's map), the same as a download decoded on the page.
 */
import { RowDecodeError, type SqliteDatabase, type StagedRows } from '../../platform/sqlite';
import { registerRowDecoder } from '../../platform/shared/row_decoders';
import { entityRegistry } from '../../pojo/all_entities';
import { ApiException, FormatException } from '../../web_api/api_exception';
import type { ApiResponse, ReplySender } from '../../web_api/api_helper';
import { decodeListReplyEach } from '../../web_api/list_reply';
import { DatabaseException } from './database_exception';
import { InsertSteps } from './sql_rows';

export const LIST_REPLY_ROWS = 'listReplyRows';

interface ListReplyInput {
  readonly table: string;
  readonly entity: string;
  readonly contentType?: string;
}

/** A codec failure as plain data, so it crosses into the page and is raised there as it was. */
type Failure =
  | { kind: 'api'; code: number; message: string; inner?: string; stack?: string }
  | { kind: 'format'; message: string }
  | { kind: 'type'; message: string }
  | { kind: 'other'; name: string; message: string };

function describe(error: unknown): Failure {
  if (error instanceof ApiException) {
    const inner = error.innerException;
    return {
      kind: 'api',
      code: error.code,
      message: error.message,
      ...(inner === undefined || inner === null ? {} : { inner: String(inner) }),
      ...(error.stackTrace === undefined ? {} : { stack: error.stackTrace }),
    };
  }
  if (error instanceof FormatException) return { kind: 'format', message: error.message };
  if (error instanceof TypeError) return { kind: 'type', message: error.message };
  const e = error instanceof Error ? error : new Error(String(error));
  return { kind: 'other', name: e.name, message: e.message };
}

function rebuild(failure: Failure): Error {
  switch (failure.kind) {
    case 'api':
      return new ApiException(failure.code, failure.message, failure.inner, failure.stack);
    case 'format':
      return new FormatException(failure.message);
    case 'type':
      return new TypeError(failure.message);
    case 'other':
      return Object.assign(new Error(failure.message), { name: failure.name });
  }
}

registerRowDecoder(LIST_REPLY_ROWS, {
  decode(payload, input) {
    const { table, entity, contentType } = input as ListReplyInput;
    const headers: Record<string, string> = contentType === undefined ? {} : { 'content-type': contentType };
    // The whole reply is decoded before anything is written; each entity becomes its row at once, so a
    // large reply never holds its parsed items, its entities and their rows all together.
    const rows = new InsertSteps(table);
    decodeListReplyEach(
      entityRegistry,
      () => ({ statusCode: 200, headers, bodyBytes: payload() }),
      entity,
      (item) => rows.add(item.toJson()),
    );
    return rows.finish();
  },
  describe,
});

/** Whether the database can take a reply's bytes and write its rows itself. */
export function stagesReplies(db: SqliteDatabase): boolean {
  return typeof db.stageRows === 'function';
}

/** The database as the sender of a list request, where it sends requests itself (the browser's worker). */
export function replySender(db: SqliteDatabase): ReplySender | undefined {
  const fetchReply = db.fetchReply?.bind(db);
  return fetchReply ? { fetchReply } : undefined;
}

/**
 * Hands the reply's bytes (as the chunks they came in, where kept; moved, not copied, into a worker) to
 * the database, or names the body it holds where it sent the request itself, to be decoded into the
 * table's rows, kept there for a batch step `{ kind: 'staged' }`. A codec failure comes out as the
 * codec raised it (ApiException, FormatException, TypeError); any other as a DatabaseException. Nothing
 * is written, so nothing waits for a transaction: the rows go in with the table's write afterwards.
 */
export async function stageListReply(
  db: SqliteDatabase,
  table: string,
  entity: string,
  reply: ApiResponse,
): Promise<StagedRows> {
  const contentType = reply.headers['content-type'];
  const input: ListReplyInput =
    contentType === undefined ? { table, entity } : { table, entity, contentType };
  try {
    const payload = reply.bodyHeld ?? reply.bodyChunks ?? reply.bodyBytes;
    return await db.stageRows!(LIST_REPLY_ROWS, payload, input);
  } catch (error) {
    if (error instanceof RowDecodeError) throw rebuild(error.detail as Failure);
    if (error instanceof ApiException || error instanceof FormatException || error instanceof TypeError)
      throw error;
    throw error instanceof DatabaseException ? error : new DatabaseException(error);
  }
}
