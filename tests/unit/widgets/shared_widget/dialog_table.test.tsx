// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { t } from '../../../../src/i18n';
import { AlertDialogBloc } from '../../../../src/utils/machines/alert_dialog_bloc';
import { DialogHost } from '../../../../src/widgets/shared_widget/dialog_host';
import {
  type DialogKind,
  type DialogPayloads,
  dialogRequest,
  type PageDialogRequest,
} from '../../../../src/widgets/shared_widget/dialog_request';
import { useDialogRequests } from '../../../../src/widgets/shared_widget/dialog_table';
import { useTestEnv } from '../../../support/test_env';

useTestEnv({ openDatabase: false });
afterEach(cleanup);

function Listener({ alerts }: { alerts: AlertDialogBloc<PageDialogRequest> }) {
  useDialogRequests(alerts);
  return null;
}

async function ask(request: PageDialogRequest) {
  const alerts = new AlertDialogBloc<PageDialogRequest>();
  render(
    <DialogHost>
      <Listener alerts={alerts} />
    </DialogHost>,
  );
  await act(async () => {
    alerts.request(request);
    await alerts.settled();
  });
}

/** A request whose one answer is `answer`; the dialog shows `text` and answers on the button `button`. */
function answering<K extends DialogKind>(
  kind: K,
  payload: (answer: () => void) => DialogPayloads[K],
  text: () => string,
  button: () => string,
) {
  return [kind, payload, text, button] as const;
}

describe('the dialog table', () => {
  it.each([
    answering(
      'startVisit',
      (onYes) => ({ question: 'Начать визит?', onYes }),
      () => 'Начать визит?',
      () => t('visitPage.yes'),
    ),
    answering(
      'endVisit',
      (onYes) => ({ onYes }),
      () => t('visitPage.endQuestion'),
      () => t('visitPage.yes'),
    ),
    answering(
      'cancelVisit',
      (onYes) => ({ onYes }),
      () => t('visitPage.cancelText'),
      () => t('visitPage.yes'),
    ),
    answering(
      'invalidDuration',
      (onFinish) => ({ minutes: 12, onFinish }),
      () => t('visitPage.shortVisit', { minutes: 12 }),
      () => t('visitPage.finishAnyway'),
    ),
    answering(
      'unfinishedVisit',
      (onContinue) => ({ visitRemoteId: 'u', onContinue }),
      () => t('todo.unfinishedText'),
      () => t('todo.continue'),
    ),
    answering(
      'unsentSignOut',
      (onUpload) => ({ count: 2, onUpload }),
      () => t('todo.unsentSignOut', { count: 2 }),
      () => t('todo.toUpload'),
    ),
    answering(
      'forceUpload',
      (onYes) => ({ onYes }),
      () => t('todo.forceUploadTitle'),
      () => t('common.yes'),
    ),
    answering(
      'newVersion',
      (onInstall) => ({ updateFile: '/a.apk', message: 'Есть новая версия', onInstall }),
      () => 'Есть новая версия',
      () => t('common.yes'),
    ),
  ])('%s: the kind opens its dialog, which answers once and closes', async (kind, payload, text, button) => {
    const answer = vi.fn();
    await ask(dialogRequest(kind, payload(answer) as never) as PageDialogRequest);
    expect(screen.getByRole('dialog').textContent).toContain(text());
    fireEvent.click(screen.getByRole('button', { name: button() }));
    expect(answer).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the visit-type choice hands on the tapped type; the info dialog shows its title and text', async () => {
    const chosen = vi.fn();
    await ask(
      dialogRequest('choiceVisitType', {
        outletId: 5,
        visitTypes: [{ id: 1, title: 'Аудит' } as never, { id: 2, title: 'Мерчандайзинг' } as never],
        onVisitTypeChosen: chosen,
      }),
    );
    fireEvent.click(screen.getByText('Мерчандайзинг'));
    expect(chosen).toHaveBeenCalledWith(2);
    cleanup();
    await ask(dialogRequest('info', { title: 'Начать визит нельзя', message: 'Рано' }));
    expect(screen.getByRole('dialog').textContent).toBe('Начать визит нельзяРано');
  });
});
