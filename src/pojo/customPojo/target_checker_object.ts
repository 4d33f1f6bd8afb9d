/** The ten values that identify one fact for target tracking. */
export interface TargetCheckerFields {
  visitStepId?: number;
  refInstoreKpiId?: number;
  refInstoreActivityId?: number;
  regObjectListId?: number;
  refCategoryId?: number;
  refBrandId?: number;
  refSkuId?: number;
  refObjectCode?: string;
  refDictionaryId?: number;
  refDictionaryObjectId?: number;
}

const FIELDS = [
  'visitStepId',
  'refInstoreKpiId',
  'refInstoreActivityId',
  'regObjectListId',
  'refCategoryId',
  'refBrandId',
  'refSkuId',
  'refObjectCode',
  'refDictionaryId',
  'refDictionaryObjectId',
] as const;

/**
 * The key under which the visit keeps whether a fact reached its target and its value. Equal when
 * all ten values are equal, so a later fact of the same key replaces an earlier one in a ValueKeyMap.
 */
export class TargetCheckerObject implements TargetCheckerFields {
  readonly visitStepId?: number;
  readonly refInstoreKpiId?: number;
  readonly refInstoreActivityId?: number;
  readonly regObjectListId?: number;
  readonly refCategoryId?: number;
  readonly refBrandId?: number;
  readonly refSkuId?: number;
  readonly refObjectCode?: string;
  readonly refDictionaryId?: number;
  readonly refDictionaryObjectId?: number;

  constructor(fields: TargetCheckerFields = {}) {
    this.visitStepId = fields.visitStepId;
    this.refInstoreKpiId = fields.refInstoreKpiId;
    this.refInstoreActivityId = fields.refInstoreActivityId;
    this.regObjectListId = fields.regObjectListId;
    this.refCategoryId = fields.refCategoryId;
    this.refBrandId = fields.refBrandId;
    this.refSkuId = fields.refSkuId;
    // Rows give an empty code and no code alike; both are one key.
    this.refObjectCode = fields.refObjectCode === '' ? undefined : fields.refObjectCode;
    this.refDictionaryId = fields.refDictionaryId;
    this.refDictionaryObjectId = fields.refDictionaryObjectId;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof TargetCheckerObject)) return false;
    return FIELDS.every((f) => (this[f] ?? null) === (other[f] ?? null));
  }

  hashKey(): string {
    return `TargetCheckerObject${JSON.stringify(FIELDS.map((f) => this[f] ?? null))}`;
  }
}
