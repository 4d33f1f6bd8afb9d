import { defineEntity } from '../core/entity';
import { integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** An activity extra with the code of its property in place of the property's id. */
export class CustomRefInstoreActivityExtra extends defineEntity(
  'CustomRefInstoreActivityExtra',
  {
    id: integer(),
    refPropertyCode: text(),
    extraValue: text(),
    refInstoreActivityId: integer(),
    refFileId: integer(),
    title: text(),
  },
  { writeOrder: ['id', 'refInstoreActivityId', 'refFileId', 'refPropertyCode', 'extraValue', 'title'] },
) {}
entityRegistry.register(CustomRefInstoreActivityExtra, 'local');
