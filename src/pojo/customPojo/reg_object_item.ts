import { defineEntity } from '../core/entity';
import { integer, integerKind, text, textKind } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** One row of a product or file table offered as an object; `code` is the table's name. */
export class RegObjectItem extends defineEntity('RegObjectItem', {
  id: integer(),
  code: text(),
  title: text(),
}) {
  /** Builds the record of one row of `table`; "id" must be an integer and "title" text. */
  static fromTableRow(table: string, row: Record<string, unknown>): RegObjectItem {
    const item = new RegObjectItem();
    const id = row.id;
    const title = row.title;
    if (id !== undefined && id !== null)
      item.id = integerKind.read(id, { entity: 'RegObjectItem', key: 'id' });
    if (title !== undefined && title !== null)
      item.title = textKind.read(title, { entity: 'RegObjectItem', key: 'title' });
    item.code = table;
    return item;
  }
}
entityRegistry.register(RegObjectItem, 'local');
