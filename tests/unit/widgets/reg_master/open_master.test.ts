/*
 * Checks which KPI decides the master that the visit page opens: the KPI of the pressed row, or
 * else that of the registration head the repository returns. A real VisitPageBloc runs over a stub
 * repository, and the outcome is read from the two machines it reports to, the dialog request from
 * one and the failure text from the other. Both must settle before they are read, because the call
 * itself may return earlier than their states change.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEST_TOKEN, useTestEnv } from '../../../support/test_env';
import { RegMasterItem } from '../../../../src/pojo/customPojo/reg_master_item';
import { DocActivityRegistrationHead } from '../../../../src/pojo/visit_records/doc_activity_registration_head';
import { AlertDialogBloc } from '../../../../src/utils/machines/alert_dialog_bloc';
import { type PageDialogRequest, requestOf } from '../../../../src/widgets/shared_widget/dialog_request';
import { MessageBloc, ShowMessage } from '../../../../src/utils/machines/message_bloc';
import type { AppMainBloc } from '../../../../src/widgets/main_widget/app_main_bloc';
import { AppBarProgressBloc } from '../../../../src/widgets/to_do_screen/app_bar_bloc';
import { VisitPageBloc } from '../../../../src/widgets/visit_screen/visit_page/visit_page_bloc';
import type { VisitPageRepo } from '../../../../src/visit/visit_page_repo';
import { pageTables } from '../visit_screen/visit_page/page_machine';

useTestEnv({ signedIn: { userId: 12, token: TEST_TOKEN } });

/** The page machine over a holder with master KPIs 7 and 8 and, maybe, a registration head of KPI 8. */
async function open(kpiId: number | undefined, headKpi: number | undefined) {
  // Just the two lookups this path needs are stubbed, so a new repository call in
  // openRegistrationMasterActivity needs a stub here too.
  const repo = {
    getListRegMaster: () => [
      new RegMasterItem(7, 'ref_instore_kpi'),
      new RegMasterItem(8, 'ref_instore_kpi'),
    ],
    getDocActivityRegistrationHead: async () =>
      headKpi === undefined ? null : DocActivityRegistrationHead.fromJson({ ref_instore_kpi_id: headKpi }),
  };
  const alerts = new AlertDialogBloc<PageDialogRequest>();
  const messages = new MessageBloc();
  const bloc = new VisitPageBloc(
    alerts,
    new AppBarProgressBloc(),
    { add: vi.fn() } as unknown as AppMainBloc,
    messages,
    repo as unknown as VisitPageRepo,
    pageTables(),
  );
  await bloc.openRegistrationMasterActivity(kpiId);
  await alerts.settled();
  await messages.settled();
  const request = requestOf(alerts.state);
  // A dialog request of another kind counts as nothing opened, the same as no request.
  const opened = request?.kind === 'registrationMaster' ? request.payload.masterItem.id : null;
  const message = messages.state instanceof ShowMessage ? messages.state.message : null;
  return { opened, message };
}

describe('where the registration master opens', () => {
  it.each([
    ['the row of a master KPI starts its master', 7, undefined, 7],
    ['the row of a master KPI wins over the visit head of another KPI', 7, 8, 7],
    ['without a row KPI the visit head is continued', undefined, 8, 8],
  ])('%s', async (_name, kpiId, headKpi, opened) => {
    expect(await open(kpiId, headKpi)).toEqual({ opened, message: null });
  });

  it.each([
    ['a KPI that is no master item', 9, 8],
    ['no KPI and no registration head', undefined, undefined],
  ])('%s shows the failure text', async (_name, kpiId, headKpi) => {
    // KPI 9 fails although the visit head carries the valid KPI 8: a row KPI that matches no
    // master is not replaced by the head's.
    expect(await open(kpiId, headKpi)).toEqual({
      opened: null,
      message: 'Ошибка при открытии мастера регистрации',
    });
  });
});
