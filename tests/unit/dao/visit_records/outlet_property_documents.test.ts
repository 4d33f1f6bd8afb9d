/*
 * Follows outlet property documents through their life: a head per outlet with one row per
 * property, from opening through sending to the server's acceptance. The DAOs run against an
 * SQLite database and fake fetchers, and the results are checked through DAO queries and plain
 * SQL. The state that matters most is the head's status, because it decides whether a document is
 * reused, listed as unsent or open to being replaced by a download. The second group covers unsent
 * documents and the old and new values shown for them, which depend on the UTC day of the test
 * clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { errorLines, fakeFetcher, insertRow, rows, useTestEnv } from '../../../support/test_env';
import type { SqliteDatabase } from '../../../../src/platform/sqlite';
import { DocOutletPropertyRegistrationHead } from '../../../../src/pojo/visit_records/doc_outlet_property_registration_head';
import { DocOutletPropertyRegistrationBody } from '../../../../src/pojo/visit_records/doc_outlet_property_registration_body';
import { DocOutletPropertyRegistrationHeadDAO } from '../../../../src/dao/visit_records/doc_outlet_property_registration_head_dao';
import { DocOutletPropertyRegistrationBodyDAO } from '../../../../src/dao/visit_records/doc_outlet_property_registration_body_dao';
import { AppSettings } from '../../../../src/utils/foundation/app_settings';
import { TivraHelper } from '../../../../src/utils/foundation/tivra_helper';

let db: SqliteDatabase;
/**
 * New heads take both ids from these settings: user 7 and employee 70 reappear in the created
 * document, and the unsent lists select by the user id.
 */
const env = useTestEnv({ databaseOnDisk: true, captureLogs: false }, (fresh) => {
  db = fresh.db;
  AppSettings.instance.userId = 7;
  AppSettings.instance.employeeId = 70;
});

/**
 * The default fetcher is made anew on each call, so two DAOs share no recorded calls. They do
 * share the database, which is why tests can create one per step.
 */
const heads = (fetch = fakeFetcher<DocOutletPropertyRegistrationHead>([])) =>
  new DocOutletPropertyRegistrationHeadDAO({ docOutletPropertyRegistrationHeadGet: fetch });
const bodies = (fetch = fakeFetcher<DocOutletPropertyRegistrationBody>([])) =>
  new DocOutletPropertyRegistrationBodyDAO({ docOutletPropertyRegistrationBodyGet: fetch });

