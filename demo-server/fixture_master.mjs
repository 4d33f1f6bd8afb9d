/**
 * The registration master of the demo: the in-store KPI "PROMO_REGISTRATION" on the questionnaire
 * step, offered there by one service activity. Its registration walks categories and brands (both split
 * the registration into one document per chosen pair), a promo text and a date; the head's title is made
 * from "[CODE]" brackets. The master links dictionaries by the server ids 20 (brands), 21 (categories)
 * and 40 (SKUs): those dictionary rows carry their local table name as title and are not offered for
 * download one by one, so no other screen shows them.
 */

/** @typedef {Record<string, unknown>} Row */

export const MASTER_DICTIONARIES = [
  { id: 20, table: 'ref_brand' },
  { id: 21, table: 'ref_category' },
  { id: 40, table: 'ref_sku' },
];
export const MASTER_DICTIONARY_IDS = new Set(MASTER_DICTIONARIES.map((d) => d.id));

export const MASTER_KPI_CODE = 'PROMO_REGISTRATION';
export const MASTER_ACTIVITY_TITLE = 'Регистрация акции';
export const MASTER_TITLE_TEMPLATE = 'Акция [PROMO_TEXT]: [PROMO_CATEGORY] / [PROMO_BRAND]';

/** The master's step properties: code, title, field type, dictionary id. */
const STEP_PROPERTIES = [
  ['PROMO_CATEGORY', 'Категории акции', 'field_reference', 21],
  ['PROMO_BRAND', 'Бренды акции', 'field_reference', 20],
  ['PROMO_TEXT', 'Описание акции', 'field_string', null],
  ['PROMO_START', 'Дата начала акции', 'field_date', null],
];
const SPLITTERS = ['PROMO_CATEGORY', 'PROMO_BRAND'];

/**
 * Rows to add to the demo tables. Ids start after the last of each table.
 * @param {{
 *   kpiId: number, activityId: number, propertyId: (code: string) => number | undefined, nextPropertyId: number,
 *   objectListId: number, objectListItemId: number, kpiPropertyId: number, stepKpiLinkId: number,
 *   stepIds: number[], fieldType: (code: string) => number | undefined, condition: (code: string) => number | undefined,
 *   objectListDictionaryId: number,
 *   stamps: Row, since: string, far: string,
 * }} c
 */
export function registrationMaster(c) {
  const properties = STEP_PROPERTIES.map(([code, title, ft, dictionary], i) => ({
    id: c.nextPropertyId + i,
    code,
    title,
    description: title,
    // Not offered on the outlet card, which edits the editable properties.
    is_editable: 0,
    is_downloadable: 1,
    status: 1,
    ref_dictionary_id: dictionary ?? undefined,
    ref_field_type_id: c.fieldType(/** @type {string} */ (ft)),
    ordering: c.nextPropertyId + i,
    ...c.stamps,
  }));
  const idOf = (/** @type {string} */ code) => properties.find((p) => p.code === code)?.id;
  const stepsList = c.objectListId;
  const splitterList = c.objectListId + 1;
  const objectLists = [
    [stepsList, 'PROMO_MASTER_STEPS', 'Шаги регистрации акции'],
    [splitterList, 'PROMO_MASTER_SPLITTERS', 'Разделители регистрации акции'],
  ].map(([id, code, title]) => ({
    id,
    ref_data_source_id: 1,
    title,
    code,
    ref_dictionary_id: c.objectListDictionaryId,
    ref_field_type_id: c.fieldType('field_reference'),
    status: 1,
    ordering: id,
    ...c.stamps,
  }));
  let item = c.objectListItemId;
  const listItem = (/** @type {number} */ list, /** @type {string} */ code, /** @type {string} */ text) => ({
    id: item++,
    ref_data_source_id: 1,
    text_value: text,
    number_value: idOf(code),
    ref_field_type_id: c.fieldType('field_reference'),
    ref_object_list_id: list,
    ref_dictionary_id: c.objectListDictionaryId,
    since_date: c.since,
    status: 1,
    ordering: item,
    ...c.stamps,
  });
  const objectListItems = [
    ...STEP_PROPERTIES.map(([code, title]) =>
      listItem(stepsList, /** @type {string} */ (code), /** @type {string} */ (title)),
    ),
    ...SPLITTERS.map((code) => listItem(splitterList, code, code)),
  ];
  let kpiProperty = c.kpiPropertyId;
  const kpiValue = (/** @type {string} */ code, /** @type {Row} */ v) => ({
    id: kpiProperty++,
    ref_instore_kpi_id: c.kpiId,
    ref_property_id: c.propertyId(code),
    since_date: c.since,
    status: 1,
    ordering: kpiProperty,
    ...v,
    ...c.stamps,
  });
  return {
    dictionaries: MASTER_DICTIONARIES.map((d, i) => ({
      id: d.id,
      code: d.table,
      title: d.table,
      status: 1,
      is_downloadable: 0,
      ordering: 1000 + i,
      ...c.stamps,
    })),
    properties,
    objectLists,
    objectListItems,
    kpis: [
      {
        id: c.kpiId,
        code: MASTER_KPI_CODE,
        title: MASTER_ACTIVITY_TITLE,
        ref_field_type_id: c.fieldType('NO_VALUE'),
        is_object_list_required: 0,
        status: 1,
        is_category_required: 0,
        is_brand_required: 0,
        is_sku_required: 0,
        photo_condition_id: c.condition('net'),
        comment_condition_id: c.condition('net'),
        comment_type_id: 2,
        ordering: c.kpiId,
        ...c.stamps,
      },
    ],
    kpiProperties: [
      kpiValue('MASTER_ACTIVITY_PROPS', { number_value: stepsList }),
      kpiValue('MASTER_ACTIVITY_SPLITTER', { number_value: splitterList }),
      kpiValue('ACTIVITY_TITLE_TEMPLATE', { text_value: MASTER_TITLE_TEMPLATE }),
    ],
    activities: [
      {
        id: c.activityId,
        code: MASTER_KPI_CODE,
        ref_instore_kpi_id: c.kpiId,
        ref_data_source_id: 1,
        title: MASTER_ACTIVITY_TITLE,
        long_title: MASTER_ACTIVITY_TITLE,
        is_service: 1,
        is_mark: 0,
        since_date: c.since,
        before_date: c.far,
        status: 1,
        ordering: c.activityId,
        ...c.stamps,
      },
    ],
    stepKpiLinks: c.stepIds.map((stepId, i) => ({
      id: c.stepKpiLinkId + i,
      ref_visit_step_id: stepId,
      ref_instore_kpi_id: c.kpiId,
      since_date: c.since,
      status: 1,
      ordering: 99,
      ...c.stamps,
    })),
  };
}

/** The rows of a profile without the master. */
export function noRegistrationMaster() {
  return {
    dictionaries: [],
    properties: [],
    objectLists: [],
    objectListItems: [],
    kpis: [],
    kpiProperties: [],
    activities: [],
    stepKpiLinks: [],
  };
}
