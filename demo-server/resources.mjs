// The list resources: one row per server path, one generic handler in server.mjs.
// A source gets the request context and yields the rows of its reply.
import { DEFAULT_TILE_PREFIX } from './map_tiles.mjs';

/**
 * @typedef {{
 *   fixture: ReturnType<typeof import('./fixture.mjs').createFixture>,
 *   store: import('./store.mjs').UploadStore,
 *   user: { id: number, employeeId: number } | null,
 *   query: { ref_outlet_id?: number, task_visit_remote_id?: string, on_date?: string, category_key?: string },
 *   here?: string,
 * }} Ctx
 * @typedef {(ctx: Ctx) => Iterable<Record<string, unknown>>} Source
 */

/** Kebab path of a class name: RefInstoreActivity -> /ref-instore-activity */
export const pathOf = (/** @type {string} */ entity) =>
  '/' + entity.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase();

/**
 * Without a user the employee id is 0, so the employee filters below still have a number to
 * compare with.
 */
const employeeOf = (/** @type {Ctx} */ c) => c.user?.employeeId ?? 0;

/** The outlets a request may see: one when asked for one, else all of the user's. */
function* outletsFor(/** @type {Ctx} */ c) {
  // The range check runs before the visibility check, so an outlet number outside 1 to
  // counts.outlets is not passed on. An outlet that is out of range or not visible gives an empty
  // sequence, not an error.
  const emp = employeeOf(c);
  const one = c.query.ref_outlet_id;
  if (one !== undefined) {
    if (one >= 1 && one <= c.fixture.counts.outlets && c.fixture.outletVisible(emp, one)) yield one;
    return;
  }
  yield* c.fixture.outletsOf(emp);
}

/** Activity ids that a visit at the outlet can show: service, linked and associated by outlet property. */
function activityIdsForOutlet(/** @type {Ctx} */ c, /** @type {number} */ o) {
  // The set merges the sources, so an activity that is both linked and a service appears once. The
  // last source compares each extra's value with the outlet's own OUTLET_FORMAT text: an activity
  // whose extra names that format is added without any link.
  const f = c.fixture;
  const ids = new Set(f.allActivities.filter((a) => a.is_service === 1).map((a) => a.id));
  for (let k = 0; k < f.counts.linksPerOutlet; k++) ids.add(f.linkedActivity(o, k));
  for (const link of f.demoLinks(o)) ids.add(link.ref_instore_activity_id);
  const format = f.outletPropertyValue(o, 'OUTLET_FORMAT').text_value;
  for (const e of f.associatedExtras) if (e.extra_value === format) ids.add(e.ref_instore_activity_id);
  return ids;
}

/** The map layer setting names this server's tiles at the address the request reached it at. */
function withOwnTiles(/** @type {Ctx} */ c, /** @type {Record<string, unknown>} */ row) {
  // Only a text that starts with the default prefix is rewritten, so a layer pointing elsewhere
  // keeps its address. The part after the prefix is kept: "{z}/{x}/{y}.png" ends up behind the
  // request's own address and "/tiles/". The spread makes a new row, because the fixture's row is
  // shared between requests.
  if (row.code !== 'MAP_OSM_LAYER' || !c.here || typeof row.text !== 'string') return row;
  if (!row.text.startsWith(DEFAULT_TILE_PREFIX)) return row;
  return { ...row, text: `${c.here}/tiles/${row.text.slice(DEFAULT_TILE_PREFIX.length)}` };
}

/**
 * The table is looked up when the source is called, not when TABLE is built, and a missing table
 * gives an empty list.
 */
const all = (/** @type {string} */ entity) => /** @type {Source} */ ((c) => c.fixture.tables[entity] ?? []);

/**
 * Without an outlet in the query each row passes. The comparison is strict, so both ids must have
 * the same type.
 */
const matchesOutlet = (/** @type {Ctx} */ c, /** @type {Record<string, unknown>} */ row) =>
  c.query.ref_outlet_id === undefined || row.ref_outlet_id === c.query.ref_outlet_id;

