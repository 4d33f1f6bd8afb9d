import { defineEntity } from '../core/entity';
import { dateTime, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A visit still to be sent, as the upload screen lists it. */
export class UnsentTaskVisit extends defineEntity('UnsentTaskVisit', {
  address: text(),
  title: text(),
  remoteId: text(),
  targetTime: dateTime(),
}) {}
entityRegistry.register(UnsentTaskVisit, 'local');
