/*
 * Drives RegMasterBloc and its repository over a fresh SQLite database, from the loading of the
 * steps to the stored registration documents. A test seeds a configuration, feeds answers through
 * the bloc step by step, asks for the documents and reads the tables back. Events are handled
 * asynchronously, so settled() has to be awaited before a state, a message or the current step is
 * read. The later groups make chosen writes fail and count commits, which holds a creation to one
 * transaction that either stores everything or leaves tables and visit as they were.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteDatabase } from '../../../../src/platform/sqlite';
import { RegisterDocTemplate } from '../../../../src/pojo/customPojo/register_doc_template';
import {
  BackClickEvent,
  InitRegMasterState,
  NextClickEvent,
  RegMasterBloc,
  ShowCheckBoxesSingleChooseStepState,
  ShowCheckBoxesStepState,
  ShowTextStepState,
  type RegMasterState,
} from '../../../../src/widgets/reg_master/reg_master_bloc';
import { titleOf } from '../../../../src/widgets/reg_master/reg_master_documents';
import type { RegMasterRepo } from '../../../../src/widgets/reg_master/reg_master_repo';
import { errorLines, useFreshDatabase } from '../../dao/dao_test_env';
import { commitsOf, failWrite, healWrite, tablesOf } from '../../visit/commit_counting';
import {
  count,
  masterItem,
  seedMaster,
  visitHost,
  VISIT_REMOTE_ID,
  type MasterConfig,
} from './master_fixture';

/**
 * Assigned again by the callback below for a fresh database, so helpers read it when they are
 * called and must not keep a copy of it.
 */
let db: SqliteDatabase;
useFreshDatabase((fresh) => {
  db = fresh.db;
});

/** An answer of one step: chosen rows, a chosen list item, or a text. */
type Answer = [number, string][] | { pick: [number, string] } | string;

async function openMaster(config: MasterConfig, code?: string, change?: string) {
  await seedMaster(db, config);
  // Runs after the seeding and before the bloc exists, so the bloc loads the changed
  // configuration.
  if (change) await db.execute(change);
  const host = await visitHost(db);
  const bloc = new RegMasterBloc(masterItem(code), host.currentVisit, host);
  const states: RegMasterState[] = [];
  // Subscribed before the start is awaited, so the state of the first step is collected too. The
  // initial state is not delivered to a subscriber, which is why a master without steps leaves the
  // list empty.
  bloc.subscribe((s) => states.push(s));
  await bloc.started;
  await bloc.settled();
  return { bloc, host, states, repo: bloc.regMasterRepo as RegMasterRepo };
}

/**
 * Picks the bloc call by the shape of the answer. Rows go through chooseCategory one at a time,
 * and since that call toggles, a row listed twice would end up unchosen. An empty list makes no
 * call and leaves the step unanswered.
 */
function give(bloc: RegMasterBloc, answer: Answer): void {
  if (typeof answer === 'string') bloc.enterTxt(answer);
  else if (Array.isArray(answer)) for (const [id, title] of answer) bloc.chooseCategory(id, title);
  else bloc.chooseObject(...answer.pick);
}

/** Answers the steps in order, moving on after each but the last. */
async function walk(bloc: RegMasterBloc, answers: Answer[]): Promise<string[]> {
  // A refused move is collected here and does not stop the walk, so the next answer would go to
  // the same step again. A test that ignores the result notices this only through the state or
  // documents it checks later.
  const messages: string[] = [];
  for (const [i, answer] of answers.entries()) {
    give(bloc, answer);
    if (i < answers.length - 1) {
      bloc.add(new NextClickEvent((m) => messages.push(m)));
      await bloc.settled();
    }
  }
  return messages;
}

/**
 * A chosen row gets a star, as in 'c2*'. A text state, or no state at all, gives undefined, which
 * keeps it apart from the [] of a list step that offers nothing.
 */
const titles = (s: RegMasterState | undefined) =>
  s instanceof ShowCheckBoxesStepState || s instanceof ShowCheckBoxesSingleChooseStepState
    ? s.items.map((i) => `${i.title}${i.isSelected ? '*' : ''}`)
    : undefined;

/**
 * Gives one inner list per stored head, holding the texts of its body rows. Both queries sort by
 * rowid, so the expectations fix the order of the documents and of the answers inside them, not
 * just their content.
 */