/** Rows of the user's finished visits, from the fixture's history and from uploads. */
function visitsOf(/** @type {Ctx} */ c) {
  // Visits are matched by user id, while plans and outlets go by employee id. Steps, heads and
  // bodies below are all narrowed from this list.
  const uid = c.user?.id;
  return [...c.fixture.history.visits, ...c.store.visitHeaders()].filter((v) => v.ref_user_id === uid);
}
function stepsOf(/** @type {Ctx} */ c) {
  // Keyed by remote_id because a step names its visit that way and the outlet is read from the
  // visit, not from the step. A step whose visit is not among the user's is dropped.
  const visits = new Map(visitsOf(c).map((v) => [v.remote_id, v]));
  return [...c.fixture.history.steps, ...c.store.visitSteps()].filter((s) => {
    const visit = visits.get(s.task_visit_remote_id);
    if (!visit) return false;
    if (c.query.task_visit_remote_id !== undefined && s.task_visit_remote_id !== c.query.task_visit_remote_id)
      return false;
    return c.query.ref_outlet_id === undefined || visit.ref_outlet_id === c.query.ref_outlet_id;
  });
}
function headsOf(/** @type {Ctx} */ c) {
  // Heads carry no filter of their own: the user, visit and outlet conditions reach them through
  // the steps that passed stepsOf.
  const steps = new Set(stepsOf(c).map((s) => s.remote_id));
  return [...c.fixture.history.heads, ...c.store.resultHeads()].filter((h) =>
    steps.has(h.task_visit_step_remote_id),
  );
}
function bodiesOf(/** @type {Ctx} */ c) {
  // One link further down the same chain: a body stays only if its head did, so a reply never has
  // a body whose head the same query would leave out.
  const heads = new Set(headsOf(c).map((h) => h.remote_id));
  return [...c.fixture.history.bodies, ...c.store.resultBodies()].filter((b) =>
    heads.has(b.doc_head_visit_step_result_remote_id),
  );
}
function registrationHeadsOf(/** @type {Ctx} */ c) {
  const uid = c.user?.id;
  // The space between date and time becomes "T" before parsing. With no on_date the limit is
  // Infinity, so no head is cut off by date.
  const until = c.query.on_date ? Date.parse(c.query.on_date.replace(' ', 'T')) : Infinity;
  // The limit is inclusive: a head created exactly at on_date stays. Because the test is a negated
  // "later than", a created_at that cannot be parsed gives NaN, the comparison is false and the
  // head is kept.
  return [...c.fixture.history.regHeads, ...c.store.registrationHeads()].filter(
    (h) => h.ref_user_id === uid && !(Date.parse(String(h.created_at)) > until),
  );
}
function outletDocsOf(/** @type {Ctx} */ c) {
  // Each document holds its head and details together, so filtering on the head's outlet decides
  // for both, and the head and body resources stay in step.
  const emp = employeeOf(c);
  return [...c.fixture.outletDocs, ...c.store.outletDocs()].filter(
    (d) => c.fixture.outletVisible(emp, Number(d.head.ref_outlet_id)) && matchesOutlet(c, d.head),
  );
}

