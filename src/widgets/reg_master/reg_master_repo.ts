import type { SqlRow } from '../../platform/sqlite';
import type { RegMasterItem } from '../../pojo/customPojo/reg_master_item';
import type { RegMasterStep } from '../../pojo/customPojo/reg_master_step';
import { ReferenceItem } from '../../pojo/customPojo/reference_item';
import type { RefInstoreKpi } from '../../pojo/reference/ref_instore_kpi';
import type { RegInstoreKpiProperty } from '../../pojo/reference/reg_instore_kpi_property';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import { LinkForTest } from '../../utils/for_test_link/link_for_test';
import { consoleLogger } from '../../utils/foundation/console_logger';
import {
  defaultDaos,
  KPI_DICTIONARY_CODE,
  type RegMasterDaos,
  type RegMasterVisitHost,
} from './reg_master_daos';
import { RegMasterDocuments } from './reg_master_documents';
import { chosenIds, valuesOf } from './reg_master_values';

/**
 * The registration master's data: the steps of one in-store KPI with their answers, the current step,
 * the choices of each step, and (through `RegMasterDocuments`) the documents made from the answers.
 * Lives as long as the master dialog; nothing is stored before the create button.
 */
export class RegMasterRepo {
  currentVisit: TaskVisit | null = null;
  readonly listRegMasterStep: RegMasterStep[] = [];
  currentStepIndex = 0;
  refInstoreKpi: RefInstoreKpi | null = null;
  dictionaryIdFieldType: number | null = null;
  readonly listSplitterCode: (string | undefined)[] = [];
  titleTemplateProperty: RegInstoreKpiProperty | null = null;
  readonly daos: RegMasterDaos;
  private readonly documents: RegMasterDocuments;

  constructor(
    readonly regMasterItem: RegMasterItem,
    readonly visitPageRepo: RegMasterVisitHost,
    daos: Partial<RegMasterDaos> = {},
    /** The dictionaries' parent-child links: a fixed table, nothing shared. */
    readonly links: LinkForTest = new LinkForTest(),
  ) {
    this.daos = { ...defaultDaos(), ...daos };
    this.documents = new RegMasterDocuments(this);
  }

  get currentStep(): RegMasterStep | undefined {
    return this.listRegMasterStep[this.currentStepIndex];
  }

  async getListRegMasterStep(): Promise<void> {
    if (this.regMasterItem.code === KPI_DICTIONARY_CODE) await this.initActivityRegistrationParameters();
  }

  private async initActivityRegistrationParameters(): Promise<void> {
    const kpiId = this.regMasterItem.id ?? 0;
    const kpis = this.daos.refInstoreKpiDAO;
    this.currentStepIndex = 0;
    this.listRegMasterStep.push(...(await kpis.getListRegMasterStep(kpiId)));
    this.refInstoreKpi = await kpis.getRefInstoreKpiById(kpiId);
    this.dictionaryIdFieldType = await kpis.getDictionaryIdFieldType(kpiId);
    this.listSplitterCode.push(...(await kpis.getListSplitterCode(kpiId)));
    this.titleTemplateProperty = await this.daos.regInstoreKpiPropertyDAO.getRegInstoreKpiProperty(kpiId);
  }

  nextStep(): RegMasterStep | undefined {
    if (this.currentStepIndex + 1 < this.listRegMasterStep.length) this.currentStepIndex++;
    const step = this.currentStep;
    consoleLogger.info('ref dictionory code: ' + String(step?.refDictionaryCode));
    if (step?.refDictionaryCode === 'ref_category') consoleLogger.info('Это категория');
    return step;
  }

  lastStep(): RegMasterStep | undefined {
    if (this.currentStepIndex - 1 >= 0) this.currentStepIndex--;
    return this.currentStep;
  }

  currentPosition(): number {
    const step = this.currentStep;
    return step ? this.listRegMasterStep.indexOf(step) : -1;
  }

  /** A step is a splitter when the KPI's splitter property lists its dictionary (a step without one is none). */
  isSplitter(step: { refDictionaryCode?: string }): boolean {
    const code = step.refDictionaryCode;
    return code !== undefined && code !== '' && this.listSplitterCode.includes(code);
  }

  /** The choices of a reference step, its earlier choices marked. */
  async getReferenceItems(step: RegMasterStep): Promise<ReferenceItem[]> {
    const current = this.currentStep;
    const rows = await this.getMapItems(step, current);
    const chosen = current ? valuesOf(current) : [];
    return rows.map((row) => {
      const item = ReferenceItem.fromRow(row);
      item.isSelected = chosen.some((v) => v.value === item.id);
      return item;
    });
  }

  private async getMapItems(step: RegMasterStep, current: RegMasterStep | undefined): Promise<SqlRow[]> {
    if (!this.links.isContains(step.dictionaryId)) {
      return this.daos.referenceDAO.activeRows(step.refDictionaryCode);
    }
    const parent = this.getForeignStep(current);
    const link = parent && this.links.getRegProduct(parent.dictionaryId, step.dictionaryId);
    // Without a parent step, or before the parent has answers, a dependent step offers nothing.
    if (!parent || !link) return [];
    return this.daos.referenceDAO.activeChildRows(
      {
        childTable: step.refDictionaryCode ?? '',
        childColumn: link.fieldName,
        parentTable: parent.refDictionaryCode ?? '',
        parentColumn: this.links.getForeignFieldName(parent.dictionaryId, step.dictionaryId),
      },
      chosenIds(valuesOf(parent)),
    );
  }

  /** The step whose dictionary is the parent of the given step's dictionary, wherever it stands. */
  getForeignStep(step: RegMasterStep | undefined): RegMasterStep | undefined {
    if (!step) return undefined;
    return this.listRegMasterStep.find((s) =>
      this.links.isForeignContains(s.dictionaryId, step.dictionaryId),
    );
  }

  /** The choices of a yes/no step: the rows of the object list of the master's KPI, none marked. */
  getRegObjectList(): Promise<ReferenceItem[]> {
    return this.daos.regObjectListDAO.getListReference(this.regMasterItem);
  }

  /** Builds and writes every document of the current answers; false when none could be written. */
  startCreateRegisterDocs(): Promise<boolean> {
    return this.documents.startCreateRegisterDocs();
  }
}
