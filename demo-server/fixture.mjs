// Generated reference data. Every row is a pure function of (seed, profile, anchor day, index), so the
// big tables are produced on demand while a reply streams and never held in memory.

import { demoPictures } from './demo_pictures.mjs';
import { MASTER_DICTIONARY_IDS, noRegistrationMaster, registrationMaster } from './fixture_master.mjs';

/** @typedef {Record<string, unknown>} Row */

export const PROFILES = {
  demo: {
    outlets: 40,
    customers: 6,
    skus: 24,
    activities: 56,
    linksPerOutlet: 28,
    registerPerOutlet: 9,
    demoVisit: true,
  },
  large: {
    outlets: 50000,
    customers: 500,
    skus: 400,
    activities: 1988,
    linksPerOutlet: 4,
    registerPerOutlet: 2,
  },
  // One outlet that offers every activity (2,000 with the service ones) on a planned visit of all
  // eight steps, with 20 objects on each object list: the size the visit screen is measured at.
  heavy: {
    outlets: 1,
    customers: 1,
    skus: 400,
    activities: 1994,
    linksPerOutlet: 1994,
    registerPerOutlet: 9,
    objectsPerList: 20,
    allStepsVisitType: true,
    registrationMaster: false,
  },
};

// Outlets lie around this point (central Moscow), within a few kilometres.
export const CENTRE = { latitude: 55.7558, longitude: 37.6173 };

/**
 * Creation and update stamps are fixed texts, not the clock, so the same seed and day give the
 * same rows on each start.
 */
const CREATED = '2024-01-10T08:00:00.000Z';
const UPDATED = '2024-06-01T08:00:00.000Z';
const SINCE = '2024-01-01T00:00:00.000Z';
/**
 * The end of validity for activities. It lies far ahead so that a row stays current whatever day
 * the fixture is anchored to.
 */
const FAR = '2099-12-31T00:00:00.000Z';
/**
 * Spread into nearly every generated row. Where a row needs its own dates, as the finished visits
 * do, it sets created_at and updated_at itself instead of spreading this.
 */
const STAMPS = { created_at: CREATED, updated_at: UPDATED };
/**
 * Milliseconds in a day (24 * 3600 * 1000). Day arithmetic here is done on UTC midnights, so
 * adding multiples of it never meets a daylight-saving shift.
 */
const DAY = 86400000;

