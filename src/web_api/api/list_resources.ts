import { RefBrand } from '../../pojo/reference/ref_brand';
import { RefCalculationAlgorithm } from '../../pojo/reference/ref_calculation_algorithm';
import { RefCategory } from '../../pojo/reference/ref_category';
import { RefCommentType } from '../../pojo/reference/ref_comment_type';
import { RefCondition } from '../../pojo/reference/ref_condition';
import { RefCustomer } from '../../pojo/reference/ref_customer';
import { RefDictionary } from '../../pojo/reference/ref_dictionary';
import { RefEmployee } from '../../pojo/reference/ref_employee';
import { RefFieldType } from '../../pojo/reference/ref_field_type';
import { RefFile } from '../../pojo/reference/ref_file';
import { RefInstoreActivity } from '../../pojo/reference/ref_instore_activity';
import { RefInstoreActivityExtra } from '../../pojo/reference/ref_instore_activity_extra';
import { RefInstoreKpi } from '../../pojo/reference/ref_instore_kpi';
import { RefKpi } from '../../pojo/reference/ref_kpi';
import { RefKpiMatrix } from '../../pojo/reference/ref_kpi_matrix';
import { RefKpiMatrixTemplate } from '../../pojo/reference/ref_kpi_matrix_template';
import { RefKpiResultInterpretation } from '../../pojo/reference/ref_kpi_result_interpretation';
import { RefObjectList } from '../../pojo/reference/ref_object_list';
import { RefOutlet } from '../../pojo/reference/ref_outlet';
import { RefProductRelation } from '../../pojo/reference/ref_product_relation';
import { RefProject } from '../../pojo/reference/ref_project';
import { RefProperty } from '../../pojo/reference/ref_property';
import { RefRegion } from '../../pojo/reference/ref_region';
import { RefRoutePointTemplate } from '../../pojo/reference/ref_route_point_template';
import { RefRouteTemplate } from '../../pojo/reference/ref_route_template';
import { RefSku } from '../../pojo/reference/ref_sku';
import { RefUser } from '../../pojo/session/ref_user';
import { RefVersion } from '../../pojo/reference/ref_version';
import { RefVisitStep } from '../../pojo/reference/ref_visit_step';
import { RefVisitType } from '../../pojo/reference/ref_visit_type';
import { LinkRefInstoreActivityRefOutlet } from '../../pojo/reference/link_ref_instore_activity_ref_outlet';
import { LinkRefKpiRefInstoreKpi } from '../../pojo/reference/link_ref_kpi_ref_instore_kpi';
import { LinkRefOutletRefEmployee } from '../../pojo/reference/link_ref_outlet_ref_employee';
import { LinkRefUserRefEmployee } from '../../pojo/reference/link_ref_user_ref_employee';
import { LinkRefVisitStepRefInstoreKpi } from '../../pojo/reference/link_ref_visit_step_ref_instore_kpi';
import { LinkRefVisitTypeRefVisitStep } from '../../pojo/reference/link_ref_visit_type_ref_visit_step';
import { RegEmployeeProperty } from '../../pojo/reference/reg_employee_property';
import { RegInstoreKpiProperty } from '../../pojo/reference/reg_instore_kpi_property';
import { RegKpiMatrix } from '../../pojo/reference/reg_kpi_matrix';
import { RegLinkRefVisitStepRefInstoreKpiProperty } from '../../pojo/reference/reg_link_ref_visit_step_ref_instore_kpi_property';
import { RegLinkRefVisitTypeRefVisitStepProperty } from '../../pojo/reference/reg_link_ref_visit_type_ref_visit_step_property';
import { RegObjectList } from '../../pojo/reference/reg_object_list';
import { RegOutletProperty } from '../../pojo/reference/reg_outlet_property';
import { RegProductRelation } from '../../pojo/reference/reg_product_relation';
import { RegSetting } from '../../pojo/reference/reg_setting';
import { RegSkuProperty } from '../../pojo/reference/reg_sku_property';
import { RegVisitStepProperty } from '../../pojo/reference/reg_visit_step_property';
import { RegVisitTypeProperty } from '../../pojo/reference/reg_visit_type_property';
import { DocActivityRegistrationBody } from '../../pojo/visit_records/doc_activity_registration_body';
import { DocActivityRegistrationHead } from '../../pojo/visit_records/doc_activity_registration_head';
import { DocBodyVisitStepResult } from '../../pojo/visit_records/doc_body_visit_step_result';
import { DocHeadVisitStepResult } from '../../pojo/visit_records/doc_head_visit_step_result';
import { DocOutletPropertyRegistrationBody } from '../../pojo/visit_records/doc_outlet_property_registration_body';
import { DocOutletPropertyRegistrationHead } from '../../pojo/visit_records/doc_outlet_property_registration_head';
import { TaskVisit } from '../../pojo/visit_records/task_visit';
import { TaskVisitStep } from '../../pojo/visit_records/task_visit_step';
import { type DateTime } from '../../pojo/core/date_time';
import { type ApiClient } from '../api_client';
import { type ApiResponse, convertParametersForCollectionFormat } from '../api_helper';
import { decodeAccepted, listOf, requireParams, type ResourceRequest, sendResource } from './resource_call';

