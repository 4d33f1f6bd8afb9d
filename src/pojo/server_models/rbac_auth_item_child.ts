import { defineEntity } from '../core/entity';
import { text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the server's own records); kept so that any type the server names can be decoded. */
export class RbacAuthItemChild extends defineEntity(
  'RbacAuthItemChild',
  {
    parent: text(),
    child: text(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RbacAuthItemChild);
