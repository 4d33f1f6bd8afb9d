import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the product hierarchy); kept so that any type the server names can be decoded. */
export class RefProductSegment extends defineEntity(
  'RefProductSegment',
  {
    id: integer(),
    code: text(),
    title: text(),
    refProductTopSegmentId: integer(),
    refFileId: integer(),
    refDataSourceId: integer(),
    status: integer(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RefProductSegment);
