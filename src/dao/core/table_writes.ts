/**
 * A mark per table that changes whenever the table is written by a download or emptied by a project
 * change: what is kept from a table's rows stays valid while the table's mark is the same.
 */
const written = new Map<string, number>();
let everything = 0;

export function noteTableWritten(table: string): void {
  written.set(table, (written.get(table) ?? 0) + 1);
}

/** Every table at once (a project change, a migration). */
export function noteAllTablesWritten(): void {
  everything++;
}

export function tableWriteMark(table: string): string {
  return `${everything}.${written.get(table) ?? 0}`;
}
