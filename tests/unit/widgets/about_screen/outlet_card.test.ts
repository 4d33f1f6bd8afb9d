/*
 * Checks the outlet card from both ends: how CardModel builds it out of the tables, and how
 * AboutScreenBloc moves it between showing and editing. Edits are made directly on the rows of the
 * edit state, then sent back in a save event, which stores them as one document head with a body
 * row per edited property. A test adds events, awaits settled() and only then reads the state or
 * the tables. The document counts expected are absolute, so each test relies on starting from the
 * seeded rows with no document present.
 */
import { describe, expect, it } from 'vitest';
import { errorLines, insertRow, rows, useTestEnv } from '../../../support/test_env';
import type { SqliteDatabase } from '../../../../src/platform/sqlite';
import { AppSettings } from '../../../../src/utils/foundation/app_settings';
import { AppColors } from '../../../../src/utils/screen/app_colors';
import {
  AboutScreenBloc,
  DeleteDocEvent,
  EditAboutScreenEvent,
  type EditAboutScreenState,
  EditBackPressedEvent,
  SaveAboutScreenEvent,
  ShowAboutScreenEvent,
  ShowAboutScreenState,
} from '../../../../src/widgets/about_screen/about_screen_bloc';
import { CardModel, coordinatesText } from '../../../../src/widgets/about_screen/card_model';
import { commitsOf, failWrite, healWrite } from '../../visit/commit_counting';

let db: SqliteDatabase;
useTestEnv({ databaseOnDisk: true, captureLogs: false }, async (fresh) => {
  db = fresh.db;
  AppSettings.instance.userId = 7;
  AppSettings.instance.employeeId = 70;
  // Outlet 1 has everything the card can show; outlet 2 below has only a code and a title, for the
  // empty cases.
  await insertRow(db, 'ref_outlet', {
    id: 1,
    code: 'TT-1',
    title: 'Магнит',
    address: 'ул. Ленина, 1',
    latitude: 55.7,
    longitude: 37.60001,
    ref_customer_id: 3,
    ref_region_id: 4,
    ext_id: 'EXT-1',
    status: 1,
  });
  await insertRow(db, 'ref_outlet', { id: 2, code: 'TT-2', title: 'Пусто', status: 1 });
  await insertRow(db, 'ref_customer', { id: 3, title: 'Сеть А', status: 1 });
  await insertRow(db, 'ref_region', { id: 4, title: 'Москва', status: 1 });
  for (const [id, code] of [
    [1, 'field_string'],
    [2, 'field_int'],
    [3, 'field_reference'],
  ] as const)
    await insertRow(db, 'ref_field_type', { id, code, status: 1 });
  // Inserts one property; without a list argument the object list column is null, as it is for the
  // two properties that are not references.
  const property = (
    id: number,
    code: string,
    ordering: number,
    type: number,
    editable: number,
    list?: number,
  ) =>
    insertRow(db, 'ref_property', {
      id,
      code,
      title: 'Свойство ' + code,
      description: 'Описание ' + code,
      is_editable: editable,
      status: 1,
      ref_field_type_id: type,
      ref_object_list_id: list ?? null,
      ordering,
    });
  // The orderings 25, 200 and 100 deliberately disagree with the ids 10, 11 and 12, so a card
  // sorted by id or by insertion would fail the order check.
  await property(10, 'IS_EMERALD', 25, 1, 0);
  await property(11, 'FORMAT', 200, 3, 1, 50);
  await property(12, 'CASHES', 100, 2, 1);
  // Values are stored for properties 10 and 11 only. CASHES has none, which is why its text is
  // expected to be empty until an edit is saved.
  await insertRow(db, 'reg_outlet_property', {
    id: 1,
    ref_outlet_id: 1,
    ref_property_id: 10,
    since_date: '2024-01-01T00:00:00.000Z',
    text_value: 'Да',
    status: 1,
  });
  await insertRow(db, 'reg_outlet_property', {
    id: 2,
    ref_outlet_id: 1,
    ref_property_id: 11,
    since_date: '2024-01-01T00:00:00.000Z',
    text_value: 'Супермаркет',
    status: 1,
  });
  // The two choices of list 50, which FORMAT refers to. The outlet's stored text 'Супермаркет'
  // matches the second, so the card shows 2 as the selected value.
  for (const [id, text, number] of [
    [1, 'Гипермаркет', 1],
    [2, 'Супермаркет', 2],
  ] as const)
    await insertRow(db, 'reg_object_list', {
      id,
      ref_object_list_id: 50,
      text_value: text,
      number_value: number,
      status: 1,
    });
  await insertRow(db, 'ref_visit_type', { id: 1, title: 'Мерчандайзинг', status: 1 });
  await insertRow(db, 'task_visit', {
    remote_id: 'v-1',
    ref_visit_type_id: 1,
    ref_outlet_id: 1,
    is_mark: 0,
    start_time: '2024-04-30T21:30:00.000Z',
    ref_user_id: 7,
  });
});

