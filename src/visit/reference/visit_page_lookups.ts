/**
 * The property and map lookups of an opened visit. All answer from the holder's maps, never touch the
 * database, and give their stated default (null, an empty list, "", 0, false) for anything missing.
 */
import { realFromText } from '../../dao/core/ref_sql';
import { CustomCategory } from '../../pojo/customPojo/custom_category';
import type { CustomProperty } from '../../pojo/customPojo/custom_property';
import type { CustomRefInstoreActivityExtra } from '../../pojo/customPojo/custom_ref_instore_activity_extra';
import type { DropdownItem } from '../../pojo/customPojo/dropdown_item';
import type { InstoreKpiProperty } from '../../pojo/customPojo/instore_kpi_property';
import type { OnStepInstoreActivityMaster } from '../../pojo/customPojo/on_step_instore_activity_master';
import type { OnStepInstoreKpiMaster } from '../../pojo/customPojo/on_step_instore_kpi_master';
import type { VisitTypeProperty } from '../../pojo/customPojo/visit_type_property';
import type { RefFile } from '../../pojo/reference/ref_file';
import type { RefInstoreActivity } from '../../pojo/reference/ref_instore_activity';
import type { RefInstoreKpi } from '../../pojo/reference/ref_instore_kpi';
import type { RegObjectList } from '../../pojo/reference/reg_object_list';
import { LogManager } from '../../utils/foundation/log_manager';
import { VisitPageData } from './visit_page_data';
import { failureText } from '../../web_api/failure_text';

/**
 * Ids reach these lookups from optional fields, so null and undefined both mean "no id". Id 0 is
 * an ordinary key, which is why the guards compare with null and undefined and don't use a
 * truthiness test.
 */
type Id = number | null | undefined;

/** A property switch: on when the property exists and its number is greater than 0. */
export function isSwitchOn(property: { valueNumber?: number } | null | undefined): boolean {
  const n = property?.valueNumber;
  // Strictly greater than 0: a number of 1 switches on, while 0, -1 or a row without a number
  // leaves it off.
  return n !== undefined && n !== null && n > 0;
}

/**
 * The write isn't awaited, so a lookup that logs stays synchronous and returns its default at
 * once.
 */
export function logError(text: string): void {
  void LogManager.writeErrorLog(text);
}

/**
 * Group title used when an activity has no category or KPI to group by, or when the one found has
 * a blank title.
 */
const NO_CATEGORY = 'Без категории';

/**
 * Nothing is cached between calls: each lookup reads the inherited fields afresh, so its answer
 * follows a reload. Lookups that take no step depend on `currentRefStep` as well, and the same KPI
 * can answer differently once another step is shown.
 */
export class VisitPageLookups extends VisitPageData {
  // ---- visit type, step, settings ----

  getVisitTypeProperty(code: string): VisitTypeProperty | null {
    const typeId = this.currentVisit?.refVisitTypeId;
    if (typeId === undefined || typeId === null) return null;
    return this._mapRegVisitTypeProperty.get(typeId)?.find((p) => p.codeProperty === code) ?? null;
  }

  /** A property of the current step; with a text, the first of that code whose text matches. */
  getVisitStepProperty(code: string, valueText?: string | null): CustomProperty | null {
    const stepId = this.currentRefStep?.id;
    const list = stepId === undefined ? [] : this._getListPropertyStepFromMap(stepId);
    // Keeps list order, so "first" below means first in the step's own list. With rows A/"x" and
    // A/"y", asking for A gives the "x" row, A with "y" gives the second, and A with "z" gives
    // null.
    const withCode = list.filter((p) => p.codeProperty === code);
    if (withCode.length === 0) return null;
    if (valueText === undefined || valueText === null || valueText === '') return withCode[0] ?? null;
    // A text that matches no row gives null; it doesn't fall back to the first row of that code.
    return withCode.find((p) => p.valueText === valueText) ?? null;
  }

