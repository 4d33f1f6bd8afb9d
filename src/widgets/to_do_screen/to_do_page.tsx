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
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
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
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { t } from '../../i18n';
import { Result } from '../../pojo/customPojo/result';
import type { RefVisitType } from '../../pojo/reference/ref_visit_type';
import { AppSettings, APPLICATION_NAME } from '../../utils/foundation/app_settings';
import { LogManager } from '../../utils/foundation/log_manager';
import {
  AlertDialogBloc,
  type AlertDialogState,
  ShowChoiceVisitTypeState,
  ShowDialogUnFinishedVisit,
  ShowInfoDialogState,
  ShowMessageAboutNewVersionState,
} from '../../utils/machines/alert_dialog_bloc';
import { MessageBloc } from '../../utils/machines/message_bloc';
import { AppColors, AppInk, readableUnderWhite } from '../../utils/screen/app_colors';
import { DB_UPLOAD_FAILED } from '../../utils/upload/database_upload';
import { LOG_UPLOAD_FAILED } from '../../utils/upload/log_upload';
import { UploadFilesCounter } from '../../utils/upload/upload_files_counter';
import { failureText } from '../../web_api/failure_text';
import { AppMainBloc, OpenVisitEvent } from '../main_widget/app_main_bloc';
import { Provide, useBlocListener, useBlocState, useProvided } from '../bloc_react';
import { useBackHandler } from '../shared_widget/back_handler';
import { type Dialogs, useDialogs } from '../shared_widget/dialog_host';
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
  useEffect(() => {
    const stop = UploadFilesCounter.instance.stream.subscribe(setCount);
    void UploadFilesCounter.instance
      .getCountFiles()
      .catch(
        (e: unknown) => void LogManager.writeErrorLog('ERROR getCountFiles(): ' + failureText(e, 'full')),
      );
    return stop;
  }, []);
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

function InfoDialog({ title, text, close }: { title: string; text: string; close: () => void }) {
  return (
    <Dialog open onClose={close}>
      <DialogTitle sx={{ textAlign: 'center' }}>{title}</DialogTitle>
      <DialogContent>{text}</DialogContent>
    </Dialog>
  );
}

/** A support upload's progress, then its outcome; a run that fails without one shows `failure`. */
export function UploadSupportDialog({
  title,
  run,
  failure,
  close,
}: {
  title: string;
  run: () => Promise<Result>;
  failure: string;
  close: () => void;
}) {
  const [result, setResult] = useState<Result | undefined>();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void run().then(setResult, (e: unknown) => {
      void LogManager.writeErrorLog('ERROR UploadSupportDialog(): ' + failureText(e));
      setResult(new Result(failure, false));
    });
  }, [run, failure]);
  return (
    <Dialog open onClose={close}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {result ? <Typography>{result.message}</Typography> : <CircularProgress />}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} aria-label={t('aria.done')}>
          {result ? t('todo.done') : ''}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The visit-type choice: one type runs at once, several ask; the frequency rules decide in both cases. */
