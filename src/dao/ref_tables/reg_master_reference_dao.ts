import type { SqlRow, SqliteDatabase } from '../../platform/sqlite';
import { ReqDataBase } from '../core/req_data_base';
import { hasColumn, ID_LIST, idList, isLocalTable, quoteName } from '../core/ref_sql';

/** A child dictionary's link to its parent: the child's column holding the parent's column. */
export interface ParentLink {
  readonly childTable: string;
  readonly childColumn: string;
  readonly parentTable: string;
  readonly parentColumn: string;
}

/**
 * The rows ("id", "title") that the registration master offers from dictionary tables. The table names
 * come with the downloaded dictionary rows and the link columns from the master's fixed link table: a
 * query runs only when every name is a table (and column) of the local database, otherwise it finds
 * nothing. Values are always bound.
 */
export class RegMasterReferenceDAO {
  private database(): Promise<SqliteDatabase> {
    return ReqDataBase.db.database;
  }

  /** Every active row of the table. */
  async activeRows(table: string | null | undefined): Promise<SqlRow[]> {
    const db = await this.database();
    if (!(await this.known(db, table, ['id', 'title', 'status']))) return [];
    return db.query(`SELECT id, title FROM ${quoteName(table as string)} WHERE status = 1`);
  }

  /** The active child rows whose parent is one of the given active parent rows. */
  async activeChildRows(link: ParentLink, parentIds: readonly number[]): Promise<SqlRow[]> {
    if (parentIds.length === 0) return [];
    const db = await this.database();
    if (!(await this.knownLink(db, link))) return [];
    return db.query(
      `SELECT child.id AS id, child.title AS title FROM ${quoteName(link.childTable)} AS child
       WHERE child.status = 1 AND child.${quoteName(link.childColumn)} IN (
         SELECT parent.${quoteName(link.parentColumn)} FROM ${quoteName(link.parentTable)} AS parent
         WHERE parent.status = 1 AND parent.id IN (${ID_LIST}))`,
      [idList(parentIds)],
    );
  }

  private async knownLink(db: SqliteDatabase, link: ParentLink): Promise<boolean> {
    return (
      (await this.known(db, link.childTable, ['id', 'title', 'status', link.childColumn])) &&
      (await this.known(db, link.parentTable, ['id', 'status', link.parentColumn]))
    );
  }

  private async known(
    db: SqliteDatabase,
    table: string | null | undefined,
    columns: readonly string[],
  ): Promise<boolean> {
    if (!table || !(await isLocalTable(db, table))) return false;
    for (const column of columns) if (!(await hasColumn(db, table, column))) return false;
    return true;
  }
}
