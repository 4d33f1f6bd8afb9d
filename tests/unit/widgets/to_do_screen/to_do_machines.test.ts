import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../support/test_env';
import { installFakePlatform } from '../../../../src/platform/fake';
import { RoutePointForToDo } from '../../../../src/pojo/customPojo/route_point_for_to_do';
import { TaskVisitForToDo } from '../../../../src/pojo/customPojo/task_visit_for_to_do';
import { UnsentFile } from '../../../../src/pojo/customPojo/unsent_file';
import { ResultOperation } from '../../../../src/pojo/customPojo/result_operation';
import { VisitedOutlet } from '../../../../src/pojo/customPojo/visited_outlet';
import { RefRoutePointTemplate } from '../../../../src/pojo/reference/ref_route_point_template';
import { TaskVisit } from '../../../../src/pojo/visit_records/task_visit';
import { collect } from '../../../../src/utils/foundation/stream';
import { AlertDialogBloc } from '../../../../src/utils/machines/alert_dialog_bloc';
import { type PageDialogRequest, requestOf } from '../../../../src/widgets/shared_widget/dialog_request';
import { MessageBloc, ShowMessage } from '../../../../src/utils/machines/message_bloc';
import { GroupMenuManager } from '../../../../src/utils/screen/group_menu_manager';
import {
  ListOutletsBloc,
  ListOutletsInitEvent,
  ListOutletsSearchEvent,
  ListOutletsShowState,
  showsGroupedView,
} from '../../../../src/widgets/to_do_screen/list_outlets/list_outlets_bloc';
import {
  ListVisitsBloc,
  listVisitsNeeds,
  ListVisitsCreateNewVisitEvent,
  ListVisitsForceUploadVisitEvent,
  ListVisitsGetBySelectedDateEvent,
  ListVisitsSearchEvent,
  ListVisitsShowMessageState,
  ListVisitsShowState,
} from '../../../../src/widgets/to_do_screen/list_visits/list_visits_bloc';
import { installSecondaryScreens } from '../../../../src/widgets/to_do_screen/secondary_screens';
import { ToDoRepo } from '../../../../src/widgets/to_do_screen/to_do_repo';
import { toDoRepoNeeds, toDoServices } from '../../../../src/widgets/to_do_screen/to_do_repo_needs';
import {
  ToDoBackPressEvent,
  ToDoInitEvent,
  ToDoLogOutPressEvent,
  ToDoOpenOrCreateTaskVisitEvent,
  ToDoOpenTaskVisitFromListRoutePointEvent,
  ToDoScreenBloc,
  type ToDoScreenRepo,
  ToDoShowListRefOutletEvent,
  ToDoShowListRefOutletState,
  ToDoShowListTaskVisitEvent,
  ToDoShowListTaskVisitState,
  ToDoShowSettingScreenEvent,
  ToDoShowSettingScreenState,
  ToDoShowUploadManagerScreenState,
  ToDoShowDownloadManagerScreenEvent,
  ToDoShowDownloadManagerScreenState,
  ToDoShowUploadManagerScreenEvent,
} from '../../../../src/widgets/to_do_screen/to_do_screen_bloc';
import { appRoot } from '../../../../src/composition_root';

// The group menu is a singleton, so the grouping chosen by one test would carry over into the
// next. Putting the first item back gives every test the same starting grouping, which the
// status-group expectations rely on.
beforeEach(() => {
  installFakePlatform();
  captureLogs();
  GroupMenuManager.instance().selectedItem = GroupMenuManager.instance().items[0]!;
});

/**
 * The defaults describe a quiet start: data loads, no visit is unfinished, no new version exists
 * and nothing is unsent. `over` is copied onto the same object, and the result keeps the type of
 * the defaults so that tests can still call mock methods such as `mockResolvedValue` on them. A
 * method missing from the defaults has to be passed in with a cast.
 */
function fakeRepo(over: Partial<ToDoScreenRepo> = {}) {
  const base = {
    fetchAllData: vi.fn(async () => new ResultOperation(true, 'Успешно')),
    getUnFinishedVisit: vi.fn(async (): Promise<TaskVisit | undefined> => undefined),
    createNewVisit: vi.fn(async () => TaskVisit.fromJson({ remote_id: 'new' })),
    checkingNewAppVersion: vi.fn(async (): Promise<string | null> => null),
    countUnsentWork: vi.fn(async () => 0),
    fileExists: vi.fn(async () => true),
  };
  return Object.assign(base, over) as typeof base;
}

/**
 * Builds a page machine with spies for the two outward actions, opening a visit and signing out.
 * The template passed here is the answer to every route template lookup, and null means none is
 * found. Messages and dialogs are collected from the start, so an index into `values` counts from
 * the machine's creation.
 */
