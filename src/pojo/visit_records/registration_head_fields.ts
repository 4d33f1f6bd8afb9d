import { flag, integer, text } from '../core/field_kinds';

/** The leading fields of a registration document's head, the same in every kind of registration. */
export const registrationHeadFields = {
  remoteId: text(),
  docNumber: text(),
  isMark: flag(),
  isAccepted: flag(),
  status: integer(),
  refEmployeeId: integer(),
  refUserId: integer(),
  refOutletId: integer(),
};
