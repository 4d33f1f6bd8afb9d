import { defineEntity } from '../core/entity';
import { dateTime, integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the product hierarchy); kept so that any type the server names can be decoded. */
export class RefProductUnit extends defineEntity(
  'RefProductUnit',
  {
    id: integer(),
    code: text(),
    title: text(),
    refDataSourceId: integer(),
    refProductId: integer(),
    refProductUnitTypeId: integer(),
    conversionFactor: real(),
    ean: text(),
    weight: real(),
    weightNet: real(),
    volume: real(),
    status: integer(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RefProductUnit);
