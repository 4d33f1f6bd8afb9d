import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the server's own records); kept so that any type the server names can be decoded. */
export class MerchException extends defineEntity(
  'MerchException',
  {
    id: integer(),
    code: text(),
    description: text(),
    message: text(),
    httpCode: integer(),
    errorLevel: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(MerchException);