function machine(repo = fakeRepo(), template: RefRoutePointTemplate | null = null) {
  const root = { openVisit: vi.fn(), logOut: vi.fn() };
  const bloc = new ToDoScreenBloc(
    root,
    repo as unknown as ToDoScreenRepo,
    new MessageBloc(),
    new AlertDialogBloc<PageDialogRequest>(),
    async () => template,
  );
  return { bloc, root, repo, messages: collect(bloc.messageBloc), dialogs: collect(bloc.alertDialogBloc) };
}

/**
 * All events are queued before the single wait, so a batch tests how the machine handles events
 * that arrive back to back. Use separate calls when the state between two events matters.
 */
async function post(bloc: { add(e: object): void; settled(): Promise<void> }, ...events: object[]) {
  for (const e of events) bloc.add(e as never);
  await bloc.settled();
}

describe('to-do page machine: bodies and back stack', () => {
  it('init with an empty stack shows the visit list and starts the forced fetch', async () => {
    const { bloc, repo } = machine();
    await post(bloc, new ToDoInitEvent());
    expect(bloc.state).toBeInstanceOf(ToDoShowListTaskVisitState);
    expect(repo.fetchAllData).toHaveBeenCalledWith(true);
  });

  it('outlets, settings, back, back: the outlet list, then the body before it; the bottom entry stays', async () => {
    const { bloc } = machine();
    // The three bodies go in as one batch, so only the last one, the settings, can be checked
    // here. The earlier ones are seen again through the back presses below.
    await post(bloc, new ToDoInitEvent(), new ToDoShowListRefOutletEvent(), new ToDoShowSettingScreenEvent());
    expect(bloc.state).toBeInstanceOf(ToDoShowSettingScreenState);
    await post(bloc, new ToDoBackPressEvent());
    expect(bloc.state).toBeInstanceOf(ToDoShowListRefOutletState);
    await post(bloc, new ToDoBackPressEvent());
    expect(bloc.state).toBeInstanceOf(ToDoShowListTaskVisitState);
    expect(bloc.backStack).toHaveLength(1);
    // The third back press has only the bottom entry left to work on. It must not empty the stack,
    // so the length stays 1.
    await post(bloc, new ToDoBackPressEvent());
    expect(bloc.backStack).toHaveLength(1);
  });

  it('back with an empty stack publishes nothing; "Визиты" pushes nothing', async () => {
    const { bloc } = machine();
    const states = collect(bloc);
    await post(bloc, new ToDoBackPressEvent());
    expect(states.values).toEqual([]);
    // Two bodies are shown but only the upload manager adds an entry, hence a length of 1. The
    // next back press must still leave the upload manager, although its entry is the bottom one.
    await post(bloc, new ToDoShowUploadManagerScreenEvent(), new ToDoShowListTaskVisitEvent());
    expect(bloc.backStack).toHaveLength(1);
    await post(bloc, new ToDoBackPressEvent());
    expect(bloc.state).not.toBeInstanceOf(ToDoShowUploadManagerScreenState);
  });

  it('the download manager always gets screen 1; init after a visit restores the last pushed body', async () => {
    const { bloc } = machine();
    // The event carries 7 while the state is expected to carry 1, which shows that the number in
    // the event is not passed through.
    await post(bloc, new ToDoShowDownloadManagerScreenEvent(7));
    expect((bloc.state as ToDoShowDownloadManagerScreenState).screenId).toBe(1);
    // Opening a visit adds no body to the stack, so the outlet list stays on top of the download
    // manager. The init that follows must bring that top entry back and not start again at the
    // visit list.
    await post(bloc, new ToDoShowListRefOutletEvent(), new ToDoOpenOrCreateTaskVisitEvent('v1'));
    await post(bloc, new ToDoInitEvent());
    expect(bloc.state).toBeInstanceOf(ToDoShowListRefOutletState);
  });
});

