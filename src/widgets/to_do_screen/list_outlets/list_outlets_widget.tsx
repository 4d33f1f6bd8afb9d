/*
 * Draws the outlet list with its search field, either grouped by customer or as one flat virtual
 * list. The outer widget creates the list's bloc and provides it; the content asks it for the
 * outlets, sends it the typed text and draws the states it emits. A tap on a row leads through the
 * visit type choice to an event on the list's bloc, which passes it to the to-do screen's bloc.
 * Rows are memoised, so the handlers and the grouped data are kept stable between renders.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, IconButton, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { t } from '../../../i18n';
import type { VisitedOutlet } from '../../../pojo/customPojo/visited_outlet';
import { LogManager } from '../../../utils/foundation/log_manager';
import { TivraHelper } from '../../../utils/foundation/tivra_helper';
import { AppColors, AppInk } from '../../../utils/screen/app_colors';
import { AppStyles } from '../../../utils/screen/app_styles';
import { Provide, useBlocState, useProvided } from '../../bloc_react';
import { type Dialogs, useDialogs } from '../../shared_widget/dialog_host';
import { LoadingWidget } from '../../shared_widget/loading_widget';
import { AppBarBloc, OnRefreshAppBarEvent } from '../app_bar_bloc';
import { SearchWidget } from '../controls/search_widget';
import { OutletCardButton } from '../controls/outlet_card_button';
import { StatusOutletWidget } from '../controls/status_outlet_widget';
import { GroupedList, LIST_OVERSCAN_PX, NOT_FOUND_STYLE } from '../list_visits/grouped_list';
import { secondaryScreens } from '../secondary_screens';
import { ToDoRepo } from '../to_do_repo';
import { ToDoScreenBloc } from '../to_do_screen_bloc';
import {
  ListOutletsBloc,
  ListOutletsCreateNewTaskVisitEvent,
  ListOutletsInitEvent,
  ListOutletsInitState,
  ListOutletsOnRefreshEvent,
  ListOutletsSearchEvent,
  ListOutletsShowState,
  showsGroupedView,
} from './list_outlets_bloc';
import { failureText } from '../../../web_api/failure_text';

/** What a row's tap and its card button do; one object for all rows, so a row redraws only for its outlet. */
type OutletTaps = { tap: (outlet: VisitedOutlet) => void; card: (outlet: VisitedOutlet) => void };

/**
 * The style objects stand outside the component, so rows share them instead of building new ones
 * at each draw.
 */
const CARD_SX = {
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  p: 1,
  borderBottom: `1px solid ${AppColors.divider}`,
  cursor: 'pointer',
  backgroundColor: AppInk.surface,
} as const;
const TEXTS_SX = { flex: 1, minWidth: 0 } as const;
const AUDIT_SX = { fontSize: 12, fontWeight: 700, color: AppInk.accent } as const;
const ADDRESS_SX = { color: AppInk.muted, fontSize: 13 } as const;
const LAST_VISIT_SX = { display: 'flex', alignItems: 'center', gap: 0.5 } as const;
const CALENDAR_SX = { color: AppInk.success, fontSize: 16 } as const;
const DATE_SX = { fontSize: 12 } as const;

/**
 * Redraws only when `outlet` or `taps` is a different object, so an outlet changed in place would
 * not show its new values.
 */
const OutletCard = memo(function OutletCard({ outlet, taps }: { outlet: VisitedOutlet; taps: OutletTaps }) {
  // The audit mark needs a number above 0. The comparison yields false for 0, whereas a bare
  // `isAudited &&` would make React print the 0.
  return (
    <Box data-testid="outlet-card" role="button" tabIndex={0} onClick={() => taps.tap(outlet)} sx={CARD_SX}>
      <StatusOutletWidget outlet={outlet} />
      <Box sx={TEXTS_SX}>
        {outlet.isAudited !== undefined && outlet.isAudited > 0 && (
          <Typography sx={AUDIT_SX}>{t('todo.audit')}</Typography>
        )}
        <Typography data-testid="outlet-title" sx={AppStyles.header}>
          {outlet.title ?? ''}
        </Typography>
        <Typography sx={ADDRESS_SX}>{outlet.address ?? ''}</Typography>
      </Box>
      {outlet.endTime && (
        <Box sx={LAST_VISIT_SX}>
          <CalendarTodayIcon sx={CALENDAR_SX} />
          <Typography sx={DATE_SX}>{TivraHelper.toFormatDate(outlet.endTime)}</Typography>
        </Box>
      )}
      <OutletCardButton onCard={() => taps.card(outlet)} />
    </Box>
  );
});

