/*
 * Fetches the server's lists through one typed table, from which paths, argument types, reply
 * types and resource classes are derived. A row of LIST_RESOURCES names the entity class, the
 * query keys it accepts and whether a user token is sent. `listResourceClass` turns a row name
 * into a subclass of `ListResource` whose named method sorts positional arguments into a record
 * and passes it to `fetchList`. From there `request` builds the GET, `sendResource` sends it, and
 * the accepted reply is decoded and checked as a list of the row's entity; `fetchReply` stops
 * before decoding. The type helpers compute the same signatures at compile time, so they and the
 * runtime argument order must be changed together.
 */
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
import { type ApiResponse, convertParametersForCollectionFormat, type ReplySender } from '../api_helper';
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
/**
 * Object.keys yields these text keys in the order they are written in ARGUMENT_OF, so reordering
 * that literal changes what each positional argument means at run time. The tuple type `QueryArgs`
 * must keep the same order: outlet, visit, date, category.
 */
const ARGUMENT_ORDER = Object.keys(ARGUMENT_OF) as ListQueryKey[];

/**
 * The common shape of a row. The table itself keeps its narrower literal types for the type
 * helpers, while run-time code assigns a row to this type so that `token` can be read even on rows
 * that do not set it.
 */
interface ListResourceDef {
  readonly entity: abstract new () => object;
  /** Keys in the order they are sent, each only when its argument has a value. */
  readonly query: readonly ListQueryKey[];
  /** false: no "x-request-token" header and no token argument. */
  readonly token?: false;
}

/** The path of a list resource: its name in kebab case ("RefBrand" gives "/ref-brand"). */
export function listResourcePath(name: string): string {
  // A hyphen goes before each capital except one at the very start, so "RefKpiMatrixTemplate"
  // becomes "/ref-kpi-matrix-template". Adjacent capitals are split one by one: a row named
  // "RefKPI" would give "/ref-k-p-i", so row names need to write abbreviations as ordinary words.
  return '/' + name.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase();
}

/**
 * Every list resource of the server: a GET on its path (`listResourcePath`) answering a JSON array of the entity, with the
 * user token in "x-request-token". The resource classes, their operations ("RefBrand" gives
 * `RefBrandApi.refBrandGet`) and the reply type ("List<RefBrand>") all come from this one table.
 */
