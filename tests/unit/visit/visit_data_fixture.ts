/** Builders of the in-memory visit data the target, validation and scoring modules work over. */
import { RefFieldType } from '../../../src/pojo/reference/ref_field_type';
import { RefInstoreActivity } from '../../../src/pojo/reference/ref_instore_activity';
import { RefInstoreKpi } from '../../../src/pojo/reference/ref_instore_kpi';
import { RegObjectListItem } from '../../../src/pojo/customPojo/reg_object_list_item';
import { VisitPageData } from '../../../src/visit/reference/visit_page_data';

type Fields<T> = Partial<{ [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] }>;

export const activity = (f: Fields<RefInstoreActivity>): RefInstoreActivity =>
  Object.assign(new RefInstoreActivity(), f);
export const kpi = (f: Fields<RefInstoreKpi>): RefInstoreKpi => Object.assign(new RefInstoreKpi(), f);
export const objectItem = (f: Fields<RegObjectListItem>): RegObjectListItem =>
  Object.assign(new RegObjectListItem(), f);
export const fieldType = (id: number, code: string): RefFieldType =>
  Object.assign(new RefFieldType(), { id, code });

/** A holder with these activities (on step 1), KPIs and object-list items. */
export function visitData(
  parts: {
    activities?: RefInstoreActivity[];
    kpis?: RefInstoreKpi[];
    items?: RegObjectListItem[];
  } = {},
): VisitPageData {
  const data = new VisitPageData();
  data.listRefInstoreActivity = [...(parts.activities ?? [])];
  data._mapRefInstoreActivityOnStep.set(1, [...(parts.activities ?? [])]);
  for (const k of parts.kpis ?? []) data._mapRefInstoreKpi.set(k.id as number, k);
  for (const i of parts.items ?? []) data._mapRegObjectListInfo.set(i.regObjectListId as number, i);
  return data;
}
