import { defineEntity } from '../core/entity';
import { integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the server's own records); kept so that any type the server names can be decoded. */
export class I18nSourceMessage extends defineEntity(
  'I18nSourceMessage',
  {
    id: integer(),
    category: integer(),
    message: text(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(I18nSourceMessage);
