/*
 * Exercises the hand-written reads of the reference-table DAOs against the shipped schema, to show
 * that their SQL fits its tables and columns. The first test calls them one after another with
 * almost nothing in the database and expects empty results, nulls and a silent error log. The
 * second provokes two kinds of failure in one read and checks how each is labelled. Both depend on
 * env.logs, because a failed read can return the same value as one that found nothing.
 */
import { describe, expect, it } from 'vitest';
import { insertRow, useTestEnv } from '../../../support/test_env';
import type { SqliteDatabase } from '../../../../src/platform/sqlite';
import { makeRefTableDAO } from '../../../../src/dao/ref_tables/ref_table_registry';
import { RefInstoreActivityDAO } from '../../../../src/dao/ref_tables/ref_instore_activity_dao';
import { RefInstoreKpiDAO } from '../../../../src/dao/ref_tables/ref_instore_kpi_dao';
import { RegObjectListDAO } from '../../../../src/dao/ref_tables/reg_object_list_dao';
import { RefVisitStepDAO } from '../../../../src/dao/ref_tables/ref_visit_step_dao';
import { RefOutletDAO } from '../../../../src/dao/ref_tables/ref_outlet_dao';
import { RefRoutePointTemplateDAO } from '../../../../src/dao/ref_tables/ref_route_point_template_dao';
import { RegOutletPropertyDAO } from '../../../../src/dao/ref_tables/reg_outlet_property_dao';
import { RefFileDAO } from '../../../../src/dao/ref_tables/ref_file_dao';
import { RefInstoreActivityExtraDAO } from '../../../../src/dao/ref_tables/ref_instore_activity_extra_dao';
import { RegEmployeePropertyDAO } from '../../../../src/dao/ref_tables/reg_employee_property_dao';
import { RegInstoreKpiPropertyDAO } from '../../../../src/dao/ref_tables/reg_instore_kpi_property_dao';
import { RegSkuPropertyDAO } from '../../../../src/dao/ref_tables/reg_sku_property_dao';
import { RefKpiDAO } from '../../../../src/dao/ref_tables/ref_kpi_dao';
import { RefKpiMatrixTemplateDAO } from '../../../../src/dao/ref_tables/ref_kpi_matrix_template_dao';
import { RefKpiResultInterpretationDAO } from '../../../../src/dao/ref_tables/ref_kpi_result_interpretation_dao';
import { RefCategoryDAO } from '../../../../src/dao/ref_tables/ref_category_dao';
import { RefPropertyDAO } from '../../../../src/dao/ref_tables/ref_property_dao';
import { RegVisitTypePropertyDAO } from '../../../../src/dao/ref_tables/reg_visit_type_property_dao';
import { RegVisitStepPropertyDAO } from '../../../../src/dao/ref_tables/reg_visit_step_property_dao';
import { RegLinkRefVisitStepRefInstoreKpiPropertyDAO } from '../../../../src/dao/ref_tables/reg_link_ref_visit_step_ref_instore_kpi_property_dao';
import { LinkRefVisitStepRefInstoreKpiDAO } from '../../../../src/dao/ref_tables/link_ref_visit_step_ref_instore_kpi_dao';
import { ItemFilter } from '../../../../src/pojo/customPojo/item_filter';
import { RegMasterItem } from '../../../../src/pojo/customPojo/reg_master_item';
import { AppSettings } from '../../../../src/utils/foundation/app_settings';

let db: SqliteDatabase;
/**
 * The callback hands the prepared database to the tests and sets the employee id. The returned env
 * is kept for its captured log lines.
 */
const env = useTestEnv({ databaseOnDisk: true }, (fresh) => {
  db = fresh.db;
  AppSettings.instance.employeeId = 5;
});

