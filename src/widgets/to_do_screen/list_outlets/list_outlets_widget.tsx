import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, IconButton, Typography, useTheme, type Theme } from '@mui/material';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import { i18n, t } from '../../../i18n';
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
  showsGroupedSections,
} from './list_outlets_bloc';
import { failureText } from '../../../web_api/failure_text';

/**
 * What a row's tap and its card button do, and the rows' texts (looked up once, not per row); one object
 * for all rows, so a row redraws only for its outlet.
 */
export type OutletTaps = {
  tap: (outlet: VisitedOutlet) => void;
  card: (outlet: VisitedOutlet) => void;
  auditText: string;
  cardLabel: string;
};

// Plain elements with styles made once per theme: a keystroke can replace a screenful of cards, and a
// styled box or text per part costs a style pass per card.
type CardStyles = {
  card: CSSProperties;
  audit: CSSProperties;
  title: CSSProperties;
  address: CSSProperties;
  date: CSSProperties;
};
const cardStyles = new WeakMap<Theme, CardStyles>();

function stylesOf(theme: Theme): CardStyles {
  let styles = cardStyles.get(theme);
  if (!styles) {
    const body = { ...(theme.typography.body1 as CSSProperties), margin: 0 };
    styles = {
      card: {
        display: 'flex',
        alignItems: 'center',
        gap: theme.spacing(1),
        padding: theme.spacing(1),
        borderBottom: `1px solid ${AppColors.divider}`,
        cursor: 'pointer',
        backgroundColor: AppInk.surface,
      },
      audit: { ...body, fontSize: 12, fontWeight: 700, color: AppInk.accent },
      title: { ...body, ...AppStyles.header },
      address: { ...body, color: AppInk.muted, fontSize: 13 },
      date: { ...body, fontSize: 12 },
    };
    cardStyles.set(theme, styles);
  }
  return styles;
}
const textsStyle: CSSProperties = { flex: 1, minWidth: 0 };
const lastVisitStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4 };
const calendarStyle: CSSProperties = { color: AppInk.success, fontSize: 16 };

/** One outlet's row; drawn again only for another outlet object or other taps. */
export const OutletCard = memo(function OutletCard({
  outlet,
  taps,
}: {
  outlet: VisitedOutlet;
  taps: OutletTaps;
}) {
  const styles = stylesOf(useTheme());
  return (
    <div
      data-testid="outlet-card"
      role="button"
      tabIndex={0}
      onClick={() => taps.tap(outlet)}
      style={styles.card}
    >
      <StatusOutletWidget outlet={outlet} />
      <div style={textsStyle}>
        {outlet.isAudited !== undefined && outlet.isAudited > 0 && (
          <p style={styles.audit}>{taps.auditText}</p>
        )}
        <p data-testid="outlet-title" style={styles.title}>
          {outlet.title ?? ''}
        </p>
        <p style={styles.address}>{outlet.address ?? ''}</p>
      </div>
      {outlet.endTime && (
        <div style={lastVisitStyle}>
          <CalendarTodayIcon style={calendarStyle} />
          <p style={styles.date}>{TivraHelper.toFormatDate(outlet.endTime)}</p>
        </div>
      )}
      <OutletCardButton label={taps.cardLabel} onCard={() => taps.card(outlet)} />
    </div>
  );
});

/** The outlet list's app bar (its refresh); the initial state asks for the outlets. */
function useOutletListStart(state: object, bloc: ListOutletsBloc) {
  const appBar = useProvided(AppBarBloc);
  useEffect(() => {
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
  return useMemo(() => {
    if (!(state instanceof ListOutletsShowState) || !showsGroupedSections(state.sections)) return undefined;
    return state.sections
      .filter((s) => s.outlets.length > 0)
      .map((s) => [s.group.title ?? '', s.outlets] as const);
  }, [state]);
}

/** A tap asks for the visit type of a new visit; the card button opens the outlet card. */
function outletActions(bloc: ListOutletsBloc, toDo: ToDoScreenBloc, dialogs: Dialogs) {
  const chooseVisitType = async (outlet: VisitedOutlet) => {
    if (outlet.id === undefined) return;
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
  if (state.outlets.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={NOT_FOUND_STYLE}>{t('todo.outletsNotFound')}</Typography>
      </Box>
    );
  }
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
  const [query, setQuery] = useState('');
  const search = useRef<HTMLInputElement>(null);
  useOutletListStart(state, bloc);
  const grouped = useGroupedOutlets(state);
  const language = i18n.language;
  const taps = useMemo<OutletTaps>(() => {
    const actions = outletActions(bloc, toDo, dialogs);
    return {
      tap: (outlet) => {
        search.current?.blur();
        void actions.chooseVisitType(outlet);
      },
      card: (outlet) => actions.openCard(outlet),
      auditText: t('todo.audit', { lng: language }),
      cardLabel: t('aria.outletCard', { lng: language }),
    };
  }, [bloc, toDo, dialogs, language]);
  const card = useCallback((outlet: VisitedOutlet) => <OutletCard outlet={outlet} taps={taps} />, [taps]);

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
  useEffect(() => {
    const made = new ListOutletsBloc(toDo, repo);
    setBloc(made);
    return () => made.close();
  }, [toDo, repo]);
  if (!bloc) return null;
  return (
    <Provide values={[bloc]}>
      <ListOutletsWidgetContent />
    </Provide>
  );
}