export const LIST_RESOURCES = {
  RefBrand: { entity: RefBrand, query: [] },
  RefCalculationAlgorithm: { entity: RefCalculationAlgorithm, query: [] },
  RefCategory: { entity: RefCategory, query: [] },
  RefCommentType: { entity: RefCommentType, query: [] },
  RefCondition: { entity: RefCondition, query: [] },
  RefCustomer: { entity: RefCustomer, query: [] },
  RefDictionary: { entity: RefDictionary, query: [] },
  RefEmployee: { entity: RefEmployee, query: [] },
  RefFieldType: { entity: RefFieldType, query: [] },
  RefFile: { entity: RefFile, query: [] },
  RefInstoreActivity: { entity: RefInstoreActivity, query: ['ref_outlet_id'] },
  RefInstoreActivityExtra: {
    entity: RefInstoreActivityExtra,
    query: ['ref_outlet_id'],
  },
  RefInstoreKpi: { entity: RefInstoreKpi, query: [] },
  RefKpi: { entity: RefKpi, query: [] },
  RefKpiMatrix: { entity: RefKpiMatrix, query: [] },
  RefKpiMatrixTemplate: { entity: RefKpiMatrixTemplate, query: [] },
  RefKpiResultInterpretation: {
    entity: RefKpiResultInterpretation,
    query: [],
  },
  RefObjectList: { entity: RefObjectList, query: ['ref_outlet_id'] },
  RefOutlet: { entity: RefOutlet, query: [] },
  RefProductRelation: { entity: RefProductRelation, query: [] },
  RefProject: { entity: RefProject, query: [] },
  RefProperty: { entity: RefProperty, query: [] },
  RefRegion: { entity: RefRegion, query: [] },
  RefRoutePointTemplate: { entity: RefRoutePointTemplate, query: [] },
  RefRouteTemplate: { entity: RefRouteTemplate, query: [] },
  RefSku: { entity: RefSku, query: [] },
  RefUser: { entity: RefUser, query: [] },
  RefVersion: { entity: RefVersion, query: [] },
  RefVisitStep: { entity: RefVisitStep, query: [] },
  RefVisitType: { entity: RefVisitType, query: [] },
  LinkRefInstoreActivityRefOutlet: {
    entity: LinkRefInstoreActivityRefOutlet,
    query: ['ref_outlet_id'],
  },
  LinkRefKpiRefInstoreKpi: {
    entity: LinkRefKpiRefInstoreKpi,
    query: [],
  },
  LinkRefOutletRefEmployee: {
    entity: LinkRefOutletRefEmployee,
    query: [],
  },
  LinkRefUserRefEmployee: { entity: LinkRefUserRefEmployee, query: [] },
  LinkRefVisitStepRefInstoreKpi: {
    entity: LinkRefVisitStepRefInstoreKpi,
    query: [],
  },
  LinkRefVisitTypeRefVisitStep: {
    entity: LinkRefVisitTypeRefVisitStep,
    query: [],
  },
  RegEmployeeProperty: { entity: RegEmployeeProperty, query: [] },
  RegInstoreKpiProperty: { entity: RegInstoreKpiProperty, query: [] },
  RegKpiMatrix: { entity: RegKpiMatrix, query: [] },
  RegLinkRefVisitStepRefInstoreKpiProperty: {
    entity: RegLinkRefVisitStepRefInstoreKpiProperty,
    query: [],
  },
  RegLinkRefVisitTypeRefVisitStepProperty: {
    entity: RegLinkRefVisitTypeRefVisitStepProperty,
    query: [],
  },
  RegObjectList: { entity: RegObjectList, query: ['ref_outlet_id'] },
  RegOutletProperty: { entity: RegOutletProperty, query: ['ref_outlet_id'] },
  RegProductRelation: { entity: RegProductRelation, query: [] },
  RegSetting: { entity: RegSetting, query: ['category_key'], token: false },
  RegSkuProperty: { entity: RegSkuProperty, query: [] },
  RegVisitStepProperty: { entity: RegVisitStepProperty, query: [] },
  RegVisitTypeProperty: { entity: RegVisitTypeProperty, query: [] },
  DocActivityRegistrationBody: {
    entity: DocActivityRegistrationBody,
    query: ['on_date'],
  },
  DocActivityRegistrationHead: {
    entity: DocActivityRegistrationHead,
    query: ['on_date'],
  },
  DocBodyVisitStepResult: {
    entity: DocBodyVisitStepResult,
    query: ['ref_outlet_id', 'task_visit_remote_id'],
  },
  DocHeadVisitStepResult: {
    entity: DocHeadVisitStepResult,
    query: ['ref_outlet_id', 'task_visit_remote_id'],
  },
  DocOutletPropertyRegistrationBody: {
    entity: DocOutletPropertyRegistrationBody,
    query: ['ref_outlet_id'],
  },
  DocOutletPropertyRegistrationHead: {
    entity: DocOutletPropertyRegistrationHead,
    query: ['ref_outlet_id'],
  },
  TaskVisit: { entity: TaskVisit, query: [] },
  TaskVisitStep: {
    entity: TaskVisitStep,
    query: ['task_visit_remote_id', 'ref_outlet_id'],
  },
} as const satisfies Record<string, ListResourceDef>;

export type ListResourceName = keyof typeof LIST_RESOURCES;
/**
 * The exact literal type of one row, with its own query tuple and, where set, `token: false`. The
 * helpers below depend on this precision; widened to `ListResourceDef`, the rows would be
 * indistinguishable to them.
 */
type Def<N extends ListResourceName> = (typeof LIST_RESOURCES)[N];
export type ListEntityOf<N extends ListResourceName> = InstanceType<Def<N>['entity']>;

/**
 * Tells whether row N accepts key K. For a row with an empty query the element type is `never`,
 * which no key extends, so the answer is false.
 */
type Has<N extends ListResourceName, K extends ListQueryKey> = K extends Def<N>['query'][number]
  ? true
  : false;
