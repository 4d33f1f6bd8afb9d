import { defineEntity } from '../core/entity';
import { dateTime, integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the organisation); kept so that any type the server names can be decoded. */
export class RegCustomerProperty extends defineEntity(
  'RegCustomerProperty',
  {
    id: integer(),
    refCustomerId: integer(),
    refPropertyId: integer(),
    sinceDate: dateTime(),
    textValue: text(),
    numberValue: real(),
    status: integer(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RegCustomerProperty);
