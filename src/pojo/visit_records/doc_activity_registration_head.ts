import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';
import { registrationHeadFields } from './registration_head_fields';

/** One activity registration made during a visit; keyed by its remote id. */
export class DocActivityRegistrationHead extends defineEntity('DocActivityRegistrationHead', {
  ...registrationHeadFields,
  taskVisitRemoteId: text(),
  refInstoreKpiId: integer(),
  title: text(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(DocActivityRegistrationHead);
