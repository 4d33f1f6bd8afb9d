/*
 * Groups a registration head with its property values as one entry of
 * `VisitDataFull.visitRegistrationData`. `init` is a function, so each call makes a new empty
 * array instead of handing out a shared one.
 */
import { defineEntity } from '../core/entity';
import { entity, entityList } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';
import { DocActivityRegistrationHead } from './doc_activity_registration_head';
import { DocActivityRegistrationBody } from './doc_activity_registration_body';

/** One activity registration of the visit upload document. */
export class VisitRegistrationData extends defineEntity('VisitRegistrationData', {
  header: entity(DocActivityRegistrationHead),
  details: entityList(DocActivityRegistrationBody, { init: () => [] }),
}) {}
entityRegistry.register(VisitRegistrationData);
