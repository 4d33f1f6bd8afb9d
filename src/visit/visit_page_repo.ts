/**
 * VisitPageRepo: the one model of an opened visit that the visit page, its machines and every fact row
 * share, under the names they call. Behind it each piece of state has its owner (the reference data,
 * the visit's records, the fact rows, the targets) and each concern its part (loading, activities of a
 * step, earlier values, saving, validation, scoring, step moves, runs of steps, start and end, cancel,
 * durations), built here once with exactly the owners and table objects it uses. Which part answers a
 * name of the face is declared once, in `FACE`; a part reached by its field offers more than the face.
 */
import type { DocActivityRegistrationHead } from '../pojo/visit_records/doc_activity_registration_head';
import { FactRows } from './facts/fact_rows';
import { FactSaving } from './facts/fact_saving';
import { FactValues } from './facts/fact_values';
import { TargetChecker } from './facts/target_checker';
import { StepRuns } from './records/step_runs';
import { VisitCancel } from './records/visit_cancel';
import { VisitDuration } from './records/visit_duration';
import { VisitLifecycle } from './records/visit_lifecycle';
import { VisitRecords } from './records/visit_records';
import { VisitLoader } from './reference/visit_page_loader';
import { VisitReference } from './reference/visit_reference';
import { KpiResultInterpretation } from './steps/kpi_result_interpretation';
import { StepActivities } from './steps/step_activities';
import { StepMoves } from './steps/step_moves';
import { VisitValidation } from './steps/visit_validation';
import { VisitTables } from './visit_tables';
import { sharedObjects } from '../platform/shared_objects';
import { VISIT_SERVICES, type VisitServices } from './visit_services';
import { installFace, type FaceTable, type Shown } from './visit_face';

/**
 * Each key does two jobs in `installFace`: it finds the class whose prototype is inspected here,
 * and it is the name of the page field that holds the instance. A key must therefore match a field
 * of `VisitPageRepo` exactly. Only the prototypes are read; no owner is constructed from this
 * table.
 */
const OWNERS = {
  tables: VisitTables,
  reference: VisitReference,
  records: VisitRecords,
  rows: FactRows,
  targets: TargetChecker,
  loader: VisitLoader,
  activities: StepActivities,
  values: FactValues,
  saving: FactSaving,
  validation: VisitValidation,
  scoring: KpiResultInterpretation,
  moves: StepMoves,
  runs: StepRuns,
  lifecycle: VisitLifecycle,
  cancel: VisitCancel,
  durations: VisitDuration,
};

