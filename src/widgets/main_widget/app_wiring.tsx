/*
 * Joins the root machine, the work list and the pages. `createApp` comes first, because
 * `rootPages` needs both objects it returns. From then on control runs in a circle: the machine
 * emits a state, the page table turns it into a page, and the page's callbacks add events to the
 * same machine. The secondary screens are registered separately, through `installScreens`.
 */
import { DATABASE } from '../../dao/core/req_data_base';
import { RegSettingDAO } from '../../dao/session/reg_setting_dao';
import { TaskVisitDAO } from '../../dao/visit_records/task_visit_dao';
import { discardProjectData, sweepOrphanFiles } from '../../utils/upload/unsent_files';
import { ChangeProjectPage } from '../auth_screen/change_project_page';
import { SignInPage } from '../auth_screen/sign_in_page';
import { SignInRepo, signInRepoNeeds } from '../auth_screen/sign_in_repo';
import { useDialogs } from '../shared_widget/dialog_host';
import type { SettingTextLookup } from '../to_do_screen/app_bar_bloc';
import { AboutScreen } from '../about_screen/about_screen';
import { CardModel } from '../about_screen/card_model';
import { useProvided } from '../bloc_react';
import { FileInfoScreen } from '../file_info_screen/file_info_screen';
import { KnowledgeBaseScreen } from '../knowledge_base_screen/knowledge_base_screen';
import { PhotoInfoScreen } from '../photo_info_screen/photo_info_screen';
import { DownloadManagerScreen } from '../to_do_screen/download_manager/download_manager_screen';
import { installSecondaryScreens } from '../to_do_screen/secondary_screens';
import { MainUploadFilesWidget } from '../to_do_screen/upload/upload_files_widget';
import { ToDoPage } from '../to_do_screen/to_do_page';
import { ToDoRepo } from '../to_do_screen/to_do_repo';
import { toDoRepoNeeds, toDoServices } from '../to_do_screen/to_do_repo_needs';
import type { AppRoot } from '../app_root';
import { VisitPage } from '../visit_screen/visit_page/visit_page';
import type { Project } from '../../pojo/customPojo/project';
import {
  AppMainBloc,
  appMainNeeds,
  ChangeAppProjectEvent,
  LoggedInEvent,
  OpenSignInPage,
  RetryStartEvent,
} from './app_main_bloc';
import { DatabaseElsewherePage } from './database_elsewhere_page';
import { AppMainRepository } from './app_main_repository';
import type { RootPages } from './app_main_widget';
import { confirmProjectChange } from './unsent_work_guard';
import { createWorkList, type WorkList } from './work_list';

export type { WorkList } from './work_list';

/** Builds the root machine and the work list on the app's real repositories, from what the root built. */
export function createApp(root: AppRoot): { appMainBloc: AppMainBloc; workList: WorkList } {
  // One repository serves both the machine's unsent-work counts and the work list.
  const repo = new ToDoRepo(toDoRepoNeeds(root), undefined, toDoServices(root));
  // The last argument guards the wipes: with a count of 3, or a count that throws, a sign-out
  // stops before `exitUser` and the current page stays. Left out, it would default to 0 and let
  // every wipe through. The repository's third function opens the database, which is how the
  // start-up learns that another tab holds it.
  const appMainBloc = new AppMainBloc(
    new SignInRepo(signInRepoNeeds(root)),
    new AppMainRepository(
      () => new TaskVisitDAO().getUnfinishedTaskVisit(),
      () => sweepOrphanFiles(),
      () => root.get(DATABASE).database,
    ),
    appMainNeeds(root),
    (what) => (what === 'sign-out' ? repo.countUnsentWork() : repo.countProjectWork()),
  );
  return { appMainBloc, workList: createWorkList(appMainBloc, repo, root) };
}

/** The root machine alone (its own tests and pages that need no work list). */
export function createAppMainBloc(root: AppRoot): AppMainBloc {
  // Each call builds a new repository and work list as well and drops them, so a caller that needs
  // a matching pair takes both from one `createApp`.
  return createApp(root).appMainBloc;
}

/**
 * A component rather than inline JSX in the page table, because `useDialogs` is a hook. The `true`
 * in `ChangeAppProjectEvent` makes the machine skip its own count, so that event belongs only
 * after the confirmation.
 */
function GuardedSignInPage({ project, bloc, repo }: { project: Project; bloc: AppMainBloc; repo: ToDoRepo }) {
  const dialogs = useDialogs();
  return (
    <SignInPage
      project={project}
      onLoggedIn={(token) => bloc.add(new LoggedInEvent(token))}
      // The project's records, files and tables are gone by now: the person confirmed any loss already.
      onChangeProject={() => bloc.add(new ChangeAppProjectEvent(true))}
      confirmChangeProject={() =>
        confirmProjectChange(
          dialogs,
          () => repo.countProjectWork(),
          () => discardProjectData(),
        )
      }
    />
  );
}

/** The pages of the root page table, each posting its way out to the root machine. */
export function rootPages(bloc: AppMainBloc, workList: WorkList): RootPages {
  return {
    // The machine reads the project from the settings again on `OpenSignInPage`, so the choice
    // must be stored before this callback runs; with none stored the project list shows again.
    changeProject: (s) => (
      <ChangeProjectPage projects={s.projects} onProjectChosen={() => bloc.add(new OpenSignInPage())} />
    ),
    signIn: (s) => <GuardedSignInPage project={s.project} bloc={bloc} repo={workList.repo} />,
    toDo: () => <ToDoPage />,
    // The root page keeps its page while the kind of state is the same, so the key is what gives a
    // move from visit "a" to visit "b" a fresh page.
    visit: (s) => <VisitPage key={s.taskVisitRemoteId} visitRemoteId={s.taskVisitRemoteId} />,
    // A retry shows the splash page first, then runs the whole start-up decision again.
    databaseElsewhere: () => <DatabaseElsewherePage onRetry={() => bloc.add(new RetryStartEvent())} />,
  };
}

/**
 * Exists so that `useProvided` runs inside a component; the repository is the one provided above
 * the page.
 */
function DownloadManagerBody({ screenId }: { screenId: number }) {
  return <DownloadManagerScreen screenId={screenId} workList={useProvided(ToDoRepo)} />;
}

/** Plugs the secondary screens into the to-do page and the app bar's help button. */
export function installScreens(): void {
  installSecondaryScreens({
    downloadManager: ({ screenId }) => <DownloadManagerBody screenId={screenId} />,
    upload: () => <MainUploadFilesWidget />,
    photoInfo: ({ onClose }) => <PhotoInfoScreen onClose={onClose} />,
    // The cast is not checked at run time: whoever opens this screen must pass a `CardModel` or
    // null.
    aboutScreen: ({ card, onClose }) => (
      <AboutScreen cardModel={card as CardModel | null} onClose={onClose} />
    ),
    knowledgeBase: ({ onClose }) => <KnowledgeBaseScreen onClose={onClose} />,
    fileInfo: ({ onClose }) => <FileInfoScreen onClose={onClose} />,
    buildOutletCard: (id, mapActions) => CardModel.getCardModelForOutlet(id, { mapActions }),
  });
}

/** The active setting's text by code, for the app bar's help button. */
export const settingText: SettingTextLookup = async (code) => {
  // Read again once a download has written the settings.
  const row = await new RegSettingDAO().findByCodeKept(code);
  // Undefined means no such setting, null a setting without text; an empty text is returned as it
  // is.
  return row === undefined ? undefined : (row.text ?? null);
};
