import { defineEntity, Entity } from '../core/entity';
import { integer, real, text, textKind } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';
import { checkKindIfPresent } from './query_row_checks';

/** A property value of a visit step within a visit type, or a property of an in-store KPI. */
export class CustomProperty extends defineEntity('CustomProperty', {
  refVisitStepId: integer(),
  codeProperty: text(),
  valueText: text(),
  valueNumber: real(),
}) {
  /** The KPI variant: a `reg_instore_kpi_property` row joined with its property's code. */
  static fromInstoreKpiPropertyRow(row: Record<string, unknown>): CustomProperty {
    const p = new CustomProperty();
    const ctx = (key: string) => ({ entity: 'CustomProperty', key });
    if (row.code !== undefined && row.code !== null) p.codeProperty = textKind.read(row.code, ctx('code'));
    if (row.text_value !== undefined && row.text_value !== null)
      p.valueText = textKind.read(row.text_value, ctx('text_value'));
    return p;
  }

  /** The query also gives "field_type_code": not kept, but it must be text. */
  static override fromJson<T extends Entity>(this: new () => T, json?: unknown): T {
    checkKindIfPresent(json, 'CustomProperty', 'field_type_code', textKind);
    return Entity.fromJson.call(this, json) as T;
  }
}
entityRegistry.register(CustomProperty, 'local');
