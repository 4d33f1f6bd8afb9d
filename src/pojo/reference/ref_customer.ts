/*
 * Defines the customer record, which can name several projects through `refProjectIdList`. The
 * list takes default options here, whereas `VisitedOutlet` passes `write: false` for the same
 * field.
 */
import { defineEntity } from '../core/entity';
import { commaList, dateTime, flag, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** The customer that outlets belong to. */
export class RefCustomer extends defineEntity(
  'RefCustomer',
  {
    id: integer(),
    code: text(),
    refDataSourceId: integer(),
    title: text(),
    status: integer(),
    isMark: flag(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
    refProjectIdList: commaList(),
  },
  { printEnd: ']' },
) {}
entityRegistry.register(RefCustomer);
