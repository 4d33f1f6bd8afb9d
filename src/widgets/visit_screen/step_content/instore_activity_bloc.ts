import type { InstoreFact } from '../../../pojo/customPojo/instore_fact';
import type { InstoreFactGroup } from '../../../pojo/customPojo/instore_fact_group';
import { Bloc } from '../../../utils/machines/bloc';

export abstract class InstoreActivityEvent {}

export abstract class InstoreActivityState {}

/** The rows of the card; without a list the card shows its group's own facts. */
export class ShowListItems extends InstoreActivityState {
  constructor(readonly facts?: InstoreFact[]) {
    super();
  }
}

/** The machine of one activity card, found by the fact rows inside it. */
export class InstoreActivityBloc extends Bloc<InstoreActivityEvent, InstoreActivityState> {
  constructor(readonly group: InstoreFactGroup) {
    super(new ShowListItems());
  }
}