  _getListPropertyStepFromMap(stepId: Id): CustomProperty[] {
    try {
      if (stepId === null || stepId === undefined) return [];
      // The list is handed on with no copy made here, so a caller that wants to sort or change it
      // should copy it first.
      return this._mapRegVisitStepPropertyOnStep.get(stepId) ?? [];
    } catch (e) {
      logError('ERROR _getListPropertyStepFromMap(): ' + failureText(e));
      return [];
    }
  }

  /**
   * Takes the step as an argument, unlike `getVisitStepProperty`, which is tied to the current
   * one. A missing step id is handled by the list lookup, whose empty list ends here as null.
   */
  _getPropertyStepFromMap(stepId: Id, code: string): CustomProperty | null {
    try {
      return this._getListPropertyStepFromMap(stepId).find((p) => p.codeProperty === code) ?? null;
    } catch (e) {
      logError('ERROR _getPropertyStepFromMap(): ' + failureText(e));
      return null;
    }
  }

  /** An active settings row of that code exists, whatever its value. */
  isContainsRegSettingsCode(code: string): boolean {
    return this._listRegSetting.some((s) => s.code === code);
  }

  // ---- KPI on a step, KPI ----

  getRegLinkInstoreKpiProperties(stepId: Id): InstoreKpiProperty[] {
    if (stepId === null || stepId === undefined) return [];
    return this._mapRegLinkInstoreKpiPropertyOnStep.get(stepId) ?? [];
  }

  /** The first property of that code of the KPI on the step (the current step by default). */
  getRegInstoreKpiPropertyByStep(kpiId: Id, code: string, visitStepId?: Id): InstoreKpiProperty | null {
    // A null step id falls back to the current step just as an omitted one does. With no current
    // step either, the list is empty and the result is null.
    const stepId = visitStepId ?? this.currentRefStep?.id;
    return (
      this.getRegLinkInstoreKpiProperties(stepId).find(
        (p) => p.refInstoreKpiId === kpiId && p.codeProperty === code,
      ) ?? null
    );
  }

  /**
   * Every match, where `getRegInstoreKpiPropertyByStep` stops at the first. There is no fallback
   * to the current step: a missing step id gives an empty list. `filter` builds a new array, so
   * the caller may reorder the result.
   */
  getInstoreKpiPropertyList(stepId: Id, kpiId: Id, code: string): InstoreKpiProperty[] {
    return this.getRegLinkInstoreKpiProperties(stepId).filter(
      (p) => p.refInstoreKpiId === kpiId && p.codeProperty === code,
    );
  }

  /**
   * Properties set on the KPI itself, whichever step it is shown on; those that depend on the step
   * come from `getRegLinkInstoreKpiProperties`.
   */
  private kpiOwnProperties(kpiId: Id): CustomProperty[] {
    if (kpiId === null || kpiId === undefined) return [];
    return this._mapRegInstoreKpiProperty.get(kpiId) ?? [];
  }

  /** The KPI itself carries "IS_SHOW_TARGET", whatever its value. */
  isContainsProperty(kpiId: Id): boolean {
    return this.kpiOwnProperties(kpiId).some((p) => p.codeProperty === 'IS_SHOW_TARGET');
  }

  getInputTypeMode(kpiId: Id): string {
    // The code is trimmed before comparing, so " INPUT_TYPE " matches here, though the other
    // lookups need an exact code. Only the first match counts: if its text is empty the answer is
    // "", even when a later row has one.
    const p = this.kpiOwnProperties(kpiId).find((x) => x.codeProperty?.trim() === 'INPUT_TYPE');
    const text = p?.valueText;
    return text !== undefined && text !== null && text !== '' ? text : '';
  }

  /** The KPI is a master on the current step (its master step is the current step too). */
  getInstoreKpiMasterByCode(kpiCode: string | null | undefined): OnStepInstoreKpiMaster | null {
    const stepId = this.currentRefStep?.id;
    if (stepId === undefined) return null;
    return (
      this.listRefInstoreKpiMaster.find(
        (m) =>
          m.refInstoreKpiCode === kpiCode &&
          m.refVisitStepIdCurrent === stepId &&
          m.refVisitStepIdMaster === stepId,
      ) ?? null
    );
  }

