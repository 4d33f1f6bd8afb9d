import { defineEntity } from '../core/entity';
import { entityList, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';
import { TypeParamDescription } from './type_param_description';

/** Server-only record (the server's own records); kept so that any type the server names can be decoded. */
export class TypeDescription extends defineEntity(
  'TypeDescription',
  {
    nameType: text(),
    paramsNameType: entityList(TypeParamDescription, { init: () => [] }),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(TypeDescription);
