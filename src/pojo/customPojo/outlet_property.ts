import { defineEntity } from '../core/entity';
import { booleanKind, custom, integer, real, realKind, text, type FieldKind } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/**
 * The property table's editable mark may come as any number; it is on when greater than 0. Written
 * back as 1 or 0 like every stored flag.
 */
const positiveNumberFlagKind: FieldKind<boolean> = {
  ...booleanKind,
  label: 'number',
  read: (v, ctx) => realKind.read(v, ctx) > 0,
  write: (v) => (v ? 1 : 0),
};

/** One property of an outlet as the outlet card and the visit read it. Equal by `codeProperty`. */
export class OutletProperty extends defineEntity(
  'OutletProperty',
  {
    id: integer(),
    outletId: integer(),
    codeProperty: text(),
    valueText: text(),
    valueNumber: real(),
    fieldTypeCode: text(),
    title: text(),
    description: text(),
    isEditable: custom(positiveNumberFlagKind),
    refObjectListId: integer(),
    ordering: integer(),
  },
  { equality: ['codeProperty'] },
) {}
entityRegistry.register(OutletProperty, 'local');
