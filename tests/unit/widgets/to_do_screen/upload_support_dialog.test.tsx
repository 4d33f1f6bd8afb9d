// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Result } from '../../../../src/pojo/customPojo/result';
import { UploadSupportDialog } from '../../../../src/widgets/to_do_screen/to_do_dialogs';
import { useTestEnv } from '../../../support/test_env';

useTestEnv({ openDatabase: false });
// Needed between rows: a dialog left in the document would give getByText a second 'ГОТОВО', and
// it throws on more than one match.
afterEach(cleanup);

describe('support upload dialog', () => {
  // A resolved Result brings its own text, whether it failed or succeeded. A rejection has no
  // Result, so the expected text is the one passed as failure.
  it.each<[string, () => Promise<Result>, string]>([
    [
      'a failed outcome',
      async () => new Result('Ошибка при отправке лога. (Серверная ошибка)', false),
      'Ошибка при отправке лога. (Серверная ошибка)',
    ],
    [
      'a run that rejects',
      () => Promise.reject(new TypeError('fetch failed')),
      'Ошибка при отправке файла. (Серверная ошибка)',
    ],
    [
      'a success',
      async () => new Result('Успешная отправка файла на сервер', true),
      'Успешная отправка файла на сервер',
    ],
  ])('%s ends the progress and shows its text', async (_label, run, shown) => {
    render(
      <UploadSupportDialog
        title="Выгрузка базы данных на сервер"
        run={run}
        failure="Ошибка при отправке файла. (Серверная ошибка)"
        close={() => undefined}
      />,
    );
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // Checked after findByText has waited for the outcome. queryByRole returns null for a missing
    // element, where getByRole would throw.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('ГОТОВО')).toBeInTheDocument();
  });
});
