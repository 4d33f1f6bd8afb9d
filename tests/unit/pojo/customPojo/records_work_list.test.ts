/*
 * Checks the rows of the work list, planned visits and route points, and the visited-outlet rows.
 * Visits and route points write a fixed set of keys even for a nearly empty row, so the tests
 * compare key order as well as content and read the output back in. Visited outlets behave
 * otherwise: they write just the fields that were set and leave out their project list.
 */
import { TaskVisitForToDo } from '../../../../src/pojo/customPojo/task_visit_for_to_do';
import { RoutePointForToDo } from '../../../../src/pojo/customPojo/route_point_for_to_do';
import { VisitedOutlet } from '../../../../src/pojo/customPojo/visited_outlet';

/**
 * The order matters, since the test compares this array with Object.keys of the written map.
 */
const visitKeys = [
  'start_time',
  'end_time',
  'remote_id',
  'ref_outlet_id',
  'target_time',
  'title',
  'address',
  'status',
  'ref_visit_type_id',
  'ref_user_id',
  'customer_title',
  'is_mark',
  'ref_route_point_template_id',
  'ref_project_id',
  'ref_project_title',
];

/**
 * Compared with a visit, a route point adds id, the visit type title and the duration, and has
 * neither is_mark nor a route-point template id.
 */
const pointKeys = [
  'id',
  'start_time',
  'end_time',
  'remote_id',
  'ref_outlet_id',
  'target_time',
  'title',
  'address',
  'status',
  'ref_visit_type_id',
  'ref_visit_type_title',
  'ref_user_id',
  'customer_title',
  'visit_duration',
  'ref_project_id',
  'ref_project_title',
];

describe('work-list visit and route-point rows', () => {
  it.each([
    ['visit', (j: unknown) => TaskVisitForToDo.fromJson(j), visitKeys],
    ['route point', (j: unknown) => RoutePointForToDo.fromJson(j), pointKeys],
  ] as const)('a %s row without times writes every key, empty times as ""', (_name, read, keys) => {
    // Covers three ways for a time to be missing: an empty text, null, and no key at all for
    // target_time. They are written alike, while a null remote_id stays null.
    const row = read({ start_time: '', end_time: null, remote_id: null, ref_outlet_id: 3 });
    expect(row.startTime).toBeUndefined();
    expect(row.endTime).toBeUndefined();
    const out = row.toJson();
    expect(Object.keys(out)).toEqual(keys);
    expect(out).toMatchObject({
      start_time: '',
      end_time: '',
      target_time: '',
      remote_id: null,
      ref_outlet_id: 3,
    });
    // What it writes reads back.
    expect(read(out).toJson()).toEqual(out);
  });

  it('a visit row writes the customer title it read and never the visit type title', () => {
    // Both titles are in the row, so a visit that wrote the type title in place of the customer's
    // would be caught.
    const out = TaskVisitForToDo.fromJson({
      customer_title: 'ООО Ромашка',
      ref_visit_type_title: 'Аудит',
      start_time: '2024-05-06T07:08:09Z',
    }).toJson();
    expect(out.customer_title).toBe('ООО Ромашка');
    expect(out.start_time).toBe('2024-05-06T07:08:09.000Z');
    expect('ref_visit_type_title' in out).toBe(false);
  });

  // The strings are matched exactly, including the missing space before remoteId and the ", "
  // before the closing bracket. Times print with a space where the JSON text has a T, and the
  // title read from the row is not printed.
  it.each([
    [
      TaskVisitForToDo.fromJson({
        start_time: '2024-05-06T07:08:09Z',
        remote_id: 'r1',
        ref_outlet_id: 3,
        title: 'T',
      }),
      'TaskVisitForToDo[startTime=2024-05-06 07:08:09.000Z, endTime=null,remoteId=r1, refOutletId=3, targetTime=null, ]',
    ],
    [
      RoutePointForToDo.fromJson({ id: 8, ref_outlet_id: 3 }),
      'RoutePointForToDo[id=8, startTime=null, endTime=null,remoteId=null, refOutletId=3, targetTime=null, ]',
    ],
  ])('prints %s', (row, printed) => {
    expect(String(row)).toBe(printed);
  });

  it('rows compare by identity', () => {
    // The same remote_id is not enough for equality, so two separate reads of one row give unequal
    // objects.
    expect(
      TaskVisitForToDo.fromJson({ remote_id: 'a' }).equals(TaskVisitForToDo.fromJson({ remote_id: 'a' })),
    ).toBe(false);
  });
});

describe('visited outlet rows', () => {
  it('reads the marks as reals and the project list as a comma list, and writes no project list', () => {
    // The marks are reals, not booleans: 0.5 is kept as it is, and a whole mark prints as 1.0. The
    // text "3,5" becomes two numbers, which toJson then leaves out.
    const o = VisitedOutlet.fromJson({ id: 1, is_emerald: 1, is_kbd: 0.5, ref_project_id_list: '3,5' });
    expect([o.isAudited, o.isEmerald, o.isPotentialEmerald, o.isKbd]).toEqual([undefined, 1, undefined, 0.5]);
    expect(o.refProjectIdList).toEqual([3, 5]);
    expect(o.toJson()).toEqual({ id: 1, is_emerald: 1, is_kbd: 0.5 });
    expect(String(o)).toContain('isEmerald=1.0');
  });

  it('an outlet without projects has an empty list, and no list reads as no outlets', () => {
    // A missing project list gives an empty array, not undefined, so it can be looped over without
    // a check.
    expect(VisitedOutlet.fromJson({ id: 1 }).refProjectIdList).toEqual([]);
    expect(VisitedOutlet.listFromJson(undefined)).toEqual([]);
  });
});