/** The names the face shows of each owner, and the owner that answers them. */
const FACE = {
  tables: [
    'taskVisitDAO',
    'refDictionaryDAO',
    'docActivityRegistrationHeadDAO',
    'regObjectListDAO',
    'taskVisitStepDAO',
    'refInstoreKpiDAO',
    'refVisitStepDAO',
    'refInstoreActivityDAO',
    'docHeadVisitStepResultDAO',
    'docBodyVisitStepResultDAO',
    'refKpiDAO',
    'refKpiResultInterpretationDAO',
    'refKpiMatrixTemplateDAO',
    'regSettingDAO',
  ],
  reference: [
    'listRefVisitStep',
    'listRefVisitStepAll',
    'listCommentType',
    'listCondition',
    'listRefKpiResultInterpretation',
    'listRefKpiMatrixTemplate',
    'listRefInstoreKpiMaster',
    'listRefInstoreActivityMaster',
    'listRefInstoreActivity',
    'listCurrentRegOutletProperty',
    'listRegMasterItems',
    'mapObjects',
    'currentOutlet',
    'outletLatitude',
    'outletLongitude',
    'urlTemplate',
    'mapType',
    'visitStartActivityId',
    'visitStartStepPosition',
    'isExpandableAdditionalInfo',
    'progressMessageController',
    'getCurrentListVisitSteps',
    'getListRegMaster',
    'getActivityById',
    'getAvailableActivityIds',
    'fillAllActivities',
    'getVisitTypeProperty',
    'getVisitStepProperty',
    '_getListPropertyStepFromMap',
    '_getPropertyStepFromMap',
    'isContainsRegSettingsCode',
    'getRegLinkInstoreKpiProperties',
    'getRegInstoreKpiPropertyByStep',
    'getInstoreKpiPropertyList',
    'isContainsProperty',
    'getInputTypeMode',
    'getInstoreKpiMasterByCode',
    'getInstoreActivityMasterById',
    'getFieldTypeCode',
    'getInstoreKpiOrderingOnStep',
    'checkReadOnly',
    'checkShowOnly',
    'getRefInstoreKpiById',
    'getRefInstoreKpiByCode',
    'getKpiByInstoreKpiId',
    'getExtraForActivity',
    'getRefInstoreActivityExtraByInstoreActivityIdAndCode',
    'getDropdownItems',
    'getActivitiesOnStep',
    'getRegObjectListByActivityId',
    'getRefFileExtraUrlByInstoreActivityId',
    'getMaxAvailableValue',
    'getMinAvailableValue',
    'getMaxAvailablePhotoCount',
    'getValueOutletProperty',
    'getValueRegEmployeeProperty',
    'getSkuProperties',
    'getCategoryOrdering',
    'getCustomCategoryForGroupBy',
    'getRefFileUrlById',
    'getRegObjectListTitleByDictionaryCode',
  ],
  records: [
    'currentVisit',
    'currentRefStep',
    'currentTaskStep',
    'currentDocHead',
    'stepStartTime',
    'isReadOnly',
    'isEditOtherUsersVisits',
    'userLatitude',
    'userLongitude',
    'listTaskVisitStep',
    '_setCurrentTaskStep',
    '_setCurrentDocHeadVisitStepResult',
  ],
  rows: ['getDocBodyVisitStepResult', '_addNewDocBodyToMap'],
  targets: [
    '_addNewObjectToTargetCheckerMap',
    '_addNewObjectToFactCheckerMap',
    'checkTargetAchieved',
    'checkTargetAchievedForObject',
    'checkTargetAchievedByRefInstoreActivityId',
  ],
  loader: [
    'fetchDataByVisitRemoteId',
    '_fetchLocalData',
    '_fetchAllList',
    '_fetchAllMap',
    'getFirstStep',
    'setUrlTemplate',
    'setMapType',
    '_setOutletCoordinate',
    'fullExchange',
    'refreshDocs',
    'whileOpening',
  ],
  activities: ['getActivitiesForStep', 'getRegObjectListForActivity', 'getMasterActivityFact'],
  values: ['getLastValueFacts', 'getCurrentValueFacts', 'getInstoreFactValues'],
  saving: ['saveFactBody', 'savePhoto', 'saveComment', 'saveDeepLinkFact', 'saveFactForDependedActivity'],
  validation: [
    'listValidationError',
    'checkValidationFact',
    'checkValidationVisit',
    '_isSatisfied',
    'getConditionForComment',
    'getConditionForPhoto',
    'getRefCommentType',
  ],
  scoring: ['getKpiResultInterpretationValue', '_getTargetAchievedCountByRefInstoreKpiCode'],
  moves: [
    'getShowNextStepMode',
    'getNextRefStep',
    'setCurrentRefStep',
    'isValidateOnCommit',
    'isAutoStartStep',
    'isFirstStep',
    'getLastStepTitle',
    'getVisitStepMode',
    'checkStepStatus',
    '_getLastRequiredStepBefore',
  ],
  runs: ['_checkEditOtherUserVisit', '_createTaskVisitStep', 'startStep', 'stopStep', 'settleDuration'],
  lifecycle: [
    'startVisit',
    'finishVisit',
    'createDocForStartVisitFromDialog',
    'createDocForFinishVisitFromDialog',
  ],
  cancel: ['cancelVisit'],
  durations: ['calculateDuration', 'getPlanDuration'],
} as const satisfies FaceTable<typeof OWNERS>;

/** The services the parts are built with: the root's, unless the page is given others. */
class WithServices {
  /**
   * The default is resolved at each construction, and only when the argument is omitted or
   * undefined. Setting `services` in a base class matters for order: a base constructor finishes
   * before the subclass's field initializers run, so the parts below can already read
   * `this.services`.
   */
  constructor(readonly services: VisitServices = sharedObjects.get(VISIT_SERVICES)) {}
}

/**
 * Fields are initialized from top to bottom, and each initializer reads only fields above it, so a
 * part moved above one it takes would receive undefined. The parts get the same owner instances,
 * not new ones, which is how a change made through one part becomes visible to the others.
 */
