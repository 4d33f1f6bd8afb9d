import type { RefFile } from '../reference/ref_file';
import type { InstoreFact } from './instore_fact';

export interface InstoreFactGroupInit {
  title?: string;
  images?: RefFile[];
  formatedDescription?: string;
  factList?: InstoreFact[];
  kpiId?: number;
  isContainsRefObjectList?: boolean;
  refObjectCode?: string;
  instoreKpiSortOrder?: number;
  isShowFactListInRow?: boolean;
  scenarioTitle?: string;
}

/** One activity with its facts: the unit of a step's list. */
export class InstoreFactGroup {
  title?: string;
  images: RefFile[];
  /** HTML description of the activity; empty text when there is none. */
  formatedDescription?: string;
  factList: InstoreFact[];
  kpiId?: number;
  target?: number;
  isContainsRefObjectList?: boolean;
  /** "EXPANDED" opens the description; anything else keeps it closed. */
  expandMode?: string;
  refObjectCode?: string;
  instoreKpiSortOrder?: number;
  isShowFactListInRow?: boolean;
  scenarioTitle?: string;

  constructor(init: InstoreFactGroupInit = {}) {
    this.title = init.title;
    this.images = init.images ?? [];
    this.formatedDescription = init.formatedDescription;
    this.factList = init.factList ?? [];
    this.kpiId = init.kpiId;
    this.isContainsRefObjectList = init.isContainsRefObjectList;
    this.refObjectCode = init.refObjectCode;
    this.instoreKpiSortOrder = init.instoreKpiSortOrder;
    this.isShowFactListInRow = init.isShowFactListInRow;
    this.scenarioTitle = init.scenarioTitle;
  }
}
