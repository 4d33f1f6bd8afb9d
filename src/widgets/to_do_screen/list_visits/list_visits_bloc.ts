import type { DateTime } from '../../../pojo/core/date_time';
import type { RoutePointForToDo } from '../../../pojo/customPojo/route_point_for_to_do';
import type { TaskVisitForToDo } from '../../../pojo/customPojo/task_visit_for_to_do';
import { UnsentFile } from '../../../pojo/customPojo/unsent_file';
import type { RefProject } from '../../../pojo/reference/ref_project';
import type { Stream } from '../../../utils/foundation/stream';
import { TivraHelper } from '../../../utils/foundation/tivra_helper';
import { Bloc, type Emit } from '../../../utils/machines/bloc';
import { GROUP_MENU_MANAGER, type GroupMenuManager } from '../../../utils/screen/group_menu_manager';
import { UPLOAD_MANAGER } from '../../../utils/upload/upload_manager';
import { type AppRoot, readerOf } from '../../app_root';
import { secondaryScreens } from '../secondary_screens';
import { NO_CUSTOMER_GROUP, type ToDoRepo } from '../to_do_repo';
import {
  type ToDoScreenBloc,
  ToDoOpenOrCreateTaskVisitEvent,
  ToDoOpenTaskVisitFromListRoutePointEvent,
  ToDoShowListRefOutletEvent,
} from '../to_do_screen_bloc';

export abstract class ListVisitsEvent {}
export class ListVisitsGetBySelectedDateEvent extends ListVisitsEvent {}
export class ListVisitsOnRefreshEvent extends ListVisitsEvent {}
export class ListVisitsSearchEvent extends ListVisitsEvent {
  constructor(readonly query: string) {
    super();
  }
}
export class ListVisitsFiltrationEvent extends ListVisitsEvent {}
/** The project was left: nothing of its lists stays shown. */
export class ListVisitsResetEvent extends ListVisitsEvent {}
export class ListVisitsCreateNewVisitEvent extends ListVisitsEvent {
  constructor(readonly refProjectId: number) {
    super();
  }
}
export class ListVisitsOpenSelectedVisitEvent extends ListVisitsEvent {
  constructor(readonly visit: TaskVisitForToDo) {
    super();
  }
}
export class ListVisitsOpenRoutePointEvent extends ListVisitsEvent {
  constructor(readonly routePoint: RoutePointForToDo) {
    super();
  }
}
export class ListVisitsForceUploadVisitEvent extends ListVisitsEvent {
  constructor(readonly visit: TaskVisitForToDo) {
    super();
  }
}

export type GroupMap<T> = Map<string, T[]>;

export abstract class ListVisitsState {}
export class ListVisitsInitState extends ListVisitsState {
  constructor(readonly progressStream: Stream<string>) {
    super();
  }
}
export class ListVisitsOnRefreshState extends ListVisitsState {
  constructor(readonly progressStream: Stream<string>) {
    super();
  }
}
export class ListVisitsShowState extends ListVisitsState {
  constructor(
    readonly groupedVisits: GroupMap<TaskVisitForToDo>,
    readonly groupedRoutePoints: GroupMap<RoutePointForToDo>,
    readonly isShowAddNewVisitButton: boolean,
  ) {
    super();
  }
}
export class ListVisitsShowMessageState extends ListVisitsState {
  constructor(readonly message: string) {
    super();
  }
}

/** Sends one visit again; the real upload manager unless a test gives another. */
export type VisitSender = (item: UnsentFile) => Promise<boolean>;

import { prepareSearch, searchList } from '../list_search';
export { matchesQuery, prepareSearch, searchList } from '../list_search';

function statusGroupOfVisit(v: TaskVisitForToDo): string {
  if (v.isMark === 1) return 'Несостоявшиеся';
  return v.endTime ? 'Выполненные' : 'Невыполненные';
}

function statusGroupOfPoint(p: RoutePointForToDo): string {
  return p.endTime ? 'Выполненные' : 'Невыполненные';
}

