import { ValueKeyMap } from '../core/value_key_map';
import type { RegMasterStep } from './reg_master_step';

/**
 * One node of the tree of chosen values from which the master makes its documents. Equal by step,
 * dictionary, value and text, so that the tree can key its subtrees by template.
 */
export class RegisterDocTemplate {
  id?: number;
  refDictionaryCode?: string;
  propertyCode?: string;
  fieldType?: string;
  value?: number;
  text?: string;
  fieldId?: number;
  codeId?: number;
  dictionaryId?: number;
  /** The choices of the following steps under this one; empty at a leaf. */
  map = new ValueKeyMap<RegisterDocTemplate, RegisterDocTemplate[]>();
  /**
   * A splitter's template heads a nested level even when none of its chosen values belongs to the key:
   * then the level is empty and makes no document, where a plain template would join the key's.
   */
  isLevel = false;

  static fromRegMasterStep(step: RegMasterStep): RegisterDocTemplate {
    const t = new RegisterDocTemplate();
    t.id = step.id;
    t.refDictionaryCode = step.refDictionaryCode;
    t.propertyCode = step.propertyCode;
    t.fieldType = step.fieldType;
    t.value = step.value;
    t.text = step.text;
    t.fieldId = step.fieldId;
    t.codeId = step.codeId;
    t.dictionaryId = step.dictionaryId;
    return t;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RegisterDocTemplate &&
      other.id === this.id &&
      other.refDictionaryCode === this.refDictionaryCode &&
      other.value === this.value &&
      other.text === this.text
    );
  }

  hashKey(): string {
    return `RegisterDocTemplate${JSON.stringify([this.id ?? null, this.refDictionaryCode ?? null, this.value ?? null, this.text ?? null])}`;
  }
}
