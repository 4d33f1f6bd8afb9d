import { defineEntity } from '../core/entity';
import { dateTime, flag, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A file or folder that the server offers; a tree through `parentId`. */
export class RefFile extends defineEntity('RefFile', {
  id: integer(),
  title: text(),
  refDataSourceId: integer(),
  code: text(),
  path: text(),
  fileName: text(),
  fileTypeId: integer(),
  url: text(),
  isFolder: flag(),
  parentId: integer(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefFile);
