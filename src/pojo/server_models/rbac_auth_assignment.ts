import { defineEntity } from '../core/entity';
import { integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the server's own records); kept so that any type the server names can be decoded. */
export class RbacAuthAssignment extends defineEntity(
  'RbacAuthAssignment',
  {
    itemName: text(),
    userId: text(),
    createdAt: integer(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RbacAuthAssignment);
