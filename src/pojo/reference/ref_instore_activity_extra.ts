import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** An extra value or file of an activity; its property's code gives it its meaning. */
export class RefInstoreActivityExtra extends defineEntity('RefInstoreActivityExtra', {
  id: integer(),
  refInstoreActivityId: integer(),
  refFileId: integer(),
  refPropertyId: integer(),
  code: text(),
  extraValue: text(),
  title: text(),
  ordering: integer(),
  status: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefInstoreActivityExtra);
