import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A KPI gathering the facts of its in-store KPIs; matched to templates and interpretations by `code`. */
export class RefKpi extends defineEntity('RefKpi', {
  id: integer(),
  title: text(),
  code: text(),
  remoteId: text(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefKpi);
