import { daoEnvironment, nowMs } from '../core/dao_environment';
import type { BatchStep } from '../../platform/sqlite';
import { DateTime } from '../../pojo/core/date_time';
import type { Entity } from '../../pojo/core/entity';
import { insertSteps } from '../core/sql_rows';
import { TivraDAO } from '../core/tivra_dao';
import { withoutUnsentWork } from './unsent_work';

/** "2024-05-01 09:00:00.000Z": the date-time text the request keys of the visit records carry. */
export function keyDateText(dateTime: DateTime | null | undefined): string {
  return dateTime ? dateTime.toString() : 'null';
}

/** A table of visit records: its download never overwrites rows of work that is not sent yet. */
export abstract class VisitRecordDAO<E extends Entity & { remoteId?: string }, A> extends TivraDAO<E, A> {
  /** The rows a download writes: the list without the rows that would replace unsent local work. */
  protected readonly downloadRows = async (list: E[]): Promise<BatchStep[]> => {
    const db = await this.database();
    return this.insertStepsOf(await withoutUnsentWork(db, this.tableName, list));
  };

  /** Rows the registration masters made, in one batch with replace on conflict, with a timed "INSERT" line. */
  protected async insertRowsTimed(rows: readonly E[]): Promise<void> {
    const db = await this.database();
    this.stepStart = DateTime.fromEpochMilliseconds(nowMs());
    await db.batch(
      insertSteps(
        this.tableName,
        rows.map((r) => r.toJson()),
      ),
    );
    this.stepEnd = DateTime.fromEpochMilliseconds(nowMs());
    daoEnvironment().speed('INSERT ' + this.tableName, this.stepStart, this.stepEnd);
  }
}
