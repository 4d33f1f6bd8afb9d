import { RefVisitStep } from '../../pojo/reference/ref_visit_step';
import { defaultApiClient } from '../../web_api/api_client';
import { RefVisitStepApi } from '../../web_api/api/lists/ref_visit_step_api';
import { RefTableDAO } from './ref_table_dao';
import { VisitTypeProperty } from '../../pojo/customPojo/visit_type_property';
import { stepRowByCode, stepRowsOfVisitType, visitTypePropertyRow } from './queries/ref_visit_step_queries';

/** Visit steps, and the steps of a visit type in walk order. */
export class RefVisitStepDAO extends RefTableDAO<RefVisitStep, RefVisitStepApi> {
  constructor(api: RefVisitStepApi = new RefVisitStepApi(defaultApiClient)) {
    super('ref_visit_step', api);
  }

  /** The active steps of a visit type in walk order; without `isAll` the dialog-replaced steps are left out. */
  async getStepsByTaskVisitTypeId(
    visitTypeId: number,
    options: { isAll?: boolean } = {},
  ): Promise<RefVisitStep[]> {
    return RefVisitStep.listFromJson(
      await stepRowsOfVisitType(await this.database(), visitTypeId, options.isAll ?? false),
    );
  }

  async findVisitTypeProperty(visitTypeId: number, code: string): Promise<VisitTypeProperty | null> {
    const row = await visitTypePropertyRow(await this.database(), visitTypeId, code);
    return row ? VisitTypeProperty.fromJson(row) : null;
  }

  async findByCode(code: string): Promise<RefVisitStep | null> {
    const row = await stepRowByCode(await this.database(), code);
    return row ? RefVisitStep.fromJson(row) : null;
  }
}
