import { defineEntity } from '../core/entity';
import { integer } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** The server's answer to a document upload. */
export class InlineResponse200 extends defineEntity('InlineResponse200', {
  id: integer(),
}) {}
entityRegistry.register(InlineResponse200);
