import { defineEntity } from '../core/entity';
import { dateTime, flag, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A named set of KPIs; matrices form a tree through `parentId`. */
export class RefKpiMatrix extends defineEntity('RefKpiMatrix', {
  id: integer(),
  parentId: integer(),
  isGroup: flag(),
  title: text(),
  code: text(),
  remoteId: text(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefKpiMatrix);
