/*
 * Draws the download manager as a tabbed, searchable list whose rows can be downloaded, opened or
 * deleted. The outer component creates the message machine, the repository and the bloc; the
 * widget below it asks the bloc for the rows that go with the screen id, fills the app bar and
 * passes states on to the tabbed content. Dictionary downloads go to the bloc as events, with a
 * stream that a progress dialog listens to. File downloads go straight to the shared file actions,
 * so their new subtitles are tracked here. The chosen tab and the search text are kept both on the
 * bloc and in component state.
 */
import AndroidIcon from '@mui/icons-material/Android';
import DescriptionIcon from '@mui/icons-material/DescriptionOutlined';
import ImageIcon from '@mui/icons-material/Image';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RefreshIcon from '@mui/icons-material/Refresh';
import StorageIcon from '@mui/icons-material/Storage';
import VideoCollectionIcon from '@mui/icons-material/VideoLibrary';
import {
  Box,
  Button,
  Card,
  IconButton,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tab,
  Tabs,
} from '@mui/material';
import { memo, useCallback, useDeferredValue, useEffect, useRef, useState, type ReactNode } from 'react';
import { t } from '../../../i18n';
import type { DownloadManagerRow } from '../../../pojo/customPojo/download_manager_row';
import type { DownloadStatus } from '../../../pojo/customPojo/download_status';
import { LatestStream } from '../../../utils/foundation/stream';
import { MessageBloc } from '../../../utils/machines/message_bloc';
import { AppColors } from '../../../utils/screen/app_colors';
import { AppStyles } from '../../../utils/screen/app_styles';
import { useBlocState, useProvided } from '../../bloc_react';
import {
  useReferenceFileActions,
  type ReferenceFileActions,
} from '../../file_info_screen/reference_file_actions';
import { useDialogs } from '../../shared_widget/dialog_host';
import { showDownloadDictionaryDialog } from '../../shared_widget/download_dialogs';
import { LoadingWidget } from '../../shared_widget/loading_widget';
import { longPress, OwnMessages, useFutureText, useOwnedMachines } from '../../shared_widget/pushed_page';
import { AppBarBloc, OnRefreshAppBarEvent } from '../app_bar_bloc';
import { SearchWidget } from '../controls/search_widget';
import {
  DownloadDictionaryEvent,
  DownloadManagerBloc,
  type RowIcon,
  SearchDataEvent,
  ShowDownloadDataScreenEvent,
  ShowDownloadFileScreenEvent,
  ShowScreenState,
  InitEvent,
} from './download_manager_bloc';
import {
  DownloadManagerRepo,
  downloadManagerNeeds,
  type DownloadManagerWorkList,
} from './download_manager_repo';
import { ReferenceFileRepo, referenceFileRepoNeeds } from '../../file_info_screen/reference_file_repo';
import { useRoot } from '../../root_provider';

/**
 * The record type demands an entry for each `RowIcon` name, so a new name does not compile until
 * it has an icon here. The elements are made once and shared by the rows.
 */
const ICONS: Record<RowIcon, ReactNode> = {
  dictionary: <StorageIcon />,
  description: <DescriptionIcon />,
  android: <AndroidIcon />,
  video_collection: <VideoCollectionIcon />,
  picture_as_pdf: <PictureAsPdfIcon />,
  image: <ImageIcon />,
};

/** A long press on any file row asks, one without an address too, and names a copy it did not find. */
const ROW_DELETING = { askWithoutAddress: true, reportMissing: true };

