/*
 * Defines a visit type that belongs to one project by `refProjectId`. Its steps are not listed
 * here; `LinkRefVisitTypeRefVisitStep` rows supply them and their positions.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A kind of visit; visits name it by ref_visit_type_id. */
export class RefVisitType extends defineEntity(
  'RefVisitType',
  {
    id: integer(),
    code: text(),
    title: text(),
    status: integer(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
    refProjectId: integer(),
  },
  { printEnd: ']' },
) {}
entityRegistry.register(RefVisitType);
