import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { installBackAction, registerSharedObjects } from './composition_root';
import { Bloc } from './utils/machines/bloc';
import { FILES_DOWNLOADER_JOB } from './utils/files/files_downloader_job';
import { LogManager } from './utils/foundation/log_manager';
import { UploadManager } from './utils/upload/upload_manager';
import { AppMainWidget } from './widgets/main_widget/app_main_widget';
import { createApp, installScreens, rootPages, settingText } from './widgets/main_widget/app_wiring';
import { ErrorZoneHandler } from './widgets/main_widget/error_zone_handler';
import { failureText } from './web_api/failure_text';

/** Composition root of the web build: the platform once, then the app inside its error zone. */
function main(): void {
  const platform = createBrowserPlatform();
  setPlatform(platform);
  registerSharedObjects();
  installBackAction();
  installScreens();
  Bloc.setErrorReporter((name, error) => {
    void LogManager.writeErrorLog(`ERROR ${name}: ${failureText(error, 'full')}`);
  });
  // The missing-image fetch runs in a worker of its own, with its own copy of its arguments.
  platform.jobs.registerWorker(
    FILES_DOWNLOADER_JOB,
    () =>
      new Worker(new URL('./utils/files/files_downloader.worker.ts', import.meta.url), { type: 'module' }),
  );
  const zone = new ErrorZoneHandler(() => new UploadManager().uploadErrorLog());
  platform.errorZone.run(
    () => {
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
    },
    (error, stack) => void zone.handle(error, stack),
  );
}

main();