describe('to-do page machine: visits', () => {
  it('opens a visit; another visit while one is unfinished posts the dialog and publishes nothing', async () => {
    const unfinished = TaskVisit.fromJson({ remote_id: 'u' });
    // The same unfinished visit is reported for every request. Asking for 'u' itself is therefore
    // allowed, while any other request runs into it.
    const { bloc, root, dialogs } = machine(fakeRepo({ getUnFinishedVisit: vi.fn(async () => unfinished) }));
    await post(bloc, new ToDoOpenOrCreateTaskVisitEvent('u'));
    expect(root.openVisit).toHaveBeenCalledWith('u');
    // Collecting starts after 'u' has been opened, so an empty list means that the two refused
    // requests published no state.
    const states = collect(bloc);
    // Both ways of asking for a different visit are tried: by the id of an existing one, and by
    // outlet 1 with visit type 2, which would create one. Neither may get round the unfinished
    // visit.
    await post(
      bloc,
      new ToDoOpenOrCreateTaskVisitEvent('other'),
      new ToDoOpenOrCreateTaskVisitEvent(undefined, 1, 2),
    );
    expect(states.values).toEqual([]);
    const asked = dialogs.values.map((d) => requestOf(d));
    expect(asked.map((r) => r?.kind)).toEqual(['unfinishedVisit', 'unfinishedVisit']);
    // The dialog carries the id of the unfinished visit, not of the requested one, so both entries
    // are 'u' although 'other' was asked for first.
    expect(asked.map((r) => (r?.payload as { visitRemoteId: string }).visitRemoteId)).toEqual(['u', 'u']);
  });

  it('creates a visit for an outlet, or says "Невозможно создать визит"', async () => {
    const { bloc, root, repo, messages } = machine();
    await post(bloc, new ToDoOpenOrCreateTaskVisitEvent(undefined, 5, 6));
    expect(repo.createNewVisit).toHaveBeenCalledWith(5, 6);
    expect(root.openVisit).toHaveBeenCalledWith('new');
    // The override holds for one call, so this creation yields no visit and the user has to get
    // the message instead of an opened visit.
    repo.createNewVisit.mockResolvedValueOnce(undefined as never);
    await post(bloc, new ToDoOpenOrCreateTaskVisitEvent(undefined, 5, 6));
    expect((messages.values.at(-1) as ShowMessage).message).toBe('Невозможно создать визит');
    // Without an outlet or a visit type nothing is made.
    for (const e of [
      new ToDoOpenOrCreateTaskVisitEvent(),
      new ToDoOpenOrCreateTaskVisitEvent(undefined, 5),
      new ToDoOpenOrCreateTaskVisitEvent(undefined, undefined, 6),
    ]) {
      await post(bloc, e);
      expect((messages.values.at(-1) as ShowMessage).message).toBe('Невозможно создать визит');
    }
    // The two calls are the successful creation and the one that yielded nothing. The three
    // incomplete events in the loop add none, so they are turned down before the repository is
    // asked.
    expect(repo.createNewVisit).toHaveBeenCalledTimes(2);
  });

  it('a route point without visit and template shows "Не найдена ТТ в маршруте"; with a template it creates', async () => {
    // The point has an outlet and a visit type but no visit id, so what happens next depends on
    // the template lookup alone. Outlet 5 and type 6 come back as the first two arguments of the
    // creation below.
    const point = RoutePointForToDo.fromJson({ id: 11, ref_outlet_id: 5, ref_visit_type_id: 6 });
    const none = machine();
    await post(none.bloc, new ToDoOpenTaskVisitFromListRoutePointEvent(point));
    expect((none.messages.values[0] as ShowMessage).message).toBe('Не найдена ТТ в маршруте');
    expect(none.repo.createNewVisit).not.toHaveBeenCalled();
    const template = RefRoutePointTemplate.fromJson({ id: 11 });
    const some = machine(fakeRepo(), template);
    await post(some.bloc, new ToDoOpenTaskVisitFromListRoutePointEvent(point));
    // The template goes along as an option, so the repository can build the visit from it instead
    // of from the bare outlet and type.
    expect(some.repo.createNewVisit).toHaveBeenCalledWith(5, 6, { refRoutePointTemplate: template });
    expect(some.root.openVisit).toHaveBeenCalledWith('new');
  });

  // The flag tells whether the user asked for the check. With no new version, the unasked check
  // stays silent and the asked one answers that the newest version is installed. Once a package
  // path is held, the offer appears without being asked for, so three checks give two dialogs.
  it('version check: nothing for none unless asked; a held package asks to update', async () => {
    const { bloc, repo, dialogs } = machine();
    await bloc.checkNewVersion(false);
    expect(dialogs.values).toEqual([]);
    await bloc.checkNewVersion(true);
    repo.checkingNewAppVersion.mockResolvedValue('/pkg.apk');
    await bloc.checkNewVersion(false);
    await bloc.alertDialogBloc.settled();
    expect(dialogs.values.map((d) => (requestOf(d)?.payload as { message: string }).message)).toEqual([
      'Поздравляем, у Вас установлена самая свежая версия!',
      'Имеется новая версия приложения. Желаете обновить?',
    ]);
  });
});

