import type { ListItemGroup } from '../../../pojo/customPojo/list_item_group';
import type { VisitedOutlet } from '../../../pojo/customPojo/visited_outlet';
import { Bloc, type Emit } from '../../../utils/machines/bloc';
import { prepareSearch, searchList } from '../list_visits/list_visits_bloc';
import { secondaryScreens } from '../secondary_screens';
import type { OutletSection, ToDoRepo } from '../to_do_repo';
import { type ToDoScreenBloc, ToDoOpenOrCreateTaskVisitEvent } from '../to_do_screen_bloc';

export abstract class ListOutletsEvent {}
export class ListOutletsInitEvent extends ListOutletsEvent {}
export class ListOutletsOnRefreshEvent extends ListOutletsEvent {}
export class ListOutletsSearchEvent extends ListOutletsEvent {
  constructor(readonly text: string) {
    super();
  }
}
export class ListOutletsCreateNewTaskVisitEvent extends ListOutletsEvent {
  constructor(
    readonly refOutletId: number,
    readonly refVisitTypeId: number,
  ) {
    super();
  }
}

export abstract class ListOutletsState {}
export class ListOutletsInitState extends ListOutletsState {}
export class ListOutletsLoadingState extends ListOutletsState {}
export class ListOutletsShowState extends ListOutletsState {
  readonly groups: ListItemGroup[];

  constructor(
    /** The customer groups with their outlets, as the grouped view draws them. */
    readonly sections: readonly OutletSection[],
    readonly outlets: VisitedOutlet[],
  ) {
    super();
    this.groups = sections.map((s) => s.group);
  }
}

/** A search shorter than this leaves the list as it is. */
export const MIN_OUTLET_QUERY = 3;

/**
 * The grouped view only when a second group holds outlets: with "Без заказчика" always present, that
 * means at least one known customer besides it, or unknown-customer outlets besides one customer.
 */
export function showsGroupedView(groups: readonly ListItemGroup[]): boolean {
  return groups.length >= 2 && (groups[1]?.children.length ?? 0) > 0;
}

/** The outlet list's machine: the repository's outlets, grouped by customer, searched by title or address. */
export class ListOutletsBloc extends Bloc<ListOutletsEvent, ListOutletsState> {
  constructor(
    readonly toDoScreenBloc: ToDoScreenBloc,
    readonly repo: ToDoRepo,
  ) {
    super(new ListOutletsInitState());
    this.on(ListOutletsInitEvent, async (_e, emit) => {
      if (this.repo.listOutlet.length === 0) await this.repo.fetchLocalGeneralMap(true);
      this._showAll(emit);
    });
    this.on(ListOutletsOnRefreshEvent, async (_e, emit) => {
      emit(new ListOutletsLoadingState());
      await this.repo.fetchLocalGeneralMap(true);
      this._showAll(emit);
    });
    this.on(ListOutletsSearchEvent, (e, emit) => this._search(e.text.trim().toLowerCase(), emit));
    this.on(ListOutletsCreateNewTaskVisitEvent, (e) => {
      this.toDoScreenBloc.add(new ToDoOpenOrCreateTaskVisitEvent(undefined, e.refOutletId, e.refVisitTypeId));
    });
  }

  private _showAll(emit: Emit<ListOutletsState>): void {
    prepareSearch(this.repo.listOutlet);
    emit(new ListOutletsShowState(this.repo.groupOutlets(this.repo.listOutlet), this.repo.listOutlet));
  }

  private _search(query: string, emit: Emit<ListOutletsState>): void {
    if (query === '') {
      this._showAll(emit);
      return;
    }
    if (query.length < MIN_OUTLET_QUERY) return;
    // A keystroke that leaves the query as it is (a blank at its end) keeps the rows shown for it.
    if (this.searched?.state === this.state && this.searched.query === query) return;
    const kept = searchList(this.repo.listOutlet, query);
    const shown = new ListOutletsShowState(this.repo.groupOutlets(kept), kept);
    emit(shown);
    this.searched = { state: shown, query };
  }

  private searched: { state: ListOutletsState; query: string } | undefined;

  /** The outlet card with the one button "Создать и открыть визит". */
  async getCardModel(refOutletId: number, onCardModel: (card: unknown) => void, onCreateVisit: () => void) {
    const card = await secondaryScreens().buildOutletCard(
      refOutletId,
      new Map([['Создать и открыть визит', onCreateVisit]]),
    );
    onCardModel(card);
  }
}
