import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { Fragment, useEffect, useMemo, useState, type ReactNode } from 'react';
import { MessageBloc } from '../../utils/machines/message_bloc';
import { Provide, useBlocListener, useBlocState, useProvided } from '../bloc_react';
import { DialogHost } from '../shared_widget/dialog_host';
import { MessageBarHost, useShellMessageBar } from '../shared_widget/message_bar_host';
import { AppBarBloc, AppBarProgressBloc, type SettingTextLookup } from '../to_do_screen/app_bar_bloc';
import {
  AppMainBloc,
  AppStartedEvent,
  ChangeAppProjectState,
  DatabaseElsewhereState,
  OpenToDoPageState,
  OpenVisitPageState,
  SignInAppState,
  type AppMainState,
} from './app_main_bloc';
import { appTheme } from './app_theme';
import { SplashPage } from './splash_page';

/** The pages the root page can show; each receives what its state carries. */
export interface RootPages {
  changeProject(state: ChangeAppProjectState): ReactNode;
  signIn(state: SignInAppState): ReactNode;
  toDo(state: OpenToDoPageState): ReactNode;
  visit(state: OpenVisitPageState): ReactNode;
  databaseElsewhere(state: DatabaseElsewhereState): ReactNode;
}

/** The page for a root state; any state but the page states shows the splash page. */
export function pageFor(state: AppMainState, pages: RootPages): ReactNode {
  if (state instanceof ChangeAppProjectState) return pages.changeProject(state);
  if (state instanceof OpenVisitPageState) return pages.visit(state);
  if (state instanceof SignInAppState) return pages.signIn(state);
  if (state instanceof OpenToDoPageState) return pages.toDo(state);
  if (state instanceof DatabaseElsewhereState) return pages.databaseElsewhere(state);
  return <SplashPage />;
}

function MessageListener() {
  const show = useShellMessageBar();
  useBlocListener(useProvided(MessageBloc), show);
  return null;
}

function PageChooser({ pages }: { pages: RootPages }) {
  const state = useBlocState(useProvided(AppMainBloc));
  // Another kind of state makes a new page; the same kind keeps the page it has.
  return <Fragment key={state.constructor.name}>{pageFor(state, pages)}</Fragment>;
}

/**
 * The root page: app shell, the machines shared by the pages under it, the message bar and the
 * page chosen by the root machine. The machine gets `AppStartedEvent` once, right after it is made.
 */
export function AppMainWidget({
  appMainBloc,
  pages,
  settingText,
  provided = [],
}: {
  appMainBloc: AppMainBloc;
  pages: RootPages;
  settingText: SettingTextLookup;
  /** Further shared objects for the pages (the work-list repository and machines). */
  provided?: object[];
}) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = useMemo(() => appTheme(dark), [dark]);
  const [shared] = useState(() => [new AppBarBloc(settingText), new AppBarProgressBloc(), new MessageBloc()]);
  const [started] = useState(() => ({ done: false }));
  useEffect(() => {
    if (started.done) return;
    started.done = true;
    appMainBloc.add(new AppStartedEvent());
  }, [appMainBloc, started]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MessageBarHost>
        <Provide values={[appMainBloc, ...provided, ...shared]}>
          {/* Inside the providers: dialogs and overlays find the shared objects too. */}
          <DialogHost>
            <MessageListener />
            <PageChooser pages={pages} />
          </DialogHost>
        </Provide>
      </MessageBarHost>
    </ThemeProvider>
  );
}
