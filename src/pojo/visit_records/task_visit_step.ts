/*
 * Declares the step record that `VisitStepData` uses as its header, and registers it on module
 * load. It points to its visit by both `taskVisitId` and `taskVisitRemoteId`, and to the reference
 * step by `refVisitStepId`.
 */
import { defineEntity } from '../core/entity';
import { dateTime, flag, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** One run of one reference step within a visit. */
export class TaskVisitStep extends defineEntity('TaskVisitStep', {
  id: integer(),
  isMark: flag(),
  status: integer(),
  startTime: dateTime(),
  endTime: dateTime(),
  remoteId: text(),
  taskVisitId: integer(),
  taskVisitRemoteId: text(),
  targetDuration: integer(),
  duration: integer(),
  refVisitStepId: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(TaskVisitStep);