/**
 * A missing card or tab gives an empty list, so a wrong card fails on the comparison instead of
 * throwing here.
 */
const attributes = (card: CardModel | null) => card?.mapListTab.get('Атрибуты') ?? [];

describe('card model', () => {
  it('the header, the fixed rows and the properties in ordering, icons by code; visits in their tab', async () => {
    const open = () => undefined;
    const card = await CardModel.getCardModelForOutlet(1, { mapActions: new Map([['Открыть визит', open]]) });
    expect([card?.id, card?.title, card?.subtitle]).toEqual([1, 'Магнит (TT-1)', 'ул. Ленина, 1']);
    expect([...(card?.mapListTab.keys() ?? [])]).toEqual(['Атрибуты', 'Список визитов']);
    // The fixed rows are mixed in among the properties: city and external code fall between the
    // orderings 25 and 100, the coordinates between 100 and 200. Coordinates are padded to six
    // decimals, so 37.60001 becomes 37.600010.
    expect(attributes(card).map((r) => [r.title, r.value])).toEqual([
      ['Название баннера', 'Сеть А'],
      ['Свойство IS_EMERALD', 'Да'],
      ['Город', 'Москва'],
      ['Внешний код ТТ', 'EXT-1'],
      ['Свойство CASHES', ''],
      ['Координаты торговой точки', 'Широта: 55.700000\nДолгота: 37.600010'],
      ['Свойство FORMAT', 'Супермаркет'],
    ]);
    const emerald = attributes(card)[1];
    expect([emerald?.imgIconSrc, emerald?.iconColor, emerald?.isEditable]).toEqual([
      'assets/ic_diamond.png',
      AppColors.success,
      false,
    ]);
    const format = attributes(card)[6];
    // FORMAT carries all the choices of its list, two here, besides the selected one.
    expect([format?.selectedValues, format?.listMultiSelectItem.length]).toEqual([[2], 2]);
    // Started at 00:30 Moscow time on the 1st of May.
    expect(card?.mapListTab.get('Список визитов')?.map((r) => r.title)).toEqual(['01.05.2024 00:30:00']);
    expect([...(card?.mapActions.keys() ?? [])]).toEqual(['Открыть визит']);
  });

  it('an unknown outlet gives no card; one without customer, region or properties keeps the fixed rows', async () => {
    expect(await CardModel.getCardModelForOutlet(9)).toBeNull();
    const bare = await CardModel.getCardModelForOutlet(2);
    // IS_EMERALD is not editable and has no value for this outlet, and it does not appear. The
    // editable CASHES and FORMAT stay with empty text, so they can still be filled in.
    expect(attributes(bare).map((r) => [r.title, r.value])).toEqual([
      ['Название баннера', ''],
      ['Город', ''],
      ['Внешний код ТТ', ''],
      ['Свойство CASHES', ''],
      ['Координаты торговой точки', ''],
      ['Свойство FORMAT', ''],
    ]);
    expect(bare?.mapListTab.get('Список визитов')).toEqual([]);
    expect(bare?.mapActions.size).toBe(0);
    // One coordinate without the other gives no text at all, not half a position.
    expect(coordinatesText(55.7, undefined)).toBe('');
  });
});