/** A 32-bit mix of the arguments, as a fraction in [0, 1). */
function hash01(...parts) {
  // The state starts from a fixed constant and takes in one part after another, so the order of
  // the arguments matters: (1, 2) and (2, 1) are different inputs. Changing any constant here
  // changes every derived address, coordinate and flag.
  let h = 0x9e3779b9;
  for (const part of parts) {
    // "part | 0" cuts each argument to a 32-bit integer, so 1.2 and 1.9 would count as the same
    // part. Math.imul keeps the product within 32 bits; an ordinary multiplication would round
    // away low bits once it passes 2^53.
    h = Math.imul(h ^ (part | 0), 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
  }
  // ">>> 0" reads the signed state as unsigned. The largest result is 4294967295 / 4294967296,
  // just under 1, so Math.floor(x * n) stays within 0 to n - 1.
  return (h >>> 0) / 4294967296;
}

/**
 * A field type's id is its position plus one: field_string is 1, field_bool is 6, NO_VALUE is 15.
 * Add new types at the end, since an insertion in the middle renumbers all that follow.
 */
const FIELD_TYPES = [
  ['field_string', 'Строка'],
  ['field_int', 'Целое число'],
  ['field_float', 'Дробное число'],
  ['field_percent', 'Процент'],
  ['field_average', 'Среднее'],
  ['field_bool', 'Да/Нет'],
  ['field_image', 'Фото'],
  ['field_file', 'Файл'],
  ['field_deep_link', 'Распознавание'],
  ['field_map', 'GPS'],
  ['field_dropdown', 'Выпадающий список'],
  ['field_reference', 'Справочник'],
  ['REG_OBJECT_LIST_ENTITY', 'Элемент списка'],
  ['field_date', 'Дата'],
  ['NO_VALUE', 'Без значения'],
];
/**
 * Code to id, built from the same positions as the RefFieldType table, so both agree as long as
 * the list above is the only source. FT.field_dropdown is 11.
 */
const FT = Object.fromEntries(FIELD_TYPES.map(([code], i) => [code, i + 1]));

/**
 * Conditions for photos and comments, numbered by position like the field types. The KPI tuples
 * name them by code, so a misspelt code would give an undefined condition id instead of an error.
 */
const CONDITIONS = [
  ['net', 'Нет'],
  ['neobazatelnoe', 'Необязательное'],
  ['obazatelnoe', 'Обязательное'],
  ['obazatelnoe-kogda-vypolneno', 'Обязательное, когда выполнено'],
  ['obazatelnoe-kogda-ne-vypolneno', 'Обязательное, когда не выполнено'],
];
/**
 * Code to id for the conditions: COND.net is 1 and COND.obazatelnoe is 3.
 */
const COND = Object.fromEntries(CONDITIONS.map(([code], i) => [code, i + 1]));

// Object lists: 1 reasons (dropdown), 2 competitors (reference), 3 master-activity properties, 4 outlet formats.
const OBJECT_LISTS = [
  [
    1,
    'REASONS',
    'Причины отсутствия',
    'field_dropdown',
    ['Нет на складе', 'Не заказано', 'Вывод из ассортимента'],
  ],
  [
    2,
    'COMPETITORS',
    'Конкуренты',
    'field_reference',
    ['Конкурент А', 'Конкурент Б', 'Конкурент В', 'Конкурент Г'],
  ],
  [3, 'MASTER_PROPS', 'Свойства регистрации', 'field_reference', ['PROMO_TYPE', 'PROMO_PLACE']],
  [4, 'OUTLET_FORMATS', 'Форматы ТТ', 'field_dropdown', ['Гипермаркет', 'Супермаркет', 'Магазин у дома']],
];

// The demo visit: a visit type whose steps hold one fact of every field type, planned for today at
// DEMO_OUTLET for the first employee, so a whole visit can be walked from the work list. Its KPIs, steps
// and activities come after all others, so the ids of the rest stay as they were.
const DEMO_KPIS = [
  ['DEMO_TEXT', 'Замечание по выкладке', 'field_string', 'net', 'neobazatelnoe', null],
  ['DEMO_INT', 'Количество фейсингов', 'field_int', 'net', 'net', null],
  ['DEMO_FLOAT', 'Цена на полке, руб.', 'field_float', 'net', 'net', null],
  ['DEMO_PERCENT', 'Доля полки, %', 'field_percent', 'net', 'net', null],
  ['DEMO_AVERAGE', 'Средняя выкладка', 'field_average', 'net', 'net', null],
  ['DEMO_DATE', 'Дата поставки', 'field_date', 'net', 'net', null],
  ['DEMO_BOOL', 'Товар в наличии', 'field_bool', 'net', 'net', null],
  ['DEMO_DROPDOWN', 'Причина отсутствия товара', 'field_dropdown', 'net', 'net', null],
  ['DEMO_REFERENCE', 'Конкурент на полке', 'field_reference', 'net', 'net', null],
  ['DEMO_LIST_ITEM', 'Формат точки', 'REG_OBJECT_LIST_ENTITY', 'net', 'net', null],
  ['DEMO_INFO', 'Памятка мерчандайзера', 'NO_VALUE', 'net', 'net', null],
  ['DEMO_PHOTO', 'Фото полки', 'field_image', 'neobazatelnoe', 'net', null],
  ['DEMO_FILE', 'Стандарт выкладки', 'field_file', 'net', 'net', null],
  ['DEMO_IR', 'Распознавание полки', 'field_deep_link', 'net', 'net', null],
  ['DEMO_MAP', 'Координаты входа', 'field_map', 'net', 'net', null],
];
/**
 * Same tuple shape as STEPS: id, code, title, required, KPI codes. The ids are written out and
 * continue after the eight ordinary steps, so they must not overlap with those; the required flag
 * is 0 on all three.
 */
const DEMO_STEPS = [
  [
    9,
    'DEMO_ENTRY',
    'Ввод значений',
    0,
    ['DEMO_TEXT', 'DEMO_INT', 'DEMO_FLOAT', 'DEMO_PERCENT', 'DEMO_AVERAGE', 'DEMO_DATE'],
  ],
  [
    10,
    'DEMO_CHOICE',
    'Выбор из списков',
    0,
    ['DEMO_BOOL', 'DEMO_DROPDOWN', 'DEMO_REFERENCE', 'DEMO_LIST_ITEM', 'DEMO_INFO'],
  ],
  [11, 'DEMO_MEDIA', 'Фото и файлы', 0, ['DEMO_PHOTO', 'DEMO_FILE', 'DEMO_IR', 'DEMO_MAP']],
];
/**
 * Same shape as an entry of VISIT_TYPES: id, code, title, project, step codes in walk order. It
 * borrows the ordinary GPS, start and end steps and puts the three demo steps between them. Its id
 * 3 is repeated as a number in the visit type properties and in the demo route point.
 */
const DEMO_VISIT_TYPE = [
  3,
  'DEMO',
  'Демо-визит',
  1,
  ['GPS_CONTROL', 'VISIT_START', 'DEMO_ENTRY', 'DEMO_CHOICE', 'DEMO_MEDIA', 'VISIT_END'],
];
/** Object lists of the demo choices: dropdown, reference and list entry. */
const DEMO_LISTS = { DEMO_DROPDOWN: 1, DEMO_REFERENCE: 2, DEMO_LIST_ITEM: 4 };
/**
 * An odd number, so the outlet is visible to employee 2 as well as to employee 1, by the rule in
 * outletVisible.
 */
export const DEMO_OUTLET = 1;
// Percent targets are fractions (0.4 is 40 %), as a percent fact is stored; a share or average target is
// on the calculator's part/total scale.
const DEMO_TARGETS = { DEMO_INT: 5, DEMO_FLOAT: 100, DEMO_PERCENT: 0.4, DEMO_AVERAGE: 0.5, DEMO_BOOL: 1 };

// In-store KPIs: code, title, field type, photo condition, comment condition, object list.
const KPIS = [
  ['VISIT_START', 'Начало визита', 'field_bool', 'net', 'net', null],
  ['GPS_CHECK', 'Контроль GPS', 'field_map', 'net', 'net', null],
  ['VISIT_END', 'Завершение визита', 'field_bool', 'net', 'net', null],
  ['VISIT_SUMMARY', 'Итоги визита', 'NO_VALUE', 'net', 'net', null],
  // Non-service KPIs, in the order the activities cycle through them.
  ['SHELF_SHARE', 'Доля полки', 'field_percent', 'obazatelnoe-kogda-ne-vypolneno', 'neobazatelnoe', null],
  ['FACINGS', 'Фейсинг', 'field_int', 'neobazatelnoe', 'obazatelnoe-kogda-vypolneno', null],
  ['PRESENCE', 'Наличие', 'field_bool', 'net', 'obazatelnoe-kogda-ne-vypolneno', null],
  ['OOS_REASON', 'Причина отсутствия', 'field_dropdown', 'net', 'neobazatelnoe', 1],
  ['COMPETITOR', 'Конкурент рядом', 'field_reference', 'net', 'net', 2],
  ['PRICE', 'Цена на полке', 'field_float', 'neobazatelnoe', 'net', null],
  ['AVERAGE_PRICE', 'Средняя цена', 'field_average', 'net', 'net', null],
  ['LIST_ITEM', 'Элемент списка', 'REG_OBJECT_LIST_ENTITY', 'net', 'net', 2],
  ['PHOTO_REPORT', 'Фотоотчёт', 'field_image', 'obazatelnoe', 'net', null],
  ['PLANOGRAM', 'Планограмма', 'field_file', 'net', 'net', null],
  ['IMAGE_RECOGNITION', 'Распознавание полки', 'field_deep_link', 'net', 'net', null],
  ['REMARK', 'Замечание', 'field_string', 'net', 'obazatelnoe', null],
  ['PROMO_DATE', 'Дата акции', 'field_date', 'net', 'net', null],
  ['INFO', 'Информация', 'NO_VALUE', 'net', 'net', null],
];
/**
 * Code to id, with the ordinary KPIs first: SHELF_SHARE is 5, INFO is 18, and the demo ones run
 * from DEMO_TEXT at 19 to DEMO_MAP at 33. The demo codes are present here under every profile,
 * though their rows are written only when the demo visit is on.
 */
const KPI = Object.fromEntries([...KPIS, ...DEMO_KPIS].map(([code], i) => [code, i + 1]));
/**
 * How many entries at the head of KPIS belong to service activities. A service KPI added there
 * must raise this count, or it would slip into the cycle of ordinary activities.
 */
const SERVICE_KPI_COUNT = 4;
/**
 * The 14 KPIs that generated activities cycle through. The length matters: it decides which KPI
 * and which SKU an activity gets, and how many facts of each kind an outlet has.
 */
const ACTIVITY_KPIS = KPIS.slice(SERVICE_KPI_COUNT);

// Visit steps: id, code, title, required, KPIs on the step.
const STEPS = [
  [1, 'VISIT_START', 'Начало визита', 1, ['VISIT_START']],
  [2, 'GPS_CONTROL', 'Контроль GPS', 1, ['GPS_CHECK']],
  [3, 'SHELF', 'Выкладка', 1, ['SHELF_SHARE', 'FACINGS', 'PRESENCE', 'OOS_REASON', 'COMPETITOR']],
  [4, 'PRICES', 'Цены', 0, ['PRICE', 'AVERAGE_PRICE', 'LIST_ITEM']],
  [5, 'PHOTO', 'Фотоотчёт', 0, ['PHOTO_REPORT', 'PLANOGRAM', 'IMAGE_RECOGNITION']],
  [6, 'QUESTIONS', 'Анкета', 0, ['REMARK', 'PROMO_DATE', 'INFO']],
  [7, 'AUDIT', 'Аудит', 1, ['SHELF_SHARE', 'PRESENCE', 'PRICE', 'REMARK']],
  [8, 'VISIT_END', 'Завершение визита', 1, ['VISIT_END', 'VISIT_SUMMARY']],
];
/** Every step in walk order: the start dialog opens from the step before "VISIT_START". */
const ALL_STEPS_WALK = ['GPS_CONTROL', 'VISIT_START', ...STEPS.map(([, code]) => code).slice(2)];
/**
 * Code to id, taken from the id written in each tuple, not from its position: STEP.SHELF is 3 and
 * STEP.DEMO_MEDIA is 11. Visit types and properties name steps by code and resolve them here.
 */
const STEP = Object.fromEntries([...STEPS, ...DEMO_STEPS].map(([id, code]) => [code, id]));
/**
 * Each entry is id, code, title, project and step codes. The order of the codes is the walk order
 * and becomes the ordering of the link rows, which is why GPS_CONTROL can come before VISIT_START
 * although its id is higher. Route points use a project id as the visit type id, so for these two
 * entries the two numbers have to stay equal.
 */
const VISIT_TYPES = [
  [
    1,
    'MERCH',
    'Мерчандайзинг',
    1,
    ['GPS_CONTROL', 'VISIT_START', 'SHELF', 'PRICES', 'PHOTO', 'QUESTIONS', 'VISIT_END'],
  ],
  [2, 'AUDIT', 'Аудит', 2, ['GPS_CONTROL', 'VISIT_START', 'AUDIT', 'VISIT_END']],
];

// Properties: code, title, field type, editable, object list.
const PROPERTIES = [
  // outlet
  ['IS_AUDITED', 'Аудируемая ТТ', 'field_bool', 0, null],
  ['IS_EMERALD', 'Изумрудная', 'field_bool', 0, null],
  ['IS_POTENTIAL_EMERALD', 'Потенциально изумрудная', 'field_bool', 0, null],
  ['IS_KBD', 'КБД', 'field_bool', 0, null],
  ['IR_OUTLET_CODE', 'Код ТТ для распознавания', 'field_string', 0, null],
  ['OUTLET_FORMAT', 'Формат ТТ', 'field_dropdown', 1, 4],
  ['PHONE', 'Телефон', 'field_string', 1, null],
  ['CHECKOUTS', 'Число касс', 'field_int', 1, null],
  ['VISIT_PERIOD_IN_OUTLET', 'Дней между визитами', 'field_int', 0, null],
  // visit type
  ['VISIT_COUNT_IN_OUTLET_PER_DAY', 'Визитов в день', 'field_int', 0, null],
  ['VISIT_COUNT_IN_OUTLET_PER_MONTH', 'Визитов в месяц', 'field_int', 0, null],
  ['VISIT_COUNT_IN_OUTLET_PER_QUART', 'Визитов в квартал', 'field_int', 0, null],
  ['VALIDATE_ON_COMMIT', 'Проверка при завершении', 'field_bool', 0, null],
  ['VISIT_STEP_AUTO_START', 'Автозапуск шагов', 'field_bool', 0, null],
  ['VISIT_START_DIALOG', 'Диалог начала визита', 'field_bool', 0, null],
  ['VISIT_END_DIALOG', 'Диалог завершения визита', 'field_bool', 0, null],
  ['SHOW_BACK_BUTTON', 'Кнопка «Назад»', 'field_bool', 0, null],
  ['DRAWER_SHOW_END_VISIT_BUTTON', 'Кнопка завершения в меню', 'field_bool', 0, null],
  ['ALL_ACTIVITIES_IS_NOT_REQUIRED', 'Активности необязательны', 'field_bool', 0, null],
  ['VISIT_DURATION_ALGHORITM', 'Алгоритм длительности', 'field_string', 0, null],
  // visit step
  ['VISIT_STEP_EDITABLE_LEVEL', 'Уровень редактирования шага', 'field_string', 0, null],
  ['VISIT_STEP_IS_NOT_REQUIRED', 'Шаг необязателен', 'field_bool', 0, null],
  ['ON_EMPTY_HIDE', 'Скрывать пустой шаг', 'field_bool', 0, null],
  ['VISIT_STEP_ACTIVITY_PRESENT', 'Вид шага', 'field_string', 0, null],
  ['SORT_RULES_LEVEL1', 'Сортировка 1', 'field_string', 0, null],
  ['SORT_RULES_LEVEL2', 'Сортировка 2', 'field_string', 0, null],
  // KPI on step
  ['READ_ONLY', 'Только чтение', 'field_bool', 0, null],
  ['SHOW_ONLY', 'Только просмотр', 'field_bool', 0, null],
  ['MIN_AVAILABLE_VALUE', 'Минимальное значение', 'field_float', 0, null],
  ['MAX_AVAILABLE_VALUE', 'Максимальное значение', 'field_float', 0, null],
  ['MAX_AVAILABLE_PHOTO_COUNT', 'Максимум фото', 'field_int', 0, null],
  ['ON_TARGET_ACHIEVED_HIDE', 'Скрыть при выполнении', 'field_int', 0, null],
  ['ON_TARGET_NOT_ACHIEVED_HIDE', 'Скрыть при невыполнении', 'field_int', 0, null],
  ['ON_TARGET_FACT_NULL_HIDE', 'Скрыть без факта', 'field_int', 0, null],
  ['TARGET_ACHIEVED_VISIT_STEP_CODE', 'Шаг для проверки цели', 'field_string', 0, null],
  ['ON_TARGET_ACHIEVED_PRIORITY_HIGH', 'Выше при выполнении', 'field_int', 0, null],
  ['ON_TARGET_NOT_ACHIEVED_PRIORITY_HIGH', 'Выше при невыполнении', 'field_int', 0, null],
  ['COLOR_TARGET_ACHIEVED', 'Цвет при выполнении', 'field_bool', 0, null],
  ['COLOR_TARGET_NOT_ACHIEVED', 'Цвет при невыполнении', 'field_bool', 0, null],
  ['COLOR_TARGET_NOT_ACHIEVED_MASTER', 'Цвет мастера', 'field_bool', 0, null],
  ['IS_GROUP_BY_OBJECT_CODE', 'Группировать по коду объекта', 'field_bool', 0, null],
  ['IS_GROUP_ACTIVITY_IN_ROW', 'Факты в строку', 'field_bool', 0, null],
  ['IS_GROUP_BY_KPI', 'Группировать по KPI', 'field_bool', 0, null],
  ['IS_REQUIRED', 'Обязательная', 'field_bool', 0, null],
  ['VISIT_STEP_ACTIVITY_DATA_PRESENT', 'Прошлые данные', 'field_string', 0, null],
  ['VISIT_STEP_ACTIVITY_DATA_PRESENT_STEP_CODE', 'Шаг прошлых данных', 'field_string', 0, null],
  ['VISIT_STEP_ACTIVITY_DATA_PRESENT_INSTORE_KPI_CODE', 'KPI прошлых данных', 'field_string', 0, null],
  ['ASSOCIATED_OUTLET', 'Связь с ТТ', 'field_string', 0, null],
  // KPI
  ['IS_SHOW_TARGET', 'Показывать цель', 'field_bool', 0, null],
  ['INPUT_TYPE', 'Способ ввода', 'field_string', 0, null],
  ['ACTIVITY_TITLE_TEMPLATE', 'Шаблон названия', 'field_string', 0, null],
  ['MASTER_ACTIVITY_PROPS', 'Свойства регистрации', 'field_int', 0, 3],
  ['MASTER_ACTIVITY_SPLITTER', 'Разделитель регистрации', 'field_int', 0, 3],
  // activity extras
  ['MASTER_ACTIVITY_ID', 'Мастер-активность', 'field_int', 0, null],
  ['MASTER_ACTIVITY_VISIT_STEP_ID', 'Шаг мастер-активности', 'field_int', 0, null],
  ['MASTER_ACTIVITY_FIELD_NAME', 'Поле мастер-активности', 'field_string', 0, null],
  ['SLAVE_ACTIVITY_VALUE', 'Значение мастера', 'field_float', 0, null],
  ['ON_MASTER_ACTIVITY_FACT_NULL_HIDE', 'Скрыть без факта мастера', 'field_int', 0, null],
  ['ACTIVITY_HTML_DESCRIPTION', 'Описание', 'field_string', 0, null],
  ['ACTIVITY_SCENARIO_TITLE', 'Сценарий', 'field_string', 0, null],
  // registration rows
  ['PROMO_TYPE', 'Тип акции', 'field_string', 1, null],
  ['PROMO_PLACE', 'Место акции', 'field_string', 1, null],
  // SKU and employee
  ['IS_INITIATIVE', 'Инициатива', 'field_bool', 0, null],
  ['IR_LOGIN', 'Логин распознавания', 'field_string', 0, null],
  ['IR_PASSWORD', 'Пароль распознавания', 'field_string', 0, null],
];
/**
 * Code to id by position: IS_AUDITED is 1, PROMO_TYPE is 61, PROMO_PLACE is 62. addExtra goes the
 * other way, from id back to the tuple, so positions and ids must keep this one-to-one match.
 */
const PROP = Object.fromEntries(PROPERTIES.map(([code], i) => [code, i + 1]));
// Register rows of an outlet cycle through these codes.
/** The outlet whose days-between-visits rule refuses a new visit after the finished one of two days ago. */
export const WEEKLY_OUTLET = 14;

/**
 * Nine codes, taken in a circle from a start that depends on the outlet. Profiles with nine
 * register rows per outlet therefore get each code exactly once, while the large profile, with two
 * rows, gets two neighbouring codes. More than nine rows would repeat a code for the same outlet.
 */
const OUTLET_PROPERTY_CODES = [
  'IS_AUDITED',
  'OUTLET_FORMAT',
  'IS_EMERALD',
  'IS_POTENTIAL_EMERALD',
  'IS_KBD',
  'IR_OUTLET_CODE',
  'PHONE',
  'CHECKOUTS',
  'VISIT_PERIOD_IN_OUTLET',
];

/**
 * Each entry is category, code, title, text and status, and its position gives the id. The last
 * number is written to the row as status, so entries ending in 0 reach the table with status 0 and
 * not 1.
 */
const SETTINGS = [
  // category 1 is "mobile", 2 is "import"
  [1, 'SEND_INCOMPLETE_VISITS', 'Отправлять незавершённые визиты', '1', 0],
  [1, 'MAP_TYPE', 'Тип карты', 'OSM', 1],
  // Tiles of the demo server itself (served from whatever address it really has), so no map reaches the internet.
  [1, 'MAP_OSM_LAYER', 'Слой карты', 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png', 1],
  [1, 'ANDROID_PACKAGE_NAME', 'Приложение распознавания', 'com.example.shelfscan', 1],
  [1, 'ICON_URL', 'Иконка распознавания', '', 1],
  [1, 'MOBILE_HELP_SCREEN', 'Справка', '1', 1],
  [1, 'SETTING_DENY_OUT_PLAN_VISIT', 'Запрет внеплановых визитов', '0', 1],
  [1, 'EDIT_OTHER_USERS_VISITS', 'Редактирование чужих визитов', '1', 0],
  [1, 'EXPANDABLE_ADDITIONAL_INFO', 'Раскрываемая информация', '1', 1],
  [2, 'IMPORT_SOURCE', 'Источник импорта', 'demo', 1],
];

// Tables a device may download one by one.
const DICTIONARY_CODES = [
  ['ref_visit_type', 'Типы визитов'],
  ['ref_outlet', 'Торговые точки'],
  ['ref_field_type', 'Типы полей'],
  ['ref_customer', 'Клиенты'],
  ['ref_region', 'Регионы'],
  ['ref_comment_type', 'Типы комментариев'],
  ['ref_condition', 'Условия'],
  ['ref_dictionary', 'Справочники'],
  ['ref_user', 'Пользователи'],
  ['ref_employee', 'Сотрудники'],
  ['ref_file', 'Файлы'],
  ['ref_object_list', 'Списки'],
  ['ref_property', 'Свойства'],
  ['ref_visit_step', 'Шаги визита'],
  ['ref_category', 'Категории'],
  ['ref_instore_kpi', 'Типы активностей'],
  ['ref_brand', 'Бренды'],
  ['ref_sku', 'Товары'],
  ['ref_instore_activity', 'Активности'],
  ['ref_instore_activity_extra', 'Доп. данные активностей'],
  ['ref_kpi', 'KPI'],
  ['ref_kpi_matrix', 'Матрицы KPI'],
  ['ref_kpi_matrix_template', 'Шаблоны матриц'],
  ['ref_kpi_result_interpretation', 'Границы KPI'],
  ['ref_calculation_algorithm', 'Алгоритмы'],
  ['task_visit', 'Визиты'],
  ['task_visit_step', 'Шаги визитов'],
  ['doc_head_visit_step_result', 'Документы шагов'],
  ['doc_body_visit_step_result', 'Факты'],
  ['doc_activity_registration_head', 'Регистрации'],
  ['reg_setting', 'Настройки'],
  ['reg_outlet_property', 'Свойства ТТ'],
  ['reg_sku_property', 'Свойства товаров'],
  ['reg_employee_property', 'Свойства сотрудников'],
  ['reg_object_list', 'Элементы списков'],
  ['reg_visit_step_property', 'Свойства шагов'],
  ['reg_link_ref_visit_step_ref_instore_kpi_property', 'Свойства активностей на шаге'],
  ['reg_kpi_matrix', 'Значения матриц'],
  ['reg_visit_type_property', 'Свойства типов визитов'],
  ['reg_instore_kpi_property', 'Свойства типов активностей'],
  ['reg_link_ref_visit_type_ref_visit_step_property', 'Свойства шагов в типе визита'],
  ['link_ref_outlet_ref_employee', 'ТТ сотрудников'],
  ['link_ref_user_ref_employee', 'Сотрудники пользователей'],
  ['link_ref_visit_type_ref_visit_step', 'Шаги типов визитов'],
  ['link_ref_visit_step_ref_instore_kpi', 'Активности шагов'],
  ['link_ref_instore_activity_ref_outlet', 'Активности ТТ'],
  ['link_ref_kpi_ref_instore_kpi', 'KPI активностей'],
  ['ref_product_relation', 'Связи товаров'],
  ['reg_product_relation', 'Поля связей товаров'],
  ['doc_outlet_property_registration_head', 'Заявки на изменение ТТ'],
  ['doc_outlet_property_registration_body', 'Строки заявок'],
  ['ref_route_template', 'Маршруты'],
  ['ref_route_point_template', 'Точки маршрутов'],
  ['ref_project', 'Проекты'],
];

// Dictionary ids in list order, leaving out the ids the registration master's link table names.
const DICTIONARY_IDS = (() => {
  // The counter lives outside the map callback, so each code continues from the previous id. If
  // the reserved ids were 2 and 3, the first three codes would get 1, 4 and 5.
  let next = 0;
  return DICTIONARY_CODES.map(() => {
    // The step comes before the test, so an id handed out is never given again, and a run of
    // reserved ids is skipped in one go.
    do next++;
    while (MASTER_DICTIONARY_IDS.has(next));
    // The result runs parallel to DICTIONARY_CODES: the id at index i belongs to the code at index
    // i. dictionaryId and the RefDictionary table both rely on that.
    return next;
  });
})();

// Files the server offers: id, title, address on the server (its folders are the tree the visit step
// draws, the same folders as the records'), kind, folder flag, parent. The bytes are made in files() below.
const FILES = [
  [1, 'Документы', 'Документы', 0, 1, null],
  [2, 'Инструкция мерчандайзера', 'Документы/Инструкция мерчандайзера.html', 2, 0, 1],
  [3, 'Планограмма', 'Документы/Планограмма.png', 1, 0, 1],
  [4, 'Прайс-лист', 'Документы/Прайс-лист.txt', 3, 0, 1],
  [5, 'Категория: напитки', 'Категория напитки.png', 1, 0, null],
  [6, 'Пакет обновления', 'update-0.1.0.txt', 3, 0, null],
];
/** The server address of a file record. */
const fileUrl = (/** @type {number} */ id) => String(FILES.find(([fileId]) => fileId === id)?.[2]);

/**
 * @param {{ profile?: keyof typeof PROFILES, seed?: number, today?: string, users?: { id: number, login: string, title: string, employeeId: number }[] }} options
 */
export function createFixture(options = {}) {
  // A missing profile means "demo". The name is also returned to the caller along with the
  // profile's counts.
  const profileName = options.profile ?? 'demo';
  const p = PROFILES[profileName];
  // Stops at once on an unknown name; without it the first read of a count would fail with a far
  // less clear message.
  if (!p) throw new Error(`unknown profile ${profileName}`);
  const seed = options.seed ?? 1;
  // The anchor is midnight UTC of the given day, or of the current day when none is given.
  // Dividing by DAY, flooring and multiplying back cuts off the time of day: 12:30 becomes 00:00
  // of the same date. Route dates, visit times and history are counted from it.
  const anchor = options.today
    ? Date.parse(`${options.today}T00:00:00.000Z`)
    : Math.floor(Date.now() / DAY) * DAY;
  // Date.parse answers NaN for a text it cannot read instead of throwing. Caught here, because NaN
  // would otherwise surface much later, as a RangeError from toISOString.
  if (Number.isNaN(anchor)) throw new Error(`bad --today ${options.today}`);
  // With no users there are no routes, no planned visits, no history and no change request;
  // outlets, products and activities are generated all the same.
  const users = options.users ?? [];
  // Binds the seed as the first part. By convention the first argument at each call names the
  // purpose: 1 address, 2 latitude, 3 longitude, 4 outlet flags, 5 matrix facts, 6 past facts. A
  // new use should take a new number, or its values will repeat those of an existing one.
  const rnd = (/** @type {number[]} */ ...parts) => hash01(seed, ...parts);
  const iso = (/** @type {number} */ ms) => new Date(ms).toISOString();
  // Goes through toFixed and back to a number, so long binary fractions do not reach the rows:
  // round(55.75583333, 6) gives 55.755833.
  const round = (/** @type {number} */ v, /** @type {number} */ digits) => Number(v.toFixed(digits));

  // --- people ---------------------------------------------------------------------------------
  const employees = [
    ...users.map((u) => ({ id: u.employeeId, title: u.title })),
    { id: 99, title: 'Сотрудник без учётной записи' },
  ];
  /** Employee 1 holds every outlet, employee 2 every odd one, others none. */
  const outletVisible = (/** @type {number} */ employeeId, /** @type {number} */ outletId) =>
    employeeId === 1 || (employeeId === 2 && outletId % 2 === 1);
  // Yields the ids that outletVisible accepts for the same employee, without testing each outlet.
  // The two state one rule in two ways and must be changed together. Being a generator, it lets a
  // caller walk 50,000 outlets without building a list.
  const outletsOf = function* (/** @type {number} */ employeeId) {
    // The stride is the rule: 1 gives 1, 2, 3 and so on; 2 gives 1, 3, 5, the odd ones. A stride
    // of 0 stands for an employee with no outlets and must leave here, since the loop below would
    // never advance.
    const step = employeeId === 1 ? 1 : employeeId === 2 ? 2 : 0;
    if (!step) return;
    for (let o = 1; o <= p.outlets; o += step) yield o;
  };

  // --- outlets ----------------------------------------------------------------------------------
  const STREETS = [
    'Тверская',
    'Арбат',
    'Мясницкая',
    'Покровка',
    'Сретенка',
    'Пятницкая',
    'Никольская',
    'Варварка',
  ];
  // Picked by o % 3 for both an outlet's title and its OUTLET_FORMAT property, so the two agree.
  // The texts repeat the items of object list 4, and the extras of the REMARK activities carry
  // them too; a change of wording has to be made in both lists.
  const FORMATS = ['Гипермаркет', 'Супермаркет', 'Магазин у дома'];
  // Builds one outlet row from its number alone. In the demo profile outlet 14 has code TT-000014,
  // region 2 + 0 = 2, customer 1 + 14 % 6 = 3, the third format, and project list "1", because
  // only multiples of five belong to both projects. Coordinates stray at most 0.03 degrees of
  // latitude and 0.05 of longitude from the centre.
  const outlet = (/** @type {number} */ o) => ({
    id: o,
    ref_region_id: 2 + (o % 2),
    ref_data_source_id: 1,
    code: `TT-${String(o).padStart(6, '0')}`,
    title: `${FORMATS[o % 3]} №${o}`,
    address: `Москва, ул. ${STREETS[o % STREETS.length]}, ${1 + Math.floor(rnd(1, o) * 120)}`,
    latitude: round(CENTRE.latitude + (rnd(2, o) - 0.5) * 0.06, 6),
    longitude: round(CENTRE.longitude + (rnd(3, o) - 0.5) * 0.1, 6),
    ref_customer_id: 1 + (o % p.customers),
    status: 1,
    ordering: o,
    is_mark: 0,
    ...STAMPS,
    ext_id: `EXT-${o}`,
    ref_project_id_list: o % 5 === 0 ? '1,2' : '1',
  });
  // The six names repeat for larger profiles. From the seventh customer on the number is added to
  // the title, so customer 7 is the first name followed by 7 and titles stay distinct.
  const customers = Array.from({ length: p.customers }, (_, i) => ({
    id: i + 1,
    code: `C-${i + 1}`,
    ref_data_source_id: 1,
    title:
      ['ООО «Весна»', 'АО «Продторг»', 'ИП Смирнов', 'ООО «Магнолия»', 'ЗАО «Пятёрка»', 'ООО «Лето»'][i % 6] +
      (i >= 6 ? ` ${i + 1}` : ''),
    status: 1,
    is_mark: 0,
    ordering: i + 1,
    ...STAMPS,
    ref_project_id_list: '1,2',
  }));
  // One parent and two children. Outlets use only the children, as their region is 2 + (o % 2).
  // The shared fields are spread first and the row last, so anything a region states itself wins.
  const regions = [
    { id: 1, code: 'RU', title: 'Россия', ordering: 1 },
    { id: 2, parent_id: 1, code: 'MSK-N', title: 'Москва Север', ordering: 2 },
    { id: 3, parent_id: 1, code: 'MSK-S', title: 'Москва Юг', ordering: 3 },
  ].map((r) => ({ ref_data_source_id: 1, status: 1, is_mark: 0, ...STAMPS, ...r }));

  // --- products ---------------------------------------------------------------------------------
  const CATEGORY_TITLES = ['Напитки', 'Снеки', 'Кондитерские изделия', 'Молочная продукция', 'Бытовая химия'];
  // Only the first category has a picture: its address comes from file record 5, and the id and
  // the address are set together so that they point to the same file.
  const categories = CATEGORY_TITLES.map((title, i) => ({
    id: i + 1,
    code: `CAT-${i + 1}`,
    ref_data_source_id: 1,
    image_url: i === 0 ? fileUrl(5) : undefined,
    ref_file_id: i === 0 ? 5 : undefined,
    title,
    status: 1,
    ordering: i + 1,
    ...STAMPS,
  }));
  // Ten brands over five categories, so brands 1 and 6 share category 1. Code 1040 is the Cyrillic
  // capital А, and the brands are lettered onwards from there.
  const brands = Array.from({ length: 10 }, (_, i) => ({
    id: i + 1,
    ref_category_id: 1 + (i % categories.length),
    ref_data_source_id: 1,
    code: `BR-${i + 1}`,
    title: `Бренд ${String.fromCharCode(1040 + i)}`,
    status: 1,
    ordering: i + 1,
    ...STAMPS,
  }));
  // SKUs take the brands in turn and inherit the category from the brand, so a SKU never disagrees
  // with its brand. SKU 11 (i = 10) is back at brand 1, has size index 10 % 4 = 2, and is titled
  // with the third size and "#11".
  const skus = Array.from({ length: p.skus }, (_, i) => {
    const brand = brands[i % brands.length];
    return {
      id: i + 1,
      ref_category_id: brand?.ref_category_id,
      ref_brand_id: brand?.id,
      ref_data_source_id: 1,
      code: `SKU-${String(i + 1).padStart(4, '0')}`,
      title: `${brand?.title} ${['0,5 л', '1 л', '150 г', '300 г'][i % 4]} #${i + 1}`,
      status: 1,
      ordering: i + 1,
      ...STAMPS,
    };
  });

  // --- activities -------------------------------------------------------------------------------
  /** Targets by field type: reals, as the client reads them; percents and shares as fractions. */
  const targetFor = (/** @type {string} */ ft, /** @type {number} */ i) =>
    ({
      field_percent: (3 + (i % 5)) / 10,
      field_int: 2 + (i % 6),
      field_float: 99.9 + (i % 7) * 10,
      field_average: 0.5,
      field_bool: 1,
    })[ft];
  // Ids 1 to 6 are fixed by this order and come before all other activities. Three of them share
  // the VISIT_SUMMARY KPI, so it is the activity code, not the KPI, that tells duration,
  // effectiveness and KPI result apart. Those three have no target.
  const serviceActivities = [
    ['VISIT_START', 'VISIT_START', 'Начать визит', 1],
    ['GPS_CHECK', 'GPS_CHECK', 'Проверка местоположения', 1],
    ['VISIT_END', 'VISIT_END', 'Завершить визит', 1],
    ['VISIT_SUMMARY', 'VISIT_DURATION', 'Длительность визита', null],
    ['VISIT_SUMMARY', 'VISIT_EFFECTIVE', 'Эффективность визита', null],
    ['VISIT_SUMMARY', 'KPI_CALCULATION_RESULT', 'Результат KPI', null],
  ].map(([kpi, code, title, target], i) => ({
    id: i + 1,
    code,
    ref_instore_kpi_id: KPI[/** @type {string} */ (kpi)],
    ref_data_source_id: 1,
    target: target ?? undefined,
    title,
    long_title: title,
    is_service: 1,
    is_mark: 0,
    since_date: SINCE,
    before_date: FAR,
    status: 1,
    ordering: i + 1,
    ...STAMPS,
  }));
  // The id of the first ordinary activity, 7 with the six service ones. Links are computed from
  // it, so service activities never come out of linkedActivity.
  const firstLinked = serviceActivities.length + 1;
  // The KPI changes with every activity and the SKU only after a full round of 14, so each run of
  // 14 activities covers one SKU. For i = 16 the KPI is number 2 of the cycle, PRESENCE, the SKU
  // is the second, the id is 7 + 16 = 23 and the code is PRESENCE-17.
  const activities = Array.from({ length: p.activities }, (_, i) => {
    const [code, kpiTitle, ft, , , objectList] = /** @type {any[]} */ (
      ACTIVITY_KPIS[i % ACTIVITY_KPIS.length]
    );
    // The SKU index is the number of finished rounds. The remainder keeps it in range if a profile
    // has more rounds than SKUs; the demo profile uses 56 / 14 = 4 of its 24.
    const sku = skus[Math.floor(i / ACTIVITY_KPIS.length) % skus.length];
    return {
      id: firstLinked + i,
      code: `${code}-${i + 1}`,
      ref_instore_kpi_id: KPI[code],
      ref_category_id: sku?.ref_category_id,
      ref_brand_id: sku?.ref_brand_id,
      ref_sku_id: sku?.id,
      ref_object_list_id: objectList ?? undefined,
      ref_file_id: ft === 'field_file' ? 3 : undefined,
      ref_data_source_id: 1,
      target: targetFor(ft, i),
      title: `${kpiTitle}: ${sku?.title}`,
      long_title: `${kpiTitle} — ${sku?.title}`,
      is_service: 0,
      is_mark: 0,
      since_date: SINCE,
      before_date: FAR,
      ref_object_code: ft === 'field_reference' ? 'COMPETITORS' : undefined,
      measure_code: `M${i % 3}`,
      measure_name: ['шт.', 'руб.', '%'][i % 3],
      status: 1,
      ordering: i + 1,
      ...STAMPS,
      ref_object_list_id_for_value_list: ft === 'field_dropdown' ? 1 : undefined,
    };
  });
  // Compared with true because the other profiles do not define the flag at all. It switches on
  // the demo KPIs, steps, visit type, links and route point together; they refer to each other, so
  // they cannot be enabled separately.
  const demoOn = p.demoVisit === true;
  // Demo activity ids follow the ordinary ones: 7 + 56 = 63 in the demo profile, so the fifteen of
  // them take 63 to 77.
  const firstDemo = firstLinked + p.activities;
  // One activity for each demo KPI, sharing its code. Targets and value lists are looked up by
  // that code and are simply undefined for the codes not named there, such as DEMO_TEXT.
  const demoActivities = (demoOn ? DEMO_KPIS : []).map(([code, title, ft], i) => ({
    id: firstDemo + i,
    code,
    ref_instore_kpi_id: KPI[code],
    ref_data_source_id: 1,
    target: DEMO_TARGETS[/** @type {keyof typeof DEMO_TARGETS} */ (code)],
    title,
    long_title: title,
    is_service: 0,
    is_mark: 0,
    since_date: SINCE,
    before_date: FAR,
    ref_file_id: ft === 'field_file' ? 3 : undefined,
    ref_object_list_id_for_value_list: DEMO_LISTS[/** @type {keyof typeof DEMO_LISTS} */ (code)],
    status: 1,
    ordering: firstDemo + i,
    ...STAMPS,
  }));
  // The order keeps each activity at index id - 1, and buildHistory looks activities up that way.
  // New groups may only be appended, with ids that carry on from the length.
  const allActivities = [...serviceActivities, ...activities, ...demoActivities];
  /** The demo activities' links: to every outlet, so an out-of-plan demo visit has them too; ids after every other link. */
  const demoLinks = (/** @type {number} */ o) =>
    demoActivities.map((a, k) => ({
      id: p.outlets * p.linksPerOutlet + (o - 1) * demoActivities.length + k + 1,
      ref_instore_activity_id: a.id,
      ref_data_source_id: 1,
      ref_outlet_id: o,
      since_date: SINCE,
      status: 1,
      ordering: p.linksPerOutlet + k + 1,
      ...STAMPS,
    }));
  /** The k-th activity linked to outlet o; distinct for k < activities since 13 is coprime with it. */
  const linkedActivity = (/** @type {number} */ o, /** @type {number} */ k) =>
    firstLinked + ((o * 7 + k * 13) % p.activities);
  // Ids form one block per outlet without gaps: with 28 links each, outlet 1 has 1 to 28 and
  // outlet 2 starts at 29. This holds only for k below linksPerOutlet; a larger k would run into
  // the next outlet's block. The first link of outlet 2 leads to activity 7 + (14 % 56) = 21.
  const activityLink = (/** @type {number} */ o, /** @type {number} */ k) => ({
    id: (o - 1) * p.linksPerOutlet + k + 1,
    ref_instore_activity_id: linkedActivity(o, k),
    ref_data_source_id: 1,
    ref_outlet_id: o,
    since_date: SINCE,
    status: 1,
    ordering: k + 1,
    ...STAMPS,
  });

  // Extras: descriptions, bounds, a master/slave pair and the outlet-format association.
  const extras = [];
  // Appends to the shared extras list and takes id and ordering from its length, so the order of
  // the calls decides the ids. The value is passed as text even for numbers, and the title is
  // fetched from the property tuple with the matching id.
  const addExtra = (
    /** @type {number} */ activityId,
    /** @type {string} */ code,
    /** @type {string} */ value,
    /** @type {number=} */ fileId,
  ) =>
    extras.push({
      id: extras.length + 1,
      ref_instore_activity_id: activityId,
      ref_file_id: fileId,
      ref_property_id: PROP[code],
      code,
      extra_value: value,
      title: PROPERTIES[(PROP[code] ?? 1) - 1]?.[1],
      ordering: extras.length + 1,
      status: 1,
      ...STAMPS,
    });
  // Adds extras according to the KPI of each activity. KPIs not named in the branches get none, so
  // a lookup by activity has to cope with a missing entry.
  for (const a of activities) {
    // The reverse of the KPI map: ids are positions plus one, so id 5 leads back to the tuple at
    // index 4, SHELF_SHARE.
    const kpiCode = KPIS[a.ref_instore_kpi_id - 1]?.[0];
    if (kpiCode === 'SHELF_SHARE') {
      // The description also refers to file 3, the planogram picture.
      addExtra(
        a.id,
        'ACTIVITY_HTML_DESCRIPTION',
        '<p>Доля полки считается по <b>фейсингам</b> бренда.</p>',
        3,
      );
      // Bounds of a share are fractions, 0 to 1, on the same scale as its targets, which run from
      // 0.3 to 0.7. Bounds of 0 to 100 would not fit the values they limit.
      addExtra(a.id, 'MIN_AVAILABLE_VALUE', '0');
      addExtra(a.id, 'MAX_AVAILABLE_VALUE', '1');
    } else if (kpiCode === 'PRESENCE') {
      addExtra(a.id, 'ACTIVITY_SCENARIO_TITLE', 'Проверьте наличие на полке');
    } else if (kpiCode === 'OOS_REASON') {
      // Shown only when the presence answer of the same SKU is "no".
      const master = activities.find(
        (m) => m.ref_sku_id === a.ref_sku_id && KPIS[m.ref_instore_kpi_id - 1]?.[0] === 'PRESENCE',
      );
      // The search compares SKU and KPI, not positions. In the first round PRESENCE is activity 9
      // and OOS_REASON is activity 10, so 10 gets 9 as its master. Without a match none of the
      // five extras is written, so an activity never has half a master reference.
      if (master) {
        // The five extras work as one set: which activity to watch, on which step, which field of
        // its fact, which value to look for, and what to do when there is no fact yet.
        addExtra(a.id, 'MASTER_ACTIVITY_ID', String(master.id));
        // The step is the ordinary shelf step, so the dependency looks at the presence answer
        // given there, even though PRESENCE also stands on the audit step.
        addExtra(a.id, 'MASTER_ACTIVITY_VISIT_STEP_ID', String(STEP.SHELF));
        addExtra(a.id, 'MASTER_ACTIVITY_FIELD_NAME', 'value_number');
        // Zero is the "no" of a yes/no fact; the finished visits store "yes" as 1 in the same
        // number field.
        addExtra(a.id, 'SLAVE_ACTIVITY_VALUE', '0');
        addExtra(a.id, 'ON_MASTER_ACTIVITY_FACT_NULL_HIDE', '1');
      }
    } else if (kpiCode === 'REMARK' && a.id % 2 === 0) {
      // Ties the questionnaire remark to one outlet format through the activity id. In the demo
      // profile the REMARK activities are 18, 32, 46 and 60, with remainders 0, 2, 1 and 0 by
      // three, so all three formats occur.
      addExtra(a.id, 'OUTLET_FORMAT', FORMATS[a.id % 3] ?? '');
    }
  }
  // The memo card has something to read.
  for (const a of demoActivities) {
    // Of the demo activities only the information card gets an extra; it has no value to enter, so
    // the text is its whole content.
    if (a.code === 'DEMO_INFO') {
      addExtra(
        a.id,
        'ACTIVITY_HTML_DESCRIPTION',
        '<p>Перед уходом из ТТ:</p><ul><li>выставьте товар по планограмме;</li>' +
          '<li>проверьте ценники;</li><li>сфотографируйте полку.</li></ul>',
      );
    }
  }
  // Groups the extras by activity once, so that finding those of one activity needs no scan of the
  // full list. Within a group they stay in the order they were added.
  const extrasByActivity = new Map();
  for (const e of extras) {
    // Starts a new list for an activity seen for the first time. Activities without extras get no
    // key at all, so a lookup returns undefined and not an empty list.
    const list = extrasByActivity.get(e.ref_instore_activity_id) ?? [];
    list.push(e);
    extrasByActivity.set(e.ref_instore_activity_id, list);
  }
  // Must come after both loops above, because it is a filtered copy: an extra added later would be
  // in neither this list nor the map.
  const associatedExtras = extras.filter((e) => e.code === 'OUTLET_FORMAT');

  // --- outlet property register -----------------------------------------------------------------
  const outletPropertyValue = (/** @type {number} */ o, /** @type {string} */ code) => {
    // Each property answers with either text or a number, never both, and the row builder spreads
    // the result as it is. A new property that holds text needs its own case, or it falls to the
    // default and becomes a 0 or 1 flag.
    switch (code) {
      case 'OUTLET_FORMAT':
        return { text_value: FORMATS[o % 3] };
      case 'IR_OUTLET_CODE':
        return { text_value: `IR-${o}` };
      case 'PHONE':
        // Adding the number to 1000000 keeps seven digits for the outlet counts in use: outlet 14
        // gets 1000014.
        return { text_value: `+7 495 ${String(1000000 + o).slice(-7)}` };
      case 'CHECKOUTS':
        // Runs from 1 to 8, so no outlet has zero checkouts.
        return { number_value: 1 + (o % 8) };
      case 'VISIT_PERIOD_IN_OUTLET':
        // Outlet 14 (visited two days ago) wants a week between visits, so a new visit is refused;
        // every tenth outlet allows one visit a day; the others have no limit.
        if (o === WEEKLY_OUTLET) return { number_value: 7 };
        // Zero means no limit here, so outlets 10, 20 and 30 get 1 and the rest 0.
        return { number_value: o % 10 === 0 ? 1 : 0 };
      default:
        // The yes/no flags. The property id is part of the hash, so an outlet's flags vary
        // independently of each other, and about 40 % of them come out as 1. The same outlet and
        // property give the same answer each time.
        return { number_value: rnd(4, o, PROP[code] ?? 0) < 0.4 ? 1 : 0 };
    }
  };
  // Row j of outlet o. The starting code shifts with the outlet number: outlet 14 starts at 14 % 9
  // = 5, IR_OUTLET_CODE, and reaches VISIT_PERIOD_IN_OUTLET at j = 3. With only two rows per
  // outlet the shift is what lets all codes occur somewhere in the table.
  const outletProperty = (/** @type {number} */ o, /** @type {number} */ j) => {
    const code = OUTLET_PROPERTY_CODES[(o + j) % OUTLET_PROPERTY_CODES.length] ?? 'IS_AUDITED';
    // The id follows the block scheme of the activity links, here with registerPerOutlet rows per
    // outlet, so j must stay below that count.
    return {
      id: (o - 1) * p.registerPerOutlet + j + 1,
      ref_outlet_id: o,
      ref_property_id: PROP[code],
      ref_data_source_id: 1,
      since_date: SINCE,
      ...outletPropertyValue(o, code),
      status: 1,
      ordering: j + 1,
      ...STAMPS,
    };
  };

  // --- visit types, steps, KPIs ------------------------------------------------------------------
  const visitTypeList = [
    ...(p.allStepsVisitType
      ? VISIT_TYPES.map((t) => (t[0] === 1 ? [...t.slice(0, 4), ALL_STEPS_WALK] : t))
      : VISIT_TYPES),
    ...(demoOn ? [DEMO_VISIT_TYPE] : []),
  ];
  // Matches the visit types chosen above: without the demo visit the demo steps are left out too,
  // so no row refers to a step that is not in the table.
  const stepList = demoOn ? [...STEPS, ...DEMO_STEPS] : STEPS;
  // Only the head fields go into this table. The step codes of each tuple become rows of their own
  // in typeStepLinks.
  const visitTypes = visitTypeList.map(([id, code, title, project]) => ({
    id,
    code,
    title,
    status: 1,
    ordering: id,
    ...STAMPS,
    ref_project_id: project,
  }));
  // The id doubles as ordering here. The walk order of a visit comes from the ordering of the
  // type-to-step links, which may differ from it.
  const visitSteps = stepList.map(([id, code, title, req]) => ({
    id,
    code,
    title,
    status: 1,
    is_required: req,
    ordering: id,
    ...STAMPS,
  }));
  // Flattens each type's step codes into link rows and numbers them only afterwards, so ids run on
  // across types: in the demo profile MERCH has 1 to 7, AUDIT 8 to 11 and DEMO 12 to 17, while
  // ordering starts again at 1 for each type.
  const typeStepLinks = visitTypeList
    .flatMap(([typeId, , , , steps]) =>
      /** @type {string[]} */ (steps).map((code, k) => ({
        ref_visit_type_id: typeId,
        ref_visit_step_id: STEP[code],
        since_date: SINCE,
        status: 1,
        ordering: k + 1,
        ...STAMPS,
      })),
    )
    .map((row, i) => ({ id: i + 1, ...row }));
  // The same flattening for steps and their KPIs. A KPI may stand on several steps and then has a
  // link for each: SHELF_SHARE is link 3 on the shelf step and link 17 on the audit step, which is
  // what allows different rules per step.
  const stepKpiLinks = stepList
    .flatMap(([stepId, , , , kpis]) =>
      /** @type {string[]} */ (kpis).map((code, k) => ({
        ref_visit_step_id: stepId,
        ref_instore_kpi_id: KPI[code],
        since_date: SINCE,
        status: 1,
        ordering: k + 1,
        ...STAMPS,
      })),
    )
    .map((row, i) => ({ id: i + 1, ...row }));
  // Finds the id of the link between a step and a KPI, both named by code: AUDIT with PRICE gives
  // 19. When the KPI is not on that step the answer is undefined, with no error, so the pair has
  // to exist in the step tuples.
  const stepKpiLink = (/** @type {string} */ step, /** @type {string} */ kpi) =>
    stepKpiLinks.find((l) => l.ref_visit_step_id === STEP[step] && l.ref_instore_kpi_id === KPI[kpi])?.id;
  // Joins the tuples in the same order as the KPI map, so the position used for the id here equals
  // KPI[code]. The demo KPIs name no object list of their own; theirs are set on the demo
  // activities.
  const instoreKpis = (demoOn ? [...KPIS, ...DEMO_KPIS] : KPIS).map(
    ([code, title, ft, photo, comment, list], i) => ({
      id: i + 1,
      code,
      title,
      ref_field_type_id: FT[/** @type {string} */ (ft)],
      is_object_list_required: list ? 1 : 0,
      status: 1,
      is_category_required: 0,
      is_brand_required: 0,
      is_sku_required: 0,
      photo_condition_id: COND[/** @type {string} */ (photo)],
      comment_condition_id: COND[/** @type {string} */ (comment)],
      // The demo remark takes a free comment; the others choose from the variants.
      comment_type_id: code === 'REMARK' || code === 'DEMO_TEXT' ? 1 : 2,
      ref_object_list_id: list ?? undefined,
      default_value: code === 'FACINGS' ? '0' : undefined,
      ordering: i + 1,
      ...STAMPS,
    }),
  );

  /** @param {string} code @param {{ text?: string, number?: number }} v */
  const value = (code, v) => ({
    ref_property_id: PROP[code],
    since_date: SINCE,
    text_value: v.text,
    number_value: v.number,
    ...STAMPS,
  });
  // Adds id, status and ordering from the row's position. The row is spread last, so a field it
  // already carries wins over the default. Inserting a row shifts the ids of all rows below it,
  // which matters for tables whose rows are referred to by number.
  const numbered = (/** @type {Row[]} */ rows) =>
    rows.map((r, i) => ({ id: i + 1, status: 1, ordering: i + 1, ...r }));

  // Rules for each visit type. Types 1 and 2 share the first eight, and the rows below add what
  // differs, such as the way duration is measured. The demo type repeats the set under id 3, and
  // only when its visit type row exists.
  const visitTypeProperties = numbered([
    ...[1, 2].flatMap((t) => [
      { ref_visit_type_id: t, ...value('VISIT_START_DIALOG', { number: 1 }) },
      { ref_visit_type_id: t, ...value('VISIT_END_DIALOG', { number: 1 }) },
      { ref_visit_type_id: t, ...value('VISIT_STEP_AUTO_START', { number: 1 }) },
      { ref_visit_type_id: t, ...value('SHOW_BACK_BUTTON', { number: 1 }) },
      { ref_visit_type_id: t, ...value('DRAWER_SHOW_END_VISIT_BUTTON', { number: 1 }) },
      { ref_visit_type_id: t, ...value('VISIT_COUNT_IN_OUTLET_PER_DAY', { number: 3 }) },
      { ref_visit_type_id: t, ...value('VISIT_COUNT_IN_OUTLET_PER_MONTH', { number: 31 }) },
      { ref_visit_type_id: t, ...value('VISIT_COUNT_IN_OUTLET_PER_QUART', { number: 90 }) },
    ]),
    { ref_visit_type_id: 1, ...value('VALIDATE_ON_COMMIT', { number: 1 }) },
    // Only the activities marked "IS_REQUIRED" must be filled: an information card, a recognition app
    // or a registration cannot be entered on every device, and the visit must be finishable.
    { ref_visit_type_id: 1, ...value('ALL_ACTIVITIES_IS_NOT_REQUIRED', { number: 1 }) },
    { ref_visit_type_id: 1, ...value('VISIT_DURATION_ALGHORITM', { text: 'SUM_TILL_LAST_END' }) },
    { ref_visit_type_id: 2, ...value('VISIT_DURATION_ALGHORITM', { text: 'VISIT_FROM_START_TILL_END' }) },
    { ref_visit_type_id: 2, ...value('ALL_ACTIVITIES_IS_NOT_REQUIRED', { number: 1 }) },
    ...(demoOn
      ? [
          ['VISIT_START_DIALOG', 1],
          ['VISIT_END_DIALOG', 1],
          ['VISIT_STEP_AUTO_START', 1],
          ['SHOW_BACK_BUTTON', 1],
          ['DRAWER_SHOW_END_VISIT_BUTTON', 1],
          ['VISIT_COUNT_IN_OUTLET_PER_DAY', 3],
          ['VISIT_COUNT_IN_OUTLET_PER_MONTH', 31],
          ['VISIT_COUNT_IN_OUTLET_PER_QUART', 90],
          ['ALL_ACTIVITIES_IS_NOT_REQUIRED', 1],
        ].map(([code, number]) => ({
          ref_visit_type_id: 3,
          ...value(/** @type {string} */ (code), { number: /** @type {number} */ (number) }),
        }))
      : []),
    ...(demoOn
      ? [
          {
            ref_visit_type_id: 3,
            ...value('VISIT_DURATION_ALGHORITM', { text: 'VISIT_FROM_START_TILL_END' }),
          },
        ]
      : []),
  ]);
  // Each row is keyed by step and visit type together, so a rule holds for that step only within
  // that type. The shelf, price and photo steps each get a different way of presenting activities,
  // so one visit of type 1 shows all three.
  const visitStepProperties = numbered([
    {
      ref_visit_step_id: STEP.SHELF,
      ref_visit_type_id: 1,
      ...value('VISIT_STEP_ACTIVITY_PRESENT', { text: 'AS_CATEGORY' }),
    },
    { ref_visit_step_id: STEP.SHELF, ref_visit_type_id: 1, ...value('SORT_RULES_LEVEL1', { text: 'title' }) },
    {
      ref_visit_step_id: STEP.PRICES,
      ref_visit_type_id: 1,
      ...value('VISIT_STEP_ACTIVITY_PRESENT', { text: 'GROUP_BY_INSTORE_KPI' }),
    },
    {
      ref_visit_step_id: STEP.PRICES,
      ref_visit_type_id: 1,
      ...value('SORT_RULES_LEVEL2', { text: 'title' }),
    },
    {
      ref_visit_step_id: STEP.PHOTO,
      ref_visit_type_id: 1,
      ...value('VISIT_STEP_ACTIVITY_PRESENT', { text: 'AS_FILE_TREE_VIEW' }),
    },
    {
      ref_visit_step_id: STEP.PHOTO,
      ref_visit_type_id: 1,
      ...value('VISIT_STEP_IS_NOT_REQUIRED', { number: 1 }),
    },
    { ref_visit_step_id: STEP.QUESTIONS, ref_visit_type_id: 1, ...value('ON_EMPTY_HIDE', { number: 1 }) },
    {
      // The auditor enters the audit's facts: a level other than "SHOW_ONLY" leaves the step editable.
      ref_visit_step_id: STEP.AUDIT,
      ref_visit_type_id: 2,
      ...value('VISIT_STEP_EDITABLE_LEVEL', { text: 'EDIT' }),
    },
  ]);
  // Builds one rule for a KPI on one step. The names are resolved to a link id, so a rule for
  // PRICE on AUDIT is stored under link 19 and leaves PRICE on the PRICES step, link 8, untouched.
  // The caller's numbering step adds id and ordering.
  const onStep = (
    /** @type {string} */ step,
    /** @type {string} */ kpi,
    /** @type {string} */ code,
    /** @type {{ text?: string, number?: number }} */ v,
  ) => {
    const { status: _s, ...rest } = {
      link_ref_visit_step_ref_instore_kpi_id: stepKpiLink(step, kpi),
      ...value(code, v),
      status: 0,
    };
    return rest;
  };
  // In the rules whose code begins with ON_TARGET, a number such as KPI.SHELF_SHARE is the id of
  // another KPI whose result is looked at, not a quantity. So PRICE on the audit step is hidden
  // depending on KPI 5, and the rule after it names the step where that target is checked. The
  // demo rows stand last so that the other ids do not depend on the profile.
  const kpiOnStepProperties = numbered([
    onStep('SHELF', 'SHELF_SHARE', 'MIN_AVAILABLE_VALUE', { number: 0 }),
    onStep('SHELF', 'SHELF_SHARE', 'MAX_AVAILABLE_VALUE', { number: 1 }),
    onStep('SHELF', 'SHELF_SHARE', 'COLOR_TARGET_ACHIEVED', { number: 1 }),
    onStep('SHELF', 'SHELF_SHARE', 'COLOR_TARGET_NOT_ACHIEVED', { number: 1 }),
    onStep('SHELF', 'SHELF_SHARE', 'IS_REQUIRED', { number: 1 }),
    onStep('SHELF', 'FACINGS', 'VISIT_STEP_ACTIVITY_DATA_PRESENT', { text: 'PREVIOUS_COMPLETED_VISIT_DATA' }),
    onStep('SHELF', 'FACINGS', 'VISIT_STEP_ACTIVITY_DATA_PRESENT_STEP_CODE', { text: 'SHELF' }),
    onStep('SHELF', 'FACINGS', 'IS_GROUP_BY_OBJECT_CODE', { number: 1 }),
    onStep('SHELF', 'PRESENCE', 'ON_TARGET_NOT_ACHIEVED_PRIORITY_HIGH', { number: KPI.PRESENCE }),
    onStep('SHELF', 'PRESENCE', 'COLOR_TARGET_NOT_ACHIEVED_MASTER', { number: 1 }),
    onStep('SHELF', 'COMPETITOR', 'IS_GROUP_ACTIVITY_IN_ROW', { number: 1 }),
    onStep('PRICES', 'PRICE', 'MIN_AVAILABLE_VALUE', { number: 1 }),
    onStep('PRICES', 'PRICE', 'MAX_AVAILABLE_VALUE', { number: 100000 }),
    onStep('PRICES', 'AVERAGE_PRICE', 'ON_TARGET_ACHIEVED_PRIORITY_HIGH', { number: KPI.PRICE }),
    onStep('PHOTO', 'PHOTO_REPORT', 'MAX_AVAILABLE_PHOTO_COUNT', { number: 5 }),
    onStep('AUDIT', 'SHELF_SHARE', 'READ_ONLY', { number: 0 }),
    onStep('AUDIT', 'PRESENCE', 'SHOW_ONLY', { number: 0 }),
    onStep('AUDIT', 'PRICE', 'ON_TARGET_ACHIEVED_HIDE', { number: KPI.SHELF_SHARE }),
    onStep('AUDIT', 'PRICE', 'TARGET_ACHIEVED_VISIT_STEP_CODE', { text: 'AUDIT' }),
    onStep('AUDIT', 'REMARK', 'ON_TARGET_NOT_ACHIEVED_HIDE', { number: KPI.PRESENCE }),
    onStep('AUDIT', 'REMARK', 'ON_TARGET_FACT_NULL_HIDE', { number: 0 }),
    onStep('AUDIT', 'REMARK', 'VISIT_STEP_ACTIVITY_DATA_PRESENT', { text: 'CURRENT_VISIT_DATA' }),
    onStep('AUDIT', 'REMARK', 'VISIT_STEP_ACTIVITY_DATA_PRESENT_INSTORE_KPI_CODE', { text: 'REMARK' }),
    onStep('AUDIT', 'REMARK', 'IS_GROUP_BY_KPI', { number: 0 }),
    onStep('QUESTIONS', 'REMARK', 'ASSOCIATED_OUTLET', { text: 'OUTLET_FORMAT' }),
    ...(demoOn
      ? [
          onStep('DEMO_ENTRY', 'DEMO_PERCENT', 'MIN_AVAILABLE_VALUE', { number: 0 }),
          onStep('DEMO_ENTRY', 'DEMO_PERCENT', 'MAX_AVAILABLE_VALUE', { number: 1 }),
          onStep('DEMO_MEDIA', 'DEMO_PHOTO', 'MAX_AVAILABLE_PHOTO_COUNT', { number: 3 }),
        ]
      : []),
  ]).map(({ status: _s, ...row }) => row);
  // Refers to type-to-step links by bare number: 1 is GPS_CONTROL and 3 is SHELF of visit type 1.
  // That depends on the first visit type and its step order, so a step inserted ahead of SHELF
  // would silently move the second rule to another step.
  const typeStepProperties = numbered([
    { link_ref_visit_type_ref_visit_step_id: 1, ...value('VISIT_STEP_IS_NOT_REQUIRED', { number: 0 }) },
    { link_ref_visit_type_ref_visit_step_id: 3, ...value('SORT_RULES_LEVEL1', { text: 'title' }) },
  ]).map(({ status: _s, ...row }) => row);
  // The last two rows hold 3, the id of the MASTER_PROPS object list, whose items name PROMO_TYPE
  // and PROMO_PLACE. The title template uses the same property code in braces. The demo row sits
  // in the middle, so ids after it differ by one between profiles; later ids are derived from the
  // length, not written out.
  const kpiProperties = numbered([
    { ref_instore_kpi_id: KPI.SHELF_SHARE, ...value('INPUT_TYPE', { text: 'CALCULATOR_DIALOG' }) },
    { ref_instore_kpi_id: KPI.SHELF_SHARE, ...value('IS_SHOW_TARGET', { number: 1 }) },
    { ref_instore_kpi_id: KPI.FACINGS, ...value('IS_SHOW_TARGET', { number: 1 }) },
    ...(demoOn ? [{ ref_instore_kpi_id: KPI.DEMO_PERCENT, ...value('IS_SHOW_TARGET', { number: 1 }) }] : []),
    { ref_instore_kpi_id: KPI.REMARK, ...value('ASSOCIATED_OUTLET', { text: 'OUTLET_FORMAT' }) },
    {
      ref_instore_kpi_id: KPI.PRESENCE,
      ...value('ACTIVITY_TITLE_TEMPLATE', { text: 'Акция: {PROMO_TYPE}' }),
    },
    { ref_instore_kpi_id: KPI.PRESENCE, ...value('MASTER_ACTIVITY_PROPS', { number: 3 }) },
    { ref_instore_kpi_id: KPI.PRESENCE, ...value('MASTER_ACTIVITY_SPLITTER', { number: 3 }) },
  ]);
  // Two rows per employee, including the one without an account. number_value stands after the
  // spread on purpose: value() sets it to undefined for a text property, and the later 0 replaces
  // that.
  const employeeProperties = numbered(
    employees.flatMap((e) => [
      { ref_employee_id: e.id, ...value('IR_LOGIN', { text: `ir-demo-${e.id}` }), number_value: 0 },
      // A made-up value: the demo image-recognition account does not exist anywhere.
      { ref_employee_id: e.id, ...value('IR_PASSWORD', { text: 'not-a-real-secret' }), number_value: 0 },
    ]),
  );
  // The two conditions cannot meet: a remainder of 1 by four means an odd id, while multiples of
  // six are even. Of 24 SKUs, 1, 5, 9, 13, 17 and 21 are marked IS_EMERALD and 6, 12, 18 and 24
  // IS_INITIATIVE.
  const skuProperties = numbered(
    skus
      .filter((s) => s.id % 4 === 1 || s.id % 6 === 0)
      .map((s) => ({
        ref_sku_id: s.id,
        ...value(s.id % 4 === 1 ? 'IS_EMERALD' : 'IS_INITIATIVE', { number: 1 }),
        ref_data_source_id: 1,
      })),
  );

  // --- object lists, KPIs, matrices --------------------------------------------------------------
  /** A list's own items, topped up to the profile's count with numbered ones. */
  const listItems = (/** @type {string[]} */ items, /** @type {string} */ title) =>
    items.concat(
      Array.from(
        { length: Math.max(0, (p.objectsPerList ?? 0) - items.length) },
        (_, k) => `${title} ${items.length + k + 1}`,
      ),
    );
  // One head row per list, with the id from the tuple. The items go into their own table and point
  // back through that id, while the reserved dictionary code says which table the entries live in.
  const objectLists = OBJECT_LISTS.map(([id, code, title, ft]) => ({
    id,
    ref_data_source_id: 1,
    title,
    code,
    ref_dictionary_id: dictionaryId('reg_object_list'),
    ref_field_type_id: FT[/** @type {string} */ (ft)],
    status: 1,
    ordering: id,
    ...STAMPS,
  }));
  // number_value is the item's position within its list, except in list 3, where it is the id of
  // the property the text names: 61 for PROMO_TYPE and 62 for PROMO_PLACE. In the heavy profile
  // the added items of that list name no property and fall back to their position. Ids run on
  // across the lists.
  const objectListItems = numbered(
    OBJECT_LISTS.flatMap(([listId, , title, ft, items]) =>
      listItems(/** @type {string[]} */ (items), /** @type {string} */ (title)).map((text, k) => ({
        ref_data_source_id: 1,
        text_value: text,
        number_value: listId === 3 ? (PROP[text] ?? k + 1) : k + 1,
        ref_field_type_id: FT[/** @type {string} */ (ft)],
        ref_object_list_id: listId,
        ref_dictionary_id: dictionaryId('reg_object_list'),
        since_date: SINCE,
        ...STAMPS,
      })),
    ),
  );
  // The order fixes the ids that the tables below write as plain numbers: 1 is DISTRIBUTION and 2
  // is SOS.
  const kpis = numbered([
    { title: 'Представленность', code: 'DISTRIBUTION', remote_id: 'kpi-distribution', ...STAMPS },
    { title: 'Доля полки', code: 'SOS', remote_id: 'kpi-sos', ...STAMPS },
  ]);
  // Referred to by number as well: 1 is the average and 2 the share of met targets.
  const algorithms = numbered([
    {
      title: 'Среднее',
      code: 'AVG',
      remote_id: 'alg-avg',
      description: 'Среднее значение фактов',
      ...STAMPS,
    },
    {
      title: 'Доля выполненных',
      code: 'SHARE',
      remote_id: 'alg-share',
      description: 'Доля выполненных целей',
      ...STAMPS,
    },
  ]);
  // A two-level tree: the group is row 1, and the real matrix is row 2 with parent_id 1.
  // Templates, borders and values all point to 2, so swapping the rows would attach them to the
  // group.
  const matrices = numbered([
    { is_group: 1, title: 'Все матрицы', code: 'ROOT', remote_id: 'matrix-root', ...STAMPS },
    {
      parent_id: 1,
      is_group: 0,
      title: 'Матрица мерчандайзера',
      code: 'MERCH',
      remote_id: 'matrix-merch',
      ...STAMPS,
    },
  ]);
  // One template per KPI in matrix 2. The weights 0.6 and 0.4 add up to 1, which a new template
  // for this matrix should preserve. Targets are on a scale of 100 here, unlike the fractions used
  // for activities.
  const matrixTemplates = numbered([
    {
      ref_kpi_id: 1,
      ref_kpi_matrix_id: 2,
      ref_calculation_algorithm_id: 2,
      since_date: SINCE,
      period_unit: 1,
      target: 80,
      kpi_weight: 0.6,
      ...STAMPS,
    },
    {
      ref_kpi_id: 2,
      ref_kpi_matrix_id: 2,
      ref_calculation_algorithm_id: 1,
      since_date: SINCE,
      period_unit: 1,
      target: 30,
      kpi_weight: 0.4,
      ...STAMPS,
    },
  ]);
  // Two borders for KPI 1, in rising order: 50 goes with the value 0.5 and 80 with 1. The upper
  // one equals the target of 80 in the KPI's template. KPI 2 has no borders.
  const interpretations = numbered([
    {
      since_date: SINCE,
      ref_kpi_id: 1,
      ref_kpi_matrix_id: 2,
      border: 50,
      border_calculation_algorithm_id: 2,
      value: 0.5,
      remote_id: 'border-1',
      ...STAMPS,
    },
    {
      since_date: SINCE,
      ref_kpi_id: 1,
      ref_kpi_matrix_id: 2,
      border: 80,
      value: 1,
      remote_id: 'border-2',
      ...STAMPS,
    },
  ]);
  // Says which in-store KPI feeds which calculated one: PRESENCE goes to DISTRIBUTION and
  // SHELF_SHARE to SOS.
  const kpiLinks = numbered([
    { ref_kpi_id: 1, ref_instore_kpi_id: KPI.PRESENCE, since_date: SINCE, ...STAMPS },
    { ref_kpi_id: 2, ref_instore_kpi_id: KPI.SHELF_SHARE, since_date: SINCE, ...STAMPS },
  ]);
  // Values for the first 20 outlets, or fewer in a smaller profile, alternating between the two
  // KPIs. The period is the anchor cut down to a multiple of 30 days since 1970, not a calendar
  // month: day 20000 would give day 19980. Facts lie between 40 and 100 with one decimal.
  const kpiMatrixValues = numbered(
    Array.from({ length: Math.min(p.outlets, 20) }, (_, i) => ({
      ref_object_id: i + 1,
      ref_dictionary_id: dictionaryId('ref_outlet'),
      ref_kpi_id: 1 + (i % 2),
      ref_kpi_matrix_id: 2,
      period: iso(anchor - (anchor % (30 * DAY))),
      period_unit: 1,
      ref_calculation_algorithm_id: 1 + (i % 2),
      target: 80,
      fact: round(40 + rnd(5, i) * 60, 1),
      kpi_weight: 0.5,
      ...STAMPS,
    })),
  ).map(({ status: _s, ...row }) => row);

  // A function declaration, because it is called further up while the tables are built; a const
  // arrow function in this place would fail there. An unknown code gives index -1, finds nothing
  // and comes back as 0 rather than throwing.
  function dictionaryId(/** @type {string} */ code) {
    return DICTIONARY_IDS[DICTIONARY_CODES.findIndex(([c]) => c === code)] ?? 0;
  }

  // --- routes and planned visits -----------------------------------------------------------------
  const ROUTE_DAYS = [-2, -1, 0, 1, 2, 3, 4, 5];
  // The most points an ordinary route has. The demo point takes this number plus one as its
  // ordering, which puts it last on its day.
  const POINTS_PER_ROUTE = 8;
  /**
   * `count` different outlets of `own` for one day, every fifth from `start`: where the stride comes back
   * to an outlet already taken (20 outlets hold only four fifths), the next free one is taken instead.
   */
  const routeOutlets = (
    /** @type {number[]} */ own,
    /** @type {number} */ start,
    /** @type {number} */ count,
  ) => {
    // Holds positions in the employee's list, not outlet ids, since the search for a free one
    // moves by position.
    const taken = new Set();
    const picked = [];
    for (let k = 0; k < count; k++) {
      // For an employee with 20 outlets and a start of 27 the positions are 7, 12, 17 and 2; the
      // fifth comes back to 7 and takes 8 instead, followed by 13, 18 and 3.
      let at = (start + k * 5) % own.length;
      // Walks forward and wraps round at the end of the list. It ends only while some position is
      // still free, so count must not exceed the number of outlets; the caller limits it with
      // Math.min.
      while (taken.has(at)) at = (at + 1) % own.length;
      taken.add(at);
      picked.push(own[at] ?? 1);
    }
    return picked;
  };
  // Routes go only to employees with an account, in the order of the users. The extra employee 99
  // therefore has none.
  const routeEmployees = users.map((u) => u.employeeId);
  const routes = [];
  const routePoints = [];
  for (const employeeId of routeEmployees) {
    // Turns the generator into an array, because the stride below needs positions and a length.
    // Under the large profile this is 50,000 plain numbers for employee 1, not outlet rows.
    const own = [...outletsOf(employeeId)];
    // Employees other than 1 and 2 hold no outlets. Leaving early also avoids a remainder by zero
    // when picking positions.
    if (own.length === 0) continue;
    for (const offset of ROUTE_DAYS) {
      const day = anchor + offset * DAY;
      // Numbers run on across employees: the first with outlets gets routes 1 to 8 and the next 9
      // to 16. The number also sets where the day's outlets start.
      const routeId = routes.length + 1;
      // Serves as the project of the route and as the visit type of its points: employee 2 makes
      // audit visits in project 2, the others merchandising visits in project 1.
      const project = employeeId === 2 ? 2 : 1;
      // The offset is raised by 10 in the code so that it has no minus sign: two days ago gives
      // R-1-8 and today R-1-10 for employee 1.
      routes.push({
        id: routeId,
        code: `R-${employeeId}-${offset + 10}`,
        title: `Маршрут на ${iso(day).slice(0, 10)}`,
        status: 1,
        ref_employee_id: employeeId,
        ordering: routeId,
        ...STAMPS,
        visit_date: iso(day),
        ref_data_source_id: 1,
        ref_project_id: project,
      });
      // Shifting the start by three positions for each route gives neighbouring days different
      // outlets. An employee with fewer than eight outlets gets a shorter route instead of
      // repeated visits.
      const dayOutlets = routeOutlets(own, routeId * 3, Math.min(POINTS_PER_ROUTE, own.length));
      for (const [k, outletId] of dayOutlets.entries()) {
        const id = routePoints.length + 1;
        // Times start at 06:00 UTC and go up by an hour per point, so the eighth is at 13:00.
        // day_number counts from the first route day: two days ago is 1 and today is 3. The id is
        // also the id of the planned visit made from this point.
        routePoints.push({
          id,
          task_number: `TN-${String(id).padStart(5, '0')}`,
          title: `Визит в ТТ №${outletId}`,
          status: 1,
          ref_route_template_id: routeId,
          ref_outlet_id: outletId,
          ref_visit_type_id: project,
          day_number: offset + 3,
          ordering: k + 1,
          cyclicity: 1,
          since_date: SINCE,
          visit_time: iso(day + (6 + k) * 3600000),
          visit_duration: 45,
          ...STAMPS,
          ref_data_source_id: 1,
        });
      }
    }
  }
  // The demo visit: the last point of the first employee's route of today.
  const demoRoute = routes.find((r) => r.ref_employee_id === 1 && Date.parse(r.visit_date) === anchor);
  // Needs a user whose employee is 1; otherwise there is no route to attach to and the visit is
  // left out without an error.
  if (demoOn && demoRoute) {
    const id = routePoints.length + 1;
    // Added after all other points, so their ids do not depend on it. Day number 3 matches the
    // offset of today, and 15:00 UTC comes after the last ordinary visit at 13:00.
    routePoints.push({
      id,
      task_number: `TN-${String(id).padStart(5, '0')}`,
      title: `Демо-визит в ТТ №${DEMO_OUTLET}`,
      status: 1,
      ref_route_template_id: demoRoute.id,
      ref_outlet_id: DEMO_OUTLET,
      ref_visit_type_id: 3,
      day_number: 3,
      ordering: POINTS_PER_ROUTE + 1,
      cyclicity: 1,
      since_date: SINCE,
      visit_time: iso(anchor + 15 * 3600000),
      visit_duration: 45,
      ...STAMPS,
      ref_data_source_id: 1,
    });
  }
  // Finds a route by id for the plan and for the history. It has to exist before buildHistory is
  // called, since that function reads it although it is itself declared further down.
  const routeOf = new Map(routes.map((r) => [r.id, r]));
  /** Plan entries: a server visit for each route point, not yet taken by anyone. */
  const planVisits = routePoints.map((pt) => {
    // Employee and project are kept on the route and not on its points, so the plan entry takes
    // them from there.
    const route = routeOf.get(pt.ref_route_template_id);
    // The plan entry reuses the id and task number of its route point and also names the point.
    // The duration is given twice, in minutes and in seconds: 45 and 45 * 60 = 2700.
    return {
      id: pt.id,
      task_number: pt.task_number,
      ref_employee_id: route?.ref_employee_id,
      ref_data_source_id: 1,
      ordering: pt.ordering,
      ref_outlet_id: pt.ref_outlet_id,
      target_time: pt.visit_time,
      target_duration: pt.visit_duration,
      target_duration_secs: pt.visit_duration * 60,
      ref_route_point_template_id: pt.id,
      ref_visit_type_id: pt.ref_visit_type_id,
      ref_project_id: route?.ref_project_id,
    };
  });

  // --- finished visits of the past, so earlier values and the visit merge have data --------------
  const history = buildHistory();
  // Makes up to three finished visits per user from the route of two days ago. Each has one step
  // and one result document, with the facts below it. The records point to each other by remote id
  // and mostly by number too, so both kinds of key have to be changed together. Called before its
  // declaration, which works because function declarations are hoisted.
  function buildHistory() {
    const visits = [];
    const steps = [];
    const heads = [];
    const bodies = [];
    const regHeads = [];
    const regBodies = [];
    for (const user of users) {
      // The filter compares the route's date with the anchor minus two days exactly. That is the
      // first entry of ROUTE_DAYS; dropping -2 there would leave the history empty.
      const pastPoints = routePoints
        .filter((pt) => {
          const route = routeOf.get(pt.ref_route_template_id);
          return (
            route?.ref_employee_id === user.employeeId && Date.parse(route.visit_date) === anchor - 2 * DAY
          );
        })
        .slice(0, 3);
      for (const pt of pastPoints) {
        // Counts visits across all users, and the visit, its step and its document share it as
        // 900000 + n. The high base sets these records apart from the plan entries, which are
        // numbered from 1.
        const n = visits.length + 1;
        // A fixed id in UUID form instead of a random one, so restarts give the same records. The
        // part before the last group is 24 characters long; related records put a digit of their
        // own at position 24, which is 0 here.
        const remote = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
        // The visit begins five minutes after its planned time and lasts thirty, which is the 1800
        // seconds written as its duration below. A planned 06:00 becomes 06:05 to 06:35.
        const start = Date.parse(pt.visit_time) + 5 * 60000;
        const end = start + 30 * 60000;
        // Repeats the task number and route point of the plan entry it fulfils, so the two can be
        // matched. It carries planned time and length next to the real ones.
        visits.push({
          id: 900000 + n,
          task_number: pt.task_number,
          is_mark: 0,
          status: 1,
          start_time: iso(start),
          end_time: iso(end),
          ref_user_id: user.id,
          ref_employee_id: user.employeeId,
          ref_data_source_id: 1,
          satellite_time: iso(end),
          ordering: pt.ordering,
          created_at: iso(start),
          updated_at: iso(end),
          remote_id: remote,
          ref_outlet_id: pt.ref_outlet_id,
          target_time: pt.visit_time,
          target_duration: pt.visit_duration,
          duration: 1800,
          target_duration_secs: pt.visit_duration * 60,
          ref_route_point_template_id: pt.id,
          ref_visit_type_id: pt.ref_visit_type_id,
          time_zone_offset: 3,
          ref_project_id: routeOf.get(pt.ref_route_template_id)?.ref_project_id,
        });
        // The single step with results depends on the visit type: the shelf step for
        // merchandising, the audit step otherwise. The demo type cannot turn up here, as its only
        // point is on today's route.
        const stepCode = pt.ref_visit_type_id === 1 ? 'SHELF' : 'AUDIT';
        // Digit 1 at position 24 marks the step: for the first visit the last group 000000000001
        // becomes 100000000001. The length stays 36.
        const stepRemote = `${remote.slice(0, 24)}1${remote.slice(25)}`;
        // The step ends one minute before the visit does, hence 1740 seconds, 29 minutes.
        steps.push({
          id: 900000 + n,
          is_mark: 0,
          status: 1,
          start_time: iso(start),
          end_time: iso(end - 60000),
          remote_id: stepRemote,
          task_visit_id: 900000 + n,
          task_visit_remote_id: remote,
          target_duration: 45,
          duration: 1740,
          ref_visit_step_id: STEP[stepCode],
          ordering: pt.ordering,
          created_at: iso(start),
          updated_at: iso(end),
        });
        // Digit 2 marks the result document, which keeps its id apart from those of the visit and
        // the step with the same number.
        const headRemote = `${remote.slice(0, 24)}2${remote.slice(25)}`;
        // The document hangs on the step, not on the visit, and names the outlet again so that
        // facts can be found by outlet.
        heads.push({
          id: 900000 + n,
          doc_number: `D-${n}`,
          is_mark: 0,
          status: 1,
          employee_id: user.employeeId,
          user_id: user.id,
          task_visit_step_remote_id: stepRemote,
          task_visit_step_id: 900000 + n,
          remote_id: headRemote,
          created_at: iso(start),
          updated_at: iso(end),
          ref_outlet_id: pt.ref_outlet_id,
        });
        // The KPI codes of the chosen step, from the fifth place of its tuple. They decide which
        // linked activities get a fact below.
        const stepKpis = STEPS.find(([id]) => id === STEP[stepCode])?.[4] ?? [];
        // Goes through the outlet's ordinary links only; demo activities are linked separately and
        // get no past facts. With 28 links each of the 14 KPIs turns up twice, so a shelf visit
        // with five KPIs has 10 facts and an audit with four has 8.
        for (let k = 0; k < p.linksPerOutlet; k++) {
          // Relies on an activity standing at index id - 1 in allActivities.
          const a = allActivities[linkedActivity(pt.ref_outlet_id, k) - 1];
          const kpiCode = KPIS[(a?.ref_instore_kpi_id ?? 1) - 1]?.[0] ?? '';
          // Skips activities whose KPI is not on the step, so a document never holds a fact that
          // its step could not have collected.
          if (!a || !(/** @type {string[]} */ (stepKpis).includes(kpiCode))) continue;
          const ft = KPIS[a.ref_instore_kpi_id - 1]?.[2];
          // A yes/no fact is "yes"; other numbers lie between 0 and 50 with one decimal and depend
          // on the visit and link numbers, so they repeat from run to run.
          const number = ft === 'field_bool' ? 1 : round(rnd(6, n, k) * 50, 1);
          // Text facts fill value_text and leave value_number null; the others do the reverse.
          // Facts are numbered across all visits, and the running count, padded to 11 digits after
          // the digit 3, keeps their remote ids unique and 36 characters long.
          bodies.push({
            id: 900000 + bodies.length + 1,
            ref_dictionary_id: dictionaryId('ref_instore_activity'),
            doc_head_visit_step_result_id: 900000 + n,
            object_id: a.id,
            value_text: ft === 'field_string' ? 'Всё в порядке' : undefined,
            value_number: ft === 'field_string' ? null : number,
            photos: null,
            count_photo: null,
            remote_id: `${remote.slice(0, 24)}3${String(bodies.length).padStart(11, '0')}`,
            doc_head_visit_step_result_remote_id: headRemote,
            is_mark: 0,
            ref_instore_activity_id: a.id,
            field_type_id: FT[/** @type {string} */ (ft)],
            created_at: iso(end),
            updated_at: iso(end),
            ref_outlet_id: pt.ref_outlet_id,
          });
        }
        // The visit has already been added to the list, so a length of 1 means the very first one.
        // Just one registration is made in the whole history, however many users there are.
        if (visits.length === 1) {
          // Digit 4 marks the registration; its two detail rows take 5 and 6.
          const regRemote = `${remote.slice(0, 24)}4${remote.slice(25)}`;
          // Registered under the PRESENCE KPI, the one whose properties name the registration
          // fields and the title template. It refers to its visit by remote id only.
          regHeads.push({
            remote_id: regRemote,
            doc_number: 'R-1',
            is_mark: 0,
            is_accepted: 1,
            status: 1,
            ref_employee_id: user.employeeId,
            ref_user_id: user.id,
            ref_outlet_id: pt.ref_outlet_id,
            task_visit_remote_id: remote,
            ref_instore_kpi_id: KPI.PRESENCE,
            title: 'Акция: скидка',
            created_at: iso(end),
            updated_at: iso(end),
          });
          // One row per registered property, tied to the head by its remote id. These are the two
          // properties listed in object list 3.
          regBodies.push({
            remote_id: `${remote.slice(0, 24)}5${remote.slice(25)}`,
            doc_head_remote_id: regRemote,
            ref_property_id: PROP.PROMO_TYPE,
            ref_field_type_id: FT.field_string,
            value_text: 'Скидка',
            is_mark: 0,
            created_at: iso(end),
            updated_at: iso(end),
          });
          regBodies.push({
            remote_id: `${remote.slice(0, 24)}6${remote.slice(25)}`,
            doc_head_remote_id: regRemote,
            ref_property_id: PROP.PROMO_PLACE,
            ref_field_type_id: FT.field_string,
            value_text: 'Прикассовая зона',
            is_mark: 0,
            created_at: iso(end),
            updated_at: iso(end),
          });
        }
      }
    }
    return { visits, steps, heads, bodies, regHeads, regBodies };
  }
  // Leads from an employee to the account behind it, the reverse of what a user record offers.
  // Employee 99 has no entry, so a lookup there gives undefined.
  const userOfEmployee = new Map(users.map((u) => [u.employeeId, u.id]));
  // One accepted change request, so the outlet card has a decided document to show.
  const outletDocs = users.length
    ? [
        {
          head: {
            remote_id: '00000000-0000-4000-9000-000000000001',
            doc_number: 'P-1',
            is_mark: 0,
            is_accepted: 1,
            status: 1,
            ref_employee_id: users[0]?.employeeId,
            ref_user_id: users[0]?.id,
            ref_outlet_id: 1,
            created_at: CREATED,
            updated_at: UPDATED,
          },
          details: [
            {
              remote_id: '00000000-0000-4000-9000-000000000002',
              doc_head_remote_id: '00000000-0000-4000-9000-000000000001',
              ref_property_id: PROP.PHONE,
              value_text: '+7 495 0000001',
              is_mark: 0,
              created_at: CREATED,
              updated_at: UPDATED,
            },
          ],
        },
      ]
    : [];

  // --- files --------------------------------------------------------------------------------------
  const refFiles = FILES.map(([id, title, address, type, folder, parent], i) => {
    // The address is split at its last slash. For file 3 the path is the folder with a leading
    // slash and the name is the last part. File 5 has no slash: lastIndexOf gives -1, Math.max
    // turns that into 0, so the path is "/" and the whole address is the name.
    const at = String(address);
    // A folder has a path but neither a name nor an address, since there is nothing to download.
    // Its children point to it by parent_id, and their path repeats its own.
    return {
      id,
      title,
      ref_data_source_id: 1,
      code: `FILE-${id}`,
      path: folder ? `/${at}` : `/${at.slice(0, Math.max(0, at.lastIndexOf('/')))}`,
      file_name: folder ? undefined : at.slice(at.lastIndexOf('/') + 1),
      file_type_id: type || undefined,
      url: folder ? undefined : at,
      is_folder: folder,
      parent_id: parent ?? undefined,
      status: 1,
      ordering: i + 1,
      ...STAMPS,
    };
  });
  // The same two buffers are shared by all fixtures of the process, so whoever serves them must
  // not write into them.
  const pictures = demoPictures();
  /** @type {Map<string, Buffer>} server path (with leading "/") -> bytes */
  const files = new Map([
    [
      '/' + fileUrl(2),
      Buffer.from(
        '<!doctype html><meta charset="utf-8"><h1>Инструкция мерчандайзера</h1><p>Демонстрационный файл.</p>',
      ),
    ],
    ['/' + fileUrl(3), pictures.planogram],
    ['/' + fileUrl(4), Buffer.from('Прайс-лист (демо)\nТовар;Цена\nБренд А 0,5 л;89.90\n')],
    ['/' + fileUrl(5), pictures.drinks],
    ['/' + fileUrl(6), Buffer.from('demo update package placeholder\n')],
  ]);

  // Every first id is one past the end of a table built above, so this call must come after those
  // tables are complete. In the demo profile its KPIs start at 34 and its activities at 78. Rows
  // added to a base table move these numbers along by themselves.
  const master =
    p.registrationMaster === false
      ? noRegistrationMaster()
      : registrationMaster({
          kpiId: instoreKpis.length + 1,
          activityId: allActivities.length + 1,
          // Passed as functions so that the other module can resolve codes to ids without holding
          // these maps; an unknown code gives undefined.
          propertyId: (code) => PROP[code],
          nextPropertyId: PROPERTIES.length + 1,
          objectListId: OBJECT_LISTS.length + 1,
          objectListItemId: objectListItems.length + 1,
          kpiPropertyId: kpiProperties.length + 1,
          stepKpiLinkId: stepKpiLinks.length + 1,
          // The demo visit offers it on its last step too, so a walked visit reaches it.
          stepIds: demoOn ? [STEP.QUESTIONS, STEP.DEMO_MEDIA] : [STEP.QUESTIONS],
          fieldType: (code) => FT[code],
          condition: (code) => COND[code],
          objectListDictionaryId: dictionaryId('reg_object_list'),
          stamps: STAMPS,
          since: SINCE,
          far: FAR,
        });
  // Offered on every questionnaire step, like the other service activities.
  allActivities.push(...master.activities);
  // Returns its argument unchanged. It only widens the type, so tables with different columns can
  // sit in one object as plain rows.
  const T = (/** @type {Row[]} */ rows) => rows;
  // Small tables are returned as finished arrays under "tables". Outlets, their links and their
  // register rows are returned as functions, to be called with numbers from 1 to counts.outlets
  // and with row indexes from 0 up to the per-outlet count in "counts".
  return {
    profile: profileName,
    counts: p,
    anchor,
    outletVisible,
    outletsOf,
    outlet,
    activityLink,
    demoLinks,
    outletProperty,
    linkedActivity,
    allActivities,
    extrasByActivity,
    associatedExtras,
    outletPropertyValue,
    planVisits,
    history,
    userOfEmployee,
    outletDocs,
    files,
    tables: {
      RefBrand: T(brands),
      RefCalculationAlgorithm: T(algorithms),
      RefCategory: T(categories),
      RefCommentType: T([
        {
          id: 1,
          code: 'proizvolnyj',
          title: 'Произвольный',
          status: 1,
          ordering: 1,
          restrict_to_variants: 0,
          ...STAMPS,
        },
        {
          id: 2,
          code: 'spisok',
          title: 'Из списка',
          variants: 'Нет товара;Нет места;Другое',
          status: 1,
          ordering: 2,
          restrict_to_variants: 1,
          ...STAMPS,
        },
      ]),
      RefCondition: T(
        CONDITIONS.map(([code, title], i) => ({
          id: i + 1,
          code,
          title,
          status: 1,
          ordering: i + 1,
          ...STAMPS,
        })),
      ),
      RefCustomer: T(customers),
      RefDictionary: T([
        ...DICTIONARY_CODES.map(([code, title], i) => ({
          id: DICTIONARY_IDS[i],
          code,
          title,
          status: 1,
          is_downloadable: 1,
          ordering: i + 1,
          ...STAMPS,
        })),
        ...master.dictionaries,
      ]),
      RefEmployee: T(
        employees.map((e, i) => ({
          id: e.id,
          code: `E-${e.id}`,
          ref_data_source_id: 1,
          title: e.title,
          ref_region_id: 2,
          status: 1,
          ordering: i + 1,
          ...STAMPS,
        })),
      ),
      RefFieldType: T(
        FIELD_TYPES.map(([code, title], i) => ({
          id: i + 1,
          code,
          title,
          status: 1,
          ordering: i + 1,
          ...STAMPS,
        })),
      ),
      RefFile: T(refFiles),
      RefInstoreKpi: T([...instoreKpis, ...master.kpis]),
      RefKpi: T(kpis),
      RefKpiMatrix: T(matrices),
      RefKpiMatrixTemplate: T(matrixTemplates),
      RefKpiResultInterpretation: T(interpretations),
      RefObjectList: T([...objectLists, ...master.objectLists]),
      RefProductRelation: T([
        { id: 1, code: 'SKU_BRAND', title: 'Товар — бренд', status: 1, ordering: 1, ...STAMPS },
      ]),
      RefProject: T([
        { id: 1, title: 'Demo', code: 'DEMO', status: 1, ordering: 1, ...STAMPS },
        { id: 2, title: 'Аудит', code: 'AUDIT', status: 1, ordering: 2, ...STAMPS },
      ]),
      RefProperty: T([
        ...PROPERTIES.map(([code, title, ft, editable, list], i) => ({
          id: i + 1,
          code,
          title,
          description: title,
          is_editable: editable,
          is_downloadable: 1,
          status: 1,
          ref_dictionary_id: dictionaryId('ref_property'),
          ref_field_type_id: FT[/** @type {string} */ (ft)],
          ref_object_list_id: list ?? undefined,
          ordering: i + 1,
          ...STAMPS,
        })),
        ...master.properties,
      ]),
      RefRegion: T(regions),
      RefSku: T(skus),
      RefVersion: T([
        {
          id: 1,
          code: 'V-0.1.0',
          title: 'Версия 0.1.0',
          version: '0.1.0',
          file_name: 'update-0.1.0.txt',
          info: 'Первая версия',
          hint: 0,
          date_release: CREATED,
          status: 1,
          ref_file_id: 6,
          ordering: 1,
          ...STAMPS,
          is_recommended: 1,
        },
      ]),
      RefVisitStep: T(visitSteps),
      RefVisitType: T(visitTypes),
      LinkRefKpiRefInstoreKpi: T(kpiLinks),
      LinkRefVisitStepRefInstoreKpi: T([...stepKpiLinks, ...master.stepKpiLinks]),
      LinkRefVisitTypeRefVisitStep: T(typeStepLinks),
      RegEmployeeProperty: T(employeeProperties),
      RegInstoreKpiProperty: T([...kpiProperties, ...master.kpiProperties]),
      RegKpiMatrix: T(kpiMatrixValues),
      RegLinkRefVisitStepRefInstoreKpiProperty: T(kpiOnStepProperties),
      RegLinkRefVisitTypeRefVisitStepProperty: T(typeStepProperties),
      RegObjectList: T([...objectListItems, ...master.objectListItems]),
      RegProductRelation: T([
        {
          id: 1,
          ref_product_relation_id: 1,
          ref_dictionary_id: dictionaryId('ref_sku'),
          field_name: 'ref_brand_id',
          foreign_ref_dictionary_id: dictionaryId('ref_brand'),
          foreign_field_name: 'id',
          status: 1,
          level: 1,
          ordering: 1,
          ...STAMPS,
        },
      ]),
      RegSetting: T(
        SETTINGS.map(([category, code, title, text, status], i) => ({
          id: i + 1,
          ref_setting_category_id: category,
          code,
          title,
          text,
          info: title,
          status,
          ordering: i + 1,
          ...STAMPS,
        })),
      ),
      RegSkuProperty: T(skuProperties),
      RegVisitStepProperty: T(visitStepProperties),
      RegVisitTypeProperty: T(visitTypeProperties),
      RefRouteTemplate: T(routes),
      RefRoutePointTemplate: T(routePoints),
    },
  };
}