describe('document lifecycle', () => {
  it('open head reused, sent head never; rows made once per property', async () => {
    const h = heads();
    const open = await h.getOrCreateHead(1);
    expect(open?.toJson()).toMatchObject({
      doc_number: '20240501090000',
      is_mark: 0,
      is_accepted: 0,
      status: 0,
      ref_outlet_id: 1,
      ref_employee_id: 70,
      ref_user_id: 7,
      created_at: '2024-05-01T09:00:00.000Z',
    });
    expect((await h.getOrCreateHead(1))?.remoteId).toBe(open?.remoteId);
    // Marks the head as sent. From then on getOrCreateHead no longer finds an open document for
    // outlet 1 and makes another with its own remote id.
    expect(await h.updateStatus(open?.remoteId ?? '')).toBe(true);
    const next = await h.getOrCreateHead(1);
    expect(next?.remoteId).not.toBe(open?.remoteId);

    const b = bodies();
    const row = await b.getOrCreateBody(next?.remoteId ?? '', 5);
    expect(row?.toJson()).toMatchObject({ value_text: '', ref_property_id: 5, is_mark: 0 });
    // A new row has an empty text but no number at all, so a value not yet entered is not taken
    // for zero.
    expect(row?.valueNumber).toBeUndefined();
    expect((await b.getOrCreateBody(next?.remoteId ?? '', 5))?.remoteId).toBe(row?.remoteId);
    expect(await rows(db, 'SELECT count(*) AS n FROM doc_outlet_property_registration_body')).toEqual([
      { n: 1 },
    ]);
  });

  it('getOrCreateBody without a property, and failed inserts, give null with their log line', async () => {
    const errors = errorLines();
    expect(await bodies().getOrCreateBody('h', undefined)).toBeNull();
    expect(errors).toEqual(['ERROR getOrCreateBody(): Пустой refPropertyId']);
    for (const t of ['doc_outlet_property_registration_body', 'doc_outlet_property_registration_head']) {
      // The triggers refuse inserts but leave lookups working, so the methods get past their
      // search for an existing document and fail at the insert, which the log lines name.
      await db.execute(
        `CREATE TRIGGER refuse_${t} BEFORE INSERT ON ${t} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
    }
    expect(await bodies().getOrCreateBody('h', 5)).toBeNull();
    expect(await heads().getOrCreateHead(1)).toBeNull();
    expect(errors.slice(1)).toEqual([
      'ERROR DocOutletPropertyRegistrationBody.insert(): refused',
      'ERROR DocOutletPropertyRegistrationHead.insert(): refused',
    ]);
    // With the table gone the lookup itself fails, before an insert is tried, so the logged method
    // is a different one although the caller gets the same null.
    await db.execute('DROP TABLE doc_outlet_property_registration_head');
    expect(await heads().getOrCreateHead(1)).toBeNull();
    expect(errors.at(-1)).toMatch(/^ERROR getDocHeadByRefOutletId\(\): /);
  });

  it('delete removes the head and its rows together; an unknown remote id gives false', async () => {
    const h = heads();
    const head = await h.getOrCreateHead(1);
    await bodies().getOrCreateBody(head?.remoteId ?? '', 5);
    expect(await h.delete(head?.remoteId ?? '')).toBe(true);
    expect(await rows(db, 'SELECT * FROM doc_outlet_property_registration_body')).toEqual([]);
    expect(await bodies().getBodyByOutletIdAndPropertyId(1, 5)).toBeNull();
    expect(await h.delete('none')).toBe(false);
    // updateStatus answers true even when no head has that remote id, so its result does not prove
    // that a document was changed. delete does report the missing head.
    expect(await h.updateStatus('none')).toBe(true);
  });

  it('a sent, not accepted row is pending until a download brings the acceptance', async () => {
    const h = heads();
    const head = await h.getOrCreateHead(1);
    const row = await bodies().getOrCreateBody(head?.remoteId ?? '', 5);
    // Sending does not end the search for the row: it stays visible as pending for outlet 1 and
    // property 5 until the head is accepted.
    await h.updateStatus(head?.remoteId ?? '');
    expect((await bodies().getBodyByOutletIdAndPropertyId(1, 5))?.remoteId).toBe(row?.remoteId);
    // The JSON comes from the head object read before it was sent, so status 1 has to be set here
    // along with the acceptance. The remote id is unchanged, which makes the download update the
    // local head.
    const decided = DocOutletPropertyRegistrationHead.fromJson({
      ...head?.toJson(),
      status: 1,
      is_accepted: 1,
    });
    const fetch = fakeFetcher([decided]);
    expect(await heads(fetch).download('tok', { outletId: 1 })).toBe(true);
    expect(fetch.calls).toEqual([['tok', 1]]);
    expect(await bodies().getBodyByOutletIdAndPropertyId(1, 5)).toBeNull();
    expect(await rows(db, 'SELECT description FROM sys_cache')).toEqual([
      { description: '/doc-outlet-property-registration-head' },
    ]);
  });

  it('an open local document is not replaced by a download', async () => {
    const head = await heads().getOrCreateHead(1);
    // The server copy has the same remote id but claims to be sent and accepted. The local head
    // still has status 0, so the download must leave it alone or the user's unfinished work would
    // be closed.
    const server = DocOutletPropertyRegistrationHead.fromJson({
      ...head?.toJson(),
      is_accepted: 1,
      status: 1,
    });
    await heads(fakeFetcher([server])).download('tok', { outletId: 1 });
    expect(await rows(db, 'SELECT status, is_accepted FROM doc_outlet_property_registration_head')).toEqual([
      { status: 0, is_accepted: 0 },
    ]);
  });
});

describe('unsent documents and their change lines', () => {
  // Outlet 2 and property 99 are left out on purpose: the tests below use them as references whose
  // target row does not exist.
  beforeEach(async () => {
    await insertRow(db, 'ref_outlet', { id: 1, title: 'Магазин' });
    await insertRow(db, 'ref_property', { id: 5, title: 'Площадь' });
    await insertRow(db, 'ref_property', { id: 6, title: 'Касс' });
  });

  it("count and list the same signed-in user's open heads, one whose outlet is gone too", async () => {
    const h = heads();
    const mine = await h.getOrCreateHead(1);
    const gone = await h.getOrCreateHead(2);
    // A head whose status is null counts as open, just like one with 0. The head of user 8 is the
    // counterexample: open, for the same outlet, but in neither list.
    await insertRow(db, 'doc_outlet_property_registration_head', {
      remote_id: 'no-status',
      ref_outlet_id: 1,
      ref_user_id: 7,
      status: null,
      is_mark: 0,
    });
    await insertRow(db, 'doc_outlet_property_registration_head', {
      remote_id: 'other',
      ref_outlet_id: 1,
      ref_user_id: 8,
      status: 0,
      is_mark: 0,
    });
    const unsent = (await h.getUnsentDocs()).map((d) => d.remoteId);
    const info = await h.getUnsentDocInfo();
    expect(info.map((i) => [i.outletTitle, i.docHeadRemoteId])).toEqual([
      ['Магазин', mine?.remoteId],
      [undefined, gone?.remoteId],
      ['Магазин', 'no-status'],
    ]);
    // Both methods must select the same heads in the same order, otherwise the number of unsent
    // documents and the list shown for them would disagree.
    expect(unsent).toEqual(info.map((i) => i.docHeadRemoteId));
  });

  it('old values: a registered value counts from its UTC calendar day, one line per qualifying value', async () => {
    const head = await heads().getOrCreateHead(1);
    const b = bodies();
    const area = await b.getOrCreateBody(head?.remoteId ?? '', 5);
    if (area) {
      area.valueText = '120';
      // The row already exists, so this insert overwrites it under its remote id; the result below
      // has 120 as the new value and no line with the earlier empty text.
      await b.insert(area);
    }
    await b.getOrCreateBody(head?.remoteId ?? '', 6);
    await b.getOrCreateBody(head?.remoteId ?? '', 99);
    // Now is 2024-05-01 09:00 UTC (12:00 local).
    await insertRow(db, 'reg_outlet_property', {
      id: 1,
      ref_outlet_id: 1,
      ref_property_id: 5,
      text_value: '100',
      since_date: '2024-04-01T00:00:00.000Z',
    });
    await insertRow(db, 'reg_outlet_property', {
      id: 2,
      ref_outlet_id: 1,
      ref_property_id: 5,
      text_value: '110',
      since_date: '2024-05-01T23:30:00.000Z',
    });
    await insertRow(db, 'reg_outlet_property', {
      id: 3,
      ref_outlet_id: 1,
      ref_property_id: 6,
      text_value: '4',
      since_date: '2024-05-02T00:10:00.000Z',
    });
    await insertRow(db, 'reg_outlet_property', {
      id: 4,
      ref_outlet_id: 2,
      ref_property_id: 6,
      text_value: '9',
      since_date: '2024-01-01T00:00:00.000Z',
    });
    const lines = await b.getListBodyInfoByHeadRemoteId(head?.remoteId ?? '');
    // Property 5 has two values that count and so gives two lines. Property 99 has no ref_property
    // row and gives none, and the value 9 belongs to outlet 2. Sorting makes the check independent
    // of the query's order.
    expect(lines.map((l) => [l.propertyTitle, l.oldValue, l.newValue]).sort()).toEqual([
      ['Касс', undefined, ''],
      ['Площадь', '100', '120'],
      ['Площадь', '110', '120'],
    ]);
    // Months count from 0 in Date.UTC, so this is 30 April 23:00 UTC, already 1 May 02:00 in local
    // time. The value dated 1 May no longer counts, which shows that the UTC day decides and not
    // the local one.
    env.platform.clock.set(Date.UTC(2024, 3, 30, 23, 0));
    expect((await b.getListBodyInfoByHeadRemoteId(head?.remoteId ?? '')).map((l) => l.oldValue)).toEqual([
      '100',
      undefined,
    ]);
  });

  it('rows download stamps a key with the outlet and writes no exchange line', async () => {
    const exchange = vi.spyOn(
      (await import('../../../../src/utils/foundation/log_manager')).LogManager,
      'writeExchangeLog',
    );
    await bodies().download('tok', { outletId: 4, isForcibly: true });
    // The outlet id is part of the key, so a stamp for outlet 4 does not make another outlet look
    // fresh. A visit date that was not given appears as the word null.
    const key = '/doc_outlet_property_registration_body=4&visit_date=null';
    expect(await rows(db, 'SELECT code, description FROM sys_cache')).toEqual([
      { code: TivraHelper.generateMd5(key), description: key },
    ]);
    expect(exchange).not.toHaveBeenCalled();
  });
});
