import AndroidIcon from '@mui/icons-material/Android';
import BuildIcon from '@mui/icons-material/Build';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import HealingIcon from '@mui/icons-material/Healing';
import MenuIcon from '@mui/icons-material/Menu';
import NotesIcon from '@mui/icons-material/Notes';
import PhotoIcon from '@mui/icons-material/Photo';
import StorefrontIcon from '@mui/icons-material/Storefront';
import UploadIcon from '@mui/icons-material/Upload';
import {
  Box,
  Divider,
  Drawer,
  LinearProgress,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { t } from '../../i18n';
import { APP_SETTINGS, APPLICATION_NAME } from '../../utils/foundation/app_settings';
import { LogManager } from '../../utils/foundation/log_manager';
import { AppColors, AppInk, readableUnderWhite } from '../../utils/screen/app_colors';
import { DB_UPLOAD_FAILED } from '../../utils/upload/database_upload';
import { LOG_UPLOAD_FAILED } from '../../utils/upload/log_upload';
import { UPLOAD_FILES_COUNTER } from '../../utils/upload/upload_files_counter';
import { useShared } from '../root_provider';
import { failureText } from '../../web_api/failure_text';
import { Provide, useBlocListener, useBlocState, useProvided } from '../bloc_react';
import { useBackHandler } from '../shared_widget/back_handler';
import { useDialogs } from '../shared_widget/dialog_host';
import { dialogRequest, type PageDialogRequest } from '../shared_widget/dialog_request';
import { useDialogRequests } from '../shared_widget/dialog_table';
import { LoadingWidget } from '../shared_widget/loading_widget';
import { useMessageBar } from '../shared_widget/message_bar_host';
import { CustomAppbarWidgetWidget } from './custom_appbar_widget_widget';
import { ListOutletsWidget } from './list_outlets/list_outlets_widget';
import { ListVisitWidgetContent } from './list_visits/list_visit_widget_content';
import { secondaryScreens } from './secondary_screens';
import { SettingsScreenWidget } from './settings/settings_screen_widget';
import { drawerHeaderLines } from './drawer_header';
import { ToDoRepo } from './to_do_repo';
import {
  ToDoBackPressEvent,
  ToDoInitEvent,
  ToDoLogOutPressEvent,
  ToDoScreenBloc,
  type ToDoState,
  ToDoShowDownloadManagerScreenEvent,
  ToDoShowDownloadManagerScreenState,
  ToDoShowListRefOutletState,
  ToDoShowListTaskVisitEvent,
  ToDoShowListTaskVisitState,
  ToDoShowSettingScreenEvent,
  ToDoShowSettingScreenState,
  ToDoShowUploadManagerScreenEvent,
  ToDoShowUploadManagerScreenState,
} from './to_do_screen_bloc';

export interface DrawerItem {
  title: string;
  icon: ReactNode;
  onTap: () => void;
  trailing?: ReactNode;
}

export interface DrawerGroup {
  title: string;
  items: DrawerItem[];
}

function body(state: ToDoState): ReactNode {
  if (state instanceof ToDoShowListTaskVisitState) return <ListVisitWidgetContent />;
  if (state instanceof ToDoShowListRefOutletState) return <ListOutletsWidget />;
  if (state instanceof ToDoShowUploadManagerScreenState) return secondaryScreens().upload();
  if (state instanceof ToDoShowDownloadManagerScreenState)
    return secondaryScreens().downloadManager({ screenId: 1 });
  if (state instanceof ToDoShowSettingScreenState) return <SettingsScreenWidget />;
  return <LoadingWidget message={t('todo.loadingVisits')} />;
}

/** The general run's newest progress text under the app bar while the run lasts. */
function RunProgressStrip({ repo }: { repo: ToDoRepo }) {
  const [text, setText] = useState<string | undefined>();
  useEffect(() => repo.runProgress.subscribe(setText), [repo]);
  if (text === undefined) return null;
  return (
    <Box data-testid="run-progress" sx={{ px: 1.5, py: 0.5, backgroundColor: AppInk.tint }}>
      <LinearProgress sx={{ mb: 0.5 }} />
      <Typography sx={{ fontSize: 12, color: AppInk.muted }}>{text}</Typography>
    </Box>
  );
}

/** The number of unsent items on a red circle; hidden for 0 and until a count has arrived. */
export function UnsentBadge() {
  const [count, setCount] = useState<number | undefined>();
  const counter = useShared(UPLOAD_FILES_COUNTER);
  useEffect(() => {
    const stop = counter.stream.subscribe(setCount);
    void counter
      .getCountFiles()
      .catch(
        (e: unknown) => void LogManager.writeErrorLog('ERROR getCountFiles(): ' + failureText(e, 'full')),
      );
    return stop;
  }, [counter]);
  if (count === undefined || count <= 0) return null;
  return (
    <Box
      data-testid="unsent-badge"
      aria-label={t('todo.unsentBadge', { count })}
      sx={{
        width: 24,
        height: 24,
        borderRadius: '50%',
        backgroundColor: readableUnderWhite(AppColors.danger),
        color: AppColors.systemText,
        fontSize: 10,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {count}
    </Box>
  );
}

/** What the drawer's entries do; the page fills it in. */
interface DrawerActions {
  toDo: ToDoScreenBloc;
  repo: ToDoRepo;
  /** Closes the drawer, then does `action`. */
  closeAnd: (action: () => void) => () => void;
  openDialog: (request: PageDialogRequest) => void;
  openPhotos: () => void;
}

/** The drawer's groups as data: title, icon and what a tap does. */
export function drawerGroups({ toDo, repo, closeAnd, openDialog, openPhotos }: DrawerActions): DrawerGroup[] {
  return [
    {
      title: t('todo.drawer.main'),
      items: [
        {
          title: t('todo.drawer.visits'),
          icon: <StorefrontIcon />,
          onTap: closeAnd(() => toDo.add(new ToDoShowListTaskVisitEvent())),
        },
      ],
    },
    {
      title: t('todo.drawer.exchange'),
      items: [
        {
          title: t('todo.drawer.download'),
          icon: <CloudDownloadIcon />,
          onTap: closeAnd(() => toDo.add(new ToDoShowDownloadManagerScreenEvent(1))),
        },
        {
          title: t('todo.drawer.upload'),
          icon: <UploadIcon />,
          onTap: closeAnd(() => toDo.add(new ToDoShowUploadManagerScreenEvent())),
          trailing: <UnsentBadge />,
        },
        {
          title: t('todo.drawer.photos'),
          icon: <PhotoIcon />,
          // The drawer closes first: left open, its modal layer hides the photo screen from assistive
          // technology and pulls the focus back to itself.
          onTap: closeAnd(openPhotos),
        },
      ],
    },
    {
      title: t('todo.drawer.support'),
      items: [
        {
          title: t('todo.drawer.settings'),
          icon: <BuildIcon />,
          onTap: closeAnd(() => toDo.add(new ToDoShowSettingScreenEvent())),
        },
        {
          title: t('todo.drawer.sendDb'),
          icon: <HealingIcon />,
          onTap: () =>
            openDialog(
              dialogRequest('supportUpload', {
                title: t('todo.dbUploadTitle'),
                run: () => repo.uploadDb(),
                failure: DB_UPLOAD_FAILED,
              }),
            ),
        },
        {
          title: t('todo.drawer.sendLogs'),
          icon: <NotesIcon />,
          onTap: () =>
            openDialog(
              dialogRequest('supportUpload', {
                title: t('todo.logUploadTitle'),
                run: () => repo.uploadAllLogs(),
                failure: LOG_UPLOAD_FAILED,
              }),
            ),
        },
        {
          title: t('todo.drawer.checkUpdates'),
          icon: <AndroidIcon />,
          onTap: () => void toDo.checkNewVersion(true),
        },
      ],
    },
    {
      title: t('todo.drawer.exit'),
      items: [
        {
          title: t('todo.drawer.signOut'),
          icon: <ExitToAppIcon />,
          onTap: () => toDo.add(new ToDoLogOutPressEvent()),
        },
      ],
    },
  ];
}

/** The project's title and subtitle, read again each time the drawer opens or closes. */
function useProjectLines(drawerOpen: boolean) {
  const settings = useShared(APP_SETTINGS);
  const [project, setProject] = useState<{ title?: string; subtitle?: string } | undefined>();
  useEffect(() => {
    let alive = true;
    void settings.getProject().then((p) => alive && setProject(p));
    return () => {
      alive = false;
    };
  }, [settings, drawerOpen]);
  return drawerHeaderLines({
    appName: settings.appName,
    fallbackName: APPLICATION_NAME,
    project,
    userName: settings.userName,
    employeeTitle: settings.employeeTitle,
  });
}

function DrawerHeader({ header }: { header: ReturnType<typeof drawerHeaderLines> }) {
  const appVersion = useShared(APP_SETTINGS).appVersion;
  return (
    <Box
      sx={{
        backgroundColor: AppColors.main,
        color: AppColors.systemText,
        p: 2,
        minHeight: 140,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography data-testid="drawer-title" sx={{ fontSize: 16 }}>
        {header.title}
      </Typography>
      {header.subtitle && (
        <Typography data-testid="drawer-subtitle" sx={{ fontSize: 13 }}>
          {header.subtitle}
        </Typography>
      )}
      <Typography data-testid="drawer-user">{header.user}</Typography>
      {header.employee && <Typography data-testid="drawer-employee">{header.employee}</Typography>}
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ fontSize: 14 }}>{t('todo.drawer.version', { version: appVersion ?? '' })}</Typography>
    </Box>
  );
}

function ToDoDrawer({
  open,
  onClose,
  groups,
}: {
  open: boolean;
  onClose: () => void;
  groups: DrawerGroup[];
}) {
  // Read while the drawer is closed too, so an opening drawer shows the project at once.
  const header = useProjectLines(open);
  return (
    <Drawer open={open} onClose={onClose}>
      <Box
        data-testid="to-do-drawer"
        sx={{ width: 290, height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <DrawerHeader header={header} />
        <Box sx={{ overflow: 'auto', flex: 1 }}>
          {groups.map((group) => (
            <Box key={group.title}>
              <Typography sx={{ fontSize: 14, px: 2, pt: 1, color: AppInk.muted }}>{group.title}</Typography>
              <List dense>
                {group.items.map((item) => (
                  <ListItemButton key={item.title} onClick={item.onTap}>
                    <ListItemIcon sx={{ color: AppInk.main }}>{item.icon}</ListItemIcon>
                    <ListItemText primary={item.title} />
                    {item.trailing}
                  </ListItemButton>
                ))}
              </List>
              <Divider />
            </Box>
          ))}
        </Box>
      </Box>
    </Drawer>
  );
}

/**
 * The to-do page's dialogs and messages: the table's dialog for each request of the to-do machine,
 * the refused sign-out's question, the message bar. Returns `open` for the page's own requests.
 */
function useToDoDialogs(toDo: ToDoScreenBloc, closeDrawer: () => void): (request: PageDialogRequest) => void {
  const showBar = useMessageBar();
  useBlocListener(toDo.messageBloc, showBar);
  const open = useDialogRequests(toDo.alertDialogBloc);
  useEffect(
    () =>
      toDo.signOutRefusals.subscribe((count) =>
        open(
          dialogRequest('unsentSignOut', {
            count,
            onUpload: () => {
              closeDrawer();
              toDo.add(new ToDoShowUploadManagerScreenEvent());
            },
          }),
        ),
      ),
    [toDo, open, closeDrawer],
  );
  return open;
}

function ToDoPageInner() {
  const toDo = useProvided(ToDoScreenBloc);
  const repo = useProvided(ToDoRepo);
  const dialogs = useDialogs();
  const state = useBlocState(toDo);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const started = useRef(false);
  const openDialog = useToDoDialogs(toDo, closeDrawer);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    toDo.add(new ToDoInitEvent());
  }, [toDo]);

  // An open drawer closes first; otherwise the page goes back through its bodies.
  useBackHandler(() => (drawerOpen ? setDrawerOpen(false) : toDo.add(new ToDoBackPressEvent())));

  const groups = drawerGroups({
    toDo,
    repo,
    closeAnd: (action) => () => {
      setDrawerOpen(false);
      action();
    },
    openDialog,
    openPhotos: () => void dialogs.open((close) => secondaryScreens().photoInfo({ onClose: () => close() })),
  });

  return (
    <Box data-testid="to-do-page" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CustomAppbarWidgetWidget
        leading={
          <IconButton
            aria-label={t('aria.menu')}
            edge="start"
            sx={{ color: AppColors.systemText }}
            onClick={() => setDrawerOpen(true)}
          >
            <MenuIcon />
          </IconButton>
        }
      />
      <RunProgressStrip repo={repo} />
      <ToDoDrawer open={drawerOpen} onClose={closeDrawer} groups={groups} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{body(state)}</Box>
    </Box>
  );
}

/**
 * The to-do page: app bar, drawer and the body the to-do machine chooses. The to-do machine's message
 * and dialog machines are provided to the parts under it.
 */
export function ToDoPage() {
  const toDo = useProvided(ToDoScreenBloc);
  return (
    <Provide values={[toDo.messageBloc, toDo.alertDialogBloc]}>
      <ToDoPageInner />
    </Provide>
  );
}
