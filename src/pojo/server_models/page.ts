import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the server's own records); kept so that any type the server names can be decoded. */
export class Page extends defineEntity(
  'Page',
  {
    id: integer(),
    ukey: text(),
    title: text(),
    status: integer(),
    info: text(),
    body: text(),
    accessGuest: integer(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(Page);
