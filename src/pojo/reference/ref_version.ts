/*
 * Describes an application release with its file, notes and recommendation flag. `version` is
 * text, so plain string order puts "1.10" before "1.9"; ordering by it needs the numeric parts
 * compared.
 */
import { defineEntity } from '../core/entity';
import { dateTime, flag, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A published version of the application. */
export class RefVersion extends defineEntity('RefVersion', {
  id: integer(),
  code: text(),
  title: text(),
  version: text(),
  fileName: text(),
  info: text(),
  hint: integer(),
  dateRelease: dateTime(),
  status: integer(),
  refFileId: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
  isRecommended: flag(),
}) {}
entityRegistry.register(RefVersion);
