/*
 * Answers the init and the tap event alike, with a new reload state around the array given at
 * construction. The rule of one mark at most is not kept here: the widget clears the other rows'
 * marks before it posts the tap.
 */
import type { ReferenceItem } from '../../pojo/customPojo/reference_item';
import { Bloc } from '../../utils/machines/bloc';

export abstract class RadioButtonsEvent {}
export class ListRadioButtonsInitEvent extends RadioButtonsEvent {}
export class ChooseRadioButtonEvent extends RadioButtonsEvent {}

export abstract class ListRadioButtonsState {}
export class ListRadioButtonsInitState extends ListRadioButtonsState {}
export class ListRadioButtonsReload extends ListRadioButtonsState {
  constructor(readonly items: ReferenceItem[]) {
    super();
  }
}

/** Redraws the single-choice list after a tap; the items' marks change in place. */
export class ListRadioButtonsBloc extends Bloc<RadioButtonsEvent, ListRadioButtonsState> {
  constructor(readonly items: ReferenceItem[]) {
    super(new ListRadioButtonsInitState());
    this.on(ListRadioButtonsInitEvent, (_e, emit) => emit(new ListRadioButtonsReload(this.items)));
    // The items carry their new marks already; the new state object is what tells this reload from
    // the last one.
    this.on(ChooseRadioButtonEvent, (_e, emit) => emit(new ListRadioButtonsReload(this.items)));
  }
}
