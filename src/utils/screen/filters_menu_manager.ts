import type { DateTime } from '../../pojo/core/date_time';
import { ItemFilter } from '../../pojo/customPojo/item_filter';

/** The work list's filter menu: which visits to show and the period. */
export class FiltersMenuManager {
  static readonly instance = new FiltersMenuManager();

  readonly items: ItemFilter[] = [
    new ItemFilter('ALL', 'Все', 'STATUS_GROUP'),
    new ItemFilter('COMPLETED', 'Выполненные', 'STATUS_GROUP'),
    new ItemFilter('NOT_COMPLETED', 'Невыполненные', 'STATUS_GROUP'),
  ];
  selectedPeriodItem: ItemFilter | undefined;
  selectedItem: ItemFilter = this.items[0]!;
  startDate: DateTime | undefined;
  endDate: DateTime | undefined;

  private constructor() {}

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
