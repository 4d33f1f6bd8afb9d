import { integerKind, textKind } from '../core/field_kinds';

/** An in-store KPI for which the registration master can be opened. */
export class RegMasterItem {
  constructor(
    /** The in-store KPI whose activities the master registers. */
    public id?: number,
    /** Code of the KPI dictionary ("ref_instore_kpi"). */
    public code?: string,
  ) {}

  /** One item from a KPI row: "id" must be an integer and "title" text, though the title is not kept. */
  static fromKpiRow(row: Record<string, unknown>, dictionaryCode: string | undefined): RegMasterItem {
    const ctx = (key: string) => ({ entity: 'RegMasterItem', key });
    const id = row.id === undefined || row.id === null ? undefined : integerKind.read(row.id, ctx('id'));
    if (row.title !== undefined && row.title !== null) textKind.read(row.title, ctx('title'));
    return new RegMasterItem(id, dictionaryCode);
  }
}
