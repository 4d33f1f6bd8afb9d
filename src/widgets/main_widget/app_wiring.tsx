import { RegSettingDAO } from '../../dao/session/reg_setting_dao';
import { TaskVisitDAO } from '../../dao/visit_records/task_visit_dao';
import { ChangeProjectPage } from '../auth_screen/change_project_page';
import { SignInPage } from '../auth_screen/sign_in_page';
import { SignInRepo } from '../auth_screen/sign_in_repo';
import type { SettingTextLookup } from '../to_do_screen/app_bar_bloc';
import { VisitPage } from '../visit_screen/visit_page/visit_page';
import { AppMainBloc, ChangeAppProjectEvent, LoggedInEvent, OpenSignInPage } from './app_main_bloc';
import { AppMainRepository } from './app_main_repository';
import { placeholderPages, type RootPages } from './app_main_widget';

/** Builds the root machine on the app's real repositories. */
export function createAppMainBloc(): AppMainBloc {
  return new AppMainBloc(
    new SignInRepo(),
    new AppMainRepository(() => new TaskVisitDAO().getUnfinishedTaskVisit()),
  );
}

/** The pages of the root page table, each posting its way out to the root machine. */
export function rootPages(bloc: AppMainBloc): RootPages {
  return {
    ...placeholderPages,
    changeProject: (s) => (
      <ChangeProjectPage projects={s.projects} onProjectChosen={() => bloc.add(new OpenSignInPage())} />
    ),
    signIn: (s) => (
      <SignInPage
        project={s.project}
        onLoggedIn={(token) => bloc.add(new LoggedInEvent(token))}
        onChangeProject={() => bloc.add(new ChangeAppProjectEvent())}
      />
    ),
    visit: (s) => <VisitPage key={s.taskVisitRemoteId} visitRemoteId={s.taskVisitRemoteId} />,
  };
}

/** The active setting's text by code, for the app bar's help button. */
export const settingText: SettingTextLookup = async (code) => {
  const row = await new RegSettingDAO().findByCode(code);
  return row === undefined ? undefined : (row.text ?? null);
};