/**
 * Each accepted key contributes one optional element and each other key contributes nothing. The
 * order is fixed here and not taken from the row: TaskVisitStep lists 'task_visit_remote_id'
 * first, yet its operation takes refOutletId before taskVisitRemoteId. The casts in
 * `listResourceClass` keep the compiler from noticing if this order and ARGUMENT_ORDER drift
 * apart.
 */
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
  /**
   * Nothing here ties E to `resourceName`; whoever constructs this class directly must pair them
   * correctly. The classes made by `listResourceClass` do so by taking both from the same row
   * name.
   */
  constructor(
    readonly apiClient: ApiClient,
    readonly resourceName: ListResourceName,
  ) {}

  get path(): string {
    return listResourcePath(this.resourceName);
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
    // The row is looked up again because only the request, not the row, comes back from `request`.
    // Its entity class is what the decoded items are checked against, and the cast links that
    // class to E.
    const def: ListResourceDef = LIST_RESOURCES[this.resourceName];
    const decoded = decodeAccepted(this.apiClient, reply, this.typeName);
    return listOf(decoded, def.entity as abstract new () => E, this.typeName);
  }

  /**
   * The same request, its accepted reply left undecoded (a refusal still fails here): for a caller that
   * decodes it elsewhere with `decodeListReply` (the database worker). With `via`, the request may be
   * sent from there too, its accepted body kept there (`ApiResponse.bodyHeld`).
   */
  fetchReply(
    xRequestToken: string | null | undefined,
    query: ListQuery = {},
    via?: ReplySender,
  ): Promise<ApiResponse> {
    // This method is not async, so anything thrown while building the request reaches the caller
    // at once instead of as a rejected promise, unlike in `fetchList`.
    return sendResource(this.apiClient, this.request(xRequestToken, query), via);
  }

  /**
   * Builds the request for both `fetchList` and `fetchReply`, so the two cannot differ in path,
   * query or headers.
   */
  private request(xRequestToken: string | null | undefined, query: ListQuery): ResourceRequest {
    const def: ListResourceDef = LIST_RESOURCES[this.resourceName];
    // Only an explicit false turns the token off; a row that leaves the field out needs one.
    // RegSetting is the one row that sets it.
    const withToken = def.token !== false;
    // Must come before the header is built, since the cast there takes the token to be present.
    if (withToken) requireParams([['xRequestToken', xRequestToken]]);
    // Walks the row's keys, not the record's, so an argument the row does not list is silently
    // dropped: refOutletId given for RefBrand sends no query. The keys go out in row order, which
    // for TaskVisitStep puts 'task_visit_remote_id' ahead of 'ref_outlet_id'.
    const queryParams = def.query.flatMap((key) =>
      convertParametersForCollectionFormat('', key, query[ARGUMENT_OF[key]]),
    );
    const headerParams: Record<string, string> = withToken
      ? { 'x-request-token': xRequestToken as string }
      : {};
    return { path: this.path, method: 'GET', queryParams, headerParams };
  }
}

/**
 * Adds the one named method to the base type. `ListResource` does not declare it;
 * `listResourceClass` defines it at run time under the name this mapped type computes.
 */
export type ListApi<N extends ListResourceName> = ListResource<ListEntityOf<N>> & {
  [K in ListOperationName<N>]: (...args: ListOperationArgs<N>) => Promise<ListEntityOf<N>[]>;
};

/**
 * The run-time counterpart of the type `ListOperationName`: "TaskVisit" gives "taskVisitGet". Both
 * must follow the same rule, as the cast hides a difference.
 */
export function listOperationName<N extends ListResourceName>(name: N): ListOperationName<N> {
  return `${name.charAt(0).toLowerCase()}${name.slice(1)}Get` as ListOperationName<N>;
}

/** Makes the resource class of one table row, with its one operation under its own name. */
export function listResourceClass<N extends ListResourceName>(
  name: N,
): new (apiClient: ApiClient) => ListApi<N> {
  const def: ListResourceDef = LIST_RESOURCES[name];
  // Filtering ARGUMENT_ORDER, instead of using `def.query` directly, puts the keys in positional
  // order. For TaskVisitStep the result is 'ref_outlet_id', 'task_visit_remote_id', the reverse of
  // its row.
  const argumentKeys = ARGUMENT_ORDER.filter((key) => def.query.includes(key));
  const withToken = def.token !== false;

  // Every call creates a separate class, so a resource's class should be made once and shared if
  // `instanceof` is to hold across its users.
  class Resource extends ListResource<ListEntityOf<N>> {
    constructor(apiClient: ApiClient) {
      super(apiClient, name);
    }
  }
  // A class's `name` is read-only but configurable, so it has to be redefined; plain assignment
  // would throw in module code. Without this, every generated class would carry the same name.
  Object.defineProperty(Resource, 'name', { value: `${name}Api` });
  // Defined on the prototype, so instances share one function. As `enumerable` is left out, it
  // stays out of key listings, like an ordinary class method.
  Object.defineProperty(Resource.prototype, listOperationName(name), {
    configurable: true,
    writable: true,
    // Needs its own `this`, which an arrow function would not have, so the operation must be
    // called on its instance and not passed around detached.
    value(this: Resource, ...args: unknown[]) {
      // Taking the token off the front lets the rest line up with `argumentKeys` from index 0. For
      // DocBodyVisitStepResult, ('t', 7, 'r1') leaves [7, 'r1'], giving refOutletId 7 and
      // taskVisitRemoteId 'r1'. For RegSetting nothing is removed, so its first argument is
      // already categoryKey.
      const token = withToken ? (args.shift() as string | null | undefined) : undefined;
      const query: Record<string, unknown> = {};
      argumentKeys.forEach((key, i) => {
        // An argument the caller left off reads as undefined here, and its key is then left out of
        // the query.
        query[ARGUMENT_OF[key]] = args[i];
      });
      return this.fetchList(token, query as ListQuery);
    },
  });
  // The compiler cannot see a method added through defineProperty, so the cast goes through
  // `unknown` to state the finished type.
  return Resource as unknown as new (apiClient: ApiClient) => ListApi<N>;
}