  /**
   * A single step id is compared here, where the KPI variant needs both the current and the master
   * step to match.
   */
  getInstoreActivityMasterById(activityId: Id): OnStepInstoreActivityMaster | null {
    const stepId = this.currentRefStep?.id;
    if (stepId === undefined) return null;
    return (
      this.listRefInstoreActivityMaster.find(
        (m) => m.refInstoreActivityId === activityId && m.refVisitStepId === stepId,
      ) ?? null
    );
  }

  getFieldTypeCode(kpiId: Id): string | null {
    if (kpiId === null || kpiId === undefined) return null;
    return this._mapRefFieldTypeOfInstoreKpi.get(kpiId)?.code ?? null;
  }

  /**
   * 0 stands both for a stored ordering of 0 and for no current step or no entry, so the result
   * can't tell a caller whether the KPI is on the step.
   */
  getInstoreKpiOrderingOnStep(kpiId: Id): number {
    const stepId = this.currentRefStep?.id;
    if (stepId === undefined) return 0;
    const entry = this._mapRefInstoreKpiOrderingOnStep.get(stepId)?.find((o) => o.refInstoreKpiId === kpiId);
    return entry?.ordering ?? 0;
  }

  /** "READ_ONLY" of the KPI on the current step is on. */
  checkReadOnly(kpiId: Id): boolean {
    return isSwitchOn(this.getRegInstoreKpiPropertyByStep(kpiId, 'READ_ONLY', this.currentRefStep?.id));
  }

  /** "SHOW_ONLY" of the KPI on the current step is on. */
  checkShowOnly(kpiId: Id): boolean {
    return isSwitchOn(this.getRegInstoreKpiPropertyByStep(kpiId, 'SHOW_ONLY', this.currentRefStep?.id));
  }

  getRefInstoreKpiById(kpiId: Id): RefInstoreKpi | null {
    if (kpiId === null || kpiId === undefined) return null;
    return this._mapRefInstoreKpi.get(kpiId) ?? null;
  }

  // ---- activities ----

  getExtraForActivity(activityId: Id, code: string): CustomRefInstoreActivityExtra | null {
    if (activityId === null || activityId === undefined) return null;
    return (
      this._mapRefInstoreActivityExtraInActivity.get(activityId)?.find((e) => e.refPropertyCode === code) ??
      null
    );
  }

  getRefInstoreActivityExtraByInstoreActivityIdAndCode(
    activityId: Id,
    code: string,
  ): CustomRefInstoreActivityExtra | null {
    return this.getExtraForActivity(activityId, code);
  }

  getDropdownItems(activityId: Id): DropdownItem[] {
    try {
      if (activityId === null || activityId === undefined) return [];
      return this._mapRefInstoreActivityDropdownItem.get(activityId) ?? [];
    } catch (e) {
      logError('ERROR getDropdownItems(): ' + failureText(e));
      return [];
    }
  }

  /** The visit's activities on the step; none for no step or a step without any. */
  getActivitiesOnStep(stepId: Id): RefInstoreActivity[] {
    if (stepId === undefined || stepId === null) return [];
    return this._mapRefInstoreActivityOnStep.get(stepId) ?? [];
  }

  getRegObjectListByActivityId(activityId: Id): RegObjectList[] {
    if (activityId === null || activityId === undefined) return [];
    return this._mapRegObjectListsInActivity.get(activityId) ?? [];
  }

  getRefFileExtraUrlByInstoreActivityId(activityId: Id): RefFile[] {
    if (activityId === null || activityId === undefined) return [];
    return this._mapRefFileUrlOnActivityExtra.get(activityId) ?? [];
  }

  // ---- bounds of a fact ----

