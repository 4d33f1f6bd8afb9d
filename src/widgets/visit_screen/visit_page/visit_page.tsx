/**
 * The page of one opened visit. It makes the visit's holder and the page's machines, shows what the
 * visit machine asks for, keeps the app bar, drawer and step button in line with every step view, opens
 * the visit dialogs and turns the system back action into a request to the visit machine.
 */
import AndroidIcon from '@mui/icons-material/Android';
import MenuIcon from '@mui/icons-material/Menu';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { RegOutletPropertyDAO } from '../../../dao/ref_tables/reg_outlet_property_dao';
import { RegSettingDAO } from '../../../dao/session/reg_setting_dao';
import { t } from '../../../i18n';
import type { Launcher, Permissions } from '../../../platform';
import { APP_SETTINGS } from '../../../utils/foundation/app_settings';
import { VISIT_SERVICES } from '../../../visit/visit_services';
import { usePlatform, useRoot } from '../../root_provider';
import { LogManager } from '../../../utils/foundation/log_manager';
import { AlertDialogBloc } from '../../../utils/machines/alert_dialog_bloc';
import { MessageBloc } from '../../../utils/machines/message_bloc';
import { AppColors } from '../../../utils/screen/app_colors';
import { AppStyles } from '../../../utils/screen/app_styles';
import { GpsControlWidget } from '../gps/gps_control_widget';
import { Provide, useBlocListener, useBlocState, useProvided } from '../../bloc_react';
import { AppMainBloc } from '../../main_widget/app_main_bloc';
import { useBackHandler } from '../../shared_widget/back_handler';
import type { PageDialogRequest } from '../../shared_widget/dialog_request';
import { useDialogRequests } from '../../shared_widget/dialog_table';
import { LoadingWidget } from '../../shared_widget/loading_widget';
import { useMessageBar } from '../../shared_widget/message_bar_host';
import { useOwned } from '../../shared_widget/pushed_page';
import { AppBarBloc, AppBarProgressBloc, OnRefreshAppBarEvent } from '../../to_do_screen/app_bar_bloc';
import { CustomAppbarWidgetWidget } from '../../to_do_screen/custom_appbar_widget_widget';
import { InstoreActivityBuilderWidget } from '../step_content/instore_activity_builder_widget';
import { VisitPageRepo } from '../../../visit/visit_page_repo';
import { CustomDrawerBloc, OnRefreshDrawerEvent } from './child_widget/custom_drawer/custom_drawer_bloc';
import { CustomDrawerWidget } from './child_widget/custom_drawer/custom_drawer_widget';
import { CustomFloatingActionButton } from './child_widget/custom_floating_action_button/custom_floating_action_button';
import {
  CustomFloatingActionButtonBloc,
  SetStepMode,
} from './child_widget/custom_floating_action_button/custom_floating_action_button_bloc';
import { VisitPageBloc } from './visit_page_bloc';
import { GoToBackEvent, InitVisitEvent, UpdateDataEvent } from './visit_event';
import {
  FailureState,
  InitState,
  ProgressVisitState,
  ShowDefaultStep,
  ShowDefaultStepByTab,
  ShowFileTreeViewStep,
  ShowFileTreeViewStepByTab,
  ShowGpsControlStep,
  StepState,
  type VisitState,
} from './visit_state';
import { failureText } from '../../../web_api/failure_text';

/**
 * Keeps two kinds of absence apart: undefined means there is no row for the code, null means the
 * row exists but has no text.
 */
const settingText = async (code: string) => {
  const row = await new RegSettingDAO().findByCode(code);
  return row === undefined ? undefined : (row.text ?? null);
};

/** Asks for storage access when it is missing; never holds up the page. */
async function checkPermissions(permissions: Permissions): Promise<void> {
  // The caller does not await this function, so a rejection has to be caught and logged here or it
  // would go unhandled.
  try {
    // The request is made for any status other than 'granted'. Its answer is not read, so a
    // refusal changes nothing on the page.
    const granted = (await permissions.status('storage')) === 'granted';
    if (!granted) await permissions.request('storage');
  } catch (e) {
    void LogManager.writeErrorLog('ERROR checkPermissions(): ' + failureText(e));
  }
}

