import { ItemFilter } from '../../pojo/customPojo/item_filter';

/** The work list's grouping menu; one for the process. */
export class GroupMenuManager {
  private static shared: GroupMenuManager | undefined;

  readonly items: ItemFilter[];
  selectedItem: ItemFilter;

  static instance(): GroupMenuManager {
    return (GroupMenuManager.shared ??= new GroupMenuManager());
  }

  private constructor() {
    this.items = [
      new ItemFilter('GROUP_BY_STATUS', 'По статусу', 'GROUP'),
      new ItemFilter('GROUP_BY_DATE', 'По дате', 'GROUP'),
      new ItemFilter('GROUP_BY_CUSTOMER', 'По заказчику', 'GROUP'),
    ];
    this.selectedItem = this.items[0]!;
  }
}
