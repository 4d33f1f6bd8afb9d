import { defineEntity } from '../core/entity';
import { integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the server's own records); kept so that any type the server names can be decoded. */
export class Seo extends defineEntity(
  'Seo',
  {
    id: integer(),
    moduleKey: text(),
    pageId: integer(),
    title: text(),
    keywords: text(),
    description: text(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(Seo);
