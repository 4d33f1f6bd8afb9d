import { defineEntity } from '../core/entity';
import { dateTime, flag, integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** One recorded fact; value, photos and photo count are always written so the server can clear them. */
export class DocBodyVisitStepResult extends defineEntity('DocBodyVisitStepResult', {
  id: integer(),
  refDictionaryId: integer(),
  docHeadVisitStepResultId: integer(),
  objectId: integer(),
  valueText: text(),
  valueNumber: real({ alwaysWrite: true }),
  photos: text({ alwaysWrite: true }),
  countPhoto: integer({ alwaysWrite: true }),
  comments: text(),
  remoteId: text(),
  docHeadVisitStepResultRemoteId: text(),
  docActivityRegistrationHeadRemoteId: text(),
  isMark: flag(),
  refInstoreActivityId: integer(),
  fieldTypeId: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(DocBodyVisitStepResult);