const Parts = class VisitPageRepo extends WithServices {
  readonly tables = new VisitTables();
  readonly records = new VisitRecords();
  /**
   * Takes the records at construction, so `records` has to stay above it; most of the parts below
   * then take both.
   */
  readonly reference = new VisitReference(this.records);
  readonly rows = new FactRows();
  readonly targets = new TargetChecker(this.reference);
  readonly loader = new VisitLoader(
    this.reference,
    this.records,
    this.rows,
    this.targets,
    this.tables,
    this.services.exchange,
  );
  /**
   * Built before `runs` and `lifecycle`, which are both handed this same instance.
   */
  readonly durations = new VisitDuration(this.reference, this.records, this.tables);
  readonly runs = new StepRuns(
    this.reference,
    this.records,
    this.durations,
    this.tables,
    this.services.settings,
  );
  readonly lifecycle = new VisitLifecycle(
    this.records,
    this.rows,
    this.targets,
    this.durations,
    this.tables,
    this.services.platform,
  );
  /**
   * Takes the whole services object, while the other parts that need a service are given a single
   * one of them.
   */
  readonly cancel = new VisitCancel(this.reference, this.records, this.rows, this.tables, this.services);
  readonly saving = new FactSaving(this.reference, this.records, this.rows, this.targets, this.tables);
  readonly values = new FactValues(this.reference, this.records, this.rows, this.tables);
  readonly activities = new StepActivities(
    this.reference,
    this.records,
    this.targets,
    this.tables,
    this.services.settings,
  );
  /**
   * Asks `activities` for a step's activities and their objects, and `rows` for the saved values,
   * so both must exist first. Its `listValidationError` is one array for the life of the page:
   * `checkValidationVisit` empties it in place, so a holder of the array sees the next results in
   * it, while a lone step check can add to what is already there.
   */
  readonly validation = new VisitValidation(
    this.reference,
    this.records,
    this.rows,
    this.activities,
    this.tables,
  );
  readonly scoring = new KpiResultInterpretation(this.reference, this.targets);
  /**
   * Needs `runs` for the edit check that comes first in `getVisitStepMode`. When that check passes
   * and the visit is not read-only, an unstarted visit whose start step is at index 0 gives mode 2
   * (locked) for the step at index 2, since 2 > 0. `setCurrentRefStep` writes to the shared
   * records, so the page's own `currentRefStep` changes with it.
   */
  readonly moves = new StepMoves(this.reference, this.records, this.targets, this.runs, this.tables);

  /** The visit's registration head written last, or null. */
  async getDocActivityRegistrationHead(): Promise<DocActivityRegistrationHead | null> {
    // With no current visit this is undefined and is passed to the lookup as it is.
    const remoteId = this.records.currentVisit?.remoteId;
    const dao = this.tables.docActivityRegistrationHeadDAO;
    // The await has to come before `??`, because a pending promise is never nullish. A failed
    // lookup is not caught here and rejects to the caller.
    return (await dao.getDocActivityRegistrationHead(remoteId)) ?? null;
  }
};

// Runs once, when the module loads, and defines the names on the prototype; the owner is looked up
// on `this` at each use, so two pages never mix their parts. For example, `page.isFirstStep(step)`
// runs `page.moves.isFirstStep(step)` with `moves` as `this`, while `listValidationError`, a field
// absent from its class's prototype, becomes a getter and setter. Keep names unique across the
// table: a name listed twice is silently answered by the later owner, and one equal to a method of
// the class replaces that method.
installFace(Parts.prototype, FACE, OWNERS);

/**
 * Picks the listed names with the types they have on the owner. This relies on `as const` in
 * `FACE`, which keeps the names as literals instead of plain strings.
 */
type Of<P extends keyof typeof OWNERS> = Shown<typeof OWNERS, typeof FACE, P>;
/**
 * Lists the owners by hand. An owner added to `FACE` works at run time without a line here, but
 * its names stay unknown to the type checker.
 */
export type VisitPageRepo = InstanceType<typeof Parts> &
  Of<'tables'> &
  Of<'reference'> &
  Of<'records'> &
  Of<'rows'> &
  Of<'targets'> &
  Of<'loader'> &
  Of<'activities'> &
  Of<'values'> &
  Of<'saving'> &
  Of<'validation'> &
  Of<'scoring'> &
  Of<'moves'> &
  Of<'runs'> &
  Of<'lifecycle'> &
  Of<'cancel'> &
  Of<'durations'>;
/**
 * The compiler cannot see members added by `defineProperty`, hence the cast, which nothing
 * verifies: the constructor's parameters are restated here and must follow those of
 * `WithServices`. Sharing one name between type and value lets importers use it both for
 * annotations and with `new`.
 */
export const VisitPageRepo = Parts as unknown as new (services?: VisitServices) => VisitPageRepo;
