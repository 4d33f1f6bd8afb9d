/*
 * Joins one request head with its property rows. Both classes are passed as values while the
 * module loads, so their modules must not import this one; `details` has no `init`, unlike the
 * visit document's lists.
 */
import { defineEntity } from '../core/entity';
import { entity, entityList } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';
import { DocOutletPropertyRegistrationHead } from './doc_outlet_property_registration_head';
import { DocOutletPropertyRegistrationBody } from './doc_outlet_property_registration_body';

/** The upload document of one outlet-property change request. */
export class DocOutletPropertyRegistrationFull extends defineEntity('DocOutletPropertyRegistrationFull', {
  header: entity(DocOutletPropertyRegistrationHead),
  details: entityList(DocOutletPropertyRegistrationBody),
}) {}
entityRegistry.register(DocOutletPropertyRegistrationFull, 'local');
