/*
 * Defines the stored head of an activity registration and registers it as the module loads. The
 * visit is referenced by a text remote id, while employee, user, outlet and KPI are integer ids.
 */
import { defineEntity } from './core/entity';
import { dateTime, flag, integer, text } from './core/field_kinds';
import { entityRegistry } from './core/registry';

/** One activity registration made during a visit; keyed by its remote id. */
export class DocActivityRegistrationHead extends defineEntity('DocActivityRegistrationHead', {
  remoteId: text(),
  docNumber: text(),
  isMark: flag(),
  isAccepted: flag(),
  status: integer(),
  refEmployeeId: integer(),
  refUserId: integer(),
  refOutletId: integer(),
  taskVisitRemoteId: text(),
  refInstoreKpiId: integer(),
  title: text(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
// The call has to follow the class, whose binding cannot be read before its declaration has run.
entityRegistry.register(DocActivityRegistrationHead);
