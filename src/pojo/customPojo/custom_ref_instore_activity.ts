import { defineEntity } from '../core/entity';
import { dateTime, integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';
import { RefInstoreActivity, wallClockDateTime } from '../reference/ref_instore_activity';

/**
 * An activity together with the step that shows it. Equal by activity and step, so the rows of the
 * four activity queries merge without repeats.
 */
export class CustomRefInstoreActivity extends defineEntity(
  'CustomRefInstoreActivity',
  {
    id: integer(),
    code: text(),
    refInstoreKpiId: integer(),
    refCategoryId: integer(),
    refBrandId: integer(),
    refSkuId: integer(),
    refObjectListId: integer(),
    refFileId: integer(),
    target: real(),
    title: text(),
    longTitle: text(),
    // Kept as read, so the activity made from this record compares the same calendar days.
    sinceDate: wallClockDateTime(),
    beforeDate: wallClockDateTime(),
    status: integer(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
    refVisitStepId: integer(),
    refObjectCode: text({ print: false }),
    measureCode: text({ print: false }),
    measureName: text({ print: false }),
  },
  { printEnd: ']', equality: ['id', 'refVisitStepId'] },
) {
  /** The activity itself; the step survives only where the caller files it. */
  toRefInstoreActivity(): RefInstoreActivity {
    return RefInstoreActivity.fromJson(this.toJson());
  }
}
entityRegistry.register(CustomRefInstoreActivity, 'local');