/** The outlet list's app bar (its refresh); the initial state asks for the outlets. */
function useOutletListStart(state: object, bloc: ListOutletsBloc) {
  const appBar = useProvided(AppBarBloc);
  useEffect(() => {
    // Later states run the effect again but stop here, so the init event and the app bar are sent
    // once per bloc. A new bloc begins in its initial state and passes again.
    if (!(state instanceof ListOutletsInitState)) return;
    bloc.add(new ListOutletsInitEvent());
    appBar.add(
      new OnRefreshAppBarEvent(
        AppColors.main,
        [
          <IconButton
            key="refresh"
            aria-label={t('aria.refresh')}
            sx={{ color: AppColors.systemText }}
            onClick={() => bloc.add(new ListOutletsOnRefreshEvent())}
          >
            <RefreshIcon />
          </IconButton>,
        ],
        t('todo.outletListCaption'),
      ),
    );
  }, [state, bloc, appBar]);
}

/** The outlets in their groups, or undefined when the list is not grouped; made once per state. */
function useGroupedOutlets(state: object) {
  // Groups without outlets are dropped, so no bare header is drawn. The result keeps its identity
  // until the state changes, which lets the memoised rows skip redraws while the user types.
  return useMemo(() => {
    if (!(state instanceof ListOutletsShowState) || !showsGroupedView(state.groups)) return undefined;
    return state.sections
      .filter((s) => s.outlets.length > 0)
      .map((s) => [s.group.title ?? '', s.outlets] as const);
  }, [state]);
}

/** A tap asks for the visit type of a new visit; the card button opens the outlet card. */
function outletActions(bloc: ListOutletsBloc, toDo: ToDoScreenBloc, dialogs: Dialogs) {
  // Reads the visit types first and then hands them to the to-do bloc's chooser; the visit is
  // requested only when its callback brings a type id. If the read fails, the error is logged and
  // no chooser opens.
  const chooseVisitType = async (outlet: VisitedOutlet) => {
    if (outlet.id === undefined) return;
    // A constant keeps the narrowed type inside the callback, where `outlet.id` could be undefined
    // again for the compiler.
    const id = outlet.id;
    try {
      const types = await bloc.repo.getAllRefVisitType();
      toDo.chooseVisitType(id, types, (typeId) =>
        bloc.add(new ListOutletsCreateNewTaskVisitEvent(id, typeId)),
      );
    } catch (e) {
      void LogManager.writeErrorLog('ERROR getAllRefVisitType(): ' + failureText(e, 'full'));
    }
  };
  // The bloc builds the card model and passes it to the first callback, which opens it in a
  // dialog. The second callback belongs to the card's create button and takes the same path as a
  // tap on the row.
  const openCard = (outlet: VisitedOutlet) => {
    if (outlet.id === undefined) return;
    void bloc.getCardModel(
      outlet.id,
      (card) =>
        void dialogs.open((close) => secondaryScreens().aboutScreen({ card, onClose: () => close() })),
      () => void chooseVisitType(outlet),
    );
  };
  return { chooseVisitType, openCard };
}

/** A row's key: its outlet, so a row still shown after a keystroke keeps its card. */
const outletKey = (outlet: VisitedOutlet) => outlet.id ?? 0;