function groupBy<T>(items: readonly T[], titleOf: ((item: T) => string) | undefined, sortDesc: boolean) {
  const map: GroupMap<T> = new Map();
  if (!titleOf) return map;
  for (const item of items) {
    const title = titleOf(item);
    const group = map.get(title);
    if (group) group.push(item);
    else map.set(title, [item]);
  }
  if (!sortDesc) return map;
  const titles = [...map.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  return new Map(titles.map((t) => [t, map.get(t)!]));
}

type GroupCode = 'GROUP_BY_STATUS' | 'GROUP_BY_DATE' | 'GROUP_BY_CUSTOMER';
const byDate = (item: { targetTime?: DateTime | undefined }) => TivraHelper.toFormatDate(item.targetTime);
const byCustomer = (item: { customerTitle?: string | undefined }) => item.customerTitle || NO_CUSTOMER_GROUP;

/** Groups visits by the grouping chosen in the grouping menu. */
export function groupListVisit(
  list: readonly TaskVisitForToDo[],
  groups: GroupMenuManager,
): GroupMap<TaskVisitForToDo> {
  const code = groups.selectedItem.code as GroupCode | undefined;
  if (code === 'GROUP_BY_STATUS') return groupBy(list, statusGroupOfVisit, true);
  if (code === 'GROUP_BY_DATE') return groupBy(list, byDate, false);
  if (code === 'GROUP_BY_CUSTOMER') return groupBy(list, byCustomer, false);
  return new Map();
}

export function groupListRoutePoint(
  list: readonly RoutePointForToDo[],
  groups: GroupMenuManager,
): GroupMap<RoutePointForToDo> {
  const code = groups.selectedItem.code as GroupCode | undefined;
  if (code === 'GROUP_BY_STATUS') return groupBy(list, statusGroupOfPoint, true);
  if (code === 'GROUP_BY_DATE') return groupBy(list, byDate, false);
  if (code === 'GROUP_BY_CUSTOMER') return groupBy(list, byCustomer, false);
  return new Map();
}

/** The grouping menu's choice and the one-visit upload, as the root built them. */
export interface ListVisitsNeeds {
  groups: () => GroupMenuManager;
  sendVisit: VisitSender;
}

export function listVisitsNeeds(root: AppRoot): ListVisitsNeeds {
  return {
    groups: readerOf(root, GROUP_MENU_MANAGER),
    sendVisit: (item) => root.get(UPLOAD_MANAGER).uploadTaskVisit(item),
  };
}

/** The visit list's machine: loads, searches and groups the period's visits and route points. */
export class ListVisitsBloc extends Bloc<ListVisitsEvent, ListVisitsState> {
  constructor(
    readonly toDoScreenBloc: ToDoScreenBloc,
    readonly repo: ToDoRepo,
    private readonly needs: ListVisitsNeeds,
  ) {
    super(new ListVisitsInitState(repo.progressMessageController));
    const progress = repo.progressMessageController;
    this.on(ListVisitsGetBySelectedDateEvent, async (_e, emit) => {
      emit(new ListVisitsOnRefreshState(progress));
      await this._getListVisits(false, emit);
    });
    this.on(ListVisitsOpenSelectedVisitEvent, (e) => {
      this.toDoScreenBloc.add(new ToDoOpenOrCreateTaskVisitEvent(e.visit.remoteId));
    });
    this.on(ListVisitsOpenRoutePointEvent, (e) => {
      this.toDoScreenBloc.add(new ToDoOpenTaskVisitFromListRoutePointEvent(e.routePoint));
    });
    this.on(ListVisitsCreateNewVisitEvent, (e) => {
      this.repo.refProjectId = e.refProjectId;
      this.toDoScreenBloc.add(new ToDoShowListRefOutletEvent());
    });
    this.on(ListVisitsOnRefreshEvent, async (_e, emit) => {
      emit(new ListVisitsOnRefreshState(progress));
      await this._getListVisits(true, emit);
    });
    this.on(ListVisitsSearchEvent, (e, emit) => this._searchVisit(e.query.toLowerCase().trim(), emit));
    this.on(ListVisitsFiltrationEvent, async (_e, emit) => {
      await this.repo.fetchListVisitsAndRoutePoint();
      await this._emitShow(this.repo.listTaskVisit, this.repo.listRoutePoint, emit);
    });
    this.on(ListVisitsForceUploadVisitEvent, (e, emit) => this._forceUploadVisit(e.visit, emit));
    this.on(ListVisitsResetEvent, (_e, emit) => {
      this.searched = undefined;
      emit(new ListVisitsInitState(progress));
    });
  }

  get startTime(): DateTime {
    return this.repo.filterStartTime;
  }

  get endTime(): DateTime {
    return this.repo.filterEndTime;
  }

  get listRefProject(): Promise<RefProject[]> {
    return this.repo.getListRefProject();
  }

  private async _emitShow(
    visits: readonly TaskVisitForToDo[],
    points: readonly RoutePointForToDo[],
    emit: Emit<ListVisitsState>,
  ): Promise<void> {
    prepareSearch(visits);
    prepareSearch(points);
    const showButton = await this.repo.isShowAddNewVisitButton();
    emit(
      new ListVisitsShowState(
        groupListVisit(visits, this.needs.groups()),
        groupListRoutePoint(points, this.needs.groups()),
        showButton,
      ),
    );
  }

  private async _getListVisits(isRefresh: boolean, emit: Emit<ListVisitsState>): Promise<void> {
    if (isRefresh) void this.repo.fetchLocalGeneralMap(true);
    const result = await this.repo.fetchListVisitsAndRoutePoint();
    if (result.isSuccess) await this._emitShow(this.repo.listTaskVisit, this.repo.listRoutePoint, emit);
    else emit(new ListVisitsShowMessageState(result.message ?? ''));
    void this.toDoScreenBloc.checkNewVersion(false);
  }

  private async _searchVisit(query: string, emit: Emit<ListVisitsState>): Promise<void> {
    if (query === '') {
      await this._emitShow(this.repo.listTaskVisit, this.repo.listRoutePoint, emit);
      return;
    }
    // A keystroke that leaves the query as it is (a blank at its end) keeps the rows shown for it.
    if (this.searched?.state === this.state && this.searched.query === query) return;
    const visits = searchList(this.repo.listTaskVisit, query);
    const points = searchList(this.repo.listRoutePoint, query);
    // A keystroke keeps the "+" button of the list it searches: no database read between it and its rows.
    const current = this.state;
    if (current instanceof ListVisitsShowState) {
      const shown = new ListVisitsShowState(
        groupListVisit(visits, this.needs.groups()),
        groupListRoutePoint(points, this.needs.groups()),
        current.isShowAddNewVisitButton,
      );
      emit(shown);
      this.searched = { state: shown, query };
      return;
    }
    await this._emitShow(visits, points, emit);
  }

  private searched: { state: ListVisitsState; query: string } | undefined;

  private async _forceUploadVisit(visit: TaskVisitForToDo, emit: Emit<ListVisitsState>): Promise<void> {
    this.toDoScreenBloc.showMessage('ВЫГРУЗКА ДАННЫХ');
    const item = new UnsentFile();
    item.kind = 1;
    item.remoteId = visit.remoteId;
    item.targetTime = visit.targetTime;
    item.title = '';
    item.description = '';
    const sent = await this.needs.sendVisit(item);
    const message = sent ? 'Успешная выгрузка файлов' : 'Ошибка при отправке визита';
    await this._emitShow(this.repo.listTaskVisit, this.repo.listRoutePoint, emit);
    this.toDoScreenBloc.showMessage(message);
  }

  /**
   * A tap on a route point: the frequency rules decide first ("Начать визит нельзя" when they refuse),
   * for every point, also one whose visit is made already or that lacks an outlet or a visit type;
   * then the visit made for it opens, or one is made for the point's outlet, visit type and template.
   */
  async openRoutePoint(point: RoutePointForToDo): Promise<void> {
    if (await this.repo.checkOutletVisitIsAvailable(point.refOutletId, point.refVisitTypeId)) {
      this.add(new ListVisitsOpenRoutePointEvent(point));
    } else {
      this.toDoScreenBloc.showMessageInAlertDialog();
    }
  }

  /**
   * Builds the outlet card of an item with the button "Открыть визит" and hands it to `onReady`. On a
   * route point the button does what a tap on the point does, so a visit it makes has the point's
   * outlet, type and template.
   */
  async getCardModel(
    refOutletId: number,
    remoteId: string | undefined,
    onReady: (card: unknown) => void,
    routePoint?: RoutePointForToDo,
  ) {
    const open = routePoint
      ? () => void this.openRoutePoint(routePoint)
      : () => this.toDoScreenBloc.add(new ToDoOpenOrCreateTaskVisitEvent(remoteId));
    const actions = new Map<string, () => void>([['Открыть визит', open]]);
    onReady(await secondaryScreens().buildOutletCard(refOutletId, actions));
  }
}
