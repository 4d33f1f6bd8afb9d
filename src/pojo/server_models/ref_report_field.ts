import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (reports); kept so that any type the server names can be decoded. */
export class RefReportField extends defineEntity(
  'RefReportField',
  {
    id: integer(),
    title: text(),
    ordering: integer(),
    status: integer(),
    code: text(),
    refReportTemplateId: integer(),
    refFieldTypeId: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
    refFilterId: integer(),
    refReportFieldRoleId: integer(),
    refReportFunctionId: integer(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RefReportField);