async function documents(): Promise<string[][]> {
  const heads = await db.query('SELECT * FROM doc_activity_registration_head ORDER BY rowid');
  const out: string[][] = [];
  for (const h of heads) {
    // Bodies are found through the head's remote_id. A head without one would bind NULL, which
    // equals no row in SQL, and would show up as an empty document.
    const bodies = await db.query(
      'SELECT value_text FROM doc_activity_registration_body WHERE doc_head_remote_id = ? ORDER BY rowid',
      [h.remote_id ?? null],
    );
    out.push(bodies.map((b) => String(b.value_text)));
  }
  return out;
}

describe('registration master: steps and answers', () => {
  it('loads the steps of the KPI and walks them: an answer is needed to move on, back returns', async () => {
    const { bloc, states, repo } = await openMaster({ steps: ['CATEGORY', 'PROMO_TEXT', 'PLACE'] });
    expect(repo.listRegMasterStep.map((s) => s.propertyCode)).toEqual(['CATEGORY', 'PROMO_TEXT', 'PLACE']);
    expect(repo.titleTemplateProperty?.textValue).toBe('Акция [CATEGORY] [BRAND]');
    expect(titles(states.at(-1))).toEqual(['c1', 'c2', 'c4']);
    expect([bloc.isNotFirstStep(), bloc.isLastStep()]).toEqual([false, false]);

    const messages: string[] = [];
    bloc.add(new NextClickEvent((m) => messages.push(m)));
    await bloc.settled();
    expect(messages).toEqual(['Данные не введны']);

    // Toggling the same row twice takes it back.
    bloc.chooseCategory(1, 'c1');
    bloc.chooseCategory(2, 'c2');
    bloc.chooseCategory(1, 'c1');
    expect(repo.currentStep?.values?.map((v) => v.value)).toEqual([2]);
    bloc.add(new NextClickEvent((m) => messages.push(m)));
    await bloc.settled();
    expect(states.at(-1)).toBeInstanceOf(ShowTextStepState);
    expect(states.at(-1)?.caption).toBe('Описание');

    // A typed and cleared text blocks the move.
    bloc.enterTxt('x');
    bloc.enterTxt('');
    bloc.add(new NextClickEvent((m) => messages.push(m)));
    await bloc.settled();
    // One refusal came from the unanswered category step and one from the cleared text; the move
    // with c2 chosen added none.
    expect(messages).toHaveLength(2);
    bloc.enterTxt('Выкладка');
    bloc.add(new NextClickEvent((m) => messages.push(m)));
    await bloc.settled();
    expect(titles(states.at(-1))).toEqual(['Да', 'Нет']);
    expect([bloc.isNotFirstStep(), bloc.isLastStep()]).toEqual([true, true]);

    // The yes/no list never shows its earlier answer; the reference list does.
    bloc.chooseObject(601, 'Да');
    bloc.add(new NextClickEvent(() => undefined));
    await bloc.settled();
    // Next on the last step does not leave it: the yes/no list is still shown, and without a star
    // on the answer just given.
    expect(titles(states.at(-1))).toEqual(['Да', 'Нет']);
    bloc.add(new BackClickEvent());
    bloc.add(new BackClickEvent());
    // Two steps back already lead from the third step to the first, so this third event shows that
    // going back stops there.
    bloc.add(new BackClickEvent());
    await bloc.settled();
    expect(titles(states.at(-1))).toEqual(['c1', 'c2*', 'c4']);
    // The text typed on the second step does not show through here: on a list step the text value
    // reads as empty.
    expect(bloc.getValueTxt()).toBe('');
    // Answer calls of a view that does not match the step change nothing.
    bloc.enterTxt('ignored');
    expect(repo.currentStep?.text).toBeUndefined();
  });

  it('a master without steps (or of another dictionary) stays at its first state', async () => {
    // The CATEGORY step is seeded all the same; it is the item's code 'ref_outlet' that keeps it
    // from being loaded.
    const { bloc, states } = await openMaster({ steps: ['CATEGORY'] }, 'ref_outlet');
    expect(states).toEqual([]);
    expect(bloc.state).toBeInstanceOf(InitRegMasterState);
    expect([bloc.isNotFirstStep(), bloc.isLastStep()]).toEqual([false, false]);
    const messages: string[] = [];
    bloc.add(new NextClickEvent((m) => messages.push(m)));
    await bloc.settled();
    // Without a current step, a move is refused with the same text as an unanswered step, and
    // nothing is thrown.
    expect(messages).toEqual(['Данные не введны']);
  });

  it('a master with one step reports it as the last one at once', async () => {
    const { bloc } = await openMaster({ steps: ['PROMO_TEXT'] });
    expect([bloc.isNotFirstStep(), bloc.isLastStep()]).toEqual([false, true]);
  });
});

