import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import type { DateTime } from '../../pojo/core/date_time';
import { ItemFilter } from '../../pojo/customPojo/item_filter';

export const FILTERS_MENU_MANAGER = sharedKey<FiltersMenuManager>('FiltersMenuManager');

/** The work list's filter menu: which visits to show and the period. */
export class FiltersMenuManager {
  static get instance(): FiltersMenuManager {
    return sharedObjects.get(FILTERS_MENU_MANAGER);
  }

  readonly items: ItemFilter[] = [
    new ItemFilter('ALL', 'Все', 'STATUS_GROUP'),
    new ItemFilter('COMPLETED', 'Выполненные', 'STATUS_GROUP'),
    new ItemFilter('NOT_COMPLETED', 'Невыполненные', 'STATUS_GROUP'),
  ];
  selectedPeriodItem: ItemFilter | undefined;
  selectedItem: ItemFilter = this.items[0]!;
  startDate: DateTime | undefined;
  endDate: DateTime | undefined;

  /** Made by the composition root's registry; everyone else uses the shared instance. */
  constructor() {}

  setDate(startDate: DateTime | undefined, endDate: DateTime | undefined): void {
    this.startDate = startDate;
    this.endDate = endDate;
  }

  /** Period items and the others are chosen apart. */
  choose(item: ItemFilter): void {
    if (item.kind === 'PERIOD_GROUP') this.selectedPeriodItem = item;
    else this.selectedItem = item;
  }
}