/** The rows; a keystroke that leaves the result as it is does not redraw them. */
const OutletRows = memo(function OutletRows({
  state,
  grouped,
  card,
}: {
  state: ListOutletsShowState;
  grouped: ReturnType<typeof useGroupedOutlets>;
  card: (outlet: VisitedOutlet) => ReactNode;
}) {
  // Adapts `card` to the list's (index, item) signature, and stays the same function while `card`
  // does.
  const itemContent = useCallback((_i: number, outlet: VisitedOutlet) => card(outlet), [card]);
  if (grouped) {
    return (
      <GroupedList
        testId="outlet-groups"
        groups={grouped}
        renderItem={card}
        itemKey={outletKey}
        headerStyle={AppStyles.groupHeader}
      />
    );
  }
  // Reached only when the list is not grouped; a search without matches ends here.
  if (state.outlets.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={NOT_FOUND_STYLE}>{t('todo.outletsNotFound')}</Typography>
      </Box>
    );
  }
  // Virtuoso mounts the rows in view plus the overscan margin, so a long list stays light. It
  // needs a parent with a definite height, which the flex box around it gives.
  return (
    <Virtuoso
      data-testid="outlet-rows"
      style={{ height: '100%' }}
      data={state.outlets}
      increaseViewportBy={LIST_OVERSCAN_PX}
      computeItemKey={(_i, o) => outletKey(o)}
      itemContent={itemContent}
    />
  );
});

function ListOutletsWidgetContent() {
  const bloc = useProvided(ListOutletsBloc);
  const toDo = useProvided(ToDoScreenBloc);
  const dialogs = useDialogs();
  const state = useBlocState(bloc);
  // Holds the text exactly as typed, while the bloc trims and lowercases its own copy. With a
  // minimum of 3, typing "ma" changes the field but leaves the rows alone.
  const [query, setQuery] = useState('');
  const search = useRef<HTMLInputElement>(null);
  useOutletListStart(state, bloc);
  const grouped = useGroupedOutlets(state);
  // Built once per bloc and dialog host. A new object here would give `card` a new identity and
  // redraw the rows on each keystroke.
  const taps = useMemo<OutletTaps>(() => {
    const actions = outletActions(bloc, toDo, dialogs);
    return {
      tap: (outlet) => {
        // Takes the focus off the search field before the visit types are read and the chooser
        // opens.
        search.current?.blur();
        void actions.chooseVisitType(outlet);
      },
      card: (outlet) => actions.openCard(outlet),
    };
  }, [bloc, toDo, dialogs]);
  const card = useCallback((outlet: VisitedOutlet) => <OutletCard outlet={outlet} taps={taps} />, [taps]);

  // Stands after the hooks, since React needs them called in the same order on each render. The
  // typed text is kept while the loading view is shown, because its state lives in this component.
  if (!(state instanceof ListOutletsShowState)) return <LoadingWidget message={t('todo.loadingOutlets')} />;

  return (
    <Box data-testid="outlet-list" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <SearchWidget
        value={query}
        inputRef={search}
        onChange={(text) => {
          setQuery(text);
          bloc.add(new ListOutletsSearchEvent(text));
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <OutletRows state={state} grouped={grouped} card={card} />
      </Box>
    </Box>
  );
}

/** The outlet list body: its machine lives while the body is shown. */
export function ListOutletsWidget() {
  const toDo = useProvided(ToDoScreenBloc);
  const repo = useProvided(ToDoRepo);
  const [bloc, setBloc] = useState<ListOutletsBloc | undefined>();
  // The bloc is made in an effect rather than during render, so each one has a cleanup that closes
  // it. If the to-do bloc or the repository changes, the old machine is closed and a new one takes
  // its place.
  useEffect(() => {
    const made = new ListOutletsBloc(toDo, repo);
    setBloc(made);
    return () => made.close();
  }, [toDo, repo]);
  // The first render comes before the effect has run, so there is no bloc to provide yet.
  if (!bloc) return null;
  return (
    <Provide values={[bloc]}>
      <ListOutletsWidgetContent />
    </Provide>
  );
}