/** The optional query keys of the list resources. */
export type ListQueryKey = 'ref_outlet_id' | 'task_visit_remote_id' | 'on_date' | 'category_key';

/** The optional arguments of a list resource, by name. */
export interface ListQuery {
  refOutletId?: number | null;
  taskVisitRemoteId?: string | null;
  /** A date-time goes out as its UTC ISO-8601 text, a text as it is. */
  onDate?: DateTime | string | null;
  categoryKey?: string | null;
}

/** Which argument fills which key; the positional arguments of an operation follow this order. */
const ARGUMENT_OF: { readonly [K in ListQueryKey]: keyof ListQuery } = {
  ref_outlet_id: 'refOutletId',
  task_visit_remote_id: 'taskVisitRemoteId',
  on_date: 'onDate',
  category_key: 'categoryKey',
};
const ARGUMENT_ORDER = Object.keys(ARGUMENT_OF) as ListQueryKey[];

interface ListResourceDef {
  readonly entity: abstract new () => object;
  readonly path: string;
  /** Keys in the order they are sent, each only when its argument has a value. */
  readonly query: readonly ListQueryKey[];
  /** false: no "x-request-token" header and no token argument. */
  readonly token?: false;
}

/**
 * Every list resource of the server: a GET on the path answering a JSON array of the entity, with the
 * user token in "x-request-token". The resource classes, their operations ("RefBrand" gives
 * `RefBrandApi.refBrandGet`) and the reply type ("List<RefBrand>") all come from this one table.
 */
