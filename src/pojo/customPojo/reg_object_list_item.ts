import { defineEntity, Entity } from '../core/entity';
import { custom, integer, integerKind, realKind, type FieldKind } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';
import { checkKindIfPresent } from './query_row_checks';

/** The item's number value arrives as whatever number the join gives; the entity id is its whole part. */
const truncatedIntegerKind: FieldKind<number> = {
  ...integerKind,
  read: (v, ctx) => {
    const n = Math.trunc(realKind.read(v, ctx));
    return Object.is(n, -0) ? 0 : n;
  },
};

/** One item of an object list seen from the activities using it; the query aliases its columns in camel case. */
export class RegObjectListItem extends defineEntity('RegObjectListItem', {
  regObjectListId: integer({ key: 'regObjectListId' }),
  refDictionaryId: integer({ key: 'refDictionaryId' }),
  refCategoryId: integer({ key: 'refCategoryId' }),
  refBrandId: integer({ key: 'refBrandId' }),
  numberValue: custom(truncatedIntegerKind, { key: 'numberValue' }),
}) {
  /** The query also gives "refInstoreActivityId": not kept, but it must be an integer. */
  static override fromJson<T extends Entity>(this: new () => T, json?: unknown): T {
    checkKindIfPresent(json, 'RegObjectListItem', 'refInstoreActivityId', integerKind);
    return Entity.fromJson.call(this, json) as T;
  }
}
entityRegistry.register(RegObjectListItem, 'local');
