import { defineEntity } from '../core/entity';
import { text, textList } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the server's own records); kept so that any type the server names can be decoded. */
export class TypeData extends defineEntity(
  'TypeData',
  {
    nameType: text(),
    paramsNameType: textList({ init: () => [] }),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(TypeData);
