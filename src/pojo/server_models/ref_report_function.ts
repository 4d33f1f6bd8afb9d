import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (reports); kept so that any type the server names can be decoded. */
export class RefReportFunction extends defineEntity(
  'RefReportFunction',
  {
    id: integer(),
    title: text(),
    ordering: integer(),
    status: integer(),
    code: text(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RefReportFunction);
