/** What a fact row shows, decided from its record alone: colours, plan line, comment and photo parts. */
import type { InstoreFact } from '../../../pojo/customPojo/instore_fact';
import { AppColors } from '../../../utils/screen/app_colors';

type Num = number | null | undefined;

export const NEVER = 'net';
export const REQUIRED = 'obazatelnoe';
export const REQUIRED_WHEN_DONE = 'obazatelnoe-kogda-vypolneno';
export const REQUIRED_WHEN_NOT_DONE = 'obazatelnoe-kogda-ne-vypolneno';

const has = (n: Num): n is number => typeof n === 'number' && !Number.isNaN(n);

/** The plan line's test: a missing target counts as 0, a missing value as -1. */
export function planReached(fact: InstoreFact): boolean {
  return (fact.target ?? 0) <= (fact.valueNumber ?? -1);
}

/** Shown when the target is above 1 or a plan text is present. */
export function showsPlanLine(fact: InstoreFact): boolean {
  return (has(fact.target) && fact.target > 1) || !!fact.planText;
}

export function planLineText(fact: InstoreFact): string {
  if (fact.planText) return fact.planText;
  return has(fact.target) ? String(Math.trunc(fact.target)) : '';
}

/** The target colour of an editable row, or the fall-back. */
function targetColour(fact: InstoreFact, isEditable: boolean, fallBack: string): string {
  if (!isEditable) return fallBack;
  let colour: string | undefined;
  if (fact.isPriorityHigh) colour = fact.colorPriority;
  else if (!has(fact.valueNumber)) colour = fact.colorTargetNotAchieved;
  else if (has(fact.target) && fact.valueNumber >= fact.target) colour = fact.colorTargetAchieved;
  else if (has(fact.target)) colour = fact.colorTargetNotAchieved;
  // A value without a target has nothing to compare: the row keeps its plain colour.
  return colour || fallBack;
}

export function titleColour(fact: InstoreFact, isEditable: boolean): string {
  return targetColour(fact, isEditable, AppColors.systemText2);
}

export function stripColour(fact: InstoreFact, isEditable: boolean): string {
  return targetColour(fact, isEditable, AppColors.systemText);
}

/** "Required when done": target and value present, target at most the value. */
function done(value: Num, target: Num): boolean {
  return has(value) && has(target) && target <= value;
}

/** "Required when not done": the value present and below the target (no target, no outcome). */
function notDone(value: Num, target: Num): boolean {
  return has(value) && has(target) && value < target;
}

export function showsComment(fact: InstoreFact, isEditable: boolean): boolean {
  if (!isEditable && !fact.comment) return false;
  const c = fact.commentCondition;
  if (!c || c === NEVER) return false;
  if (c === REQUIRED_WHEN_DONE) return done(fact.valueNumber, fact.target);
  if (c === REQUIRED_WHEN_NOT_DONE) return notDone(fact.valueNumber, fact.target);
  // An optional comment chosen from variants shows neither its list nor its field (only a lone "Другое"
  // opens the field at once): a block there would open onto nothing.
  if (isEditable && c !== REQUIRED && fact.commentTypeCode !== 'proizvolnyj') {
    const choices = fact.commentChoices ?? [];
    return choices.length === 1 && choices[0]?.id === -1;
  }
  return true;
}

export function showsPhotos(fact: InstoreFact, isEditable: boolean): boolean {
  const c = fact.photoCondition;
  return !!c && c !== NEVER && (isEditable || !!fact.photos);
}

export function commentRequired(condition: string | undefined, value: Num, target: Num): boolean {
  if (condition === REQUIRED) return true;
  if (condition === REQUIRED_WHEN_DONE) return done(value, target);
  if (condition === REQUIRED_WHEN_NOT_DONE) return notDone(value, target);
  return false;
}

/** For the initial expansion of the block: photos present, or the condition asks for one now. */
export function photoRequiredForExpansion(fact: InstoreFact): boolean {
  const c = fact.photoCondition;
  if (fact.photos) return true;
  if (c === REQUIRED) return true;
  if (c === REQUIRED_WHEN_NOT_DONE) return notDone(fact.valueNumber, fact.target);
  if (c === REQUIRED_WHEN_DONE)
    return has(fact.valueNumber) && has(fact.target) && fact.valueNumber >= fact.target;
  return false;
}

/** The add-photo tile's mark: a photo is needed while none is stored and the condition asks for one. */
export function galleryNeedsPhoto(
  photos: string | undefined,
  condition: string | undefined,
  value: Num,
  target: Num,
) {
  if (photos !== undefined) return false;
  if (condition === REQUIRED) return true;
  if (condition === REQUIRED_WHEN_DONE) return has(value) && has(target) && value >= target;
  if (condition === REQUIRED_WHEN_NOT_DONE) return !has(value) || !has(target) || value < target;
  return false;
}

/** The comment and photo block is shown for a fact that takes input when either part is. */
export function showsAdditionalBlock(fact: InstoreFact, isEditable: boolean): boolean {
  return !fact.isReadOnly && (showsComment(fact, isEditable) || showsPhotos(fact, isEditable));
}