describe('registration master: choices through the link table', () => {
  it('a dependent step offers the active children of the chosen active parents only', async () => {
    const { bloc, states } = await openMaster({ steps: ['CATEGORY', 'BRAND'] });
    // The empty second answer lets walk move on after the categories and then stop at the brand
    // step with nothing chosen, so the offered rows carry no stars.
    await walk(bloc, [
      [
        [1, 'c1'],
        [2, 'c2'],
      ],
      [],
    ]);
    expect(titles(states.at(-1))).toEqual(['b1', 'b2', 'b3']);
  });

  it('a dependent step offers nothing before its parent is answered or without a parent step', async () => {
    // BRAND comes first here, so its parent CATEGORY has no answer yet. The list must then be
    // empty, and not fall back to every brand.
    const before = await openMaster({ steps: ['BRAND', 'CATEGORY'] });
    expect(titles(before.states.at(-1))).toEqual([]);
  });

  it('without a parent step among the steps a dependent step offers nothing', async () => {
    const { states } = await openMaster({ steps: ['SKU', 'CATEGORY'] });
    expect(titles(states.at(-1))).toEqual([]);
  });

  it('a dictionary title that names no local table offers nothing and runs nothing', async () => {
    // Row 21 is the dictionary behind the category step, and its title selects the local table to
    // read. A title that matches no table must give an empty list without becoming part of a
    // statement. The five rows still found in ref_brand show that the DROP in the text never ran.
    const { states } = await openMaster(
      { steps: ['CATEGORY'] },
      undefined,
      `UPDATE ref_dictionary SET title = 'ref_category WHERE 1; DROP TABLE ref_brand; --' WHERE id = 21`,
    );
    expect(titles(states.at(-1))).toEqual([]);
    expect(await count(db, 'ref_brand')).toBe(5);
  });
});

