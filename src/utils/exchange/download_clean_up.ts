/**
 * The clean-up the exchange asks for after a table's rows are written: the family row names it, the
 * exchange picks the pass and hands it to the download, which times it as "CLEANER " + table.
 */
import type { DownloadArgs } from '../../dao/core/tivra_dao';
import { emptiesTable, REF_TABLE_FAMILY } from '../../dao/ref_tables/ref_table_family';
import type { SqliteDatabase } from '../../platform/sqlite';
import type { LinkRefOutletRefEmployee } from '../../pojo/reference/link_ref_outlet_ref_employee';
import type { RefInstoreActivityExtra } from '../../pojo/reference/ref_instore_activity_extra';

/** The clean-up passes that two downloads wait for (`CleanerManager`). */
export interface RefCleanUp {
  removeRefInsotreActivityExtra(
    outletId: number | null | undefined,
    list: readonly RefInstoreActivityExtra[],
    db?: SqliteDatabase,
  ): Promise<boolean>;
  removeOutlets(list: readonly LinkRefOutletRefEmployee[]): Promise<boolean>;
}

/** The clean-up step of a table's download, or undefined for a table that has none. */
export function cleanUpAfterDownload(
  table: string,
  outletId: number | null | undefined,
  cleaner: RefCleanUp,
): DownloadArgs['afterWrite'] {
  const declaration = REF_TABLE_FAMILY.get(table);
  const outlet = outletId ?? undefined;
  switch (declaration?.cleanUp) {
    case 'extras':
      return (list, db) =>
        cleaner.removeRefInsotreActivityExtra(outlet, list as unknown as RefInstoreActivityExtra[], db);
    case 'outlets':
      // Emptied before the write, the table holds exactly the downloaded links afterwards: reading it
      // back (50,000 rows on a large profile) could never find a link the server stopped sending. The
      // clean-up step stays, so its speed line does.
      if (emptiesTable(declaration, outlet)) return async () => undefined;
      return (list) => cleaner.removeOutlets(list as unknown as LinkRefOutletRefEmployee[]);
    default:
      return undefined;
  }
}