describe('to-do page machine: the visit type of a new visit', () => {
  const type = (id: number) => ({ id, title: 'Тип ' + id }) as never;
  // Each row gives the offered types, the answer of the frequency rules, the ids expected to be
  // handed on and the kinds of dialog expected. A single type skips the choice but not the rules,
  // while several types wait for the user.
  it.each([
    ['no types: the info dialog says so, nothing is checked', [], true, [], ['info']],
    ['one type the rules allow: chosen at once, no dialog', [type(3)], true, [3], []],
    ['one type the rules refuse: "Начать визит нельзя"', [type(3)], false, [], ['info']],
    [
      'several types: the choice dialog, nothing chosen yet',
      [type(3), type(4)],
      true,
      [],
      ['choiceVisitType'],
    ],
  ])('%s', async (_name, types, allowed, chosenIds, kinds) => {
    const check = vi.fn(async () => allowed);
    const { bloc, dialogs } = machine(fakeRepo({ checkOutletVisitIsAvailable: check } as never));
    const chosen: number[] = [];
    bloc.chooseVisitType(5, types, (id) => chosen.push(id));
    // `chooseVisitType` is not awaited, and the rule check inside it is asynchronous. One turn of
    // the timer queue lets that check finish and post its dialog before the dialog stream is
    // waited for.
    await new Promise((r) => setTimeout(r, 0));
    await bloc.alertDialogBloc.settled();
    const asked = dialogs.values.map((d) => requestOf(d)!);
    expect(asked.map((r) => r.kind)).toEqual(kinds);
    expect(chosen).toEqual(chosenIds);
    // Two rows end in an info dialog, so the kind alone can't tell them apart. The missing types
    // are recognised by the message and the refusal by the title.
    if (kinds[0] === 'info' && types.length === 0) {
      expect(asked[0]!.payload).toMatchObject({ message: 'Отсутствуют типы визитов. Обновите справочники.' });
    } else if (kinds[0] === 'info') {
      expect(asked[0]!.payload).toMatchObject({ title: 'Начать визит нельзя' });
    }
    // The rules are asked once, for outlet 5 and type 3, and only when there is exactly one type.
    // With several types the question would be premature, because it depends on the type that gets
    // tapped.
    expect(check.mock.calls).toEqual(types.length === 1 ? [[5, 3]] : []);
  });

  it('a type tapped in the choice dialog is checked against the rules before it is handed on', async () => {
    const check = vi.fn(async () => true);
    const { bloc, dialogs } = machine(fakeRepo({ checkOutletVisitIsAvailable: check } as never));
    const chosen: number[] = [];
    bloc.chooseVisitType(5, [type(3), type(4)], (id) => chosen.push(id));
    await bloc.alertDialogBloc.settled();
    const request = requestOf(dialogs.values[0]!);
    // Throwing on another kind fails the test with a clear reason and also narrows the request
    // type, so the payload's callback can be called below without a cast.
    if (request?.kind !== 'choiceVisitType') throw new Error('no choice dialog');
    // Calling the payload's callback stands for the tap. Type 4 has to pass the rules for outlet 5
    // first, and only then reaches the caller's callback.
    request.payload.onVisitTypeChosen(4);
    await new Promise((r) => setTimeout(r, 0));
    expect(check).toHaveBeenCalledWith(5, 4);
    expect(chosen).toEqual([4]);
  });
});

describe('to-do page machine: installing a new version', () => {
  it.each([
    ['a failed install closes the wait and says "Произошла ошибка при загрузке файла"', true],
    ['a finished install closes the wait and says nothing', false],
  ])('%s', async (_name, fails) => {
    // The stub ends at once through one of the two callbacks the machine passes in, so each row
    // follows exactly one outcome.
    const install = vi.fn(async (onError: () => void, onDone: () => void) => (fails ? onError() : onDone()));
    const { bloc, dialogs, messages } = machine(fakeRepo({ installationNewVersion: install } as never));
    bloc.showNewVersionMessage('/pkg.apk', 'Имеется новая версия приложения. Желаете обновить?');
    await bloc.alertDialogBloc.settled();
    const offer = requestOf(dialogs.values[0]!);
    if (offer?.kind !== 'newVersion') throw new Error('no offer');
    expect(offer.payload.updateFile).toBe('/pkg.apk');
    // Accepting the offer doesn't install anything yet. It posts a second dialog, the wait, and
    // the payload of that dialog starts the installation and is given the callback that closes it.
    offer.payload.onInstall();
    await bloc.alertDialogBloc.settled();
    const wait = requestOf(dialogs.values[1]!);
    if (wait?.kind !== 'newVersionWait') throw new Error('no wait');
    const done = vi.fn();
    wait.payload.install(done);
    await bloc.messageBloc.settled();
    // The wait has to be closed exactly once on both paths. If a failure left it open, the user
    // would be stuck behind the dialog with the error message underneath.
    expect(done).toHaveBeenCalledTimes(1);
    expect(messages.values.map((m) => (m as ShowMessage).message)).toEqual(
      fails ? ['Произошла ошибка при загрузке файла'] : [],
    );
  });
});

describe('sign-out guard', () => {
  it('signs out with nothing unsent; with unsent work it names the count and does not sign out', async () => {
    const { bloc, root, repo } = machine();
    await post(bloc, new ToDoLogOutPressEvent());
    expect(root.logOut).toHaveBeenCalledTimes(1);
    // From here on two pieces of work count as unsent. The second sign-out has to put that 2 on
    // the refusal stream, and the call count of `logOut` stays at the 1 from before.
    repo.countUnsentWork.mockResolvedValue(2);
    const refusals = collect(bloc.signOutRefusals);
    await post(bloc, new ToDoLogOutPressEvent());
    expect(refusals.values).toEqual([2]);
    expect(root.logOut).toHaveBeenCalledTimes(1);
  });

  it('a failing count refuses too', async () => {
    const { bloc, root, repo, messages } = machine();
    // When the count can't be read, the machine doesn't know whether work would be lost. It treats
    // that as a refusal and tells the user with one message.
    repo.countUnsentWork.mockRejectedValue(new Error('db'));
    await post(bloc, new ToDoLogOutPressEvent());
    expect(root.logOut).not.toHaveBeenCalled();
    expect(messages.values).toHaveLength(1);
  });
});