describe('card machine', () => {
  // Brings the machine into edit mode on outlet 1. The second event is added without waiting for
  // the first, so this relies on events being handled in the order they were added. The returned
  // rows are the ones the tests change and then save.
  async function editing(bloc: AboutScreenBloc) {
    bloc.add(new ShowAboutScreenEvent((await CardModel.getCardModelForOutlet(1)) as CardModel));
    bloc.add(new EditAboutScreenEvent());
    await bloc.settled();
    return bloc.state as EditAboutScreenState;
  }
  // Gives the number of heads, then of body rows: [1, 2] means one document with two properties.
  const docCount = async () => [
    (await rows(db, 'SELECT count(*) AS n FROM doc_outlet_property_registration_head'))[0]?.n,
    (await rows(db, 'SELECT count(*) AS n FROM doc_outlet_property_registration_body'))[0]?.n,
  ];

  it('edit mode lists the editable rows only; a save with no edit writes no document at all', async () => {
    const bloc = new AboutScreenBloc();
    const edit = await editing(bloc);
    expect(edit.items.map((r) => r.title)).toEqual(['Свойство CASHES', 'Свойство FORMAT']);
    bloc.add(new SaveAboutScreenEvent(edit.items));
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(ShowAboutScreenState);
    // No row has wasEdited set, and not even an empty head may be left behind.
    expect(await docCount()).toEqual([0, 0]);
  });

  it('saves edited rows into one open head; a second save updates the same row; the card shows the pending text', async () => {
    const bloc = new AboutScreenBloc();
    let edit = await editing(bloc);
    const [cashes, format] = edit.items;
    if (!cashes || !format) throw new Error('rows');
    // A test has to set both the new value and wasEdited, as the flag marks the row as changed.
    cashes.textValue = '4';
    cashes.wasEdited = true;
    // A reference row is edited through its selected value. Choice 1 is then stored with the text
    // looked up in the list, so the body holds 'Гипермаркет' and 1.
    format.selectedValues = [1];
    format.wasEdited = true;
    bloc.add(new SaveAboutScreenEvent(edit.items));
    await bloc.settled();
    const [body] = await rows(
      db,
      'SELECT remote_id, value_text, value_number, created_at FROM doc_outlet_property_registration_body WHERE ref_property_id = 11',
    );
    expect([body?.value_text, body?.value_number]).toEqual(['Гипермаркет', 1]);
    const card = (bloc.state as ShowAboutScreenState).cardModel;
    const pending = attributes(card).find((r) => r.id === 12);
    // The saved text is pending: it shows in textValue, while value keeps what the outlet's own
    // property table holds, here nothing.
    expect([pending?.value, pending?.textValue]).toEqual(['', '4']);

    edit = await (async () => {
      bloc.add(new EditAboutScreenEvent());
      await bloc.settled();
      return bloc.state as EditAboutScreenState;
    })();
    // Edit mode was entered again, so this row comes from a new set of items and must be looked up
    // by its id.
    const again = edit.items.find((r) => r.id === 11);
    if (!again) throw new Error('row');
    again.selectedValues = [7];
    again.textValue = 'Своё';
    again.wasEdited = true;
    bloc.add(new SaveAboutScreenEvent(edit.items));
    await bloc.settled();
    const after = await rows(
      db,
      'SELECT remote_id, value_text, value_number, created_at FROM doc_outlet_property_registration_body WHERE ref_property_id = 11',
    );
    // No item has the value 7: the number is kept with the row's own text.
    expect(after).toEqual([{ ...body, value_text: 'Своё', value_number: 7 }]);
    // The second save adds neither a head nor a body row: CASHES and FORMAT each keep their one
    // row.
    expect(await docCount()).toEqual([1, 2]);
  });

  it('cancelling all changes removes the open document; back leaves the tables as they were', async () => {
    const bloc = new AboutScreenBloc();
    const edit = await editing(bloc);
    const row = edit.items[0];
    if (!row) throw new Error('row');
    row.textValue = '9';
    row.wasEdited = true;
    // The row is already marked as edited at this point, so leaving by the back event must drop
    // the change without storing it.
    bloc.add(new EditBackPressedEvent());
    await bloc.settled();
    expect(await docCount()).toEqual([0, 0]);
    // The save and the cancel are queued together, so the counts below describe the tables after
    // both have been handled.
    bloc.add(new SaveAboutScreenEvent(edit.items));
    bloc.add(new DeleteDocEvent());
    await bloc.settled();
    expect(await docCount()).toEqual([0, 0]);
    // CASHES has no stored value, so with the document gone its editable text is empty again, not
    // '9'.
    expect(
      attributes((bloc.state as ShowAboutScreenState).cardModel).find((r) => r.id === 12)?.textValue,
    ).toBe('');
  });

  it('a head that cannot be written is logged and the card still comes back', async () => {
    const errors = errorLines();
    // RAISE(ABORT) makes SQLite refuse the insert with this message, which then has to turn up in
    // the logged line.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON doc_outlet_property_registration_head BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const bloc = new AboutScreenBloc();
    const edit = await editing(bloc);
    const row = edit.items[0];
    if (!row) throw new Error('row');
    row.textValue = '5';
    row.wasEdited = true;
    bloc.add(new SaveAboutScreenEvent(edit.items));
    await bloc.settled();
    // The head's insert is the save's commit: the table's refusal is the error logged.
    expect(errors.at(-1)).toBe('ERROR SaveAboutScreenEvent: refused');
    // The failed save must not leave the user stuck in edit mode, nor store a part of the
    // document.
    expect(bloc.state).toBeInstanceOf(ShowAboutScreenState);
    expect(await docCount()).toEqual([0, 0]);
  });

  /** Both editable rows changed, on an outlet without an open document. */
  async function twoEdits(bloc: AboutScreenBloc) {
    const edit = await editing(bloc);
    const [cashes, format] = edit.items;
    if (!cashes || !format) throw new Error('rows');
    cashes.textValue = '4';
    cashes.wasEdited = true;
    format.selectedValues = [1];
    format.wasEdited = true;
    return edit.items;
  }

  it('a save is one commit: the new head and both rows', async () => {
    const bloc = new AboutScreenBloc();
    // The edits are prepared before counting starts, so only the commits of the save are measured.
    const items = await twoEdits(bloc);
    const commits = await commitsOf(db, async () => {
      bloc.add(new SaveAboutScreenEvent(items));
      await bloc.settled();
    });
    expect(commits).toBe(1);
    expect(await docCount()).toEqual([1, 2]);
  });

  // The write is refused at the head and at each of the two body rows. Whichever body row is
  // written first, one of these cases fails after the other row was already inserted, so a save
  // without a common transaction would leave something behind.
  it.each([
    'INSERT ON doc_outlet_property_registration_head',
    'INSERT ON doc_outlet_property_registration_body WHEN NEW.ref_property_id = 12',
    'INSERT ON doc_outlet_property_registration_body WHEN NEW.ref_property_id = 11',
  ])('a save whose %s fails stores none of it; the card shows the stored values', async (write) => {
    const bloc = new AboutScreenBloc();
    const items = await twoEdits(bloc);
    await failWrite(db, write);
    bloc.add(new SaveAboutScreenEvent(items));
    await bloc.settled();
    expect(await docCount()).toEqual([0, 0]);
    const card = (bloc.state as ShowAboutScreenState).cardModel;
    // The card is read back from the tables: it shows the empty stored text, not the '4' that
    // failed to be saved.
    expect(attributes(card).find((r) => r.id === 12)?.textValue).toBe('');
    await healWrite(db);
    // The same items are sent again once writes work. They still count as edited after the
    // failure, so the retry stores the head and both rows.
    bloc.add(new SaveAboutScreenEvent(items));
    await bloc.settled();
    expect(await docCount()).toEqual([1, 2]);
  });

  it('an outlet gone from the tables while editing: back and save leave edit mode on the last card', async () => {
    const bloc = new AboutScreenBloc();
    for (const leave of [
      () => new EditBackPressedEvent(),
      (e: EditAboutScreenState) => new SaveAboutScreenEvent(e.items),
    ]) {
      const edit = await editing(bloc);
      await db.execute('DELETE FROM ref_outlet WHERE id = 1');
      bloc.add(leave(edit));
      await bloc.settled();
      expect(bloc.state).toBeInstanceOf(ShowAboutScreenState);
      expect((bloc.state as ShowAboutScreenState).cardModel).toBe(edit.cardModel);
    }
  });

  it('cancelling on an outlet without an open document writes nothing', async () => {
    const bloc = new AboutScreenBloc();
    await editing(bloc);
    // Entering edit mode happens before the counting, so zero commits speaks for the cancel event
    // alone.
    const commits = await commitsOf(db, async () => {
      bloc.add(new DeleteDocEvent());
      await bloc.settled();
    });
    expect(commits).toBe(0);
    expect(bloc.state).toBeInstanceOf(ShowAboutScreenState);
  });
});
