/*
 * Shows the visit screen's body: two tabs of grouped cards, route points and visits, under a
 * header with search, plus the app bar buttons and the "+" button. User actions become events
 * added to the visits bloc, and the state it gives back decides between a message, the loading
 * view and the lists. The groups are copied out of a state once and numbered with it, so a redraw
 * for another reason leaves the rows alone while a new state builds a fresh list. Outlets come by
 * a separate path, since they can load later than the list, and are looked up by id for each card.
 */
import AddIcon from '@mui/icons-material/Add';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  Box,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  Menu,
  MenuItem,
  Tab,
  Tabs,
  Typography,
} from '@mui/material';
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { t } from '../../../i18n';
import { DateTime } from '../../../pojo/core/date_time';
import type { RoutePointForToDo } from '../../../pojo/customPojo/route_point_for_to_do';
import type { TaskVisitForToDo } from '../../../pojo/customPojo/task_visit_for_to_do';
import type { VisitedOutlet } from '../../../pojo/customPojo/visited_outlet';
import { nowMs } from '../../../utils/foundation/device_clock';
import { AppColors, AppInk } from '../../../utils/screen/app_colors';
import { AppStyles } from '../../../utils/screen/app_styles';
import { FILTERS_MENU_MANAGER, type FiltersMenuManager } from '../../../utils/screen/filters_menu_manager';
import { useShared } from '../../root_provider';
import { useBlocState, useProvided } from '../../bloc_react';
import { AnswerButtons } from '../../shared_widget/answer_buttons';
import { pickDateRange } from '../../shared_widget/date_range_picker';
import { useBackHandler } from '../../shared_widget/back_handler';
import { type Dialogs, useDialogs } from '../../shared_widget/dialog_host';
import { LoadingWidget } from '../../shared_widget/loading_widget';
import { AppBarBloc, OnRefreshAppBarEvent, UpdateCaptionEvent } from '../app_bar_bloc';
import { FilterContentWidget, GroupContentWidget } from '../controls/menu_contents';
import { SearchWidget } from '../controls/search_widget';
import { ExpiredDictionaryNotificationWidget } from '../expired_dictionary_notification_widget';
import { secondaryScreens } from '../secondary_screens';
import { dialogRequest, type PageDialogRequest } from '../../shared_widget/dialog_request';
import { ToDoScreenBloc } from '../to_do_screen_bloc';
import { GroupedList, NOT_FOUND_STYLE } from './grouped_list';
import {
  ListVisitsBloc,
  ListVisitsCreateNewVisitEvent,
  ListVisitsFiltrationEvent,
  ListVisitsForceUploadVisitEvent,
  ListVisitsGetBySelectedDateEvent,
  ListVisitsInitState,
  ListVisitsOnRefreshEvent,
  ListVisitsOnRefreshState,
  ListVisitsOpenSelectedVisitEvent,
  ListVisitsSearchEvent,
  ListVisitsShowMessageState,
  ListVisitsShowState,
} from './list_visits_bloc';
import { type Item, isOtherUser, ItemCard } from './list_visit_item_card';

/**
 * Frames the filter or the grouping choices with close and apply buttons. Leaving by the close
 * button, the backdrop or Escape runs `close` alone, so `onApply` is not called and no event
 * reaches the list.
 */
function MenuDialog({
  title,
  content,
  onApply,
  close,
}: {
  title: string;
  content: ReactNode;
  onApply: () => void;
  close: () => void;
}) {
  return (
    <Dialog open onClose={close}>
      <DialogTitle sx={{ textAlign: 'center', fontSize: 16, color: AppInk.main }}>{title}</DialogTitle>
      <DialogContent>{content}</DialogContent>
      <DialogActions>
        <AnswerButtons
          no={t('common.close')}
          yes={t('todo.apply')}
          onNo={close}
          onYes={() => {
            onApply();
            close();
          }}
        />
      </DialogActions>
    </Dialog>
  );
}

/**
 * Both menu entries come from one table of label, dialog title, content and event. The event is
 * given as a function, so each press on apply adds a new event object rather than one shared by
 * all redraws.
 */
