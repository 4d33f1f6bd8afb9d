import { defineEntity } from '../core/entity';
import { text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the server's own records); kept so that any type the server names can be decoded. */
export class TypeParamDescription extends defineEntity(
  'TypeParamDescription',
  {
    nameParam: text(),
    valueParam: text(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(TypeParamDescription);
