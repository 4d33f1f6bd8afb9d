/*
 * Describes the head of an outlet's change request; the property values themselves are not among
 * its fields. The record's own id is text, the outlet's an integer.
 */
import { defineEntity } from './core/entity';
import { dateTime, flag, integer, text } from './core/field_kinds';
import { entityRegistry } from './core/registry';

/** A change request for the property values of one outlet. */
export class DocOutletPropertyRegistrationHead extends defineEntity('DocOutletPropertyRegistrationHead', {
  remoteId: text(),
  docNumber: text(),
  isMark: flag(),
  isAccepted: flag(),
  status: integer(),
  refEmployeeId: integer(),
  refUserId: integer(),
  refOutletId: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
// No second argument is passed here, whereas `VisitedOutlet` and `UnsentTaskVisit` register with
// 'local'.
entityRegistry.register(DocOutletPropertyRegistrationHead);
