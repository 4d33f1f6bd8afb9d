/*
 * Declares the record for one property value of a registration, held as text or number beside its
 * property, field type and dictionary ids; `docHeadRemoteId` ties it to its head, and loading the
 * module registers the class.
 */
import { defineEntity } from '../core/entity';
import { dateTime, flag, integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** One property value of an activity registration. */
export class DocActivityRegistrationBody extends defineEntity('DocActivityRegistrationBody', {
  remoteId: text(),
  docHeadRemoteId: text(),
  refPropertyId: integer(),
  refFieldTypeId: integer(),
  refDictionaryId: integer(),
  objectId: integer(),
  valueText: text(),
  valueNumber: real(),
  isMark: flag(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(DocActivityRegistrationBody);