function ListMenuButton({ bloc, dialogs }: { bloc: ListVisitsBloc; dialogs: Dialogs }) {
  // The button element that the menu hangs from; it doubles as the open flag, null meaning closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A handler is given only while the menu is open, so that going back closes the menu first.
  useBackHandler(anchor !== null ? () => setAnchor(null) : undefined);
  return (
    <>
      <IconButton
        aria-label={t('aria.listMenu')}
        sx={{ color: AppColors.systemText }}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {(
          [
            [
              t('todo.filter'),
              t('todo.chooseFilter'),
              <FilterContentWidget />,
              () => new ListVisitsFiltrationEvent(),
            ],
            [
              t('todo.group'),
              t('todo.group'),
              <GroupContentWidget />,
              () => new ListVisitsGetBySelectedDateEvent(),
            ],
          ] as const
        ).map(([label, title, content, event]) => (
          <MenuItem
            key={label}
            sx={{ height: 48 }}
            onClick={() => {
              // The menu is closed before the dialog opens, so that the two do not lie over each
              // other.
              setAnchor(null);
              void dialogs.open((close) => (
                <MenuDialog
                  title={title}
                  content={content}
                  onApply={() => bloc.add(event())}
                  close={() => close()}
                />
              ));
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * `DateTime` counts months from 1 and `Date` from 0, so March goes in as 3 and comes out as 2. The
 * time of day is dropped: the result is local midnight.
 */
function toDate(d: DateTime): Date {
  return new Date(d.year, d.month - 1, d.day);
}

/**
 * Lets the user pick a period, stores it in the filters and then asks for the list. The picker
 * opens on the bloc's current start and end.
 */
async function chooseDates(
  bloc: ListVisitsBloc,
  dialogs: Dialogs,
  filters: FiltersMenuManager,
): Promise<void> {
  // The clock sets the range on offer: from 1 January of last year to 1 January of next year. In
  // 2024 that is 1 January 2023 to 1 January 2025.
  const now = new Date(nowMs());
  const choice = await pickDateRange(dialogs, {
    title: t('todo.period'),
    initialStart: toDate(bloc.startTime),
    initialEnd: toDate(bloc.endTime),
    firstDate: new Date(now.getFullYear() - 1, 0, 1),
    lastDate: new Date(now.getFullYear() + 1, 0, 1),
  });
  // A dialog closed without a choice leaves the stored period as it was. Months get 1 added on the
  // way back, the reverse of `toDate`.
  if (choice) {
    filters.setDate(
      DateTime.local(choice.start.getFullYear(), choice.start.getMonth() + 1, choice.start.getDate()),
      DateTime.local(choice.end.getFullYear(), choice.end.getMonth() + 1, choice.end.getDate()),
    );
  }
  // Added after `setDate`, so the new period is already stored when the event goes out. It is
  // added after a cancelled choice too.
  bloc.add(new ListVisitsGetBySelectedDateEvent());
}

/** The list's app bar: refresh, period and the filter and grouping menu. */
function useListVisitsAppBar(state: object, bloc: ListVisitsBloc, dialogs: Dialogs) {
  const appBar = useProvided(AppBarBloc);
  const filters = useShared(FILTERS_MENU_MANAGER);
  useEffect(() => {
    // While the list loads or shows a message nothing is sent to the app bar. Each new show state
    // sends the buttons and the caption again.
    if (!(state instanceof ListVisitsShowState)) return;
    appBar.add(
      new OnRefreshAppBarEvent(
        AppColors.main,
        [
          <IconButton
            key="refresh"
            aria-label={t('aria.refresh')}
            sx={{ color: AppColors.systemText }}
            onClick={() => {
              // Puts the plain caption back before the refresh starts.
              appBar.add(new UpdateCaptionEvent(t('todo.visitListCaption')));
              bloc.add(new ListVisitsOnRefreshEvent());
            }}
          >
            <RefreshIcon />
          </IconButton>,
          <IconButton
            key="calendar"
            aria-label={t('aria.calendar')}
            sx={{ color: AppColors.systemText }}
            onClick={() => void chooseDates(bloc, dialogs, filters)}
          >
            <CalendarMonthIcon />
          </IconButton>,
          <ListMenuButton key="menu" bloc={bloc} dialogs={dialogs} />,
        ],
        t('todo.visitListCaption'),
      ),
    );
  }, [state, appBar, bloc, dialogs, filters]);
}

/**
 * The outlets by id; they may arrive after the list (their reload is not awaited), so reloads redraw.
 * Made once per load of the outlets, not for each search result.
 */
function useOutletsById(state: object, bloc: ListVisitsBloc): Map<number, VisitedOutlet> {
  // The number itself has no use beyond changing: each load of the outlets adds 1, which redraws
  // the screen and makes the map below anew.
  const [outletsLoads, setOutletsLoads] = useState(0);
  // The value returned by `subscribe` becomes the effect's cleanup, so the arrow must keep
  // returning it.
  useEffect(() => bloc.repo.generalMapLoaded.subscribe(() => setOutletsLoads((n) => n + 1)), [bloc]);
  const shown = state instanceof ListVisitsShowState;
  const outlets = bloc.repo.listOutlet;
  // Outlets without an id are skipped, and of two with the same id the first one stays. The map is
  // empty until the list is shown. It depends on `shown`, not on `state`, so a search result that
  // replaces one show state by another keeps the same map.
  return useMemo(() => {
    const map = new Map<number, VisitedOutlet>();
    if (shown) for (const o of outlets) if (o.id !== undefined && !map.has(o.id)) map.set(o.id, o);
    return map;
    // A reload refills the same array: its count of loads tells the change.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the count of loads tells a refill of the same array
  }, [shown, outlets, outletsLoads]);
}

/** What the cards and the "+" button do. */
function listActions(bloc: ListVisitsBloc, dialogs: Dialogs, open: (request: PageDialogRequest) => void) {
  return {
    // Without an outlet id there is no card to ask for, so the press does nothing. Otherwise the
    // dialog opens from the callback, once the bloc hands over the card model. Only route points
    // pass `point`.
    openCard: (refOutletId: number | undefined, remoteId: string | undefined, point?: RoutePointForToDo) => {
      if (refOutletId === undefined) return;
      void bloc.getCardModel(
        refOutletId,
        remoteId,
        (card) => {
          void dialogs.open((close) => secondaryScreens().aboutScreen({ card, onClose: () => close() }));
        },
        point,
      );
    },
    tapPoint: (p: RoutePointForToDo) => void bloc.openRoutePoint(p),
    longPress: (v: TaskVisitForToDo) => {
      // Forced upload is offered only for a visit with both a start and an end that is not another
      // user's. A visit still under way ignores the long press.
      if (!v.startTime || !v.endTime || isOtherUser(v, bloc.repo.appSettings.userId)) return;
      open(dialogRequest('forceUpload', { onYes: () => bloc.add(new ListVisitsForceUploadVisitEvent(v)) }));
    },
    // The number of projects decides the path: none shows a notice, a single one starts the new
    // visit without a question, and two or more ask which to use.
    newVisit: async () => {
      const projects = await bloc.listRefProject;
      if (projects.length === 0) {
        open(dialogRequest('noProject', {}));
      } else if (projects.length === 1) {
        // A lone project without an id starts nothing, as the event needs one.
        if (projects[0]!.id !== undefined) bloc.add(new ListVisitsCreateNewVisitEvent(projects[0]!.id));
      } else {
        open(
          dialogRequest('chooseProject', {
            projects,
            // The visit is created from the dialog's answer, so closing the dialog without a
            // choice adds no event.
            onChoose: (id) => bloc.add(new ListVisitsCreateNewVisitEvent(id)),
          }),
        );
      }
    },
  };
}

function NotFound({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, minHeight: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={NOT_FOUND_STYLE}>{text}</Typography>
    </Box>
  );
}

/** What the list shows before its rows: the message of an empty period, or the loading view. */
function ListVisitsWaiting({ state }: { state: object }) {
  // A message takes the place of the whole body, tabs and search included.
  if (state instanceof ListVisitsShowMessageState) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography sx={{ ...NOT_FOUND_STYLE, textAlign: 'center' }}>{state.message}</Typography>
      </Box>
    );
  }
  // Just these two states are read for a progress stream. For the others the loading view is drawn
  // with its text, and the progress prop is left out rather than passed as undefined.
  const progress =
    state instanceof ListVisitsOnRefreshState || state instanceof ListVisitsInitState
      ? state.progressStream
      : undefined;
  return (
    <LoadingWidget
      message={t('todo.loadingVisits')}
      {...(progress ? { progressController: progress } : {})}
    />
  );
}

/**
 * Tabs have no values of their own, so their order gives the numbers: 0 is routes, 1 is visits.
 * `VisitRows` tests for the same numbers, so reordering the tabs means changing it too.
 */
function ListTabs({ tab, setTab }: { tab: number; setTab: (tab: number) => void }) {
  return (
    <Tabs
      value={tab}
      onChange={(_e, v: number) => setTab(v)}
      variant="fullWidth"
      sx={{
        backgroundColor: AppColors.main,
        // The tab not chosen is dimmed, so that the chosen one shows at a glance.
        '& .MuiTab-root': { color: AppColors.systemText, fontSize: 16, opacity: 0.72 },
        '& .Mui-selected': { color: `${AppColors.systemText} !important`, opacity: 1 },
      }}
      slotProps={{ indicator: { style: { backgroundColor: AppColors.systemText } } }}
    >
      <Tab label={t('todo.routesTab')} />
      <Tab label={t('todo.visitsTab')} />
    </Tabs>
  );
}

/**
 * Placed against the outer box, not the scrolling one, so it stays in its corner while the rows
 * move. Its size and bottom margin, 56 and 16, are repeated in the `fabSpace` sum and must change
 * together with it.
 */
function AddVisitButton({ onClick }: { onClick: () => void }) {
  return (
    <Fab
      aria-label={t('aria.newVisit')}
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        width: 56,
        height: 56,
        ...AppStyles.mainFab,
      }}
    >
      <AddIcon />
    </Fab>
  );
}

/**
 * Derived from `listActions`, so a new action needs no second declaration.
 */
type ListActions = ReturnType<typeof listActions>;

/** The open tab's rows; a keystroke that leaves the result as it is does not redraw them. */
const VisitRows = memo(function VisitRows({
  tab,
  stateId,
  routeGroups,
  visitGroups,
  fabSpace,
  outletsById,
  bloc,
  actions,
  scrollParent,
}: {
  tab: number;
  /**
   * Part of each list's `key`: a new number throws the mounted list away and builds another with
   * all sections open.
   */
  stateId: number;
  routeGroups: (readonly [string, RoutePointForToDo[]])[];
  visitGroups: (readonly [string, TaskVisitForToDo[]])[];
  /**
   * 88 pixels when the "+" button is shown (the button's 56, the 16 below it and 16 of air above),
   * otherwise 0.
   */
  fabSpace: number;
  outletsById: Map<number, VisitedOutlet>;
  bloc: ListVisitsBloc;
  /**
   * Must stay the same object between redraws, as must the groups and the map, or `memo` compares
   * them as changed and redraws the rows.
   */
  actions: ListActions;
  /**
   * The box that holds the header as well as the rows. Because it is given, `GroupedList` does not
   * scroll back to the top by itself.
   */
  scrollParent: HTMLElement;
}) {
  // Gives undefined both for an item without an outlet and for an outlet that has not loaded yet;
  // the card is drawn either way, and again when the map is remade.
  const outletOf = (item: Item) =>
    item.refOutletId === undefined ? undefined : outletsById.get(item.refOutletId);
  // Only the open tab's list is mounted. Going to the other tab and back builds it again, so
  // sections the user had closed are open once more.
  if (tab === 0) {
    return routeGroups.length === 0 ? (
      <NotFound text={t('todo.routesNotFound')} />
    ) : (
      <GroupedList
        key={`routes-${stateId}`}
        testId="route-points"
        endSpace={fabSpace}
        scrollParent={scrollParent}
        groups={routeGroups}
        renderItem={(p) => (
          <ItemCard
            item={p}
            outlet={outletOf(p)}
            onTap={() => actions.tapPoint(p)}
            onCard={() => actions.openCard(p.refOutletId, p.remoteId, p)}
          />
        )}
      />
    );
  }
  if (tab !== 1) return null;
  // The visit goes in twice, as `item` and as `visit`; the second is what makes the card show a
  // visit's status, time and plan mark.
  return visitGroups.length === 0 ? (
    <NotFound text={t('todo.visitsNotFound')} />
  ) : (
    <GroupedList
      key={`visits-${stateId}`}
      testId="visits"
      endSpace={fabSpace}
      scrollParent={scrollParent}
      groups={visitGroups}
      renderItem={(v) => (
        <ItemCard
          item={v}
          visit={v}
          outlet={outletOf(v)}
          onTap={() => bloc.add(new ListVisitsOpenSelectedVisitEvent(v))}
          onLongPress={() => actions.longPress(v)}
          onCard={() => actions.openCard(v.refOutletId, v.remoteId)}
        />
      )}
    />
  );
});

/** The visit list body: route points and visits of the period in two tabs, with search, filter and grouping. */
export function ListVisitWidgetContent() {
  const bloc = useProvided(ListVisitsBloc);
  const toDo = useProvided(ToDoScreenBloc);
  const dialogs = useDialogs();
  const state = useBlocState(bloc);
  const [query, setQuery] = useState('');
  const [tab, setTab] = useState(0);
  // State rather than a ref, because the rows need the element itself: it is null in the first
  // render, and setting it causes the second one, in which the rows appear.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Every new state opens all sections again.
  const [ids] = useState(() => ({ next: 0, of: new WeakMap<object, number>() }));
  // Numbers states as they are first seen: the first gets 0, the next 1, and a state object seen
  // before keeps its number. The record is changed in place, so this causes no redraw, and the
  // weak map does not keep old states alive.
  if (!ids.of.has(state)) ids.of.set(state, ids.next++);
  const stateId = ids.of.get(state)!;

  // Asks for the first load when the screen mounts, and again if the bloc is replaced.
  useEffect(() => {
    bloc.add(new ListVisitsGetBySelectedDateEvent());
  }, [bloc]);
  // This hook and those after it must stay above the early return for the waiting view, since
  // React needs the same hooks in the same order on every render.
  useListVisitsAppBar(state, bloc, dialogs);
  const outletsById = useOutletsById(state, bloc);
  // Spreading makes a new array each time, so it is tied to `state`: typing redraws this
  // component, but the rows get the same array until the bloc gives a new state.
  const routeGroups = useMemo(
    () => (state instanceof ListVisitsShowState ? [...state.groupedRoutePoints] : []),
    [state],
  );
  const visitGroups = useMemo(
    () => (state instanceof ListVisitsShowState ? [...state.groupedVisits] : []),
    [state],
  );
  // Made once for these three objects, which keeps the actions equal for `VisitRows` from one
  // redraw to the next.
  const actions = useMemo(
    () => listActions(bloc, dialogs, (request) => toDo.alertDialogBloc.request(request)),
    [bloc, dialogs, toDo],
  );

  // From here on `state` is known to be a show state, which the fields read below rely on.
  if (!(state instanceof ListVisitsShowState)) return <ListVisitsWaiting state={state} />;

  // The "+" button floats over the list's lower corner: the last card scrolls clear of it.
  const fabSpace = state.isShowAddNewVisitButton ? 56 + 16 + 16 : 0;

  return (
    <Box data-testid="visit-list" sx={{ height: '100%', position: 'relative' }}>
      {/* The header (tabs, notice, search) scrolls away with the rows. */}
      <Box
        ref={setScroller}
        data-testid="visit-list-scroll"
        sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ flexShrink: 0 }}>
          <ListTabs tab={tab} setTab={setTab} />
          <ExpiredDictionaryNotificationWidget />
          <SearchWidget
            value={query}
            onChange={(text) => {
              // The typed text is kept here, so the field follows each key without waiting for the
              // bloc. The search itself runs on the event, and its result comes back as a state.
              setQuery(text);
              bloc.add(new ListVisitsSearchEvent(text));
            }}
          />
        </Box>
        <Box sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}>
          {scroller && (
            <VisitRows
              tab={tab}
              stateId={stateId}
              routeGroups={routeGroups}
              visitGroups={visitGroups}
              fabSpace={fabSpace}
              outletsById={outletsById}
              bloc={bloc}
              actions={actions}
              scrollParent={scroller}
            />
          )}
        </Box>
      </Box>
      {state.isShowAddNewVisitButton && <AddVisitButton onClick={() => void actions.newVisit()} />}
    </Box>
  );
}
