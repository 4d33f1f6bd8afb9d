/*
 * Describes local tables as data, so that other records can name a table by `refDictionaryId`.
 * `isDownloadable` is a flag of its own, apart from `status`.
 */
import { defineEntity } from '../core/entity';
import { dateTime, flag, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** One downloadable table; `code` is the local table name. */
export class RefDictionary extends defineEntity('RefDictionary', {
  id: integer(),
  code: text(),
  title: text(),
  status: integer(),
  isDownloadable: flag(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefDictionary);
