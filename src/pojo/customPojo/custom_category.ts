import { defineEntity, type JsonMap } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/**
 * A category as the visit screen groups activities by it, with the address of its picture file.
 * Equal by `id`, so it can key the groups of a step.
 */
export class CustomCategory extends defineEntity(
  'CustomCategory',
  {
    id: integer(),
    url: text({ print: false, write: false }),
    code: text(),
    imageUrl: text(),
    title: text(),
    status: integer(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
  { printName: 'RefCategory', equality: ['id'] },
) {
  /** The picture address never leaves the record: a set `url` is written as a null "url" key. */
  override toJson(): JsonMap {
    const out = super.toJson();
    if (this.url !== undefined && this.url !== null) out.url = null;
    return out;
  }
}
entityRegistry.register(CustomCategory, 'local');
