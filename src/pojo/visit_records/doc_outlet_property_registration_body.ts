/*
 * Declares one detail row of an outlet change request, tied to its head by `docHeadRemoteId`, and
 * registers it on load. Unlike the activity registration row, it carries no field type or
 * dictionary id.
 */
import { defineEntity } from '../core/entity';
import { dateTime, flag, integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** The requested new value of one outlet property. */
export class DocOutletPropertyRegistrationBody extends defineEntity('DocOutletPropertyRegistrationBody', {
  remoteId: text(),
  docHeadRemoteId: text(),
  refPropertyId: integer(),
  valueText: text(),
  valueNumber: real(),
  isMark: flag(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(DocOutletPropertyRegistrationBody);
