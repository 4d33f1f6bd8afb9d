/**
 * The reference data of one opened visit: what the screens look up without a database read (steps,
 * activities, KPIs and their properties, categories, files, settings), and what the load found out about
 * the outlet and the map. The load hands in what it read (`adopt`); every lookup answers from here and
 * gives its stated default (null, an empty list, "", 0, false) for anything missing.
 *
 * A list or map may be held only within one operation: a reload refills the kept lists and replaces the
 * rest.
 */
import { realFromText } from '../../dao/core/ref_sql';
import { t } from '../../i18n';
import { CustomCategory } from '../../pojo/customPojo/custom_category';
import type { CustomProperty } from '../../pojo/customPojo/custom_property';
import type { CustomRefInstoreActivityExtra } from '../../pojo/customPojo/custom_ref_instore_activity_extra';
import type { DropdownItem } from '../../pojo/customPojo/dropdown_item';
import type { InstoreKpiProperty } from '../../pojo/customPojo/instore_kpi_property';
import type { OnStepInstoreActivityMaster } from '../../pojo/customPojo/on_step_instore_activity_master';
import type { OnStepInstoreKpiMaster } from '../../pojo/customPojo/on_step_instore_kpi_master';
import type { OutletProperty } from '../../pojo/customPojo/outlet_property';
import type { RegMasterItem } from '../../pojo/customPojo/reg_master_item';
import type { RegObjectItem } from '../../pojo/customPojo/reg_object_item';
import type { RegObjectListItem } from '../../pojo/customPojo/reg_object_list_item';
import type { VisitTypeProperty } from '../../pojo/customPojo/visit_type_property';
import type { RefFile } from '../../pojo/reference/ref_file';
import type { RefInstoreActivity } from '../../pojo/reference/ref_instore_activity';
import type { RefInstoreKpi } from '../../pojo/reference/ref_instore_kpi';
import type { RefKpi } from '../../pojo/reference/ref_kpi';
import type { RefOutlet } from '../../pojo/reference/ref_outlet';
import type { RefVisitStep } from '../../pojo/reference/ref_visit_step';
import type { RegObjectList } from '../../pojo/reference/reg_object_list';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import { StreamController } from '../../utils/foundation/stream';
import { failureText } from '../../web_api/failure_text';
import { log, logError } from '../visit_log';
import {
  emptyReferenceTables,
  KEPT_LISTS,
  type KeptLists,
  type ReferenceLoad,
  type ReferenceTables,
} from './reference_data';

type Id = number | null | undefined;

/** A property switch: on when the property exists and its number is greater than 0. */
export function isSwitchOn(property: { valueNumber?: number } | null | undefined): boolean {
  const n = property?.valueNumber;
  return n !== undefined && n !== null && n > 0;
}

/** A stage's progress text, looked up in the locale files only when someone shows it. */
export function announce(progress: StreamController<string>, key: string): void {
  if (progress.hasListeners) progress.add(t(key));
}

/** Where the visit stands, as the lookups of "the current step" and "the visit's type" need it. */
export type VisitPosition = {
  readonly currentVisit: TaskVisit | null;
  readonly currentRefStep: RefVisitStep | null;
};

const NO_CATEGORY = 'Без категории';

export class VisitReference {
  private readonly t: ReferenceTables = emptyReferenceTables();

  // ---- the kept lists: the same objects for the page's life ----
  readonly listRefVisitStep = this.t.listRefVisitStep;
  readonly listRefVisitStepAll = this.t.listRefVisitStepAll;
  readonly listCommentType = this.t.listCommentType;
  readonly listCondition = this.t.listCondition;
  readonly listRefKpiResultInterpretation = this.t.listRefKpiResultInterpretation;
  readonly listRefKpiMatrixTemplate = this.t.listRefKpiMatrixTemplate;
  readonly listRefInstoreKpiMaster = this.t.listRefInstoreKpiMaster;
  readonly listRefInstoreActivityMaster = this.t.listRefInstoreActivityMaster;
  /** Every activity of every step, step after step (an activity on two steps occurs twice). */
  listRefInstoreActivity: RefInstoreActivity[] = [];

