import type { DropdownItem } from './dropdown_item';
import type { Reason } from './reason';

/**
 * One fact row of the visit screen: the fact of an activity, or of one item of its object list.
 * `docHeadRemoteId`, `refInstoreActivityId` and `objectId` address the fact's result row. Colours
 * are colour texts; an empty one means the row's default colour.
 */
export class InstoreFact {
  comment?: string;
  docHeadRemoteId?: string;
  /** The object-list item, or the activity's own id when it has no object list. */
  objectId?: number;
  /** Photo file names as the result row holds them, without blanks. */
  photos?: string;
  refDictionaryId?: number;
  valueNumber?: number;
  valueText?: string;
  refInstoreActivityId?: number;
  title?: string;
  fieldTypeCode?: string;
  commentCondition?: string;
  commentTypeCode?: string;
  commentChoices: Reason[] = [];
  target?: number;
  /** The visit's outlet; names the folder of the fact's photos. */
  outletId?: number;
  photoCondition?: string;
  dropdownItems: DropdownItem[] = [];
  fileUrl?: string;
  colorTargetAchieved?: string;
  colorTargetNotAchieved?: string;
  colorPriority?: string;
  maxValue?: number;
  minValue?: number;
  maxPhotoCount?: number;
  isPriorityHigh = false;
  isReadOnly = false;
  /** Property codes of the fact's SKU. */
  skuMarks: string[] = [];
  inputTypeMode?: string;
  planText?: string;
  measureCode?: string;
  categoryOrdering?: number;
  isRequired = false;
}
