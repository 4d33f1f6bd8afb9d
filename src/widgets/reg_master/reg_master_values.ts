import { RegMasterStep } from '../../pojo/customPojo/reg_master_step';
import type { RegMasterStepValues } from '../../pojo/customPojo/reg_master_step_values';

/** The whole ids of the chosen values, in their order. */
export function chosenIds(values: readonly RegMasterStepValues[]): number[] {
  const ids: number[] = [];
  for (const v of values)
    if (v.value !== undefined && Number.isFinite(v.value)) ids.push(Math.trunc(v.value));
  return ids;
}

/** A copy of the step that carries one chosen value as its answer. */
export function stepWithValue(step: RegMasterStep, value: RegMasterStepValues): RegMasterStep {
  const copy = RegMasterStep.fromJson(step.toJson());
  copy.value = value.value;
  copy.text = value.text;
  return copy;
}

/** Whether a step has an answer that lets the master move on. */
export function hasAnswer(step: RegMasterStep): boolean {
  return valuesOf(step).length > 0 || (step.text !== undefined && step.text !== null && step.text !== '');
}

/** The step's chosen values; none when it has no list yet. */
export function valuesOf(step: RegMasterStep): RegMasterStepValues[] {
  return step.values ?? [];
}
