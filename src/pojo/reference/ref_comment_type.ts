import { defineEntity } from '../core/entity';
import { dateTime, flag, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Free-text ("proizvolnyj") or choice comment; `variants` is kept whole, split by its users. */
export class RefCommentType extends defineEntity('RefCommentType', {
  id: integer(),
  code: text(),
  title: text(),
  variants: text(),
  status: integer(),
  ordering: integer(),
  restrictToVariants: flag(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefCommentType);