describe('visit list machine', () => {
  // The default title has blanks around it on purpose, so a search only finds it if item texts are
  // trimmed or matched inside. `over` comes last and replaces single fields.
  const visit = (remoteId: string, over: Record<string, unknown> = {}) =>
    TaskVisitForToDo.fromJson({ remote_id: remoteId, title: ' Лента ', address: 'ул. Мира', ...over });

  // The three visits cover the three status groups: 'a' has an end time, 'b' has an end time and a
  // mark, and 'c' has neither. Only 'a' has a customer and a target date, which the other
  // groupings depend on. The stubbed loaders report success without touching the lists, so reload
  // events work on these rows. The page machine has its own faked repository, separate from
  // `repo`.
  function lists() {
    const repo = new ToDoRepo(toDoRepoNeeds(appRoot), {}, toDoServices(appRoot));
    repo.listTaskVisit = [
      visit('a', {
        end_time: '2024-05-01T08:00:00.000Z',
        customer_title: 'X',
        target_time: '2024-05-01T06:00:00.000Z',
      }),
      visit('b', { title: 'Магнит', is_mark: 1, end_time: '2024-05-01T08:00:00.000Z' }),
      visit('c', { title: 'Пятёрочка', address: 'пр. Лесной' }),
    ];
    repo.listRoutePoint = [RoutePointForToDo.fromJson({ id: 1, title: 'Лента', address: 'ул. Мира' })];
    vi.spyOn(repo, 'fetchListVisitsAndRoutePoint').mockResolvedValue(new ResultOperation(true, 'Успешно'));
    vi.spyOn(repo, 'isShowAddNewVisitButton').mockResolvedValue(true);
    vi.spyOn(repo, 'fetchLocalGeneralMap').mockResolvedValue(true);
    const toDo = machine();
    const send = vi.fn(async (_item: UnsentFile) => true);
    const bloc = new ListVisitsBloc(toDo.bloc, repo, { ...listVisitsNeeds(appRoot), sendVisit: send });
    return { repo, bloc, toDo, send };
  }
  const shown = (bloc: ListVisitsBloc) => bloc.state as ListVisitsShowState;
  // Turns the map into an array of title and id pairs, so a comparison covers the order of the
  // groups as well as their contents.
  const ids = (map: Map<string, { remoteId?: string | undefined }[]>) =>
    [...map].map(([title, items]) => [title, items.map((i) => i.remoteId)]);

  it('groups by status in the fixed order, marked visits first', async () => {
    const { bloc } = lists();
    await post(bloc, new ListVisitsGetBySelectedDateEvent());
    // 'b' has an end time just like 'a', yet it belongs to "Несостоявшиеся": the mark is decisive,
    // not the end time.
    expect(ids(shown(bloc).groupedVisits)).toEqual([
      ['Несостоявшиеся', ['b']],
      ['Невыполненные', ['c']],
      ['Выполненные', ['a']],
    ]);
  });

  // Only 'a' has a value for either grouping. The visits without one are gathered in a single
  // group after it, under an empty title for the date and under "Без заказчика" for the customer.
  it.each([
    [
      'GROUP_BY_DATE',
      [
        ['01.05.2024', ['a']],
        ['', ['b', 'c']],
      ],
    ],
    [
      'GROUP_BY_CUSTOMER',
      [
        ['X', ['a']],
        ['Без заказчика', ['b', 'c']],
      ],
    ],
  ])('grouping %s', async (code, expected) => {
    GroupMenuManager.instance().selectedItem = GroupMenuManager.instance().items.find(
      (i) => i.code === code,
    )!;
    const { bloc } = lists();
    await post(bloc, new ListVisitsGetBySelectedDateEvent());
    expect(ids(shown(bloc).groupedVisits)).toEqual(expected);
  });

  it('search ignores case and blanks around item texts; blanks only show everything', async () => {
    const { bloc } = lists();
    // The query is trimmed and compared without case, so it finds ' Лента ' of visit 'a'. The
    // route point with the same title is filtered by the same query and stays visible too.
    await post(bloc, new ListVisitsSearchEvent('  ЛЕНТА '));
    expect(ids(shown(bloc).groupedVisits)).toEqual([['Выполненные', ['a']]]);
    expect([...shown(bloc).groupedRoutePoints.values()].flat()).toHaveLength(1);
    // The match is in the address 'пр. Лесной' of visit 'c', since no title contains the word.
    await post(bloc, new ListVisitsSearchEvent('лесной'));
    expect(ids(shown(bloc).groupedVisits)).toEqual([['Невыполненные', ['c']]]);
    await post(bloc, new ListVisitsSearchEvent('   '));
    expect([...shown(bloc).groupedVisits.values()].flat()).toHaveLength(3);
  });

  it('a keystroke keeps the shown "+" button without reading the setting again; clearing reads it', async () => {
    const { bloc, repo } = lists();
    const setting = vi.mocked(repo.isShowAddNewVisitButton);
    setting.mockResolvedValue(false);
    await post(bloc, new ListVisitsGetBySelectedDateEvent());
    // The first load has shown the button as hidden. Clearing the call record and switching the
    // answer to true makes a new read visible in two ways: as a call, and as a button that
    // appears.
    setting.mockClear();
    setting.mockResolvedValue(true);
    await post(bloc, new ListVisitsSearchEvent('лента'));
    expect(ids(shown(bloc).groupedVisits)).toEqual([['Выполненные', ['a']]]);
    expect(shown(bloc).isShowAddNewVisitButton).toBe(false);
    expect(setting).not.toHaveBeenCalled();
    // An empty query is not treated as a keystroke. It reads the setting again, so the changed
    // answer true now reaches the state.
    await post(bloc, new ListVisitsSearchEvent(''));
    expect(shown(bloc).isShowAddNewVisitButton).toBe(true);
  });

  it('a blank added to the query keeps the shown rows; another query or a reload searches again', async () => {
    const { bloc } = lists();
    await post(bloc, new ListVisitsGetBySelectedDateEvent());
    await post(bloc, new ListVisitsSearchEvent('лента'));
    // Attached after 'лента' is on screen, so the extra blank in the next query must add nothing
    // here. Trimmed, it is the query already shown.
    const states = collect(bloc);
    await post(bloc, new ListVisitsSearchEvent('лента '));
    expect(states.values).toEqual([]);
    await post(bloc, new ListVisitsSearchEvent('лесной'));
    await post(bloc, new ListVisitsGetBySelectedDateEvent());
    await post(bloc, new ListVisitsSearchEvent('лесной'));
    expect(ids(shown(bloc).groupedVisits)).toEqual([['Невыполненные', ['c']]]);
    // The three list states come from the new query, the reload and the repeated query. The repeat
    // counts because a reload may have changed the rows, so an equal query can't be skipped after
    // it.
    expect(states.values.filter((s) => s instanceof ListVisitsShowState)).toHaveLength(3);
  });

  it('a failed load shows its message alone', async () => {
    const { bloc, repo } = lists();
    // Only the next load fails. The second one falls back to the stubbed success, which shows that
    // a failure doesn't keep the list from coming back.
    vi.mocked(repo.fetchListVisitsAndRoutePoint).mockResolvedValueOnce(new ResultOperation(false, 'сбой'));
    await post(bloc, new ListVisitsGetBySelectedDateEvent());
    expect((bloc.state as ListVisitsShowMessageState).message).toBe('сбой');
    await post(bloc, new ListVisitsGetBySelectedDateEvent());
    expect(bloc.state).toBeInstanceOf(ListVisitsShowState);
  });

  it('a new visit in a project narrows the outlets and opens the outlet list', async () => {
    const { bloc, repo, toDo } = lists();
    await post(bloc, new ListVisitsCreateNewVisitEvent(4));
    // The visit list machine passes the request on to the page machine, which has its own queue.
    // Its state can only be compared once that queue has settled as well.
    await toDo.bloc.settled();
    expect(repo.refProjectId).toBe(4);
    expect(toDo.bloc.state).toBeInstanceOf(ToDoShowListRefOutletState);
  });

  it.each([
    ['the rules allow a visit: it opens as a tap on the point does', true, 1, 0],
    ['the rules refuse a visit: "Начать визит нельзя", nothing made', false, 0, 1],
  ])(
    '"Открыть визит" on the card of a route point without a visit: %s',
    async (_name, ok, opens, refusals) => {
      const { bloc, repo, toDo } = lists();
      const point = RoutePointForToDo.fromJson({
        id: 1,
        ref_outlet_id: 5,
        ref_visit_type_id: 3,
        title: 'Лента',
      });
      const rules = vi.spyOn(repo, 'checkOutletVisitIsAvailable').mockResolvedValue(ok);
      // The spy records the events but still lets them through to the page machine, so dialogs
      // that result from them would be seen too.
      const posted = vi.spyOn(toDo.bloc, 'add');
      const none = () => null;
      installSecondaryScreens({
        downloadManager: none,
        upload: none,
        photoInfo: none,
        aboutScreen: none,
        knowledgeBase: none,
        fileInfo: none,
        // Returns the actions unchanged in place of a card. The test can then look up a button by
        // its label and press it without drawing anything.
        buildOutletCard: async (_id, actions) => actions,
      });
      let card: Map<string, () => void> | undefined;
      await bloc.getCardModel(5, undefined, (c) => (card = c as Map<string, () => void>), point);
      card?.get('Открыть визит')?.();
      // The button handler returns nothing that can be awaited, so a timer turn gives the rule
      // check and the event that may follow it time to run.
      await new Promise((r) => setTimeout(r, 0));
      await bloc.settled();
      expect(rules).toHaveBeenCalledWith(5, 3);
      const routeOpens = posted.mock.calls.filter(
        ([e]) => e instanceof ToDoOpenTaskVisitFromListRoutePointEvent,
      );
      expect(routeOpens.map(([e]) => (e as ToDoOpenTaskVisitFromListRoutePointEvent).routePoint)).toEqual(
        opens ? [point] : [],
      );
      // The point has to travel as a whole in the route point event. Opening by bare outlet and
      // type would lose the link to the route and its template.
      expect(posted.mock.calls.some(([e]) => e instanceof ToDoOpenOrCreateTaskVisitEvent)).toBe(false);
      await toDo.bloc.alertDialogBloc.settled();
      expect(toDo.dialogs.values).toHaveLength(refusals);
    },
  );

  // The last column holds the arguments the rules are expected to get. An absent outlet or visit
  // type is passed on as undefined instead of skipping the check, and a point whose visit already
  // exists is checked as well.
  it.each([
    ['with its visit made already', { remote_id: 'made', ref_outlet_id: 5, ref_visit_type_id: 3 }, [5, 3]],
    ['without an outlet', { ref_visit_type_id: 3 }, [undefined, 3]],
    ['without a visit type', { ref_outlet_id: 5 }, [5, undefined]],
  ])('a tap on a route point %s asks the frequency rules first', async (_name, fields, asked) => {
    // Both answers are tried on freshly built machines, so calls and dialogs from the refused
    // round can't be counted in the allowed one.
    for (const ok of [false, true]) {
      const { bloc, repo, toDo } = lists();
      const point = RoutePointForToDo.fromJson({ id: 1, title: 'Лента', ...fields });
      const rules = vi.spyOn(repo, 'checkOutletVisitIsAvailable').mockResolvedValue(ok);
      const posted = vi.spyOn(toDo.bloc, 'add');
      await bloc.openRoutePoint(point);
      await bloc.settled();
      expect(rules.mock.calls).toEqual([asked]);
      const opened = posted.mock.calls.filter(([e]) => e instanceof ToDoOpenTaskVisitFromListRoutePointEvent);
      expect(opened).toHaveLength(ok ? 1 : 0);
      await toDo.bloc.alertDialogBloc.settled();
      // A refusal is the dialog "Начать визит нельзя".
      expect(toDo.dialogs.values).toHaveLength(ok ? 0 : 1);
    }
  });

  it('a forced send reports its outcome after the list state', async () => {
    const { bloc, toDo, send } = lists();
    await post(bloc, new ListVisitsForceUploadVisitEvent(visit('a')));
    expect(send.mock.calls[0]?.[0]).toMatchObject({ kind: 1, remoteId: 'a' });
    // The first send succeeds by default and only the second fails. Each send first announces
    // itself and then reports its result, which gives the four messages below in pairs.
    send.mockResolvedValueOnce(false);
    await post(bloc, new ListVisitsForceUploadVisitEvent(visit('a')));
    await toDo.bloc.messageBloc!.settled();
    expect(toDo.messages.values.map((m) => (m as ShowMessage).message)).toEqual([
      'ВЫГРУЗКА ДАННЫХ',
      'Успешная выгрузка файлов',
      'ВЫГРУЗКА ДАННЫХ',
      'Ошибка при отправке визита',
    ]);
  });
});

