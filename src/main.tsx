import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from './platform/browser';
import { makeDatabaseWorker } from './dao/core/database_worker';
import { startApp } from './composition_root';
import { AppMainWidget } from './widgets/main_widget/app_main_widget';
import { createApp, installScreens, rootPages, settingText } from './widgets/main_widget/app_wiring';

/** The web build: the composition root wires everything (the database worker also decodes the downloads' replies), then the app is drawn inside its error zone. */
startApp(createBrowserPlatform({ sqliteWorker: makeDatabaseWorker }), { screens: installScreens }).run(() => {
  const container = document.getElementById('root');
  if (!container) return;
  const { appMainBloc, workList } = createApp();
  createRoot(container).render(
    <StrictMode>
      <AppMainWidget
        appMainBloc={appMainBloc}
        pages={rootPages(appMainBloc, workList)}
        settingText={settingText}
        provided={[workList.repo, workList.toDoScreenBloc, workList.listVisitsBloc]}
      />
    </StrictMode>,
  );
});
