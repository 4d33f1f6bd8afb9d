/*
 * Answers both of its events alike, with a new reload state around the one array given at
 * construction. The bloc never changes the items itself: whoever posts the tap event must already
 * have flipped the mark.
 */
import type { ReferenceItem } from '../../pojo/customPojo/reference_item';
import { Bloc } from '../../utils/machines/bloc';

export abstract class ListCheckBoxesEvent {}
export class ListCheckBoxesInitEvent extends ListCheckBoxesEvent {}
export class ChooseCheckBoxEvent extends ListCheckBoxesEvent {}

export abstract class ListCheckBoxesState {}
export class ListCheckBoxesInitState extends ListCheckBoxesState {}
export class ListCheckBoxesReload extends ListCheckBoxesState {
  constructor(readonly items: ReferenceItem[]) {
    super();
  }
}

/** Redraws the multiple-choice list after a tap; the items' marks change in place. */
export class ListCheckBoxesBloc extends Bloc<ListCheckBoxesEvent, ListCheckBoxesState> {
  constructor(readonly items: ReferenceItem[]) {
    super(new ListCheckBoxesInitState());
    this.on(ListCheckBoxesInitEvent, (_e, emit) => emit(new ListCheckBoxesReload(this.items)));
    // The array is the same object as before, so a comparison by identity sees the tap only
    // through the new wrapper.
    this.on(ChooseCheckBoxEvent, (_e, emit) => emit(new ListCheckBoxesReload(this.items)));
  }
}