/** @type {Record<string, { queryKeys: string[], token?: false, source: Source }>} */
const TABLE = {
  RefBrand: { queryKeys: [], source: all('RefBrand') },
  RefCalculationAlgorithm: { queryKeys: [], source: all('RefCalculationAlgorithm') },
  RefCategory: { queryKeys: [], source: all('RefCategory') },
  RefCommentType: { queryKeys: [], source: all('RefCommentType') },
  RefCondition: { queryKeys: [], source: all('RefCondition') },
  RefCustomer: { queryKeys: [], source: all('RefCustomer') },
  RefDictionary: { queryKeys: [], source: all('RefDictionary') },
  RefEmployee: { queryKeys: [], source: all('RefEmployee') },
  RefFieldType: { queryKeys: [], source: all('RefFieldType') },
  RefFile: { queryKeys: [], source: all('RefFile') },
  RefInstoreActivity: {
    queryKeys: ['ref_outlet_id'],
    source: (c) => {
      // Without an outlet the whole list is returned. With one, filtering allActivities by the id
      // set keeps the list's order; an outlet the user may not see gives no ids and so an empty
      // reply.
      if (c.query.ref_outlet_id === undefined) return c.fixture.allActivities;
      const ids = new Set([...outletsFor(c)].flatMap((o) => [...activityIdsForOutlet(c, o)]));
      return c.fixture.allActivities.filter((a) => ids.has(a.id));
    },
  },
  RefInstoreActivityExtra: {
    queryKeys: ['ref_outlet_id'],
    source: function* (c) {
      // Uses the same choice of activities as RefInstoreActivity, so the extras returned belong to
      // activities that resource returns for the same query.
      const ids =
        c.query.ref_outlet_id === undefined
          ? c.fixture.allActivities.map((a) => a.id)
          : [...new Set([...outletsFor(c)].flatMap((o) => [...activityIdsForOutlet(c, o)]))];
      for (const id of ids) yield* c.fixture.extrasByActivity.get(id) ?? [];
    },
  },
  RefInstoreKpi: { queryKeys: [], source: all('RefInstoreKpi') },
  RefKpi: { queryKeys: [], source: all('RefKpi') },
  RefKpiMatrix: { queryKeys: [], source: all('RefKpiMatrix') },
  RefKpiMatrixTemplate: { queryKeys: [], source: all('RefKpiMatrixTemplate') },
  RefKpiResultInterpretation: { queryKeys: [], source: all('RefKpiResultInterpretation') },
  RefObjectList: { queryKeys: ['ref_outlet_id'], source: all('RefObjectList') },
  RefOutlet: {
    queryKeys: [],
    source: function* (c) {
      for (const o of outletsFor(c)) yield c.fixture.outlet(o);
    },
  },
  RefProductRelation: { queryKeys: [], source: all('RefProductRelation') },
  RefProject: { queryKeys: [], source: all('RefProject') },
  RefProperty: { queryKeys: [], source: all('RefProperty') },
  RefRegion: { queryKeys: [], source: all('RefRegion') },
  RefRoutePointTemplate: {
    queryKeys: [],
    source: (c) => {
      // Points do not name an employee, so ownership goes through the route template: first the
      // ids of the employee's templates, then the points that refer to them. If the template table
      // is missing the set is empty and no point passes.
      const own = new Set(
        c.fixture.tables.RefRouteTemplate?.filter((r) => r.ref_employee_id === employeeOf(c)).map(
          (r) => r.id,
        ),
      );
      return (c.fixture.tables.RefRoutePointTemplate ?? []).filter((pt) => own.has(pt.ref_route_template_id));
    },
  },
  RefRouteTemplate: {
    queryKeys: [],
    source: (c) =>
      (c.fixture.tables.RefRouteTemplate ?? []).filter((r) => r.ref_employee_id === employeeOf(c)),
  },
  RefSku: { queryKeys: [], source: all('RefSku') },
  RefUser: {
    queryKeys: [],
    // The row comes from the store, and a null for an unknown id is filtered out, so the reply is
    // an empty array and not one holding null.
    source: (c) => (c.user ? [c.store.userRow(c.user.id)].filter((u) => u !== null) : []),
  },
  RefVersion: { queryKeys: [], source: all('RefVersion') },
  RefVisitStep: { queryKeys: [], source: all('RefVisitStep') },
  RefVisitType: { queryKeys: [], source: all('RefVisitType') },
  LinkRefInstoreActivityRefOutlet: {
    queryKeys: ['ref_outlet_id'],
    source: function* (c) {
      for (const o of outletsFor(c)) {
        for (let k = 0; k < c.fixture.counts.linksPerOutlet; k++) yield c.fixture.activityLink(o, k);
        yield* c.fixture.demoLinks(o);
      }
    },
  },
  LinkRefKpiRefInstoreKpi: { queryKeys: [], source: all('LinkRefKpiRefInstoreKpi') },
  LinkRefOutletRefEmployee: {
    queryKeys: [],
    source: function* (c) {
      const emp = employeeOf(c);
      for (const o of c.fixture.outletsOf(emp)) {
        // The link has no stored row, so its id is computed from the pair: employee 3 and outlet
        // 25 give 3000025. Ids stay distinct and stable between requests as long as outlet numbers
        // are below 1000000.
        yield {
          id: emp * 1000000 + o,
          ref_outlet_id: o,
          ref_employee_id: emp,
          ref_data_source_id: 1,
          since_date: '2024-01-01T00:00:00.000Z',
          status: 1,
          ordering: o,
          created_at: '2024-01-10T08:00:00.000Z',
          updated_at: '2024-06-01T08:00:00.000Z',
        };
      }
    },
  },
  LinkRefUserRefEmployee: {
    queryKeys: [],
    // One link per user, so the user id can serve as the link id as well. Without a user the list
    // is empty.
    source: (c) =>
      c.user
        ? [
            {
              id: c.user.id,
              ref_user_id: c.user.id,
              ref_employee_id: c.user.employeeId,
              ref_data_source_id: 1,
              since_date: '2024-01-01T00:00:00.000Z',
              status: 1,
              ordering: 1,
              created_at: '2024-01-10T08:00:00.000Z',
              updated_at: '2024-06-01T08:00:00.000Z',
            },
          ]
        : [],
  },
  LinkRefVisitStepRefInstoreKpi: { queryKeys: [], source: all('LinkRefVisitStepRefInstoreKpi') },
  LinkRefVisitTypeRefVisitStep: { queryKeys: [], source: all('LinkRefVisitTypeRefVisitStep') },
  RegEmployeeProperty: { queryKeys: [], source: all('RegEmployeeProperty') },
  RegInstoreKpiProperty: { queryKeys: [], source: all('RegInstoreKpiProperty') },
  RegKpiMatrix: { queryKeys: [], source: all('RegKpiMatrix') },
  RegLinkRefVisitStepRefInstoreKpiProperty: {
    queryKeys: [],
    source: all('RegLinkRefVisitStepRefInstoreKpiProperty'),
  },
  RegLinkRefVisitTypeRefVisitStepProperty: {
    queryKeys: [],
    source: all('RegLinkRefVisitTypeRefVisitStepProperty'),
  },
  RegObjectList: { queryKeys: ['ref_outlet_id'], source: all('RegObjectList') },
  RegOutletProperty: {
    queryKeys: ['ref_outlet_id'],
    source: function* (c) {
      for (const o of outletsFor(c))
        for (let j = 0; j < c.fixture.counts.registerPerOutlet; j++) yield c.fixture.outletProperty(o, j);
    },
  },
  RegProductRelation: { queryKeys: [], source: all('RegProductRelation') },
  RegSetting: {
    queryKeys: ['category_key'],
    token: false,
    source: (c) => {
      // An unknown category name gives undefined here and ends in an empty list, while leaving the
      // key out returns the settings of every category. So "import" selects category 2, and a
      // misspelt name selects nothing.
      const category = { mobile: 1, import: 2 }[c.query.category_key ?? ''];
      const rows = (c.fixture.tables.RegSetting ?? []).map((r) => withOwnTiles(c, r));
      if (c.query.category_key === undefined) return rows;
      return category ? rows.filter((r) => r.ref_setting_category_id === category) : [];
    },
  },
  RegSkuProperty: { queryKeys: [], source: all('RegSkuProperty') },
  RegVisitStepProperty: { queryKeys: [], source: all('RegVisitStepProperty') },
  RegVisitTypeProperty: { queryKeys: [], source: all('RegVisitTypeProperty') },
  DocActivityRegistrationBody: {
    queryKeys: ['on_date'],
    source: (c) => {
      // Bodies have no user or date test of their own; they follow the heads that passed both, so
      // the same on_date gives matching heads and bodies.
      const heads = new Set(registrationHeadsOf(c).map((h) => h.remote_id));
      return [...c.fixture.history.regBodies, ...c.store.registrationBodies()].filter((b) =>
        heads.has(b.doc_head_remote_id),
      );
    },
  },
  DocActivityRegistrationHead: { queryKeys: ['on_date'], source: registrationHeadsOf },
  DocBodyVisitStepResult: { queryKeys: ['ref_outlet_id', 'task_visit_remote_id'], source: bodiesOf },
  DocHeadVisitStepResult: { queryKeys: ['ref_outlet_id', 'task_visit_remote_id'], source: headsOf },
  DocOutletPropertyRegistrationBody: {
    queryKeys: ['ref_outlet_id'],
    source: (c) => outletDocsOf(c).flatMap((d) => d.details),
  },
  DocOutletPropertyRegistrationHead: {
    queryKeys: ['ref_outlet_id'],
    source: (c) => outletDocsOf(c).map((d) => d.head),
  },
  TaskVisit: {
    queryKeys: [],
    source: (c) => {
      const emp = employeeOf(c);
      const done = visitsOf(c);
      // A plan entry that a performed visit fulfilled is no longer offered.
      const fulfilled = new Set(done.map((v) => v.ref_route_point_template_id).filter((id) => id != null));
      // Plans are hidden by route point template: if a finished visit carries template 7, the
      // employee's plan entries with template 7 drop out. Visits without a template id were left
      // out of the set, so they hide nothing.
      const plans = c.fixture.planVisits.filter(
        (v) => v.ref_employee_id === emp && !fulfilled.has(v.ref_route_point_template_id),
      );
      // Open plans come first, then the finished visits, which the client receives through the
      // same resource.
      return [...plans, ...done];
    },
  },
  TaskVisitStep: { queryKeys: ['task_visit_remote_id', 'ref_outlet_id'], source: stepsOf },
};

/** @type {Map<string, { entity: string, queryKeys: string[], token: boolean, source: Source }>} */
export const LIST_RESOURCES = new Map(
  Object.entries(TABLE).map(([entity, r]) => [
    pathOf(entity),
    { entity, queryKeys: r.queryKeys, token: r.token !== false, source: r.source },
  ]),
);