function chooseVisitType(
  dialogs: Dialogs,
  state: ShowChoiceVisitTypeState,
  repo: ToDoRepo,
  toDo: ToDoScreenBloc,
): void {
  const checked = (type: RefVisitType) => {
    if (type.id === undefined) return;
    const id = type.id;
    void repo
      .checkOutletVisitIsAvailable(state.outletId, id)
      .then((ok) => (ok ? state.onVisitTypeChosen(id) : toDo.showMessageInAlertDialog()))
      .catch(
        (e: unknown) =>
          void LogManager.writeErrorLog('ERROR checkOutletVisitIsAvailable(): ' + failureText(e, 'full')),
      );
  };
  if (state.visitTypes.length === 0) {
    void dialogs.open((close) => (
      <InfoDialog title={t('todo.error')} text={t('todo.noVisitTypes')} close={() => close()} />
    ));
    return;
  }
  if (state.visitTypes.length === 1) {
    checked(state.visitTypes[0]!);
    return;
  }
  void dialogs.open((close) => (
    <Dialog open onClose={() => close()}>
      <DialogTitle sx={{ textAlign: 'center', color: AppInk.main }}>{t('todo.chooseVisitType')}</DialogTitle>
      <List>
        {state.visitTypes.map((type) => (
          <ListItemButton
            key={type.id}
            onClick={() => {
              close();
              checked(type);
            }}
          >
            <ListItemText primary={type.title ?? ''} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  ));
}

function NewVersionDialog({
  state,
  onYes,
  close,
}: {
  state: ShowMessageAboutNewVersionState;
  onYes: () => void;
  close: () => void;
}) {
  return (
    <Dialog open onClose={close}>
      <DialogContent>{state.message}</DialogContent>
      <DialogActions>
        {state.updateFile ? (
          <>
            <Button sx={{ color: AppInk.danger }} onClick={close}>
              {t('common.no')}
            </Button>
            <Button
              sx={{ color: AppInk.main }}
              onClick={() => {
                close();
                onYes();
              }}
            >
              {t('common.yes')}
            </Button>
          </>
        ) : (
          <Button onClick={close}>{t('common.close')}</Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

function ToDoPageInner() {
  const toDo = useProvided(ToDoScreenBloc);
  const repo = useProvided(ToDoRepo);
  const root = useProvided(AppMainBloc);
  const messageBloc = useProvided(MessageBloc);
  const alerts = useProvided(AlertDialogBloc);
  const dialogs = useDialogs();
  const showBar = useMessageBar();
  const state = useBlocState(toDo);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    toDo.messageBloc = messageBloc;
    toDo.alertDialogBloc = alerts;
    if (started.current) return;
    started.current = true;
    toDo.add(new ToDoInitEvent());
  }, [toDo, messageBloc, alerts]);

  // An open drawer closes first; otherwise the page goes back through its bodies.
  useBackHandler(() => (drawerOpen ? setDrawerOpen(false) : toDo.add(new ToDoBackPressEvent())));

  useBlocListener(messageBloc, showBar);

  useEffect(
    () =>
      toDo.signOutRefusals.subscribe((count) => {
        void dialogs.open((close) => (
          <Dialog open onClose={() => close()} data-testid="unsent-sign-out">
            <DialogTitle sx={{ color: AppInk.danger }}>{t('todo.unsentTitle')}</DialogTitle>
            <DialogContent>{t('todo.unsentSignOut', { count })}</DialogContent>
            <DialogActions>
              <Button sx={{ color: AppInk.danger }} onClick={() => close()}>
                {t('common.cancel')}
              </Button>
              <Button
                sx={{ color: AppInk.main }}
                onClick={() => {
                  close();
                  setDrawerOpen(false);
                  toDo.add(new ToDoShowUploadManagerScreenEvent());
                }}
              >
                {t('todo.toUpload')}
              </Button>
            </DialogActions>
          </Dialog>
        ));
      }),
    [toDo, dialogs],
  );

  useBlocListener(alerts, (s: AlertDialogState) => {
    if (s instanceof ShowDialogUnFinishedVisit) {
      void dialogs.open((close) => (
        <Dialog open data-testid="unfinished-visit">
          <DialogTitle sx={{ textAlign: 'center', color: AppInk.danger }}>
            {t('todo.cannotStart')}
          </DialogTitle>
          <DialogContent>{t('todo.unfinishedText')}</DialogContent>
          <DialogActions>
            <Button sx={{ color: AppInk.danger }} onClick={() => close()}>
              {t('common.no')}
            </Button>
            <Button
              sx={{ color: AppInk.main }}
              onClick={() => {
                root.add(new OpenVisitEvent(s.visitRemoteId));
                close();
              }}
            >
              {t('todo.continue')}
            </Button>
          </DialogActions>
        </Dialog>
      ));
    } else if (s instanceof ShowChoiceVisitTypeState) {
      chooseVisitType(dialogs, s, repo, toDo);
    } else if (s instanceof ShowMessageAboutNewVersionState) {
      void dialogs.open((close) => (
        <NewVersionDialog state={s} close={() => close()} onYes={() => installNewVersion()} />
      ));
    } else if (s instanceof ShowInfoDialogState) {
      void dialogs.open((close) => (
        <InfoDialog title={t('todo.cannotStart')} text={s.message} close={() => close()} />
      ));
    }
  });

  const installNewVersion = () => {
    let closeWait: () => void = () => undefined;
    void dialogs.open((close) => {
      closeWait = () => close();
      return (
        <Dialog open>
          <DialogTitle>{t('todo.newVersionWait')}</DialogTitle>
          <DialogContent>
            <CircularProgress />
          </DialogContent>
        </Dialog>
      );
    });
    void repo.installationNewVersion(
      () => {
        closeWait();
        toDo.showMessage(t('todo.fileLoadError'));
      },
      () => closeWait(),
    );
  };

  const closeAnd = (action: () => void) => () => {
    setDrawerOpen(false);
    action();
  };
  const settings = AppSettings.instance;
  const [project, setProject] = useState<{ title?: string; subtitle?: string } | undefined>();
  useEffect(() => {
    let alive = true;
    void settings.getProject().then((p) => alive && setProject(p));
    return () => {
      alive = false;
    };
  }, [settings, drawerOpen]);
  const header = drawerHeaderLines({
    appName: settings.appName,
    fallbackName: APPLICATION_NAME,
    project,
    userName: settings.userName,
    employeeTitle: settings.employeeTitle,
  });
  const groups: DrawerGroup[] = [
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
          onTap: closeAnd(
            () => void dialogs.open((close) => secondaryScreens().photoInfo({ onClose: () => close() })),
          ),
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
            void dialogs.open((close) => (
              <UploadSupportDialog
                title={t('todo.dbUploadTitle')}
                run={() => repo.uploadDb()}
                failure={DB_UPLOAD_FAILED}
                close={() => close()}
              />
            )),
        },
        {
          title: t('todo.drawer.sendLogs'),
          icon: <NotesIcon />,
          onTap: () =>
            void dialogs.open((close) => (
              <UploadSupportDialog
                title={t('todo.logUploadTitle')}
                run={() => repo.uploadAllLogs()}
                failure={LOG_UPLOAD_FAILED}
                close={() => close()}
              />
            )),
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
      <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
        <Box
          data-testid="to-do-drawer"
          sx={{ width: 290, height: '100%', display: 'flex', flexDirection: 'column' }}
        >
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
            <Typography sx={{ fontSize: 14 }}>
              {t('todo.drawer.version', { version: settings.appVersion ?? '' })}
            </Typography>
          </Box>
          <Box sx={{ overflow: 'auto', flex: 1 }}>
            {groups.map((group) => (
              <Box key={group.title}>
                <Typography sx={{ fontSize: 14, px: 2, pt: 1, color: AppInk.muted }}>
                  {group.title}
                </Typography>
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
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{body(state)}</Box>
    </Box>
  );
}

/**
 * The to-do page: app bar, drawer and the body the to-do machine chooses. Each build brings its own
 * message and dialog machines, handed to the long-lived to-do machine.
 */
export function ToDoPage() {
  const [own] = useState(() => [new MessageBloc(), new AlertDialogBloc()]);
  return (
    <Provide values={own}>
      <ToDoPageInner />
    </Provide>
  );
}
