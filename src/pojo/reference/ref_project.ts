/*
 * Defines a project that other records name by id. Route templates and visit types hold one
 * `refProjectId`, while outlets and customers hold a list.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A project as the server knows it. */
export class RefProject extends defineEntity('RefProject', {
  id: integer(),
  title: text(),
  code: text(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefProject);
