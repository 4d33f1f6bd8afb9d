import { AlertDialogBloc } from '../../utils/machines/alert_dialog_bloc';
import { MessageBloc } from '../../utils/machines/message_bloc';
import type { PageDialogRequest } from '../shared_widget/dialog_request';
import {
  ListVisitsBloc,
  listVisitsNeeds,
  ListVisitsResetEvent,
} from '../to_do_screen/list_visits/list_visits_bloc';
import type { ToDoRepo } from '../to_do_screen/to_do_repo';
import type { AppRoot } from '../app_root';
import { ToDoResetEvent, ToDoScreenBloc } from '../to_do_screen/to_do_screen_bloc';
import { type AppMainBloc, ChangeAppProjectState, LoggedOutEvent, OpenVisitEvent } from './app_main_bloc';

/** The work list's shared objects: one repository and two machines for the root page's whole life. */
export interface WorkList {
  repo: ToDoRepo;
  toDoScreenBloc: ToDoScreenBloc;
  listVisitsBloc: ListVisitsBloc;
}

/**
 * Builds the work list for the root machine. Each time the project list shows, the work list forgets
 * what it read: the next project's screens start empty, without an outlet, route point or visit of the
 * project left behind.
 */
export function createWorkList(appMainBloc: AppMainBloc, repo: ToDoRepo, root: AppRoot): WorkList {
  const toDoScreenBloc = new ToDoScreenBloc(
    {
      openVisit: (remoteId) => appMainBloc.add(new OpenVisitEvent(remoteId)),
      logOut: () => appMainBloc.add(new LoggedOutEvent()),
    },
    repo,
    new MessageBloc(),
    new AlertDialogBloc<PageDialogRequest>(),
  );
  const listVisitsBloc = new ListVisitsBloc(toDoScreenBloc, repo, listVisitsNeeds(root));
  appMainBloc.subscribe((state) => {
    if (!(state instanceof ChangeAppProjectState)) return;
    repo.forgetProject();
    toDoScreenBloc.add(new ToDoResetEvent());
    listVisitsBloc.add(new ListVisitsResetEvent());
  });
  return { repo, toDoScreenBloc, listVisitsBloc };
}
