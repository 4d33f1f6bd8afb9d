import { integerKind, textKind } from '../core/field_kinds';

/** One choice offered by a master step or an object list. */
export class ReferenceItem {
  constructor(
    public id?: number,
    public title?: string,
    public isSelected = false,
  ) {}

  /**
   * A choice from a table row: "id" must be an integer, the text under `textKey` must be text and
   * gives an empty text when the row has none.
   */
  static fromRow(row: Record<string, unknown>, textKey = 'title', isSelected = false): ReferenceItem {
    const ctx = (key: string) => ({ entity: 'ReferenceItem', key });
    const id = row.id === undefined || row.id === null ? undefined : integerKind.read(row.id, ctx('id'));
    const raw = row[textKey];
    const title = raw === undefined || raw === null ? '' : textKind.read(raw, ctx(textKey));
    return new ReferenceItem(id, title, isSelected);
  }
}
