import { defineEntity } from '../core/entity';
import { dateTime, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** The local freshness stamp of one download; `description` never holds the user token. */
export class SysCache extends defineEntity('SysCache', {
  code: text(),
  updatedAt: dateTime(),
  description: text(),
}) {}
entityRegistry.register(SysCache);