/** Launches the other installed application, or its store page when it is not installed. */
async function launchApp(packageName: string, launcher: Launcher): Promise<void> {
  try {
    // A falsy result leads to the store page, while a thrown error skips it and goes straight to
    // the catch. The package name is encoded so that it stays one value of the id parameter.
    if (!(await launcher.launchApp(packageName))) {
      await launcher.openUrl('market://details?id=' + encodeURIComponent(packageName));
    }
  } catch {
    // A failed launch shows nothing.
  }
}

/**
 * Shows the other application's icon in one of three states. While loading, the image is mounted
 * but hidden, because it has to be in the tree for onLoad or onError to fire, and a spinner takes
 * its place. An error swaps both for the Android icon. The button can be tapped in all three
 * states.
 */
function AppIconButton({ iconUrl, packageName }: { iconUrl: string; packageName: string }) {
  // An empty iconUrl starts as 'failed', so no image with an empty src is mounted and the fallback
  // icon shows at once.
  const [status, setStatus] = useState<'loading' | 'ok' | 'failed'>(iconUrl ? 'loading' : 'failed');
  const launcher = usePlatform().launcher;
  return (
    <IconButton
      aria-label={t('visitPage.openApp')}
      data-testid="visit-app-button"
      onClick={() => void launchApp(packageName, launcher)}
      sx={{ color: AppColors.systemText }}
    >
      {status !== 'failed' && (
        <img
          src={iconUrl}
          alt=""
          width={24}
          height={24}
          style={{ display: status === 'ok' ? 'block' : 'none' }}
          onLoad={() => setStatus('ok')}
          onError={() => setStatus('failed')}
        />
      )}
      {status === 'loading' && (
        <CircularProgress size={24} thickness={4} sx={{ color: AppColors.systemText }} />
      )}
      {status === 'failed' && <AndroidIcon data-testid="visit-app-fallback" sx={{ fontSize: 24 }} />}
    </IconButton>
  );
}

/** The page of the visit with that remote id; give it a key from the id so another visit gets a fresh page. */
export function VisitPage({ visitRemoteId }: { visitRemoteId: string }) {
  // These two machines come from a provider above the page and outlive it. They are passed to the
  // visit machine but kept out of the owned list, so leaving the page does not close them.
  const appMain = useProvided(AppMainBloc);
  const progress = useProvided(AppBarProgressBloc);
  const root = useRoot();
  const owned = useOwned(
    () => {
      // One repo serves both the visit machine and the drawer, so the two work from the same
      // current visit and step. A second instance would let the drawer drift from the page.
      const repo = new VisitPageRepo(root.get(VISIT_SERVICES));
      const appBar = new AppBarBloc(settingText);
      const messages = new MessageBloc();
      const alerts = new AlertDialogBloc<PageDialogRequest>();
      const tables = {
        regOutletPropertyDao: new RegOutletPropertyDAO(),
        regSettingDao: new RegSettingDAO(),
        // Passed as a function, so the map is looked up in the settings when the step content
        // needs it rather than fixed when the page is made.
        dictionaryMap: () => root.get(APP_SETTINGS).dictionaryMap,
      };
      // The order of creation matters: the visit machine needs alerts and messages, and the step
      // button needs the visit machine.
      const visit = new VisitPageBloc(alerts, progress, appMain, messages, repo, tables);
      const drawer = new CustomDrawerBloc(repo);
      const button = new CustomFloatingActionButtonBloc(visit);
      // The repo is kept apart from the machines because the cleanup calls close on everything in
      // that list, while the provider below needs both.
      return { repo, machines: [appBar, messages, alerts, visit, drawer, button] };
    },
    ({ machines }) => {
      for (const m of machines) m.close();
    },
  );
  // Until the owned objects exist nothing is drawn, so the widgets below can rely on finding their
  // machines in the provider.
  if (!owned) return null;
  return (
    <Provide values={[owned.repo, ...owned.machines]}>
      <VisitIdleWidget key={visitRemoteId} visitRemoteId={visitRemoteId} />
    </Provide>
  );
}

/**
 * Picks the content widget by the class of the state. The by-tab states pass their content through
 * the ByCategory props and the tree states set tree, so a new step state needs its own branch here
 * or its body stays blank. The visit machine is passed as tabs because it holds the tab controller
 * and the categories.
 */
