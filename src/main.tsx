import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from './platform/browser';
import { isNativeShell } from './platform/android/capacitor_back_action';
import { makeDatabaseWorker } from './dao/core/database_worker';
import { startApp } from './composition_root';
import { AppMainWidget } from './widgets/main_widget/app_main_widget';
import { RootProvider } from './widgets/root_provider';
import { createApp, installScreens, rootPages, settingText } from './widgets/main_widget/app_wiring';

/**
 * The web build and the Android shell: the composition root wires everything (in the browser the database
 * worker also decodes the downloads' replies), then the app is drawn inside its error zone, under the
 * provider the root fills. The native adapters load only inside the shell, so the web bundle does not
 * carry them.
 */
const platform = isNativeShell()
  ? (await import('./platform/android')).createAndroidPlatform()
  : createBrowserPlatform({ sqliteWorker: makeDatabaseWorker });

const app = startApp(platform, { screens: installScreens });
app.run(() => {
  const container = document.getElementById('root');
  if (!container) return;
  const { appMainBloc, workList } = createApp(app.root);
  createRoot(container).render(
    <StrictMode>
      <RootProvider root={app.root}>
        <AppMainWidget
          appMainBloc={appMainBloc}
          pages={rootPages(appMainBloc, workList)}
          settingText={settingText}
          provided={[workList.repo, workList.toDoScreenBloc, workList.listVisitsBloc]}
        />
      </RootProvider>
    </StrictMode>,
  );
});
