/*
 * Names a product relation without saying what it joins. The dictionaries and column names are in
 * `RegProductRelation` rows, which point here by `refProductRelationId`.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A named kind of product relation (stored only). */
export class RefProductRelation extends defineEntity('RefProductRelation', {
  id: integer(),
  code: text(),
  title: text(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefProductRelation);