function stepBody(state: StepState<unknown>, tabs: VisitPageBloc): ReactNode {
  const editable = state.isEditable;
  if (state instanceof ShowDefaultStep) {
    return <InstoreActivityBuilderWidget isEditable={editable} scenarioGroups={state.content} tabs={tabs} />;
  }
  if (state instanceof ShowDefaultStepByTab) {
    return (
      <InstoreActivityBuilderWidget
        byTab
        isEditable={editable}
        scenarioGroupsByCategory={state.content}
        tabs={tabs}
      />
    );
  }
  if (state instanceof ShowFileTreeViewStep) {
    return (
      <InstoreActivityBuilderWidget tree isEditable={editable} treeEntries={state.content} tabs={tabs} />
    );
  }
  if (state instanceof ShowFileTreeViewStepByTab) {
    return (
      <InstoreActivityBuilderWidget
        byTab
        tree
        isEditable={editable}
        treeEntriesByCategory={state.content}
        tabs={tabs}
      />
    );
  }
  if (state instanceof ShowGpsControlStep)
    return <GpsControlWidget isEditable={editable} groups={state.content} />;
  return null;
}

function RefreshButton({
  visitBloc,
  button,
}: {
  visitBloc: VisitPageBloc;
  button: CustomFloatingActionButtonBloc;
}) {
  return (
    <IconButton
      aria-label={t('visitPage.refresh')}
      data-testid="visit-refresh"
      sx={{ color: AppColors.systemText }}
      onClick={() => {
        // The button mode is set before the update is posted, since useVisitHeader has no branch
        // for the progress state and the old step's mode would otherwise stay during the exchange.
        // The next step or failure state sets the mode again.
        button.add(new SetStepMode(3));
        visitBloc.add(new UpdateDataEvent());
      }}
    >
      <RefreshIcon />
    </IconButton>
  );
}

/**
 * Keeps the app bar, drawer and step button in line with every step view and the failure view; the
 * initial state asks for the visit.
 */
function useVisitHeader(state: VisitState, visitRemoteId: string) {
  const visitBloc = useProvided(VisitPageBloc);
  const button = useProvided(CustomFloatingActionButtonBloc);
  const appBar = useProvided(AppBarBloc);
  const drawer = useProvided(CustomDrawerBloc);
  // Remembers the InitState already answered. The effect can run again for the same state, as
  // under React's Strict Mode, and InitVisitEvent is not among the actions the visit machine drops
  // while one is running, so a repeat would open the visit twice.
  const initPosted = useRef<VisitState | null>(null);
  useEffect(() => {
    const refresh = <RefreshButton key="refresh" visitBloc={visitBloc} button={button} />;
    if (state instanceof InitState) {
      if (initPosted.current !== state) {
        initPosted.current = state;
        visitBloc.add(new InitVisitEvent(visitRemoteId));
      }
      return;
    }
    // The refresh button stays in the bar after a failure, which lets the worker retry through
    // UpdateDataEvent. A state that matches none of the branches leaves the header as it was.
    if (state instanceof FailureState) {
      appBar.add(new OnRefreshAppBarEvent(AppColors.main, [refresh], t('visitPage.error')));
      drawer.add(new OnRefreshDrawerEvent());
      button.add(new SetStepMode(2));
      return;
    }
    if (state instanceof StepState) {
      // Posted before the GPS branch returns, so the drawer follows the current step there too.
      drawer.add(new OnRefreshDrawerEvent());
      // The GPS control step works without the step button, and its panel sets the app bar itself (its
      // caption and the action that asks for the position again); the page must not write over it.
      if (state instanceof ShowGpsControlStep) {
        button.add(new SetStepMode(3));
        return;
      }
      const buttons: ReactNode[] = [];
      // For an audited outlet the application button goes in front of the refresh button;
      // otherwise the refresh button stands alone.
      if (state.isAudit) {
        buttons.push(
          <AppIconButton key="app" iconUrl={state.iconUrl} packageName={state.androidPackageName} />,
        );
      }
      buttons.push(refresh);
      appBar.add(new OnRefreshAppBarEvent(AppColors.main, buttons, state.stepTitle));
      button.add(new SetStepMode(state.stepMode));
    }
    // The provided machines and the visit id stay for the page's life: the header follows the state.
  }, [state, visitBloc, button, appBar, drawer, visitRemoteId]);
}

