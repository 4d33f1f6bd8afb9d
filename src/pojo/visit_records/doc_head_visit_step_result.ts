/*
 * Declares the head that `VisitDocData` places above its recorded facts, and registers it on
 * module load. The owning step is referenced twice, by `taskVisitStepId` and by
 * `taskVisitStepRemoteId`.
 */
import { defineEntity } from '../core/entity';
import { dateTime, flag, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** The result document of one visit step. */
export class DocHeadVisitStepResult extends defineEntity('DocHeadVisitStepResult', {
  id: integer(),
  docNumber: text(),
  isMark: flag(),
  status: integer(),
  employeeId: integer(),
  userId: integer(),
  taskVisitStepRemoteId: text(),
  taskVisitStepId: integer(),
  remoteId: text(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(DocHeadVisitStepResult);