  /** The extra's text wins (no number in it gives none); else the KPI-on-step property's number. */
  private bound(activity: RefInstoreActivity, code: string): number | null {
    // An extra with empty text counts as absent and lets the KPI property decide. A text without a
    // number still wins and gives null, so the property's number isn't used then.
    const extra = this.getExtraForActivity(activity.id, code);
    const text = extra?.extraValue;
    if (extra && text !== undefined && text !== null && text !== '') return realFromText(text) ?? null;
    // No step is passed, so the property is read for the current step.
    return this.getRegInstoreKpiPropertyByStep(activity.refInstoreKpiId, code)?.valueNumber ?? null;
  }

  /**
   * Null means no bound, while 0 is a real bound; test the result against null, not for
   * truthiness.
   */
  getMaxAvailableValue(activity: RefInstoreActivity): number | null {
    return this.bound(activity, 'MAX_AVAILABLE_VALUE');
  }

  getMinAvailableValue(activity: RefInstoreActivity): number | null {
    return this.bound(activity, 'MIN_AVAILABLE_VALUE');
  }

  /**
   * Only the KPI's property on the current step is read; unlike the value bounds, an activity's
   * extra can't override it.
   */
  getMaxAvailablePhotoCount(kpiId: Id): number | null {
    return this.getRegInstoreKpiPropertyByStep(kpiId, 'MAX_AVAILABLE_PHOTO_COUNT')?.valueNumber ?? null;
  }

  // ---- outlet, employee, SKU, categories, files, objects ----

  getValueOutletProperty(): string | null {
    return (
      this.listCurrentRegOutletProperty.find((p) => p.codeProperty === 'IR_OUTLET_CODE')?.valueText ?? null
    );
  }

  getValueRegEmployeeProperty(code: string): string | null {
    return this._mapRegEmployeePropertyValue.get(code) ?? null;
  }

  /**
   * Entries may themselves be undefined, so check each one as well as the list's length.
   */
  getSkuProperties(skuId: Id): (string | undefined)[] {
    if (skuId === null || skuId === undefined) return [];
    return this._mapRegSkuPropertyInSku.get(skuId) ?? [];
  }

  /**
   * An unknown category gives 0 here, but `getCustomCategoryForGroupBy` gives 9999 for it; the two
   * defaults aren't interchangeable.
   */
  getCategoryOrdering(categoryId: Id): number {
    if (categoryId === null || categoryId === undefined) return 0;
    return this._mapRefCategory.get(categoryId)?.ordering ?? 0;
  }

  /** The group header of an activity: its category, its KPI, or "Без категории". */
  getCustomCategoryForGroupBy(activity: RefInstoreActivity, mode: string | null | undefined): CustomCategory {
    // Stays undefined for any other mode, for a missing id and for an id not in the map; all of
    // them end in the same default group.
    let source: { id?: number; title?: string; ordering?: number } | undefined;
    if (mode === 'AS_CATEGORY' && activity.refCategoryId !== undefined) {
      source = this._mapRefCategory.get(activity.refCategoryId);
    } else if (mode === 'GROUP_BY_INSTORE_KPI' && activity.refInstoreKpiId !== undefined) {
      source = this._mapRefInstoreKpi.get(activity.refInstoreKpiId);
    }
    const category = new CustomCategory();
    // Title, id and ordering fall back separately. A category with id 7, an empty title and
    // ordering 3 becomes "Без категории" with id 7 and ordering 3, whereas no source at all gives
    // id -1 and ordering 9999.
    category.title = source?.title ? source.title : NO_CATEGORY;
    category.id = source?.id ?? -1;
    // `??` keeps a stored ordering of 0; only a missing one becomes 9999, a high number that
    // places the group late in an ascending sort.
    category.ordering = source?.ordering ?? 9999;
    return category;
  }

  getRefFileUrlById(fileId: Id): string | null {
    if (fileId === null || fileId === undefined) return null;
    return this._mapRefFileUrl.get(fileId) ?? null;
  }

  /**
   * "" is returned for an unknown table, an unknown id and an object without a title alike. The
   * table's list is scanned on every call.
   */
  getRegObjectListTitleByDictionaryCode(tableName: string, id: Id): string {
    return this.mapObjects.get(tableName)?.find((item) => item.id === id)?.title ?? '';
  }
}
