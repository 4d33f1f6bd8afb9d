/**
 * Keyed views of the holder's lists that a step's assembly asks once per fact: the KPI properties of
 * the step, the result rows of the step's head and the titles of dictionary rows. A step of thousands
 * of facts would otherwise scan each list for every fact. Each view is rebuilt when the holder's list
 * is another object or has grown (a reload replaces the lists, a save appends a row), and answers
 * exactly as the holder's own first-match lookups do.
 */
import type { InstoreKpiProperty } from '../../../pojo/customPojo/instore_kpi_property';
import type { RegObjectItem } from '../../../pojo/customPojo/reg_object_item';
import type { DocBodyVisitStepResult } from '../../../pojo/visit_records/doc_body_visit_step_result';
import type { VisitPageRepo } from '../../../visit/visit_page_repo';

type Id = number | null | undefined;

/** A map made from a list, valid while the list is the same object of the same length. */
class ListView<T, V> {
  private source: readonly T[] | null = null;
  private length = -1;
  private map = new Map<string, V>();

  constructor(private readonly build: (list: readonly T[]) => Map<string, V>) {}

  get(list: readonly T[], key: string): V | undefined {
    if (list !== this.source || list.length !== this.length) {
      this.source = list;
      this.length = list.length;
      this.map = this.build(list);
    }
    return this.map.get(key);
  }
}

function firstBy<T>(list: readonly T[], keyOf: (item: T) => string | null): Map<string, T> {
  const map = new Map<string, T>();
  for (const item of list) {
    const key = keyOf(item);
    if (key !== null && !map.has(key)) map.set(key, item);
  }
  return map;
}

const EMPTY: readonly never[] = [];

export class ContentIndex {
  private readonly kpiProps = new ListView<InstoreKpiProperty, InstoreKpiProperty>((list) =>
    firstBy(list, (p) => `${String(p.refInstoreKpiId)}\u0000${String(p.codeProperty)}`),
  );
  private readonly rows = new ListView<DocBodyVisitStepResult, DocBodyVisitStepResult>((list) =>
    firstBy(list, (r) => `${String(r.refInstoreActivityId)}:${String(r.objectId)}`),
  );
  private readonly titles = new Map<string, ListView<RegObjectItem, string>>();

  constructor(
    private readonly repo: Pick<
      VisitPageRepo,
      'currentRefStep' | 'mapObjects' | 'getRegLinkInstoreKpiProperties' | 'rows'
    >,
  ) {}

  /** As `getRegInstoreKpiPropertyByStep(kpiId, code)` on the current step. */
  kpiProperty(kpiId: Id, code: string): InstoreKpiProperty | null {
    const list = this.repo.getRegLinkInstoreKpiProperties(this.repo.currentRefStep?.id);
    return this.kpiProps.get(list, `${String(kpiId)}\u0000${code}`) ?? null;
  }

  /** As `getDocBodyVisitStepResult(head, objectId, activityId, no registration head)`. */
  row(headRemoteId: string | null | undefined, objectId: Id, activityId: Id): DocBodyVisitStepResult | null {
    if (headRemoteId === null || headRemoteId === undefined) return null;
    if (activityId === 0 || activityId === null || activityId === undefined) return null;
    const list = this.repo.rows.rowsUnderHead(headRemoteId);
    return this.rows.get(list, `${String(activityId)}:${String(objectId)}`) ?? null;
  }

  /** As `getRegObjectListTitleByDictionaryCode(table, id)`. */
  title(table: string, id: Id): string {
    let view = this.titles.get(table);
    if (!view) {
      view = new ListView<RegObjectItem, string>((list) => {
        const map = new Map<string, string>();
        for (const item of list) {
          const key = String(item.id);
          if (!map.has(key)) map.set(key, item.title ?? '');
        }
        return map;
      });
      this.titles.set(table, view);
    }
    return view.get(this.repo.mapObjects.get(table) ?? EMPTY, String(id)) ?? '';
  }
}