/** Each id once, in first-seen order, rows without one left out. */
export function idsOf(rows: readonly DownloadManagerRow[], key: 'dictionaryId' | 'fileId'): number[] {
  // Rows with file ids 5, none, 5, 7 give [5, 7], so a repeated row does not start a second
  // download.
  const ids: number[] = [];
  for (const row of rows) {
    const id = row[key];
    // Compared with undefined rather than tested for truth, so an id of 0 would be kept.
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * Ignores case and compares by character code, not by locale. A row without a title counts as ''
 * and comes first; equal titles give 0, and the stable sort leaves them in the order they came.
 */
function byTitle(a: DownloadManagerRow, b: DownloadManagerRow): number {
  const x = (a.title ?? '').toLowerCase();
  const y = (b.title ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Drawn again only when its row, its fresh subtitle or its handlers change. */
const RowView = memo(function RowView({
  row,
  subtitleNow,
  onTap,
  onLongPress,
}: {
  row: DownloadManagerRow;
  /** A subtitle computed again after this screen stored the file. */
  subtitleNow?: Promise<string>;
  /**
   * The handlers take the row as an argument, so one function serves the whole list. A separate
   * closure per row would be new on each redraw and defeat the memo.
   */
  onTap: (row: DownloadManagerRow) => void;
  onLongPress: (row: DownloadManagerRow) => void;
}) {
  // The promise made after a download wins over the one the row came with. Until there is a text,
  // the progress bar stands in its place.
  const subtitle = useFutureText(subtitleNow ?? row.subtitle, true);
  // A click on the leading icon is stopped there and does not reach the button's `onTap`. A
  // missing or unknown icon name falls back to the description icon.
  return (
    <Card elevation={2} sx={{ m: 1.25 }} data-testid="download-row">
      <ListItemButton onClick={() => onTap(row)} {...longPress(() => onLongPress(row))}>
        <ListItemIcon
          sx={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center', my: 0.5 }}
          onClick={(e) => e.stopPropagation()}
        >
          {ICONS[(row.leading as RowIcon | undefined) ?? 'description'] ?? ICONS.description}
        </ListItemIcon>
        <ListItemText
          primary={row.title}
          slotProps={{ secondary: { component: 'div' } }}
          secondary={subtitle ?? <LinearProgress sx={{ width: 100, mt: 1 }} />}
        />
      </ListItemButton>
    </Card>
  );
});

/** Drawn again only for a new state (its rows) or new handlers, not when the page above redraws. */
const Content = memo(function Content({
  bloc,
  state,
  actions,
  fileInfo,
  downloadDictionaries,
}: {
  bloc: DownloadManagerBloc;
  state: ShowScreenState;
  actions: ReferenceFileActions;
  fileInfo: (fileId: number) => Promise<string>;
  downloadDictionaries: (ids: number[]) => void;
}) {
  // Files stored from this screen show their size at once, without a refresh.
  const [stored, setStored] = useState<ReadonlyMap<number, Promise<string>>>(new Map());
  // Starts a new subtitle computation for each id and keeps the promise itself, so later redraws
  // hand the row the same one. The updater form builds on the latest map, so two downloads that
  // finish close together do not lose each other's entries.
  const refresh = useCallback(
    (ids: readonly number[]) =>
      setStored((map) => {
        // React compares state by reference: changing the old map in place would redraw nothing.
        const next = new Map(map);
        for (const id of ids) next.set(id, fileInfo(id));
        return next;
      }),
    [fileInfo],
  );
  // A Map keeps insertion order, so a tab's index is its position in `state.tabs`. `downloadAll`
  // relies on this: 0 is the dictionary tab, 1 and 2 are file tabs.
  const titles = [...state.tabs.keys()];
  // An index past the last tab falls back to the first: a remembered 2 with only one tab gives 0.
  const [index, setIndex] = useState(() => (bloc.initialIndex < titles.length ? bloc.initialIndex : 0));
  // Each new state applies the bloc's index again. The tab handler stores the user's choice there
  // first, so the choice survives the states that a search or a refresh brings.
  useEffect(
    () => setIndex(bloc.initialIndex < titles.length ? bloc.initialIndex : 0),
    [state, bloc, titles.length],
  );
  const [search, setSearch] = useState(bloc.searchController.text);
  // When a new state has fewer tabs, one render still runs with the old index before the effect
  // corrects it; the title is then undefined and the list is empty for that render.
  const shownRows = titles.length > 0 ? (state.tabs.get(titles[index] as string) ?? []) : [];
  // Works on the selected tab's rows as the current state holds them. With no tabs or no ids it
  // starts nothing, so no dialog opens for an empty pack.
  const downloadAll = () => {
    if (titles.length === 0) return;
    if (index === 0) {
      const ids = idsOf(shownRows, 'dictionaryId');
      if (ids.length > 0) downloadDictionaries(ids);
    } else if (index === 1 || index === 2) {
      const ids = idsOf(shownRows, 'fileId');
      if (ids.length > 0) void actions.downloadMany(ids, () => refresh(ids));
    }
  };
  // A file id takes precedence if a row carries both ids. A single dictionary goes the same way as
  // a whole pack, as a list of one; a row with neither id does nothing.
  const tap = useCallback(
    (row: DownloadManagerRow) => {
      const id = row.fileId;
      if (id !== undefined) void actions.openOrDownload(id, () => refresh([id]));
      else if (row.dictionaryId !== undefined) downloadDictionaries([row.dictionaryId]);
    },
    [actions, refresh, downloadDictionaries],
  );
  // Only file rows react to a long press; for a dictionary row the check fails and nothing is
  // asked.
  const hold = useCallback(
    (row: DownloadManagerRow) => row.fileId !== undefined && void actions.askAndDelete(row.fileId),
    [actions],
  );
  // The rows are copied before sorting because `sort` works in place and the array belongs to the
  // bloc's state. The key joins both ids around a dash: dictionary 7 gives "7-" and file 7 gives
  // "-7", so equal numbers from the two tables do not collide.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ backgroundColor: AppColors.main, minHeight: 50 }}>
        <Tabs
          value={titles.length > 0 ? index : false}
          onChange={(_e, next: number) => {
            // A plain assignment that emits no state; the `setIndex` after it is what redraws the
            // tabs.
            bloc.initialIndex = next;
            setIndex(next);
          }}
          variant="fullWidth"
          textColor="inherit"
          sx={{
            color: AppColors.systemText,
            // A dimmed tab still reads on the brand blue (the default dimming is 4.2:1).
            '& .MuiTab-root': { opacity: 0.8 },
            '& .Mui-selected': { opacity: 1 },
          }}
        >
          {/* Every tab in sight at phone width: a long title wraps instead of running off the edge. */}
          {titles.map((title) => (
            <Tab key={title} label={title} sx={{ minWidth: 0, px: 1, lineHeight: 1.2 }} />
          ))}
        </Tabs>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SearchWidget
            value={search}
            onChange={(text) => {
              // The local state keeps the field in step with typing. The controller's copy is read
              // again when a dictionary download starts, and the event asks the bloc to search.
              setSearch(text);
              bloc.searchController.text = text;
              bloc.add(new SearchDataEvent(text));
            }}
          />
        </Box>
        <Button
          variant="contained"
          sx={{
            mt: '15px',
            mr: '10px',
            backgroundColor: AppStyles.elevatedButtonMainStyle.background,
            color: AppStyles.elevatedButtonMainStyle.color,
          }}
          onClick={downloadAll}
        >
          {t('downloadManager.downloadAll')}
        </Button>
      </Box>
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        <List>
          {[...shownRows].sort(byTitle).map((row) => (
            <RowView
              key={`${row.dictionaryId ?? ''}-${row.fileId ?? ''}`}
              row={row}
              {...(row.fileId !== undefined && stored.has(row.fileId)
                ? { subtitleNow: stored.get(row.fileId) }
                : {})}
              onTap={tap}
              onLongPress={hold}
            />
          ))}
        </List>
      </Box>
    </Box>
  );
});

function DownloadManagerWidget({
  bloc,
  repo,
  messages,
  screenId,
}: {
  bloc: DownloadManagerBloc;
  repo: DownloadManagerRepo;
  messages: MessageBloc;
  screenId: number;
}) {
  const appBar = useProvided(AppBarBloc);
  const dialogs = useDialogs();
  const actions = useReferenceFileActions(repo.files, messages, ROW_DELETING);
  // While a pack's dialog is open the list under it stays as it was: the rows read again after the pack
  // are drawn when the dialog closes, not while the download still reports, and then in slices between
  // frames (deferred) rather than in one task.
  const [packOpen, setPackOpen] = useState(false);
  const live = useBlocState(bloc);
  const held = useRef(live);
  // The ref stands still while the dialog is open, although `live` goes on changing. Closing the
  // dialog sets `packOpen` to false, and that render picks up the latest state, skipping those in
  // between.
  if (!packOpen) held.current = live;
  const state = useDeferredValue(held.current);
  useEffect(() => {
    const load = () => {
      // Only 1 and 2 have an event. With any other id nothing is requested, neither on opening nor
      // by the refresh button.
      if (screenId === 1) bloc.add(new ShowDownloadDataScreenEvent());
      else if (screenId === 2) bloc.add(new ShowDownloadFileScreenEvent());
    };
    appBar.add(
      new OnRefreshAppBarEvent(
        AppColors.main,
        [
          <IconButton
            key="refresh"
            aria-label={t('aria.refresh')}
            sx={{ color: AppColors.systemText }}
            onClick={load}
          >
            <RefreshIcon sx={{ fontSize: 24 }} />
          </IconButton>,
        ],
        t('downloadManager.caption'),
      ),
    );
    load();
  }, [appBar, bloc, screenId]);
  // Each call gets its own stream, so a dialog shows the progress of its own pack. The list is
  // frozen and the dialog opened before the event is added, so both are in place when the download
  // begins.
  const downloadDictionaries = useCallback(
    (ids: number[]) => {
      const channel = new LatestStream<DownloadStatus>();
      setPackOpen(true);
      // `finally` also runs if the dialog's promise is rejected; otherwise the list would stay
      // frozen.
      void showDownloadDictionaryDialog(dialogs, channel).finally(() => setPackOpen(false));
      // Copied before the event is added, so its handler already finds the current search text.
      bloc.searchTxt = bloc.searchController.text;
      bloc.add(new DownloadDictionaryEvent(ids, channel));
    },
    [bloc, dialogs],
  );
  // Keeps its identity while the repository is the same; a new function on each render would
  // redraw the memoised content.
  const fileInfo = useCallback((id: number) => repo.fileInfoById(id), [repo]);
  return (
    <Box data-testid="download-manager" sx={{ position: 'relative', height: '100%' }}>
      {state instanceof ShowScreenState ? (
        <Content
          bloc={bloc}
          state={state}
          actions={actions}
          fileInfo={fileInfo}
          downloadDictionaries={downloadDictionaries}
        />
      ) : (
        <LoadingWidget message={t('downloadManager.loading')} />
      )}
    </Box>
  );
}

/** The download manager body of the to-do page: dictionaries and reference files in tabs. */
export function DownloadManagerScreen({
  screenId,
  workList,
}: {
  screenId: number;
  workList: DownloadManagerWorkList;
}) {
  const root = useRoot();
  // The bloc and the file actions report through the same message machine. The init event is added
  // here, before the widget exists, so it is queued ahead of the load event from the widget's
  // effect.
  const owned = useOwnedMachines(() => {
    const messages = new MessageBloc();
    const repo = new DownloadManagerRepo(
      workList,
      new ReferenceFileRepo(referenceFileRepoNeeds(root)),
      downloadManagerNeeds(root),
    );
    const bloc = new DownloadManagerBloc(messages, repo);
    bloc.add(new InitEvent());
    return { bloc, repo, messages };
  });
  // Nothing is drawn until the machines have been made.
  if (!owned) return null;
  return (
    <OwnMessages messages={owned.messages}>
      <DownloadManagerWidget {...owned} screenId={screenId} />
    </OwnMessages>
  );
}