  // ---- what the load found out ----
  currentOutlet: RefOutlet | null = null;
  outletLatitude: number | null = null;
  outletLongitude: number | null = null;
  urlTemplate: string | null = null;
  /** "GOOGLE" selects the native map view, anything else the tile map view. */
  mapType: string | null = null;
  /** The activity coded "VISIT_START", null when there is none. */
  visitStartActivityId: number | null = null;
  /** Index in `listRefVisitStepAll` of the first "VISIT_START" step; -1 when none. */
  visitStartStepPosition = -1;
  isExpandableAdditionalInfo = false;
  /** Progress texts of the load; nobody listening means the text is lost. */
  readonly progressMessageController = new StreamController<string>();

  /** Dictionary code to its row id, as the saves have read them; the table changes only with a download. */
  private readonly dictionaryIds = new Map<string, number>();

  /**
   * Counts the loads taken: what is kept from reference reads for the page (earlier values, a master
   * entity's field) is kept for one load, and read afresh after the next.
   */
  private loadsTaken = 0;

  /** Activity id to the activities that take its value, for every activity at once, read with the load. */
  private dependents: Promise<ReadonlyMap<number, readonly RefInstoreActivity[]>> | null = null;

  constructor(private readonly position: VisitPosition) {}

  get loads(): number {
    return this.loadsTaken;
  }

  /** The load's read of every activity's dependents; the saves take theirs from it. */
  adoptDependents(read: Promise<ReadonlyMap<number, readonly RefInstoreActivity[]>>): void {
    read.catch(() => undefined);
    this.dependents = read;
  }

  /** The activities that take this activity's value, when the load could read them; null otherwise. */
  async knownDependents(activityId: number): Promise<readonly RefInstoreActivity[] | null> {
    const all = await this.dependents?.catch(() => null);
    return all ? (all.get(activityId) ?? []) : null;
  }

  knownDictionaryId(code: string): number | undefined {
    return this.dictionaryIds.get(code);
  }

  rememberDictionaryId(code: string, id: number): void {
    this.dictionaryIds.set(code, id);
  }

  /**
   * Takes what a load read: a kept list is refilled, anything else replaced by the loaded object; what
   * the load did not reach stays as it was.
   */
  adopt(load: ReferenceLoad): void {
    this.loadsTaken++;
    for (const [key, value] of Object.entries(load) as [keyof ReferenceTables, unknown][]) {
      if (value === undefined) continue;
      if ((KEPT_LISTS as readonly string[]).includes(key)) {
        const list = this.t[key as keyof KeptLists] as unknown[];
        list.splice(0, list.length, ...(value as unknown[]));
      } else {
        (this.t as unknown as Record<string, unknown>)[key] = value;
      }
    }
  }

  // ---- the replaced lists ----

  get listCurrentRegOutletProperty(): readonly OutletProperty[] {
    return this.t.listCurrentRegOutletProperty;
  }

  get listRegMasterItems(): readonly RegMasterItem[] {
    return this.t.listRegMasterItems;
  }

  get mapObjects(): ReadonlyMap<string, readonly RegObjectItem[]> {
    return this.t.mapObjects;
  }

  // ---- plain accessors ----

  /** A copy of the shown steps; changing it leaves the reference's list alone. */
  getCurrentListVisitSteps(): RefVisitStep[] {
    return [...this.listRefVisitStep];
  }

  getListRegMaster(): readonly RegMasterItem[] {
    return this.t.listRegMasterItems;
  }

  /** The first activity with that id (an activity on two steps is found once). */
  getActivityById(id: Id): RefInstoreActivity | null {
    if (id === null || id === undefined) return null;
    const found = this.activityIndex().get(id);
    if (found === undefined || found.id === id) return found ?? null;
    // An activity whose id changed in place: the index is built anew.
    this.indexed = null;
    return this.activityIndex().get(id) ?? null;
  }

  /** Activity id to its first activity; built once per list (a load puts a new list), not searched per call. */
  private indexed: {
    list: RefInstoreActivity[];
    length: number;
    byId: Map<number, RefInstoreActivity>;
  } | null = null;

  private activityIndex(): Map<number, RefInstoreActivity> {
    const list = this.listRefInstoreActivity;
    const known = this.indexed;
    if (known && known.list === list && known.length === list.length) return known.byId;
    const byId = new Map<number, RefInstoreActivity>();
    for (const a of list) if (a.id !== undefined && !byId.has(a.id)) byId.set(a.id, a);
    this.indexed = { list, length: list.length, byId };
    return byId;
  }

