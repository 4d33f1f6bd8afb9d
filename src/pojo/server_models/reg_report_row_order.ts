import { defineEntity } from '../core/entity';
import { dateTime, integer } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (reports); kept so that any type the server names can be decoded. */
export class RegReportRowOrder extends defineEntity(
  'RegReportRowOrder',
  {
    id: integer(),
    refReportTemplateId: integer(),
    refReportFieldId: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
    reverseOrder: integer(),
    priority: integer(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RegReportRowOrder);