/** What the page's body shows for the visit machine's state. */
function visitBody(state: VisitState, visitBloc: VisitPageBloc): ReactNode {
  if (state instanceof InitState) {
    return <LoadingWidget message={t('visitPage.init')} progressController={state.progressStream} />;
  }
  // The stream may be absent here: a full update passes the repo's progress messages, while a move
  // between steps or a cancel creates the state without them.
  if (state instanceof ProgressVisitState) {
    return <LoadingWidget message={t('visitPage.loadingStep')} progressController={state.progressStream} />;
  }
  if (state instanceof FailureState) {
    return (
      <Box sx={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography data-testid="visit-failure" sx={{ ...AppStyles.notFoundContent, textAlign: 'center' }}>
          {state.message}
        </Typography>
      </Box>
    );
  }
  if (state instanceof StepState) {
    const body = stepBody(state, visitBloc);
    // The notice says why the visit cannot be started and is empty when it can. It is placed above
    // the step's content rather than replacing it, so the step can still be read.
    if (!state.notice) return body;
    return (
      <>
        <Typography
          role="alert"
          data-testid="visit-no-start"
          sx={{ ...AppStyles.notFoundContent, textAlign: 'center', p: 2 }}
        >
          {state.notice}
        </Typography>
        {body}
      </>
    );
  }
  return <LoadingWidget message={t('visitPage.loadingStep')} />;
}

/**
 * Kept at module level so that renders share one object.
 */
const MENU_SX = { color: AppColors.systemText };

function VisitIdleWidget({ visitRemoteId }: { visitRemoteId: string }) {
  const visitBloc = useProvided(VisitPageBloc);
  const button = useProvided(CustomFloatingActionButtonBloc);
  const messages = useProvided(MessageBloc);
  const showBar = useMessageBar();
  const state = useBlocState(visitBloc);
  // While this is true, the back action just closes the drawer. Otherwise it posts GoToBackEvent,
  // which also cancels a visit that has not been started, so mixing up the two cases could cost
  // the worker the visit.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const permissions = usePlatform().permissions;

  // Effects run in the order they are declared, so this first mode is posted ahead of any that
  // useVisitHeader sets. The permission check is not awaited, and the visit opens whatever its
  // outcome.
  useEffect(() => {
    button.add(new SetStepMode(3));
    void checkPermissions(permissions);
  }, [button, permissions]);

  // An open drawer of steps closes first.
  useBackHandler(() => (drawerOpen ? setDrawerOpen(false) : visitBloc.add(new GoToBackEvent())));

  useBlocListener(messages, showBar);
  // This is the same alerts machine that VisitPage created and gave to the visit machine, so
  // questions requested there open here.
  useDialogRequests(visitBloc.alertDialogBloc);
  useVisitHeader(state, visitRemoteId);
  // The chrome below keeps its props between the page's states, so a state draws only what it changes.
  const body = useMemo(() => visitBody(state, visitBloc), [state, visitBloc]);
  // Stable callbacks keep the memoised menu and the drawer's onClose the same between renders. An
  // inline function would rebuild the menu each time and give the app bar a new leading prop.
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const menu = useMemo(
    () => (
      <IconButton aria-label={t('aria.menu')} edge="start" sx={MENU_SX} onClick={openDrawer}>
        <MenuIcon />
      </IconButton>
    ),
    [openDrawer],
  );

  return (
    <Box data-testid="visit-page" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CustomAppbarWidgetWidget height={50} leading={menu} />
      <CustomDrawerWidget open={drawerOpen} onClose={closeDrawer} />
      <Box
        data-testid="visit-body"
        sx={{ flex: 1, position: 'relative', overflowY: 'auto' }}
        onClick={(e) => {
          // A tap that no control takes closes the on-screen keyboard.
          if (e.target === e.currentTarget && document.activeElement instanceof HTMLElement) {
            // Reached when the tap lands on the box's own area. A tap on anything inside bubbles
            // up with a different target and leaves the focus, and so the keyboard, alone.
            document.activeElement.blur();
          }
        }}
      >
        {body}
      </Box>
      <CustomFloatingActionButton />
    </Box>
  );
}
