import { defineEntity } from '../core/entity';
import { dateTime } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';
import { registrationHeadFields } from './registration_head_fields';

/** A change request for the property values of one outlet. */
export class DocOutletPropertyRegistrationHead extends defineEntity('DocOutletPropertyRegistrationHead', {
  ...registrationHeadFields,
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(DocOutletPropertyRegistrationHead);
