/*
 * Builds an outlet's card in memory by reading the local tables one after another: outlet,
 * customer, region, properties with their pending changes, then visits. The same class serves as
 * the card and as each row, so most fields are optional and filled only where they apply. Reads go
 * through a table object that the caller may replace. The resulting rows carry both the stored
 * value and the pending one, which is what the edit and save steps of the card's machine work
 * from.
 */
import type { MultiSelectChoice } from '../../dao/ref_tables/queries/reg_object_list_queries';
import { RefCustomerDAO } from '../../dao/ref_tables/ref_customer_dao';
import { RefOutletDAO } from '../../dao/ref_tables/ref_outlet_dao';
import { RefRegionDAO } from '../../dao/ref_tables/ref_region_dao';
import { RegObjectListDAO } from '../../dao/ref_tables/reg_object_list_dao';
import { RegOutletPropertyDAO } from '../../dao/ref_tables/reg_outlet_property_dao';
import { DocOutletPropertyRegistrationBodyDAO } from '../../dao/visit_records/doc_outlet_property_registration_body_dao';
import { TaskVisitDAO } from '../../dao/visit_records/task_visit_dao';
import { t } from '../../i18n';
import type { OutletProperty } from '../../pojo/customPojo/outlet_property';
import type { TaskVisitForToDo } from '../../pojo/customPojo/task_visit_for_to_do';
import type { RefCustomer } from '../../pojo/reference/ref_customer';
import type { RefOutlet } from '../../pojo/reference/ref_outlet';
import type { RefRegion } from '../../pojo/reference/ref_region';
import type { DocOutletPropertyRegistrationBody } from '../../pojo/visit_records/doc_outlet_property_registration_body';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import { AppColors } from '../../utils/screen/app_colors';

/** The local tables an outlet card is built from. */
export interface OutletCardTables {
  outlet(id: number): Promise<RefOutlet | null>;
  customer(id: number): Promise<RefCustomer | null>;
  region(id: number): Promise<RefRegion | null>;
  properties(outletId: number): Promise<OutletProperty[]>;
  /**
   * A change found here takes precedence over the stored property value when the row is built;
   * null leaves the stored value showing.
   */
  pendingChange(outletId: number, propertyId: number): Promise<DocOutletPropertyRegistrationBody | null>;
  listItems(listId: number): Promise<MultiSelectChoice[]>;
  visits(outletId: number): Promise<TaskVisitForToDo[]>;
}

/** The card's reads through the table-access classes. */
export const daoOutletCardTables: OutletCardTables = {
  // Each access object is constructed inside the call, so loading this module creates none of
  // them.
  outlet: (id) => new RefOutletDAO().getRefOutlet(id),
  customer: (id) => new RefCustomerDAO().findById(id),
  region: (id) => new RefRegionDAO().findById(id),
  properties: (outletId) => new RegOutletPropertyDAO().getListRegOutletPropertyByOutletId(outletId),
  pendingChange: (outletId, propertyId) =>
    new DocOutletPropertyRegistrationBodyDAO().getBodyByOutletIdAndPropertyId(outletId, propertyId),
  listItems: (listId) => new RegObjectListDAO().getMultiSelectItemsByListId(listId),
  visits: (outletId) => new TaskVisitDAO().getAllVisitForOutlet(outletId),
};

export const ICON_DIAMOND = 'assets/ic_diamond.png';
export const ICON_KBD = 'assets/ic_kbd.PNG';

export type CardActions = Map<string, () => void>;

/**
 * The outlet card and each row of its tabs: the card holds the outlet's title, address and id, its
 * tabs and the opener's buttons; an attribute row a caption, a value and, for a property, what
 * editing it needs; a visit row a time and an address.
 */
export class CardModel {
  id?: number;
  title?: string;
  subtitle?: string;
  imgIconSrc?: string;
  iconColor?: string;
  value?: string;
  textValue?: string;
  /**
   * The save takes only the first number, and when that number is in the row's list, the item's
   * display text replaces textValue in the written change.
   */
  selectedValues: number[] = [];
  fieldTypeCode?: string;
  isEditable = false;
  /**
   * A save skips rows where this is false. Rebuilt rows start at false, so the mark does not
   * survive a reload.
   */
  wasEdited = false;
  mapActions: CardActions = new Map();
  /**
   * Keyed by the translated tab caption. A Map keeps insertion order, so attributes come before
   * visits.
   */
  mapListTab = new Map<string, CardModel[]>();
  listMultiSelectItem: MultiSelectChoice[] = [];
  ordering?: number;