export const LIST_RESOURCES = {
  RefBrand: { entity: RefBrand, path: '/ref-brand', query: [] },
  RefCalculationAlgorithm: { entity: RefCalculationAlgorithm, path: '/ref-calculation-algorithm', query: [] },
  RefCategory: { entity: RefCategory, path: '/ref-category', query: [] },
  RefCommentType: { entity: RefCommentType, path: '/ref-comment-type', query: [] },
  RefCondition: { entity: RefCondition, path: '/ref-condition', query: [] },
  RefCustomer: { entity: RefCustomer, path: '/ref-customer', query: [] },
  RefDictionary: { entity: RefDictionary, path: '/ref-dictionary', query: [] },
  RefEmployee: { entity: RefEmployee, path: '/ref-employee', query: [] },
  RefFieldType: { entity: RefFieldType, path: '/ref-field-type', query: [] },
  RefFile: { entity: RefFile, path: '/ref-file', query: [] },
  RefInstoreActivity: { entity: RefInstoreActivity, path: '/ref-instore-activity', query: ['ref_outlet_id'] },
  RefInstoreActivityExtra: {
    entity: RefInstoreActivityExtra,
    path: '/ref-instore-activity-extra',
    query: ['ref_outlet_id'],
  },
  RefInstoreKpi: { entity: RefInstoreKpi, path: '/ref-instore-kpi', query: [] },
  RefKpi: { entity: RefKpi, path: '/ref-kpi', query: [] },
  RefKpiMatrix: { entity: RefKpiMatrix, path: '/ref-kpi-matrix', query: [] },
  RefKpiMatrixTemplate: { entity: RefKpiMatrixTemplate, path: '/ref-kpi-matrix-template', query: [] },
  RefKpiResultInterpretation: {
    entity: RefKpiResultInterpretation,
    path: '/ref-kpi-result-interpretation',
    query: [],
  },
  RefObjectList: { entity: RefObjectList, path: '/ref-object-list', query: ['ref_outlet_id'] },
  RefOutlet: { entity: RefOutlet, path: '/ref-outlet', query: [] },
  RefProductRelation: { entity: RefProductRelation, path: '/ref-product-relation', query: [] },
  RefProject: { entity: RefProject, path: '/ref-project', query: [] },
  RefProperty: { entity: RefProperty, path: '/ref-property', query: [] },
  RefRegion: { entity: RefRegion, path: '/ref-region', query: [] },
  RefRoutePointTemplate: { entity: RefRoutePointTemplate, path: '/ref-route-point-template', query: [] },
  RefRouteTemplate: { entity: RefRouteTemplate, path: '/ref-route-template', query: [] },
  RefSku: { entity: RefSku, path: '/ref-sku', query: [] },
  RefUser: { entity: RefUser, path: '/ref-user', query: [] },
  RefVersion: { entity: RefVersion, path: '/ref-version', query: [] },
  RefVisitStep: { entity: RefVisitStep, path: '/ref-visit-step', query: [] },
  RefVisitType: { entity: RefVisitType, path: '/ref-visit-type', query: [] },
  LinkRefInstoreActivityRefOutlet: {
    entity: LinkRefInstoreActivityRefOutlet,
    path: '/link-ref-instore-activity-ref-outlet',
    query: ['ref_outlet_id'],
  },
  LinkRefKpiRefInstoreKpi: {
    entity: LinkRefKpiRefInstoreKpi,
    path: '/link-ref-kpi-ref-instore-kpi',
    query: [],
  },
  LinkRefOutletRefEmployee: {
    entity: LinkRefOutletRefEmployee,
    path: '/link-ref-outlet-ref-employee',
    query: [],
  },
  LinkRefUserRefEmployee: { entity: LinkRefUserRefEmployee, path: '/link-ref-user-ref-employee', query: [] },
  LinkRefVisitStepRefInstoreKpi: {
    entity: LinkRefVisitStepRefInstoreKpi,
    path: '/link-ref-visit-step-ref-instore-kpi',
    query: [],
  },
  LinkRefVisitTypeRefVisitStep: {
    entity: LinkRefVisitTypeRefVisitStep,
    path: '/link-ref-visit-type-ref-visit-step',
    query: [],
  },
  RegEmployeeProperty: { entity: RegEmployeeProperty, path: '/reg-employee-property', query: [] },
  RegInstoreKpiProperty: { entity: RegInstoreKpiProperty, path: '/reg-instore-kpi-property', query: [] },
  RegKpiMatrix: { entity: RegKpiMatrix, path: '/reg-kpi-matrix', query: [] },
  RegLinkRefVisitStepRefInstoreKpiProperty: {
    entity: RegLinkRefVisitStepRefInstoreKpiProperty,
    path: '/reg-link-ref-visit-step-ref-instore-kpi-property',
    query: [],
  },
  RegLinkRefVisitTypeRefVisitStepProperty: {
    entity: RegLinkRefVisitTypeRefVisitStepProperty,
    path: '/reg-link-ref-visit-type-ref-visit-step-property',
    query: [],
  },
  RegObjectList: { entity: RegObjectList, path: '/reg-object-list', query: ['ref_outlet_id'] },
  RegOutletProperty: { entity: RegOutletProperty, path: '/reg-outlet-property', query: ['ref_outlet_id'] },
  RegProductRelation: { entity: RegProductRelation, path: '/reg-product-relation', query: [] },
  RegSetting: { entity: RegSetting, path: '/reg-setting', query: ['category_key'], token: false },
  RegSkuProperty: { entity: RegSkuProperty, path: '/reg-sku-property', query: [] },
  RegVisitStepProperty: { entity: RegVisitStepProperty, path: '/reg-visit-step-property', query: [] },
  RegVisitTypeProperty: { entity: RegVisitTypeProperty, path: '/reg-visit-type-property', query: [] },
  DocActivityRegistrationBody: {
    entity: DocActivityRegistrationBody,
    path: '/doc-activity-registration-body',
    query: ['on_date'],
  },
  DocActivityRegistrationHead: {
    entity: DocActivityRegistrationHead,
    path: '/doc-activity-registration-head',
    query: ['on_date'],
  },
  DocBodyVisitStepResult: {
    entity: DocBodyVisitStepResult,
    path: '/doc-body-visit-step-result',
    query: ['ref_outlet_id', 'task_visit_remote_id'],
  },
  DocHeadVisitStepResult: {
    entity: DocHeadVisitStepResult,
    path: '/doc-head-visit-step-result',
    query: ['ref_outlet_id', 'task_visit_remote_id'],
  },
  DocOutletPropertyRegistrationBody: {
    entity: DocOutletPropertyRegistrationBody,
    path: '/doc-outlet-property-registration-body',
    query: ['ref_outlet_id'],
  },
  DocOutletPropertyRegistrationHead: {
    entity: DocOutletPropertyRegistrationHead,
    path: '/doc-outlet-property-registration-head',
    query: ['ref_outlet_id'],
  },
  TaskVisit: { entity: TaskVisit, path: '/task-visit', query: [] },
  TaskVisitStep: {
    entity: TaskVisitStep,
    path: '/task-visit-step',
    query: ['task_visit_remote_id', 'ref_outlet_id'],
  },
} as const satisfies Record<string, ListResourceDef>;

