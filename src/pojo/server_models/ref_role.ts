import { defineEntity } from '../core/entity';
import { integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the organisation); kept so that any type the server names can be decoded. */
export class RefRole extends defineEntity(
  'RefRole',
  {
    id: integer(),
    title: text(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RefRole);
