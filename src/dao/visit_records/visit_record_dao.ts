import type { BatchStep } from '../../platform/sqlite';
import { DateTime } from '../../pojo/core/date_time';
import type { Entity } from '../../pojo/core/entity';
import { nowMs } from '../../utils/foundation/device_clock';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import { insertSteps } from '../core/sql_rows';
import { TivraDAO } from '../core/tivra_dao';
import { withoutUnsentWork } from './unsent_work';

/** "2024-05-01 09:00:00.000Z": the date-time text the request keys of the visit records carry. */
export function keyDateText(dateTime: DateTime | null | undefined): string {
  return dateTime ? dateTime.toString() : 'null';
}

/** A table of visit records: its download never overwrites rows of work that is not sent yet. */
export abstract class VisitRecordDAO<E extends Entity & { remoteId?: string }, A> extends TivraDAO<E, A> {
  /** The write of a download: the batch without the rows that would replace unsent local work. */
  protected readonly downloadWrite = async (list: E[], emptySteps: BatchStep[]): Promise<void> => {
    const db = await this.database();
    await this._insertOrUpdateWithBatch(await withoutUnsentWork(db, this.tableName, list), emptySteps);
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
    TivraHelper.speed('INSERT ' + this.tableName, this.stepStart, this.stepEnd);
  }
}