describe('outlet list machine', () => {
  const outlet = (id: number, title: string, address = '', customer?: number) =>
    VisitedOutlet.fromJson({ id, title, address, ...(customer ? { ref_customer_id: customer } : {}) });

  // The repository starts empty, so the init event has to trigger a reload, and the stub fills the
  // list then. It pushes into the existing array as a load would, and `reload` lets a test count
  // how often that happened.
  async function outlets(load: VisitedOutlet[]) {
    const repo = new ToDoRepo(toDoRepoNeeds(appRoot), {}, toDoServices(appRoot));
    const reload = vi.spyOn(repo, 'fetchLocalGeneralMap').mockImplementation(async () => {
      repo.listVisitedOutlet.push(...load);
      return true;
    });
    const bloc = new ListOutletsBloc(machine().bloc, repo);
    await post(bloc, new ListOutletsInitEvent());
    return { bloc, repo, reload };
  }
  const shownIds = (bloc: ListOutletsBloc) => (bloc.state as ListOutletsShowState).outlets.map((o) => o.id);

  it('an empty repository reloads first; one or two letters change nothing; three filter', async () => {
    const { bloc, reload } = await outlets([
      outlet(1, 'Лента', 'ул. Мира'),
      outlet(2, 'Магнит', 'пр. Лесной'),
    ]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(shownIds(bloc)).toEqual([1, 2]);
    const states = collect(bloc);
    // Two letters are below the search threshold. 'Ле' would match both outlets, through 'Лента'
    // and 'Лесной', so the check is that no state is published at all.
    await post(bloc, new ListOutletsSearchEvent('Ле'));
    expect(states.values).toEqual([]);
    // The query is trimmed to three letters and compared without case. 'лес' occurs in the address
    // 'пр. Лесной' but not in 'Лента', which leaves outlet 2.
    await post(bloc, new ListOutletsSearchEvent(' ЛЕС '));
    expect(shownIds(bloc)).toEqual([2]);
    // The same query once trimmed: the shown rows stay, no new state.
    await post(bloc, new ListOutletsSearchEvent('лес '));
    expect(states.values).toHaveLength(1);
    await post(bloc, new ListOutletsSearchEvent(''));
    expect(shownIds(bloc)).toEqual([1, 2]);
    await post(bloc, new ListOutletsSearchEvent('лес'));
    expect(shownIds(bloc)).toEqual([2]);
    // The three states are the first 'лес', the cleared query and 'лес' again. After clearing, the
    // same text is a new query, because the shown rows are no longer its result.
    expect(states.values).toHaveLength(3);
  });

  it('the search texts are made when the list loads: a keystroke lower-cases only the query', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => outlet(i + 1, `Магазин №${i}`, `ул. Мира, ${i}`));
    const { bloc } = await outlets(many);
    // The spy is set after the list has loaded, so it counts only the work of the keystroke. Index
    // 1999 has id 2000, the single outlet whose title contains the query.
    const lower = vi.spyOn(String.prototype, 'toLowerCase');
    await post(bloc, new ListOutletsSearchEvent('№1999'));
    expect(shownIds(bloc)).toEqual([2000]);
    // The query and the two group titles, not the 2,000 outlets' titles and addresses.
    expect(lower.mock.calls.length).toBeLessThan(10);
    // The spy sits on the shared string prototype, so it has to be removed or it would go on
    // recording in later tests.
    lower.mockRestore();
  });

  it('grouped view: unknown-customer outlets next to a known customer show under "Без заказчика"', async () => {
    const { repo } = await outlets([]);
    repo.mapRefCustomer = new Map([[1, { id: 1, title: 'alpha', code: 'a' } as never]]);
    // A grouped view needs both kinds of outlet in this example. With only customer 1 there is a
    // single group, and with only unknown customers there is nothing to set "Без заказчика" apart
    // from, so both give false.
    expect(showsGroupedView(repo.getOutletGroups({ inListOutlet: [outlet(1, 'A', '', 1)] }))).toBe(false);
    expect(showsGroupedView(repo.getOutletGroups({ inListOutlet: [outlet(1, 'A'), outlet(2, 'B')] }))).toBe(
      false,
    );
    const mixed = repo.getOutletGroups({ inListOutlet: [outlet(1, 'A', '', 1), outlet(2, 'B')] });
    expect(showsGroupedView(mixed)).toBe(true);
    expect(mixed.map((g) => [g.title, g.children.map((c) => c.id)])).toEqual([
      ['alpha (a)', [1]],
      ['Без заказчика', [2]],
    ]);
  });

  it('the shown groups hold the found outlets themselves, in list order, under their customers', async () => {
    // Customer 9 is not in the map below, so outlet 6 ends up with outlet 2, which has no customer
    // at all. Outlet 3 belongs to a known customer but doesn't match the query, so it must be
    // missing from its group.
    const load = [
      outlet(1, 'Лента 1', '', 2),
      outlet(2, 'Лента 2'),
      outlet(3, 'Магнит', '', 1),
      outlet(4, 'Лента 4', '', 1),
      outlet(5, 'Лента 5', '', 2),
      outlet(6, 'Лента 6', '', 9),
    ];
    const { bloc, repo } = await outlets(load);
    // The customers are set after the initial load, so the titles expected below show that the
    // search groups with the map as it is at that moment.
    repo.mapRefCustomer = new Map([
      [1, { id: 1, title: 'Beta', code: 'b' } as never],
      [2, { id: 2, title: 'alpha', code: 'a' } as never],
    ]);
    await post(bloc, new ListOutletsSearchEvent('лента'));
    const state = bloc.state as ListOutletsShowState;
    const sections = state.sections.map((s) => [s.group.title, s.outlets.map((o) => o.id)]);
    // Groups are ordered by title without case, so 'alpha' comes before 'Beta', and the group
    // without a customer is last. Inside a group the outlets keep their order in the list, as 1
    // and 5 do.
    expect(sections).toEqual([
      ['alpha (a)', [1, 5]],
      ['Beta (b)', [4]],
      ['Без заказчика', [2, 6]],
    ]);
    expect(state.groups.map((g) => [g.title, g.children.map((c) => c.id)])).toEqual(sections);
    // `includes` compares object identity, so a copied outlet would fail here even if all its
    // fields were equal.
    expect(state.sections.flatMap((s) => s.outlets).every((o) => load.includes(o))).toBe(true);
  });
});