export type ListResourceName = keyof typeof LIST_RESOURCES;
type Def<N extends ListResourceName> = (typeof LIST_RESOURCES)[N];
export type ListEntityOf<N extends ListResourceName> = InstanceType<Def<N>['entity']>;

type Has<N extends ListResourceName, K extends ListQueryKey> = K extends Def<N>['query'][number]
  ? true
  : false;
type QueryArgs<N extends ListResourceName> = [
  ...(Has<N, 'ref_outlet_id'> extends true ? [refOutletId?: number | null] : []),
  ...(Has<N, 'task_visit_remote_id'> extends true ? [taskVisitRemoteId?: string | null] : []),
  ...(Has<N, 'on_date'> extends true ? [onDate?: DateTime | string | null] : []),
  ...(Has<N, 'category_key'> extends true ? [categoryKey?: string | null] : []),
];
/** The positional arguments: the token (unless the resource takes none), then the query arguments. */
export type ListOperationArgs<N extends ListResourceName> =
  Def<N> extends { token: false }
    ? QueryArgs<N>
    : [xRequestToken: string | null | undefined, ...QueryArgs<N>];

export type ListOperationName<N extends ListResourceName> = `${Uncapitalize<N>}Get`;

/** What every list resource object offers besides its named operation. */
export class ListResource<E> {
  constructor(
    readonly apiClient: ApiClient,
    readonly resourceName: ListResourceName,
  ) {}

  get path(): string {
    return LIST_RESOURCES[this.resourceName].path;
  }

  /** The reply type name ("List<RefBrand>"). */
  get typeName(): string {
    return `List<${this.resourceName}>`;
  }

  /**
   * The named operation with its arguments as a record, for generic callers. The token is ignored by a
   * resource that takes none; an argument without a value leaves its key out.
   */
  async fetchList(xRequestToken: string | null | undefined, query: ListQuery = {}): Promise<E[]> {
    const reply = await sendResource(this.apiClient, this.request(xRequestToken, query));
    const def: ListResourceDef = LIST_RESOURCES[this.resourceName];
    const decoded = decodeAccepted(this.apiClient, reply, this.typeName);
    return listOf(decoded, def.entity as abstract new () => E, this.typeName);
  }

  /**
   * The same request, its accepted reply left undecoded (a refusal still fails here): for a caller that
   * decodes it elsewhere with `decodeListReply` (the database worker).
   */
  fetchReply(xRequestToken: string | null | undefined, query: ListQuery = {}): Promise<ApiResponse> {
    return sendResource(this.apiClient, this.request(xRequestToken, query));
  }

  private request(xRequestToken: string | null | undefined, query: ListQuery): ResourceRequest {
    const def: ListResourceDef = LIST_RESOURCES[this.resourceName];
    const withToken = def.token !== false;
    if (withToken) requireParams([['xRequestToken', xRequestToken]]);
    const queryParams = def.query.flatMap((key) =>
      convertParametersForCollectionFormat('', key, query[ARGUMENT_OF[key]]),
    );
    const headerParams: Record<string, string> = withToken
      ? { 'x-request-token': xRequestToken as string }
      : {};
    return { path: def.path, method: 'GET', queryParams, headerParams };
  }
}

export type ListApi<N extends ListResourceName> = ListResource<ListEntityOf<N>> & {
  [K in ListOperationName<N>]: (...args: ListOperationArgs<N>) => Promise<ListEntityOf<N>[]>;
};

export function listOperationName<N extends ListResourceName>(name: N): ListOperationName<N> {
  return `${name.charAt(0).toLowerCase()}${name.slice(1)}Get` as ListOperationName<N>;
}

/** Makes the resource class of one table row, with its one operation under its own name. */
export function listResourceClass<N extends ListResourceName>(
  name: N,
): new (apiClient: ApiClient) => ListApi<N> {
  const def: ListResourceDef = LIST_RESOURCES[name];
  const argumentKeys = ARGUMENT_ORDER.filter((key) => def.query.includes(key));
  const withToken = def.token !== false;

  class Resource extends ListResource<ListEntityOf<N>> {
    constructor(apiClient: ApiClient) {
      super(apiClient, name);
    }
  }
  Object.defineProperty(Resource, 'name', { value: `${name}Api` });
  Object.defineProperty(Resource.prototype, listOperationName(name), {
    configurable: true,
    writable: true,
    value(this: Resource, ...args: unknown[]) {
      const token = withToken ? (args.shift() as string | null | undefined) : undefined;
      const query: Record<string, unknown> = {};
      argumentKeys.forEach((key, i) => {
        query[ARGUMENT_OF[key]] = args[i];
      });
      return this.fetchList(token, query as ListQuery);
    },
  });
  return Resource as unknown as new (apiClient: ApiClient) => ListApi<N>;
}