describe('the reads on the shipped schema', () => {
  it('every read runs on empty tables and logs nothing', async () => {
    // The factory is typed for the whole table family, so the cast is needed to reach the reads
    // specific to this DAO.
    const activity = makeRefTableDAO('ref_instore_activity') as RefInstoreActivityDAO;
    // This single visit gives the reads keyed by 'v' a row to find, while the reference tables
    // they join stay empty. Without it, a read that looks up the visit first could stop early and
    // leave its later SQL unchecked.
    await insertRow(db, 'task_visit', {
      remote_id: 'v',
      ref_outlet_id: 1,
      end_time: '2026-12-01T10:00:00.000Z',
    });
    // The reads are awaited in sequence, so their results keep the order of this list. The
    // arguments are arbitrary ids with no matching rows; getMapOutletPropertyByOutletId takes its
    // ids as comma-separated text, and the category read is given an empty id list. A new read
    // that returns an array, Map or Set can simply be added here.
    const results = [
      await activity.getMapInstoreActivityByTaskVisitRemoteId('v'),
      await activity.getKpiIdLinkedWithOutlet(),
      await activity.getObjectMap([1]),
      await activity.getObjectInfoMapForSku(),
      await activity.getObjectInfoMapForDropdownObjectList(),
      await activity.getMapOfListDropdownItem(),
      await activity.getExtraFileUrlMap(),
      await activity.fillMapTargetCheckerObject('v'),
      await activity.fillMapFactCheckerObject('v'),
      await activity.getMasterKpiList(),
      await activity.getMasterActivityList(),
      await activity.getDependedActivities(1),
      await new RefInstoreKpiDAO().getRefFieldTypeMap(),
      await new RefInstoreKpiDAO().getMapRefInstoreKpi([1]),
      await new RefInstoreKpiDAO().getListRegMasterStep(1),
      await new RefInstoreKpiDAO().getListSplitterCode(1),
      await new RegObjectListDAO().getListReference(new RegMasterItem(1, 'ref_instore_kpi')),
      await new RegObjectListDAO().getMapListRegObjectItem(),
      await new RegObjectListDAO().getMultiSelectItemsByListId(1),
      await new RefVisitStepDAO().getStepsByTaskVisitTypeId(1),
      await new RefOutletDAO().getListRefOutletByRefEmployeeId(),
      await new RefRoutePointTemplateDAO().getFilterListRoutePoint(
        new Date(),
        new Date(),
        new ItemFilter('COMPLETED'),
      ),
      await new RegOutletPropertyDAO().getListRegOutletPropertyByOutletId(1),
      await new RegOutletPropertyDAO().getMapOutletPropertyByOutletId('1,2'),
      await new RefFileDAO().getFilesForEdu(),
      await new RefFileDAO().getRootParents(),
      await new RefInstoreActivityExtraDAO().getByOutlet(1),
      await new RefInstoreActivityExtraDAO().getActivityExtrasMap([1]),
      await new RegEmployeePropertyDAO().getMapRegEmployeeProperty(),
      await new RegInstoreKpiPropertyDAO().getMapInstoreKpiProperty(1),
      await new RegSkuPropertyDAO().getMapRegSkuPropertyCode(),
      await new RefKpiDAO().getMapRefKpi(),
      await new RefKpiMatrixTemplateDAO().getCustomList(),
      await new RefKpiResultInterpretationDAO().getCustomList(),
      await new RefCategoryDAO().getMapCategoriesByCategoryId([]),
      await new RefPropertyDAO().getMapRefPropertyCode(),
      await new RegVisitTypePropertyDAO().getMapRefVisitTypeProperty(1),
      await new RegVisitStepPropertyDAO().findByVisitTypeId(1),
      await new RegLinkRefVisitStepRefInstoreKpiPropertyDAO().getMapByInstoreKpiIdAndVisitStepId([1]),
      await new LinkRefVisitStepRefInstoreKpiDAO().getRefInstoreKpiMap(),
    ];
    // Arrays are measured by length, anything else by size. A result with neither gives undefined
    // and fails the comparison with 0, and a null throws, which is why reads that answer null are
    // checked separately below.
    const sizeOf = (r: unknown) => (Array.isArray(r) ? r.length : (r as { size: number }).size);
    // Comparing whole arrays instead of a sum makes a failure show the position of the read that
    // returned rows.
    expect(results.map(sizeOf)).toEqual(results.map(() => 0));
    expect(await new RegObjectListDAO().getEntityByIdAndFieldName(1, 1, 'id')).toBeNull();
    expect(await new RefInstoreKpiDAO().getDictionaryIdFieldType(1)).toBeNull();
    expect(await activity.getRefFieldTypeID(1)).toBeNull();
    // This is the check that gives the empty results their meaning. A read that catches its own
    // error also returns an empty-looking value, as getEntityByIdAndFieldName does with null in
    // the next test, so a misspelt column would show up only in the log.
    expect(env.logs.errors).toEqual([]);
  });
});

describe('numeric field of a chosen entity', () => {
  it('logs an engine failure as a database failure and anything else as a plain exception', async () => {
    const dao = new RegObjectListDAO();
    // A code that is not text is a data fault, not a database one.
    await insertRow(db, 'ref_dictionary', { id: 1, code: new Uint8Array([1, 2]) });
    // SQLite stores the two bytes as a blob even in a text column, so the engine raises no error
    // and the failure comes later, when the code is handled as text. The caller just gets null.
    expect(await dao.getEntityByIdAndFieldName(1, 1, 'id')).toBeNull();
    // With the table gone the same call now fails inside the engine. This has to come second,
    // since the data fault needs the table and its row to exist.
    await db.execute('DROP TABLE ref_dictionary');
    expect(await dao.getEntityByIdAndFieldName(1, 1, 'id')).toBeNull();
    // Both calls returned null, so only the labels tell the causes apart. Splitting at the first
    // colon and space keeps the part with the error kind and method name, and leaves out the
    // message text, which may vary. The order of the lines follows the order of the two calls.
    expect(env.logs.errors.map((line) => line.split(': ')[0])).toEqual([
      'Exception (getEntityByIdAndFieldName)',
      'DatabaseException (getEntityByIdAndFieldName)',
    ]);
  });
});
