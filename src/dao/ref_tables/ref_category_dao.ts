import { RefCategory } from '../../pojo/reference/ref_category';
import { defaultApiClient } from '../../web_api/api_client';
import { RefCategoryApi } from '../../web_api/api/lists/ref_category_api';
import { RefTableDAO } from './ref_table_dao';
import { CustomCategory } from '../../pojo/customPojo/custom_category';
import { categoryRows } from './queries/ref_catalogue_queries';

/** Product categories; the visit groups its activities by them. */
export class RefCategoryDAO extends RefTableDAO<RefCategory, RefCategoryApi> {
  constructor(api: RefCategoryApi = new RefCategoryApi(defaultApiClient)) {
    super('ref_category', api);
  }

  /** Active categories of the given activities (every active one for no ids), each with its file's url. */
  async getMapCategoriesByCategoryId(activityIds: readonly number[]): Promise<Map<number, CustomCategory>> {
    const map = new Map<number, CustomCategory>();
    for (const row of await categoryRows(await this.database(), activityIds)) {
      const category = CustomCategory.fromJson(row);
      map.set(category.id as number, category);
    }
    return map;
  }
}