describe('registration master: documents', () => {
  // Both list steps split the result into documents, while the text step only adds its one answer
  // to each of them. With the links c1 to b1 and b2, and c2 to b3, the full answers below give
  // three documents, not the six of every category with every brand.
  const CATEGORY_BRAND_TEXT: MasterConfig = {
    steps: ['CATEGORY', 'BRAND', 'PROMO_TEXT'],
    splitters: ['CATEGORY', 'BRAND'],
  };
  const C1_C2: Answer = [
    [1, 'c1'],
    [2, 'c2'],
  ];
  const B123_B5: Answer = [
    [11, 'b1'],
    [12, 'b2'],
    [13, 'b3'],
  ];

  it('makes one document per chosen path, marks the visit unsent and reloads its documents', async () => {
    const { bloc, host } = await openMaster(CATEGORY_BRAND_TEXT);
    await walk(bloc, [C1_C2, B123_B5, 'Выкладка']);
    expect(await bloc.createDoc()).toBe(true);
    expect(await documents()).toEqual([
      ['c1', 'b1', 'Выкладка'],
      ['c1', 'b2', 'Выкладка'],
      ['c2', 'b3', 'Выкладка'],
    ]);
    const heads = await db.query('SELECT * FROM doc_activity_registration_head ORDER BY rowid');
    // The title is filled per document from its own category and brand, so one template gives
    // three different titles.
    expect(heads.map((h) => h.title)).toEqual(['Акция c1 b1', 'Акция c1 b2', 'Акция c2 b3']);
    expect(heads[0]).toMatchObject({
      task_visit_remote_id: VISIT_REMOTE_ID,
      ref_instore_kpi_id: 7,
      ref_user_id: 12,
      ref_employee_id: 3,
      ref_outlet_id: 5,
      status: 0,
      is_mark: 0,
    });
    // The number ends in the same 12 that is stored as ref_user_id.
    expect(String(heads[0]?.doc_number)).toMatch(/^\d{12,}-12$/);
    const first = await db.query(
      'SELECT ref_property_id, object_id, ref_dictionary_id FROM doc_activity_registration_body WHERE doc_head_remote_id = ? ORDER BY rowid',
      [heads[0]?.remote_id ?? null],
    );
    // A row chosen from a dictionary keeps its object id and the id of that dictionary. The text
    // answer has neither, so its content is found in value_text alone.
    expect(first).toEqual([
      { ref_property_id: 110, object_id: 1, ref_dictionary_id: 21 },
      { ref_property_id: 111, object_id: 11, ref_dictionary_id: 20 },
      { ref_property_id: 113, object_id: null, ref_dictionary_id: null },
    ]);
    // The visit starts with status 1, as the failing cases below show by finding it unchanged. A
    // creation has to set 0 in the stored row and in the host's object alike, or the two would
    // disagree about the visit being unsent.
    const visit = await db.query('SELECT status, updated_at FROM task_visit');
    expect(visit[0]).toEqual({ status: 0, updated_at: '2024-05-01T08:00:00.000Z' });
    expect(host.currentVisit?.status).toBe(0);
    // One reload for the whole creation, not one for each of the three documents.
    expect(host.refreshes).toBe(1);
  });

  it('splitter, text, splitter: a document per linked pair plus the plain answers alone', async () => {
    const { bloc } = await openMaster({
      steps: ['CATEGORY', 'PROMO_TEXT', 'BRAND'],
      splitters: ['CATEGORY', 'BRAND'],
    });
    await walk(bloc, [
      [[1, 'c1']],
      'Выкладка',
      [
        [11, 'b1'],
        [13, 'b3'],
      ],
    ]);
    expect(await bloc.createDoc()).toBe(true);
    // b3 is not linked to c1, so it makes no document. The text between the two splitters is what
    // gives c1 a second document without a brand. In the first one the brand stands before the
    // text although its step comes later: the split values are written first, then the plain
    // answers.
    expect(await documents()).toEqual([
      ['c1', 'b1', 'Выкладка'],
      ['c1', 'Выкладка'],
    ]);
  });

  it('a first step that is no splitter is the only root: one document with every answer', async () => {
    const { bloc } = await openMaster({
      steps: ['PROMO_TEXT', 'CATEGORY', 'PROMO_DATE'],
      template: 'Акция [PROMO_TEXT] [PROMO_DATE]',
    });
    await walk(bloc, ['Выкладка', C1_C2, '01.06.2024']);
    expect(await bloc.createDoc()).toBe(true);
    // CATEGORY is no splitter here, so its two values become two body rows of the same document:
    // three steps give four rows.
    expect(await documents()).toEqual([['Выкладка', 'c1', 'c2', '01.06.2024']]);
    const heads = await db.query('SELECT title FROM doc_activity_registration_head');
    // Both codes are replaced in the one title.
    expect(heads[0]?.title).toBe('Акция Выкладка 01.06.2024');
  });

  it('a splitter entry without a dictionary does not make a step without one a splitter', async () => {
    const { bloc } = await openMaster({
      steps: ['CATEGORY', 'PROMO_TEXT'],
      splitters: ['CATEGORY', 'PROMO_TEXT'],
    });
    await walk(bloc, [C1_C2, 'Выкладка']);
    expect(await bloc.createDoc()).toBe(true);
    // Of the two listed splitters only CATEGORY splits, so two categories give two documents and
    // the text is repeated in both.
    expect(await documents()).toEqual([
      ['c1', 'Выкладка'],
      ['c2', 'Выкладка'],
    ]);
  });

  it.each([
    ['a brand for the first category only', [[11, 'b1']], [['c1', 'b1', 'Выкладка']]],
    ['a brand for the second category only', [[13, 'b3']], [['c2', 'b3', 'Выкладка']]],
  ] as [string, Answer, string[][]][])(
    'two categories and %s: a document for the pair chosen, none for the other category',
    async (_name, brands, docs) => {
      // Collected before the master opens, so an error logged at any point of this test would be
      // seen.
      const errors = errorLines();
      const { bloc, host } = await openMaster(CATEGORY_BRAND_TEXT);
      await walk(bloc, [C1_C2, brands, 'Выкладка']);
      expect(await bloc.createDoc()).toBe(true);
      // The two splitters follow each other directly here, so a category without a chosen brand
      // has no plain answers of its own to keep and gives no document. With a text step in
      // between, as in the next test, it does keep one.
      expect(await documents()).toEqual(docs);
      expect(host.currentVisit?.status).toBe(0);
      // A category left without a brand is a normal result, not a failure: the creation answers
      // true and logs nothing.
      expect(errors).toEqual([]);
    },
  );

  it('splitter, text, splitter with no linked value for a key: that key keeps its plain answers alone', async () => {
    const { bloc } = await openMaster({
      steps: ['CATEGORY', 'PROMO_TEXT', 'BRAND'],
      splitters: ['CATEGORY', 'BRAND'],
    });
    await walk(bloc, [C1_C2, 'Выкладка', [[11, 'b1']]]);
    expect(await bloc.createDoc()).toBe(true);
    // b1 is linked to c1 only. So c1 gets the pair and its plain document, while c2 has no pair
    // and still gets the plain one.
    expect(await documents()).toEqual([
      ['c1', 'b1', 'Выкладка'],
      ['c1', 'Выкладка'],
      ['c2', 'Выкладка'],
    ]);
  });

  it('a first splitter without chosen values writes nothing and answers true', async () => {
    const { repo } = await openMaster(CATEGORY_BRAND_TEXT);
    // Called on the repository directly, with no answer given. No chosen value means no path to
    // write, and that counts as success, in contrast to the configuration errors below.
    expect(await repo.startCreateRegisterDocs()).toBe(true);
    expect(await count(db, 'doc_activity_registration_head')).toBe(0);
  });

  // Each row stops the creation for another reason: there is no template to build a title from, no
  // link row ties SKU to CATEGORY, or the fact has no number to store. In the second row the empty
  // answer is not the cause, since a splitter with nothing chosen is accepted when its link
  // exists.
  it.each([
    ['no title template', { ...CATEGORY_BRAND_TEXT, template: null }, [C1_C2, B123_B5, 'x']],
    [
      'a splitter without a link row to its key',
      { steps: ['CATEGORY', 'SKU'], splitters: ['CATEGORY', 'SKU'] } as MasterConfig,
      [C1_C2, []],
    ],
    [
      'a "SET_FACT" step without a number',
      { steps: ['PROMO_TEXT', 'SET_FACT'], linkedSteps: [31] } as MasterConfig,
      ['x', ''],
    ],
  ] as [string, MasterConfig, Answer[]][])(
    '%s: false, nothing written, the reason logged',
    async (_name, config, answers) => {
      const errors = errorLines();
      const { bloc, host } = await openMaster(config);
      await walk(bloc, answers);
      // The "SET_FACT" step is a yes/no step left unanswered; the text step needs no number.
      expect(await bloc.createDoc()).toBe(false);
      // The visit step tables are checked along with the documents, because a fact is written in
      // the same creation and must not stay behind without its registration.
      for (const table of [
        'doc_activity_registration_head',
        'doc_activity_registration_body',
        'doc_body_visit_step_result',
        'task_visit_step',
      ]) {
        expect(await count(db, table)).toBe(0);
      }
      expect(host.currentVisit?.status).toBe(1);
      // The reason is logged exactly once, so a failure must not be reported again on its way up
      // to createDoc.
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(/^ERROR startCreateRegisterDocs\(\): /);
    },
  );

  it('"SET_FACT" writes the fact in every linked step, making the missing step record marked', async () => {
    const { bloc } = await openMaster({
      steps: ['PROMO_TEXT', 'SET_FACT'],
      linkedSteps: [31, 32],
      template: 'Факт [SET_FACT]',
    });
    // Step 31 gets a stored run with is_mark 0 and, below, a result head, while step 32 has
    // neither. That is where the expected marks come from: the existing run keeps 0 and the one
    // made for step 32 gets 1.
    await db.execute(
      "INSERT INTO task_visit_step (id, remote_id, task_visit_remote_id, ref_visit_step_id, is_mark, created_at) VALUES (1, 'run-31', ?, 31, 0, '2024-05-01T08:00:00.000Z')",
      [VISIT_REMOTE_ID],
    );
    await db.execute(
      "INSERT INTO doc_head_visit_step_result (id, remote_id, task_visit_step_remote_id) VALUES (1, 'head-31', 'run-31')",
    );
    await walk(bloc, ['Выкладка', { pick: [601, 'Да'] }]);
    expect(await bloc.createDoc()).toBe(true);
    const regHead = (await db.query('SELECT remote_id, title FROM doc_activity_registration_head'))[0];
    expect(regHead?.title).toBe('Факт Да');
    // Each fact is reached through its result head and the run of its step. These are inner joins,
    // so a fact with a broken reference would be missing from the result and fail the comparison.
    const facts = await db.query(
      `SELECT s.ref_visit_step_id AS step, s.is_mark AS mark, b.value_number, b.object_id, b.value_text,
              b.doc_activity_registration_head_remote_id AS reg, b.field_type_id, b.ref_dictionary_id
       FROM doc_body_visit_step_result b
       JOIN doc_head_visit_step_result h ON h.remote_id = b.doc_head_visit_step_result_remote_id
       JOIN task_visit_step s ON s.remote_id = h.task_visit_step_remote_id ORDER BY s.ref_visit_step_id`,
    );
    // The id of the chosen item is stored twice, as value_number and as object_id, with its title
    // as the text. The reg column ties the fact to the registration that caused it, and both steps
    // must hold the same values.
    const fact = {
      value_number: 601,
      object_id: 601,
      value_text: 'Да',
      reg: regHead?.remote_id,
      field_type_id: 5,
      ref_dictionary_id: 35,
    };
    expect(facts).toEqual([
      { step: 31, mark: 0, ...fact },
      { step: 32, mark: 1, ...fact },
    ]);
    // One head was stored for step 31 and one is made for step 32; a count of 3 would mean that
    // the stored head was not reused.
    expect(await count(db, 'doc_head_visit_step_result')).toBe(2);
  });

  it('a step linked to the KPI twice gets one fact row per registration, not two', async () => {
    const { bloc } = await openMaster({
      steps: ['PROMO_TEXT', 'SET_FACT'],
      linkedSteps: [31, 31, 32],
      template: 'Факт [SET_FACT]',
    });
    await walk(bloc, ['Выкладка', { pick: [601, 'Да'] }]);
    expect(await bloc.createDoc()).toBe(true);
    // Grouping by step and registration head makes n the number of facts one registration left in
    // one step. Writing once per link row would give n = 2 for step 31, which is linked twice.
    const rows = await db.query(
      `SELECT s.ref_visit_step_id AS step, count(*) AS n, max(b.value_number) AS value
       FROM doc_body_visit_step_result b
       JOIN doc_head_visit_step_result h ON h.remote_id = b.doc_head_visit_step_result_remote_id
       JOIN task_visit_step s ON s.remote_id = h.task_visit_step_remote_id
       GROUP BY s.ref_visit_step_id, b.doc_activity_registration_head_remote_id ORDER BY step`,
    );
    expect(rows).toEqual([
      { step: 31, n: 1, value: 601 },
      { step: 32, n: 1, value: 601 },
    ]);
  });

  it('a failure in the middle writes nothing and restores the visit; the retry writes each document once', async () => {
    const errors = errorLines();
    const { bloc, host } = await openMaster(CATEGORY_BRAND_TEXT);
    await walk(bloc, [C1_C2, B123_B5, 'Выкладка']);
    // b3 belongs to the last of the three documents, so the abort comes when rows of the first two
    // have already been written. Empty tables afterwards therefore prove a rollback, and not just
    // an early stop.
    await db.execute(
      `CREATE TRIGGER fail_b3 BEFORE INSERT ON doc_activity_registration_body WHEN NEW.value_text = 'b3'
       BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    expect(await bloc.createDoc()).toBe(false);
    for (const table of ['doc_activity_registration_head', 'doc_activity_registration_body']) {
      expect(await count(db, table)).toBe(0);
    }
    expect((await db.query('SELECT status FROM task_visit'))[0]?.status).toBe(1);
    // The rollback covers the row only; the host's object lives in memory and has to be set back
    // to 1 separately.
    expect(host.currentVisit?.status).toBe(1);
    expect(host.refreshes).toBe(0);
    expect(errors[0]).toMatch(/^ERROR _createRegisterDoc\(\): .*disk full/);

    // The answers are still held by the bloc, so the retry needs no second walk.
    await db.execute('DROP TRIGGER fail_b3');
    // Two presses at once share one creation.
    const [a, b] = await Promise.all([bloc.createDoc(), bloc.createDoc()]);
    // Both calls get the result of the one creation, and the tables below hold three documents,
    // not six.
    expect([a, b]).toEqual([true, true]);
    expect(await documents()).toEqual([
      ['c1', 'b1', 'Выкладка'],
      ['c1', 'b2', 'Выкладка'],
      ['c2', 'b3', 'Выкладка'],
    ]);
  });
});

describe('registration master: the final tap commits once, all or nothing', () => {
  // The tables a creation writes to, compared as a whole before and after a failure. A table newly
  // written by the creation belongs here too, or its leftovers would go unnoticed.
  const TABLES = [
    'doc_activity_registration_head',
    'doc_activity_registration_body',
    'task_visit',
    'task_visit_step',
    'doc_head_visit_step_result',
    'doc_body_visit_step_result',
  ];
  /** Two documents whose "SET_FACT" goes to step 31 (its run and head stored, a fact row of each) and 32 (neither). */
  async function ready() {
    const opened = await openMaster({
      steps: ['CATEGORY', 'SET_FACT'],
      splitters: ['CATEGORY'],
      linkedSteps: [31, 32],
      template: 'Факт [CATEGORY]',
    });
    await db.execute(
      "INSERT INTO task_visit_step (id, remote_id, task_visit_remote_id, ref_visit_step_id, is_mark, created_at) VALUES (1, 'run-31', ?, 31, 0, '2024-05-01T08:00:00.000Z')",
      [VISIT_REMOTE_ID],
    );
    await db.execute(
      "INSERT INTO doc_head_visit_step_result (id, remote_id, task_visit_step_remote_id) VALUES (1, 'head-31', 'run-31')",
    );
    await walk(opened.bloc, [
      [
        [1, 'c1'],
        [2, 'c2'],
      ],
      { pick: [601, 'Да'] },
    ]);
    return opened;
  }

  it('documents, their facts in both steps, the new run and head, the visit mark: one commit', async () => {
    const { bloc } = await ready();
    let ok = false;
    // commitsOf returns the number of commits made while the callback runs, so the answer of
    // createDoc has to be carried out through ok.
    expect(await commitsOf(db, async () => (ok = await bloc.createDoc()))).toBe(1);
    expect(ok).toBe(true);
    expect(await documents()).toEqual([
      ['c1', 'Да'],
      ['c2', 'Да'],
    ]);
    // Two documents, each with a fact in steps 31 and 32, make 2 × 2 = 4 rows.
    expect(await count(db, 'doc_body_visit_step_result')).toBe(4);
  });

  // Each entry names one kind of write that the creation really makes. A write that no longer
  // takes place would never fail, createDoc would answer true and its case would break, so this
  // list has to follow the creation code.
  it.each([
    'INSERT ON doc_activity_registration_head',
    'INSERT ON doc_activity_registration_body',
    'UPDATE ON task_visit',
    'INSERT ON task_visit_step',
    'UPDATE ON task_visit_step',
    'INSERT ON doc_head_visit_step_result',
    'UPDATE ON doc_head_visit_step_result',
    'INSERT ON doc_body_visit_step_result',
  ])('a creation whose %s fails stores nothing and gives the visit its mark back', async (write) => {
    const { bloc, host } = await ready();
    const before = await tablesOf(db, TABLES);
    // Taken as plain data before the attempt. The creation changes the visit object itself, and
    // comparing that object with itself afterwards would hide a mark that was not given back.
    const visit = host.currentVisit?.toJson();
    await failWrite(db, write);
    expect(await bloc.createDoc()).toBe(false);
    expect(await tablesOf(db, TABLES)).toEqual(before);
    expect(host.currentVisit?.toJson()).toEqual(visit);
    expect(host.refreshes).toBe(0);
    await healWrite(db);
    expect(await bloc.createDoc()).toBe(true);
    // One document per category, so the failed attempt has left nothing that the second one adds
    // to.
    expect(await documents()).toHaveLength(2);
  });
});

describe('registration master: title template', () => {
  const el = (propertyCode: string, text: string) =>
    Object.assign(new RegisterDocTemplate(), { propertyCode, text });
  // A code matches with its brackets, so [A] does not touch [AB] and the third row gives 'x-y'. A
  // template without any code gives an empty title, not its own text. In the last row the inserted
  // '[B]' stays as it is although the path has a B: inserted text is not searched again for codes.
  it.each([
    ['[A] и [B]', [el('A', 'a1'), el('B', 'b1')], 'a1 и b1'],
    ['[A] и [B]', [el('A', 'B')], 'B и B'],
    ['[A]-[AB]', [el('A', 'x'), el('AB', 'y')], 'x-y'],
    ['Без кода', [el('A', 'x')], ''],
    ['[A]', [el('A', '[B]'), el('B', 'no')], '[B]'],
  ])('%s with %j', (template, path, title) => {
    expect(titleOf(template, path)).toBe(title);
  });
});
