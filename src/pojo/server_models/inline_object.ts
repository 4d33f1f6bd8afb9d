import { defineEntity } from '../core/entity';
import { EntityTypeError, jsonKindOf } from '../core/entity_errors';
import { custom, type FieldKind, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** The file of a multipart upload; it never travels inside JSON. */
export interface FilePart {
  name: string;
  content: Blob | Uint8Array;
}

// No JSON value is a file part, so any present value fails the read.
const filePartKind: FieldKind<FilePart> = {
  label: 'file part',
  read: (v, ctx) => {
    throw new EntityTypeError(ctx.entity, ctx.key, 'file part', jsonKindOf(v));
  },
  write: (v) => v,
  print: (v) => v.name,
  equals: (a, b) => a === b,
  hashKey: (v) => v.name,
};

/** Server-only record of a multipart upload; only "filePath" is written. */
export class InlineObject extends defineEntity(
  'InlineObject',
  {
    file: custom(filePartKind, { write: false }),
    filePath: text({ key: 'filePath' }),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(InlineObject);
