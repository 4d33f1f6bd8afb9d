import { describe, expect, it } from 'vitest';
import { collect } from '../../../../src/utils/foundation/stream';
import {
  HideMessageEvent,
  HideMessageState,
  MessageBloc,
  ShowMessage,
  ShowMessageEvent,
  ShowMessageWithButton,
  ShowMessageWithButtonEvent,
} from '../../../../src/utils/machines/message_bloc';
import {
  AlertDialogBloc,
  ShowDeleteFileDialogEvent,
  ShowDeleteFileDialogState,
  ShowInfoDialogEvent,
  ShowInfoDialogState,
  ShowUnSuccessVisitReasonDialogEvent,
  ShowUnSuccessVisitReasonDialogState,
} from '../../../../src/utils/machines/alert_dialog_bloc';
import { AppStyles } from '../../../../src/utils/screen/app_styles';

describe('MessageBloc', () => {
  it('turns each event into one new state, in order; a repeated event shows again', async () => {
    const bloc = new MessageBloc();
    const { values } = collect(bloc);
    const event = new ShowMessageEvent('Выгружаем файлы...');
    const action = () => undefined;
    bloc.add(event);
    bloc.add(event);
    bloc.add(new ShowMessageWithButtonEvent('Нет связи', 'НАЧАТЬ ПРИНУДИТЕЛЬНО', action, 300_000));
    bloc.add(new HideMessageEvent());
    await bloc.settled();
    expect(values.map((s) => s.constructor)).toEqual([
      ShowMessage,
      ShowMessage,
      ShowMessageWithButton,
      HideMessageState,
    ]);
    expect(values[0]).not.toBe(values[1]);
    expect(values[0]).toMatchObject({ message: 'Выгружаем файлы...', color: undefined, duration: undefined });
    expect(values[2]).toMatchObject({
      buttonText: 'НАЧАТЬ ПРИНУДИТЕЛЬНО',
      duration: 300_000,
      color: undefined,
    });
    expect((values[2] as ShowMessageWithButton).onButtonPressed).toBe(action);
  });
});

describe('AlertDialogBloc', () => {
  it('copies the event data into the paired state, also empty data, and opens twice for two events', async () => {
    const bloc = new AlertDialogBloc();
    const { values } = collect(bloc);
    bloc.add(
      new ShowInfoDialogEvent(
        'Начать визит нельзя',
        'Прошло не достаточно времени с последнего визита этой ТТ',
      ),
    );
    bloc.add(new ShowInfoDialogEvent('Начать визит нельзя', 'x'));
    bloc.add(new ShowUnSuccessVisitReasonDialogEvent([]));
    bloc.add(new ShowDeleteFileDialogEvent());
    await bloc.settled();
    expect(values.map((s) => s.constructor)).toEqual([
      ShowInfoDialogState,
      ShowInfoDialogState,
      ShowUnSuccessVisitReasonDialogState,
      ShowDeleteFileDialogState,
    ]);
    expect(values[0]).toMatchObject({ title: 'Начать визит нельзя' });
    expect((values[2] as ShowUnSuccessVisitReasonDialogState).conflicts).toEqual([]);
    expect(values[3]).toMatchObject({ file: undefined, photo: undefined });
  });
});

describe('AppStyles', () => {
  it('getHeader makes a new style each call; the others are shared', () => {
    expect(AppStyles.getHeader()).not.toBe(AppStyles.getHeader());
    expect(AppStyles.getHeader()).toEqual({ color: '#9e9e9e', fontSize: 18, fontWeight: 700 });
    expect(AppStyles.header).toBe(AppStyles.header);
  });
});
