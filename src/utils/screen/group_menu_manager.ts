import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import { ItemFilter } from '../../pojo/customPojo/item_filter';

export const GROUP_MENU_MANAGER = sharedKey<GroupMenuManager>('GroupMenuManager');

/** The work list's grouping menu; one for the process. */
export class GroupMenuManager {
  readonly items: ItemFilter[];
  selectedItem: ItemFilter;

  static instance(): GroupMenuManager {
    return sharedObjects.get(GROUP_MENU_MANAGER);
  }

  /** The root builds the one instance; everyone else uses that one. */
  constructor() {
    this.items = [
      new ItemFilter('GROUP_BY_STATUS', 'По статусу', 'GROUP'),
      new ItemFilter('GROUP_BY_DATE', 'По дате', 'GROUP'),
      new ItemFilter('GROUP_BY_CUSTOMER', 'По заказчику', 'GROUP'),
    ];
    this.selectedItem = this.items[0]!;
  }
}
