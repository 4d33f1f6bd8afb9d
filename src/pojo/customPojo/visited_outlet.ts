import { defineEntity } from '../core/entity';
import { commaList, dateTime, integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** One outlet of the work list's outlet list with its last finished visit and four marks. */
export class VisitedOutlet extends defineEntity('VisitedOutlet', {
  id: integer(),
  refRegionId: integer(),
  code: text(),
  title: text(),
  address: text(),
  latitude: real(),
  longitude: real(),
  refCustomerId: integer(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
  endTime: dateTime(),
  // Greatest number values of the outlet properties of the same codes; on when greater than 0.
  isAudited: real(),
  isEmerald: real(),
  isPotentialEmerald: real(),
  isKbd: real(),
  refProjectIdList: commaList({ write: false }),
}) {}
entityRegistry.register(VisitedOutlet, 'local');
