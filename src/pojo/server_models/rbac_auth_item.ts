import { defineEntity } from '../core/entity';
import { integer, text, value } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the server's own records); kept so that any type the server names can be decoded. */
export class RbacAuthItem extends defineEntity(
  'RbacAuthItem',
  {
    name: text(),
    type: integer(),
    description: text(),
    ruleName: text(),
    data: value(),
    createdAt: integer(),
    updatedAt: integer(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RbacAuthItem);
