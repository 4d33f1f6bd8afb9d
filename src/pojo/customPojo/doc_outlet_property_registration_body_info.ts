import { defineEntity } from '../core/entity';
import { text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** One changed property of an unsent change request, as the upload screen lists it. */
export class DocOutletPropertyRegistrationBodyInfo extends defineEntity(
  'DocOutletPropertyRegistrationBodyInfo',
  {
    propertyTitle: text(),
    oldValue: text(),
    newValue: text(),
  },
) {}
entityRegistry.register(DocOutletPropertyRegistrationBodyInfo, 'local');