  /** The card of an outlet from the local tables; null when the outlet is not there. Read errors fail it. */
  static async getCardModelForOutlet(
    outletId: number,
    options: { mapActions?: CardActions; tables?: OutletCardTables } = {},
  ): Promise<CardModel | null> {
    const tables = options.tables ?? daoOutletCardTables;
    const outlet = await tables.outlet(outletId);
    // Leaves before any other table is read.
    if (!outlet) return null;
    const card = new CardModel();
    card.id = outletId;
    // Title "Corner" with code "17" gives "Corner (17)"; a missing code still leaves the brackets,
    // "Corner ()".
    card.title = `${outlet.title ?? ''} (${outlet.code ?? ''})`;
    card.subtitle = outlet.address ?? '';
    // The caller's map is kept by reference, so a reload that passes the same map keeps the same
    // buttons.
    card.mapActions = options.mapActions ?? new Map();

    // An outlet without a customer or region id skips that read, and its row is still shown with
    // an empty value.
    const customer = outlet.refCustomerId !== undefined ? await tables.customer(outlet.refCustomerId) : null;
    const region = outlet.refRegionId !== undefined ? await tables.region(outlet.refRegionId) : null;
    // These rows have no id and stay non-editable, so they never reach the edit list. Their
    // orderings leave gaps for properties: one with ordering 35 lands between the city (30) and
    // the external code (40).
    const rows: CardModel[] = [
      fixedRow(t('about.banner'), customer?.title ?? '', 20),
      fixedRow(t('about.city'), region?.title ?? '', 30),
      fixedRow(t('about.extCode'), outlet.extId ?? '', 40),
      fixedRow(t('about.coordinates'), coordinatesText(outlet.latitude, outlet.longitude), 160),
    ];
    for (const property of await tables.properties(outletId)) {
      rows.push(await propertyRow(tables, outletId, property));
    }
    // The sort is stable, so on equal ordering a fixed row stays ahead of a property, and
    // properties keep the order in which they were read.
    rows.sort((a, b) => orderOf(a) - orderOf(b));

    card.mapListTab.set(t('about.attributes'), rows);
    const visits: CardModel[] = [];
    // The array is stored first and filled below; the map sees the pushed rows because it holds
    // the same array.
    card.mapListTab.set(t('about.visits'), visits);
    for (const visit of await tables.visits(outletId)) {
      if (visit.refOutletId !== outletId) continue;
      const row = new CardModel();
      // The actual start is preferred over the planned time; with neither, the title is empty.
      const time = visit.startTime ?? visit.targetTime;
      row.title = time ? TivraHelper.toFormatDateTime(time.toLocal()) : '';
      row.subtitle = visit.address;
      visits.push(row);
    }
    return card;
  }
}

/**
 * The substitute is finite, so subtracting two rows without an ordering gives 0 and not NaN.
 */
function orderOf(row: CardModel): number {
  // A property without an ordering goes after every ordered row.
  return row.ordering ?? Number.MAX_SAFE_INTEGER;
}

function fixedRow(title: string, value: string, ordering: number): CardModel {
  const row = new CardModel();
  row.title = title;
  row.value = value;
  row.textValue = value;
  row.ordering = ordering;
  return row;
}

/** "Широта: " and "Долгота: " with six decimals; empty when either is missing. */
export function coordinatesText(latitude: number | undefined, longitude: number | undefined): string {
  // Compared with undefined and not by truthiness, because 0 is a valid coordinate. A latitude of
  // 55.75 is written as 55.750000.
  if (latitude === undefined || longitude === undefined) return '';
  return `${t('about.latitude')}${latitude.toFixed(6)}\n${t('about.longitude')}${longitude.toFixed(6)}`;
}

/**
 * Codes must match exactly; any other code, or none, gives a row without an icon.
 */
function propertyIcon(code: string | undefined): { src?: string; color?: string } {
  if (code === 'IS_EMERALD') return { src: ICON_DIAMOND, color: AppColors.success };
  if (code === 'IS_POTENTIAL_EMERALD') return { src: ICON_DIAMOND, color: AppColors.disabled };
  if (code === 'IS_KBD') return { src: ICON_KBD };
  return {};
}

async function propertyRow(
  tables: OutletCardTables,
  outletId: number,
  property: OutletProperty,
): Promise<CardModel> {
  const row = new CardModel();
  row.title = property.title;
  row.id = property.id;
  row.ordering = property.ordering;
  const icon = propertyIcon(property.codeProperty);
  row.imgIconSrc = icon.src;
  row.iconColor = icon.color;
  row.subtitle = property.description;
  // Pending changes are looked up by property id, so a property without one shows only its stored
  // value.
  const pending = property.id !== undefined ? await tables.pendingChange(outletId, property.id) : null;
  row.value = property.valueText ?? '';
  // value keeps the stored text while textValue carries the pending one: stored "Red" with pending
  // "Blue" gives value "Red" and textValue "Blue". An empty pending text falls back to the stored
  // one.
  row.textValue = pending?.valueText ? pending.valueText : row.value;
  row.listMultiSelectItem =
    property.refObjectListId !== undefined ? await tables.listItems(property.refObjectListId) : [];
  // A pending number wins, 0 included. Otherwise the stored text is matched exactly against the
  // list: "Blue" with an item of display "Blue" and value 7 selects [7], and no match selects
  // nothing.
  if (pending && pending.valueNumber !== undefined) {
    row.selectedValues = [pending.valueNumber];
  } else if (property.valueText) {
    const match = row.listMultiSelectItem.find((item) => item.display === property.valueText);
    row.selectedValues = match ? [match.value] : [];
  }
  row.fieldTypeCode = property.fieldTypeCode;
  row.isEditable = property.isEditable ?? false;
  return row;
}
