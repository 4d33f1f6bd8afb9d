import { defineEntity, Entity } from '../core/entity';
import { integer, real, text, textKind } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';
import { checkKindIfPresent } from './query_row_checks';

/** A property value of a visit type with the property's code. */
export class VisitTypeProperty extends defineEntity('VisitTypeProperty', {
  visitTypeId: integer(),
  codeProperty: text(),
  valueText: text(),
  valueNumber: real(),
}) {
  /** The query also gives "field_type_code": not kept, but it must be text. */
  static override fromJson<T extends Entity>(this: new () => T, json?: unknown): T {
    checkKindIfPresent(json, 'VisitTypeProperty', 'field_type_code', textKind);
    return Entity.fromJson.call(this, json) as T;
  }
}
entityRegistry.register(VisitTypeProperty, 'local');
