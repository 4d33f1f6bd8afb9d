/*
 * Builds a real VisitPageBloc for tests and records what comes out of it. The dialog and message
 * machines are real as well, and their states, like those of the page machine, are collected
 * through subscriptions into arrays that grow as events are handled, while the root machine is an
 * object with a spied `add`. A test adds events to `bloc`, waits for it to settle and then reads
 * the arrays and the two functions.
 */
import { vi } from 'vitest';
import { RegOutletPropertyDAO } from '../../../../../src/dao/ref_tables/reg_outlet_property_dao';
import { RegSettingDAO } from '../../../../../src/dao/session/reg_setting_dao';
import { AlertDialogBloc } from '../../../../../src/utils/machines/alert_dialog_bloc';
import { MessageBloc, type MessageState, ShowMessage } from '../../../../../src/utils/machines/message_bloc';
import { type PageDialogRequest, requestOf } from '../../../../../src/widgets/shared_widget/dialog_request';
import { BackPressedEvent, type AppMainBloc } from '../../../../../src/widgets/main_widget/app_main_bloc';
import { AppBarProgressBloc } from '../../../../../src/widgets/to_do_screen/app_bar_bloc';
import { VisitPageBloc } from '../../../../../src/widgets/visit_screen/visit_page/visit_page_bloc';
import type { VisitState } from '../../../../../src/widgets/visit_screen/visit_page/visit_state';
import type { VisitPageRepo } from '../../../../../src/visit/visit_page_repo';
import { AppSettings } from '../../../../../src/utils/foundation/app_settings';

/** The table objects the visit page hands its machine. */
export const pageTables = () => ({
  regOutletPropertyDao: new RegOutletPropertyDAO(),
  regSettingDao: new RegSettingDAO(),
  // A function, so AppSettings.instance is looked up at each call and not once when the tables are
  // built.
  dictionaryMap: () => AppSettings.instance.dictionaryMap,
});

/** The visit page's machine over a repo, with what it asks (dialogs), shows (texts, states) and leaves. */
export function watchedPageMachine(repo: VisitPageRepo) {
  const alerts = new AlertDialogBloc<PageDialogRequest>();
  const messages = new MessageBloc();
  const root = { add: vi.fn() };
  const bloc = new VisitPageBloc(
    alerts,
    new AppBarProgressBloc(),
    root as unknown as AppMainBloc,
    messages,
    repo,
    pageTables(),
  );
  const dialogs: PageDialogRequest[] = [];
  const shown: MessageState[] = [];
  const states: VisitState[] = [];
  // Subscribed before the machine is handed out, so nothing a test's events cause is missed.
  alerts.subscribe((s) => dialogs.push(requestOf(s)!));
  messages.subscribe((s) => shown.push(s));
  bloc.subscribe((s) => states.push(s));
  // Computed at each call, so a test that acts twice gets the texts so far.
  const texts = () => shown.filter((s) => s instanceof ShowMessage).map((s) => s.message);
  const left = () => root.add.mock.calls.filter(([e]) => e instanceof BackPressedEvent).length;
  return { bloc, dialogs, texts, states, left };
}
