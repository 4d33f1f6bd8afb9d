// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DownloadObject } from '../../../../src/pojo/customPojo/download_object';
import { DownloadStatus } from '../../../../src/pojo/customPojo/download_status';
import {
  ProcessFileState,
  SuccessState,
  type OperationWithFileState,
} from '../../../../src/pojo/customPojo/operation_with_file_state';
import { BackStack, setBackAction } from '../../../../src/platform/back_action';
import { FailureState } from '../../../../src/pojo/customPojo/operation_with_file_state';
import { LatestStream } from '../../../../src/utils/foundation/stream';
import { DialogHost, useDialogs, type Dialogs } from '../../../../src/widgets/shared_widget/dialog_host';
import {
  showDownloadDictionaryDialog,
  showDownloadFileDialogWithMessage,
} from '../../../../src/widgets/shared_widget/download_dialogs';

/** A back action the test presses itself. */
function fakeBack(): { press(): void } {
  let listener: (() => void) | undefined;
  const stack = new BackStack({
    listen(onBack) {
      listener = onBack;
      return () => (listener = undefined);
    },
  });
  setBackAction(stack);
  return { press: () => act(() => listener?.()) };
}

function mount(): Promise<Dialogs> {
  return new Promise((resolve) => {
    function Grab() {
      resolve(useDialogs());
      return null;
    }
    render(
      <DialogHost>
        <Grab />
      </DialogHost>,
    );
  });
}

describe('file dialog', () => {
  it('cancel runs before the stream closes; open runs after; each button closes the dialog', async () => {
    const dialogs = await mount();
    const order: string[] = [];
    const controller = new LatestStream<OperationWithFileState>();
    const close = controller.close.bind(controller);
    controller.close = () => {
      order.push('close stream');
      close();
    };
    let closed = false;
    act(() => void showDownloadFileDialogWithMessage(dialogs, controller).then(() => (closed = true)));
    expect(screen.getByText('Инициализация...')).toBeInTheDocument();
    act(() => controller.add(new ProcessFileState(42.5, () => order.push('cancel'), 'file.pdf')));
    expect(screen.getByText('42.5%')).toBeInTheDocument();
    expect(screen.getByText('Загрузка файла')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByText('ОТМЕНА')));
    expect(order).toEqual(['cancel', 'close stream']);
    expect(closed).toBe(true);

    const second = new LatestStream<OperationWithFileState>();
    const secondClose = second.close.bind(second);
    second.close = () => {
      order.push('close second');
      secondClose();
    };
    act(() => void showDownloadFileDialogWithMessage(dialogs, second));
    act(() => second.add(new SuccessState(() => order.push('open'))));
    expect(screen.getByText('Файл успешно загружен. Желаете открыть его?')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByText('ОТКРЫТЬ')));
    expect(order.slice(2)).toEqual(['close second', 'open']);
  });
});

describe('dictionary dialog', () => {
  it('labels the button by the exact kind and runs the action without closing the stream', async () => {
    const dialogs = await mount();
    const controller = new LatestStream<DownloadStatus>();
    let pressed = 0;
    act(() => void showDownloadDictionaryDialog(dialogs, controller));
    act(() =>
      controller.add(
        new DownloadStatus(() => pressed++, 'Идёт загрузка', 'close', [
          new DownloadObject(1, 'Точки', 'ref_outlet', 1),
        ]),
      ),
    );
    expect(screen.getByText('ОТМЕНА')).toBeInTheDocument();
    expect(screen.getByText('Точки')).toBeInTheDocument();
    act(() => controller.add(new DownloadStatus(() => pressed++, 'Готово', 'CLOSE', [])));
    await act(async () => fireEvent.click(screen.getByText('ЗАКРЫТЬ')));
    expect(pressed).toBe(1);
    expect(controller.isClosed).toBe(false);
    expect(screen.queryByText('Готово')).toBeNull();
  });
});

describe('a dialog opened after its operation already reported', () => {
  it.each([
    [
      'Escape',
      (_back: { press(): void }) => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
    ],
    ['ЗАКРЫТЬ', () => fireEvent.click(screen.getByText('ЗАКРЫТЬ'))],
    ['the system back', (back: { press(): void }) => back.press()],
  ])('shows the failure at once and %s leaves it', async (_way, leave) => {
    const back = fakeBack();
    const dialogs = await mount();
    const channel = new LatestStream<OperationWithFileState>();
    channel.add(new FailureState('Ошибка при скачивании файла. Отсутствует путь к файлу'));
    let closed = false;
    act(() => void showDownloadFileDialogWithMessage(dialogs, channel).then(() => (closed = true)));
    expect(screen.getByText('Ошибка при скачивании файла. Отсутствует путь к файлу')).toBeInTheDocument();
    expect(screen.queryByText('Инициализация...')).toBeNull();
    await act(async () => leave(back));
    expect(closed).toBe(true);
    expect(channel.isClosed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the back on a running download cancels it; the dictionary dialog gets the latest status', async () => {
    const back = fakeBack();
    const dialogs = await mount();
    const cancelled: string[] = [];
    const files = new LatestStream<OperationWithFileState>();
    files.add(new ProcessFileState(10, () => cancelled.push('file'), 'a.pdf'));
    act(() => void showDownloadFileDialogWithMessage(dialogs, files));
    expect(screen.getByText('10.0%')).toBeInTheDocument();
    back.press();
    expect(cancelled).toEqual(['file']);
    expect(files.isClosed).toBe(true);

    const statuses = new LatestStream<DownloadStatus>();
    statuses.add(new DownloadStatus(() => cancelled.push('pack'), 'Идёт загрузка', 'START', []));
    act(() => void showDownloadDictionaryDialog(dialogs, statuses));
    expect(screen.getByText('Идёт загрузка')).toBeInTheDocument();
    back.press();
    expect(cancelled).toEqual(['file', 'pack']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