  /** The ids of the activities of every step, step after step, repeats kept. */
  getAvailableActivityIds(): number[] {
    const ids: number[] = [];
    for (const list of this.t.mapRefInstoreActivityOnStep.values()) {
      for (const a of list) if (a.id !== undefined) ids.push(a.id);
    }
    return ids;
  }

  /** Every activity of every step, step after step, in a new list. */
  fillAllActivities(): void {
    try {
      log('START fillAllActivities()');
      // A new list, so the activities' index by id is built anew.
      this.listRefInstoreActivity = [];
      announce(this.progressMessageController, 'visitLoad.activitiesProcessing');
      for (const list of this.t.mapRefInstoreActivityOnStep.values()) {
        for (const a of list) this.listRefInstoreActivity.push(a);
      }
    } catch (e) {
      logError('ERROR fillAllActivities(): ' + failureText(e));
    }
  }

  /** A step marked "ON_EMPTY_HIDE" is shown only when it has linked KPIs and activities of the visit. */
  hideEmptySteps(): void {
    const shown = this.listRefVisitStep;
    for (const step of [...shown]) {
      const id = step.id ?? -1;
      for (const p of this._getListPropertyStepFromMap(id)) {
        if (p.codeProperty !== 'ON_EMPTY_HIDE') continue;
        const hasKpis = (this.t.mapRefInstoreKpiOrderingOnStep.get(id)?.length ?? 0) > 0;
        const hasActivities = (this.t.mapRefInstoreActivityOnStep.get(id)?.length ?? 0) > 0;
        if (hasKpis && hasActivities) continue;
        const at = shown.indexOf(step);
        if (at >= 0) shown.splice(at, 1);
      }
    }
  }

  // ---- visit type, step, settings ----

  getVisitTypeProperty(code: string): VisitTypeProperty | null {
    const typeId = this.position.currentVisit?.refVisitTypeId;
    if (typeId === undefined || typeId === null) return null;
    return this.t.mapRegVisitTypeProperty.get(typeId)?.find((p) => p.codeProperty === code) ?? null;
  }

  /** A property of the current step; with a text, the first of that code whose text matches. */
  getVisitStepProperty(code: string, valueText?: string | null): CustomProperty | null {
    const stepId = this.position.currentRefStep?.id;
    const list = stepId === undefined ? [] : this._getListPropertyStepFromMap(stepId);
    const withCode = list.filter((p) => p.codeProperty === code);
    if (withCode.length === 0) return null;
    if (valueText === undefined || valueText === null || valueText === '') return withCode[0] ?? null;
    return withCode.find((p) => p.valueText === valueText) ?? null;
  }

