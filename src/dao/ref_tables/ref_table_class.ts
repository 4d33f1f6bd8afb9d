/**
 * The table-access class of a reference table that has no queries of its own, made from its family row
 * the way the list resources are made from theirs: `RefBrandDAO = refTableClass('RefBrand')` gives a
 * class named "RefBrandDAO" whose objects download ref_brand through a new `RefBrandApi` on the shared
 * client (or the resource object passed in).
 */
import type { Entity } from '../../pojo/core/entity';
import { defaultApiClient } from '../../web_api/api_client';
import {
  listResourceClass,
  type ListApi,
  type ListEntityOf,
  type ListResourceName,
} from '../../web_api/api/list_resources';
import { refTableOfResource } from './ref_table_family';
import { RefTableDAO } from './ref_table_dao';

type EntityOf<N extends ListResourceName> = ListEntityOf<N> & Entity;

export type RefTableClass<N extends ListResourceName> = new (
  api?: ListApi<N>,
) => RefTableDAO<EntityOf<N>, ListApi<N>>;

const made = new Map<ListResourceName, RefTableClass<ListResourceName>>();

/** One class per resource, however often it is asked for (the registry and the table's own module). */
export function refTableClass<N extends ListResourceName>(resource: N): RefTableClass<N> {
  const known = made.get(resource);
  if (known) return known as unknown as RefTableClass<N>;
  const declaration = refTableOfResource(resource);
  const Api = listResourceClass(resource);

  class Table extends RefTableDAO<EntityOf<N>, ListApi<N>> {
    constructor(api: ListApi<N> = new Api(defaultApiClient)) {
      super(declaration.table, api);
    }
  }
  Object.defineProperty(Table, 'name', { value: declaration.className });
  made.set(resource, Table as unknown as RefTableClass<ListResourceName>);
  return Table as unknown as RefTableClass<N>;
}
