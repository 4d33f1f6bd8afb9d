/*
 * Pins the texts shown during an exchange run and while a visit loads, in Russian and in their
 * exact wording. The run tables are compared as whole lists through texts, the progress counter is
 * driven through a real stream, and single keys are read through t. The chosen language is state
 * shared by all the tests, and each of them expects to start in Russian.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { i18n, t } from '../../src/i18n';
import { ExchangeManagerInformation } from '../../src/utils/exchange/exchange_manager';
import { GENERAL_RUN, OUTLET_RUN } from '../../src/utils/exchange/exchange_run_tables';
import { collect, StreamController } from '../../src/utils/foundation/stream';

// The shown texts live in the locale files; the Russian the worker sees is pinned here word for word.
const texts = (run: readonly { table: string; announce: string; failure: string }[]) =>
  run.map((s) => [s.table, s.announce, s.failure]);

describe('shown texts in the locale files', () => {
  // The returned promise makes the runner wait for the switch. Without this reset a failed check
  // after the change to English would carry that language into later tests.
  afterEach(() => i18n.changeLanguage('ru'));

  it('announces and fails each step of the general run in these words', () => {
    // toEqual covers the order and the number of steps too, so adding, dropping or moving a table
    // in the run needs a change here.
    expect(texts(GENERAL_RUN)).toEqual([
      ['ref_dictionary', 'ЗАГРУЗКА СПРАВОЧНИКОВ', 'Ошибка при загрузке справочников'],
      ['ref_user', 'Загрузка пользователей', 'Ошибка при загрузке пользователей'],
      ['ref_employee', 'Загрузка рабочих мест', 'Ошибка при загрузке рабочих мест'],
      [
        'link_ref_user_ref_employee',
        'Загрузка связей рабочее место - пользователь',
        'Ошибка при загрузке связей рабочее место - пользователь',
      ],
      ['ref_project', 'Загрузка проектов', 'Ошибка при загрузке проектов'],
      ['ref_field_type', 'Загрузка типов полей', 'Ошибка при загрузке типов полей'],
      ['reg_setting', 'Загрузка настроек', 'Ошибка при загрузке настроек'],
      ['ref_file', 'Загрузка файлов', 'Ошибка при загрузке файлов'],
      ['ref_property', 'Загрузка свойств', 'Ошибка при загрузке свойств'],
      ['ref_version', 'Загрузка версий', 'Ошибка при загрузке'],
    ]);
  });

  it('announces and fails each step of the per-outlet run in these words', () => {
    // The failure of reg_instore_kpi_property is the bare general text, unlike its neighbours, and
    // is pinned in that form.
    expect(texts(OUTLET_RUN)).toEqual([
      ['ref_visit_step', 'Загрузка шагов визита', 'Ошибка при загрузке шагов визита'],
      [
        'link_ref_visit_type_ref_visit_step',
        'Загрузка связей типов визитов и шагов',
        'Ошибка при загрузке связей типов визитов и шагов',
      ],
      ['ref_instore_activity', 'Загрузка активностей', 'Ошибка при загрузке активностей'],
      ['ref_instore_activity_extra', 'Загрузка экстра активностей', 'Ошибка при загрузке экстра активностей'],
      [
        'link_ref_instore_activity_ref_outlet',
        'Загрузка связей активностей и ТТ',
        'Ошибка при загрузке связей активностей и ТТ',
      ],
      ['ref_object_list', 'Загрузка универсальных списков', 'Ошибка при загрузке универсальных списков'],
      [
        'reg_object_list',
        'Загрузка объектов универсальных списков',
        'Ошибка при загрузке объектов универсальных списков',
      ],
      ['reg_instore_kpi_property', 'Загрузка свойств типов активностей', 'Ошибка при загрузке'],
      [
        'reg_link_ref_visit_step_ref_instore_kpi_property',
        'Загрузка свойств связей шага и типа активности',
        'Ошибка при загрузке свойств связей шага и типа активности',
      ],
      [
        'reg_link_ref_visit_type_ref_visit_step_property',
        'Загрузка свойств связей типа визита и шага визита',
        'Ошибка при загрузке свойств связей типа визита и шага визита',
      ],
      ['reg_visit_step_property', 'Загрузка свойств шага', 'Ошибка при загрузке свойств шага'],
      [
        'reg_visit_type_property',
        'Загрузка свойств типов визита',
        'Ошибка при загрузке свойств типов визита',
      ],
      ['reg_outlet_property', 'Загрузка свойств ТТ', 'Ошибка при загрузке свойств ТТ'],
      ['task_visit_step', 'Загрузка шагов документа', 'Ошибка при загрузке шагов документа'],
      [
        'doc_head_visit_step_result',
        'Загрузка заголовков документов',
        'Ошибка при загрузке заголовков документов',
      ],
      ['doc_body_visit_step_result', 'Загрузка фактов', 'Ошибка при загрузке фактов'],
      [
        'doc_outlet_property_registration_head',
        'Загрузка заголовков документов изменения свойств ТТ',
        'Ошибка при загрузке заголовков документов изменения свойств ТТ',
      ],
      [
        'doc_outlet_property_registration_body',
        'Загрузка содержимого документов изменения свойств ТТ',
        'Ошибка при загрузке содержимого документов изменения свойств ТТ',
      ],
    ]);
  });

  it('counts the run steps and closes the general run', () => {
    const progress = new StreamController<string>();
    const seen = collect(progress);
    // The total of 2 covers one table message and the closing message, because showMessage counts
    // each call, whatever its text.
    const info = new ExchangeManagerInformation(progress, 2);
    info.showMessage('Загрузка версий');
    info.showMessage(t('exchangeRun.done'));
    // Read without an await in between, so both messages must have reached the listener by the
    // time showMessage returns.
    expect(seen.values).toEqual(['Загрузка версий (1 из 2)', 'Таблицы загружены успешно! (2 из 2)']);
  });

  it.each([
    ['visitLoad.emptySteps', {}, 'Ошибка. Список шагов пуст. Необходимо обновить справочники.'],
    ['visitLoad.screenFailed', { error: 'x' }, 'Ошибка во время формирования экрана: x'],
    ['visitLoad.coordinatesFailed', { error: 'x' }, 'Ошибка во время определения координат ТТ: x'],
    ['stepContent.noData', {}, 'Нет данных'],
    ['stepContent.effective', {}, 'Эффективный'],
    ['stepContent.notEffective', {}, 'Не эффективный'],
  ])('%s reads as shown', (key, args, shown) => {
    // With error x the argument lands after the colon; the keys without a placeholder get an empty
    // object.
    expect(t(key, args)).toBe(shown);
  });

  // GENERAL_RUN is one module constant, so announce has to look its text up at each read. A string
  // stored at import would stay in one language and fail one of the two checks.
  it('reads a run step in the language chosen at the time it is shown', async () => {
    // The switch is awaited because the text is read right after it.
    await i18n.changeLanguage('en');
    expect(GENERAL_RUN[0]?.announce).toBe('LOADING THE DICTIONARIES');
    await i18n.changeLanguage('ru');
    expect(GENERAL_RUN[0]?.announce).toBe('ЗАГРУЗКА СПРАВОЧНИКОВ');
  });
});