  _getListPropertyStepFromMap(stepId: Id): CustomProperty[] {
    try {
      if (stepId === null || stepId === undefined) return [];
      return this.t.mapRegVisitStepPropertyOnStep.get(stepId) ?? [];
    } catch (e) {
      logError('ERROR _getListPropertyStepFromMap(): ' + failureText(e));
      return [];
    }
  }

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
    return this.t.listRegSetting.some((s) => s.code === code);
  }

  // ---- KPI on a step, KPI ----

  getRegLinkInstoreKpiProperties(stepId: Id): InstoreKpiProperty[] {
    if (stepId === null || stepId === undefined) return [];
    return this.t.mapRegLinkInstoreKpiPropertyOnStep.get(stepId) ?? [];
  }

  /** The first property of that code of the KPI on the step (the current step by default). */
  getRegInstoreKpiPropertyByStep(kpiId: Id, code: string, visitStepId?: Id): InstoreKpiProperty | null {
    const stepId = visitStepId ?? this.position.currentRefStep?.id;
    return (
      this.getRegLinkInstoreKpiProperties(stepId).find(
        (p) => p.refInstoreKpiId === kpiId && p.codeProperty === code,
      ) ?? null
    );
  }

  getInstoreKpiPropertyList(stepId: Id, kpiId: Id, code: string): InstoreKpiProperty[] {
    return this.getRegLinkInstoreKpiProperties(stepId).filter(
      (p) => p.refInstoreKpiId === kpiId && p.codeProperty === code,
    );
  }

  private kpiOwnProperties(kpiId: Id): CustomProperty[] {
    if (kpiId === null || kpiId === undefined) return [];
    return this.t.mapRegInstoreKpiProperty.get(kpiId) ?? [];
  }

  /** The KPI itself carries "IS_SHOW_TARGET", whatever its value. */
  isContainsProperty(kpiId: Id): boolean {
    return this.kpiOwnProperties(kpiId).some((p) => p.codeProperty === 'IS_SHOW_TARGET');
  }

  getInputTypeMode(kpiId: Id): string {
    const p = this.kpiOwnProperties(kpiId).find((x) => x.codeProperty?.trim() === 'INPUT_TYPE');
    const text = p?.valueText;
    return text !== undefined && text !== null && text !== '' ? text : '';
  }

  /** The KPI is a master on the current step (its master step is the current step too). */
  getInstoreKpiMasterByCode(kpiCode: string | null | undefined): OnStepInstoreKpiMaster | null {
    const stepId = this.position.currentRefStep?.id;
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

  getInstoreActivityMasterById(activityId: Id): OnStepInstoreActivityMaster | null {
    const stepId = this.position.currentRefStep?.id;
    if (stepId === undefined) return null;
    return (
      this.listRefInstoreActivityMaster.find(
        (m) => m.refInstoreActivityId === activityId && m.refVisitStepId === stepId,
      ) ?? null
    );
  }

  getFieldTypeCode(kpiId: Id): string | null {
    if (kpiId === null || kpiId === undefined) return null;
    return this.t.mapRefFieldTypeOfInstoreKpi.get(kpiId)?.code ?? null;
  }

  getInstoreKpiOrderingOnStep(kpiId: Id): number {
    const stepId = this.position.currentRefStep?.id;
    if (stepId === undefined) return 0;
    const entry = this.t.mapRefInstoreKpiOrderingOnStep.get(stepId)?.find((o) => o.refInstoreKpiId === kpiId);
    return entry?.ordering ?? 0;
  }

  /** "READ_ONLY" of the KPI on the current step is on. */
  checkReadOnly(kpiId: Id): boolean {
    return isSwitchOn(
      this.getRegInstoreKpiPropertyByStep(kpiId, 'READ_ONLY', this.position.currentRefStep?.id),
    );
  }

  /** "SHOW_ONLY" of the KPI on the current step is on. */
  checkShowOnly(kpiId: Id): boolean {
    return isSwitchOn(
      this.getRegInstoreKpiPropertyByStep(kpiId, 'SHOW_ONLY', this.position.currentRefStep?.id),
    );
  }

  getRefInstoreKpiById(kpiId: Id): RefInstoreKpi | null {
    if (kpiId === null || kpiId === undefined) return null;
    return this.t.mapRefInstoreKpi.get(kpiId) ?? null;
  }

  getRefInstoreKpiByCode(code: string | null | undefined): RefInstoreKpi | null {
    for (const kpi of this.t.mapRefInstoreKpi.values()) if (kpi.code === code) return kpi;
    return null;
  }

  getKpiByInstoreKpiId(instoreKpiId: Id): RefKpi | null {
    if (instoreKpiId === null || instoreKpiId === undefined) return null;
    return this.t.mapLinkRefInstoreKpiRefKpi.get(instoreKpiId) ?? null;
  }

  // ---- activities and their objects ----

  getExtraForActivity(activityId: Id, code: string): CustomRefInstoreActivityExtra | null {
    if (activityId === null || activityId === undefined) return null;
    return (
      this.t.mapRefInstoreActivityExtraInActivity.get(activityId)?.find((e) => e.refPropertyCode === code) ??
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
      return this.t.mapRefInstoreActivityDropdownItem.get(activityId) ?? [];
    } catch (e) {
      logError('ERROR getDropdownItems(): ' + failureText(e));
      return [];
    }
  }

  /** The visit's activities on the step; none for no step or a step without any. */
  getActivitiesOnStep(stepId: Id): RefInstoreActivity[] {
    if (stepId === undefined || stepId === null) return [];
    return this.t.mapRefInstoreActivityOnStep.get(stepId) ?? [];
  }

  getRegObjectListByActivityId(activityId: Id): RegObjectList[] {
    if (activityId === null || activityId === undefined) return [];
    return this.t.mapRegObjectListsInActivity.get(activityId) ?? [];
  }

  /** An item of the activities' own object lists. */
  getRegObjectListItem(objectId: Id): RegObjectListItem | null {
    if (objectId === null || objectId === undefined) return null;
    return this.t.mapRegObjectListInfo.get(objectId) ?? null;
  }

  /** An item of the value lists of choice fields. */
  getDropdownListItem(itemId: number): RegObjectListItem | null {
    return this.t.mapRegObjectListForDropdownInfo.get(itemId) ?? null;
  }

  getRefFileExtraUrlByInstoreActivityId(activityId: Id): RefFile[] {
    if (activityId === null || activityId === undefined) return [];
    return this.t.mapRefFileUrlOnActivityExtra.get(activityId) ?? [];
  }

  // ---- bounds of a fact ----

  /** The extra's text wins (no number in it gives none); else the KPI-on-step property's number. */
  private bound(activity: RefInstoreActivity, code: string): number | null {
    const extra = this.getExtraForActivity(activity.id, code);
    const text = extra?.extraValue;
    if (extra && text !== undefined && text !== null && text !== '') return realFromText(text) ?? null;
    return this.getRegInstoreKpiPropertyByStep(activity.refInstoreKpiId, code)?.valueNumber ?? null;
  }

  getMaxAvailableValue(activity: RefInstoreActivity): number | null {
    return this.bound(activity, 'MAX_AVAILABLE_VALUE');
  }

  getMinAvailableValue(activity: RefInstoreActivity): number | null {
    return this.bound(activity, 'MIN_AVAILABLE_VALUE');
  }

  getMaxAvailablePhotoCount(kpiId: Id): number | null {
    return this.getRegInstoreKpiPropertyByStep(kpiId, 'MAX_AVAILABLE_PHOTO_COUNT')?.valueNumber ?? null;
  }

  // ---- outlet, employee, SKU, categories, files, objects ----

  getValueOutletProperty(): string | null {
    return (
      this.t.listCurrentRegOutletProperty.find((p) => p.codeProperty === 'IR_OUTLET_CODE')?.valueText ?? null
    );
  }

  getValueRegEmployeeProperty(code: string): string | null {
    return this.t.mapRegEmployeePropertyValue.get(code) ?? null;
  }

  getSkuProperties(skuId: Id): (string | undefined)[] {
    if (skuId === null || skuId === undefined) return [];
    return this.t.mapRegSkuPropertyInSku.get(skuId) ?? [];
  }

  getCategory(categoryId: Id): CustomCategory | null {
    if (categoryId === null || categoryId === undefined) return null;
    return this.t.mapRefCategory.get(categoryId) ?? null;
  }

  getCategoryOrdering(categoryId: Id): number {
    return this.getCategory(categoryId)?.ordering ?? 0;
  }

  /** The group header of an activity: its category, its KPI, or "Без категории". */
  getCustomCategoryForGroupBy(activity: RefInstoreActivity, mode: string | null | undefined): CustomCategory {
    let source: { id?: number; title?: string; ordering?: number } | undefined;
    if (mode === 'AS_CATEGORY' && activity.refCategoryId !== undefined) {
      source = this.t.mapRefCategory.get(activity.refCategoryId);
    } else if (mode === 'GROUP_BY_INSTORE_KPI' && activity.refInstoreKpiId !== undefined) {
      source = this.t.mapRefInstoreKpi.get(activity.refInstoreKpiId);
    }
    const category = new CustomCategory();
    category.title = source?.title ? source.title : NO_CATEGORY;
    category.id = source?.id ?? -1;
    category.ordering = source?.ordering ?? 9999;
    return category;
  }

  getRefFileUrlById(fileId: Id): string | null {
    if (fileId === null || fileId === undefined) return null;
    return this.t.mapRefFileUrl.get(fileId) ?? null;
  }

  getRegObjectListTitleByDictionaryCode(tableName: string, id: Id): string {
    return this.t.mapObjects.get(tableName)?.find((item) => item.id === id)?.title ?? '';
  }
}
