/*
 * Shows a tree of reference files whose loading is driven by the bloc's state. The outer component
 * creates the bloc, the message bar and the repository together, and the inner page subscribes to
 * the bloc. An initial state makes the page request the rows; the answer is either a list or an
 * error text, and a refresh returns the bloc to the initial state, so the same path runs again.
 * Rows render themselves recursively and share one set of file actions, which report through the
 * page's messages and dialogs.
 */
import DescriptionIcon from '@mui/icons-material/DescriptionOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  Box,
  CircularProgress,
  IconButton,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { t } from '../../i18n';
import type { FileInfoRow } from '../../pojo/customPojo/file_info_row';
import { MessageBloc } from '../../utils/machines/message_bloc';
import { AppColors, AppInk } from '../../utils/screen/app_colors';
import { useBlocState } from '../bloc_react';
import {
  longPress,
  OwnMessages,
  PushedPage,
  useFutureText,
  useOwnedMachines,
} from '../shared_widget/pushed_page';
import {
  ErrorFileInfoScreenState,
  FileInfoScreenBloc,
  InitFileInfoScreenState,
  OnRefreshEvent,
  ShowFileInfoScreenEvent,
  ShowFileInfoScreenState,
} from './file_info_screen_bloc';
import { useReferenceFileActions, type ReferenceFileActions } from './reference_file_actions';
import { ReferenceFileRepo, referenceFileRepoNeeds } from './reference_file_repo';
import { useRoot } from '../root_provider';

/** A long press asks only for a file with an address; a copy that is not there goes unmentioned. */
const TREE_DELETING = { askWithoutAddress: false, reportMissing: false };

function FileRowView({
  row,
  level,
  actions,
  repo,
}: {
  row: FileInfoRow;
  level: number;
  actions: ReferenceFileActions;
  repo: ReferenceFileRepo;
}) {
  // The hooks stay above the folder branch because React needs the same hook order on every
  // render; a folder simply has no size to wait for.
  const [open, setOpen] = useState(false);
  // A download from this screen shows its size at once, without a refresh.
  const [sizeText, setSizeText] = useState(row.sizeText);
  const size = useFutureText(sizeText);
  if (row.isFolder) {
    // The indent grows by 5/8 of a spacing unit per level: level 1 gives 2.625, level 2 gives
    // 3.25. Children are mounted only while the folder is open, so closing it also forgets which
    // nested folders were open.
    return (
      <>
        <ListItemButton sx={{ pl: 2 + (5 * level) / 8 }} onClick={() => setOpen((o) => !o)}>
          <ListItemIcon>
            <FolderIcon sx={{ color: AppInk.main }} />
          </ListItemIcon>
          <ListItemText
            primary={row.title}
            slotProps={{ primary: { sx: { fontWeight: 700, fontSize: 19 } } }}
          />
        </ListItemButton>
        {open &&
          row.children.map((child, i) => (
            <FileRowView key={i} row={child} level={level + 1} actions={actions} repo={repo} />
          ))}
      </>
    );
  }
  // Only undefined disables the tap and the long press, so an id of 0 still works.
  const id = row.fileId;
  return (
    <ListItemButton
      data-testid="file-row"
      sx={{ pl: 2 + (5 * level) / 8 }}
      onClick={() =>
        id !== undefined &&
        void actions.openOrDownload(id, () => setSizeText(repo.fileUrl(id).then((url) => repo.sizeText(url))))
      }
      {...longPress(() => id !== undefined && void actions.askAndDelete(id))}
    >
      <ListItemIcon>
        <DescriptionIcon />
      </ListItemIcon>
      <ListItemText
        primary={row.title}
        secondary={size ?? <LinearProgress sx={{ width: 100, mt: 1 }} />}
        slotProps={{ secondary: { component: 'div' } }}
      />
    </ListItemButton>
  );
}

/** The reference files ("Справочная информация"): the folder tree, opening and deleting local copies. */
export function FileInfoScreen({ onClose }: { onClose: () => void }) {
  const root = useRoot();
  const owned = useOwnedMachines(() => {
    const repo = new ReferenceFileRepo(referenceFileRepoNeeds(root));
    return { bloc: new FileInfoScreenBloc(repo), messages: new MessageBloc(), repo };
  });
  // The page is a separate component because its hooks need an existing bloc and could not be
  // called after this early return.
  if (!owned) return null;
  return (
    <OwnMessages messages={owned.messages}>
      <FileInfoPage {...owned} onClose={onClose} />
    </OwnMessages>
  );
}

function FileInfoPage({
  bloc,
  messages,
  repo,
  onClose,
}: {
  bloc: FileInfoScreenBloc;
  messages: MessageBloc;
  repo: ReferenceFileRepo;
  onClose: () => void;
}) {
  const actions = useReferenceFileActions(repo, messages, TREE_DELETING);
  const state = useBlocState(bloc);
  // Each refresh emits a new initial-state object, so the effect runs again even though the class
  // is the same.
  useEffect(() => {
    if (state instanceof InitFileInfoScreenState) bloc.add(new ShowFileInfoScreenEvent());
  }, [state, bloc]);
  const reload = () => bloc.add(new OnRefreshEvent());

  let body;
  if (state instanceof ShowFileInfoScreenState) {
    // Index keys are enough here: a reload passes through the spinner, which unmounts the list, so
    // new rows start with their own sizes and closed folders.
    body = (
      <List>
        {state.rows.map((row, i) => (
          <FileRowView key={i} row={row} level={1} actions={actions} repo={repo} />
        ))}
      </List>
    );
  } else if (state instanceof ErrorFileInfoScreenState) {
    body = (
      <Box sx={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography align="center">{state.message}</Typography>
      </Box>
    );
  } else {
    // Shown for the initial state, both on first opening and during a refresh.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
        <CircularProgress />
      </Box>
    );
  }
  return (
    <PushedPage
      testId="file-info-screen"
      title={t('files.referenceTitle')}
      onBack={onClose}
      actions={
        <IconButton aria-label={t('aria.refresh')} sx={{ color: AppColors.systemText }} onClick={reload}>
          <RefreshIcon />
        </IconButton>
      }
    >
      {body}
    </PushedPage>
  );
}
