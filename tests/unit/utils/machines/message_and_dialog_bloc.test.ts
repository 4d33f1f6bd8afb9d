/*
 * Checks the two machines through which screens ask for messages and dialogs, and the sharing of
 * header styles. Each posted event or request has to come out as a state object of its own, in
 * order, so that a repeated one is shown again. The tests collect the published states, wait for
 * settled and then compare classes, contents and object identity.
 */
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
import { AlertDialogBloc, ShowDialogState } from '../../../../src/utils/machines/alert_dialog_bloc';
import { AppStyles } from '../../../../src/utils/screen/app_styles';

describe('MessageBloc', () => {
  it('turns each event into one new state, in order; a repeated event shows again', async () => {
    const bloc = new MessageBloc();
    const { values } = collect(bloc);
    const event = new ShowMessageEvent('Выгружаем файлы...');
    const action = () => undefined;
    bloc.add(event);
    // The same object is posted again on purpose: dropping it as a duplicate would swallow a
    // repeated message.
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
    // Equal content is not enough; two separate objects let a listener tell the second showing
    // from the first.
    expect(values[0]).not.toBe(values[1]);
    expect(values[0]).toMatchObject({ message: 'Выгружаем файлы...', color: undefined, duration: undefined });
    expect(values[2]).toMatchObject({
      buttonText: 'НАЧАТЬ ПРИНУДИТЕЛЬНО',
      duration: 300_000,
      color: undefined,
    });
    // The callback is compared by identity, because the button must run the very function the
    // caller passed.
    expect((values[2] as ShowMessageWithButton).onButtonPressed).toBe(action);
  });
});

describe('AlertDialogBloc', () => {
  it('carries each request unchanged into a new state, also an empty one, and opens twice for two requests', async () => {
    const bloc = new AlertDialogBloc();
    const { values } = collect(bloc);
    const info = {
      kind: 'info',
      payload: {
        title: 'Начать визит нельзя',
        message: 'Прошло не достаточно времени с последнего визита этой ТТ',
      },
    };
    bloc.request(info);
    // Same kind and title as the request before, yet it must open a dialog of its own.
    bloc.request({ kind: 'info', payload: { title: 'Начать визит нельзя', message: 'x' } });
    bloc.request({ kind: 'unSuccessVisitReason', payload: { conflicts: [] } });
    // A payload with nothing filled in still travels through; the machine does not judge its
    // content.
    bloc.request({ kind: 'deleteFile', payload: { file: undefined, photo: undefined } });
    await bloc.settled();
    expect(values.map((s) => s.constructor)).toEqual([
      ShowDialogState,
      ShowDialogState,
      ShowDialogState,
      ShowDialogState,
    ]);
    const requests = values.map((s) => (s as ShowDialogState).request);
    // The request is passed on by reference, not copied, so a caller that changes it afterwards
    // changes the state too.
    expect(requests[0]).toBe(info);
    expect(requests.map((r) => r.kind)).toEqual(['info', 'info', 'unSuccessVisitReason', 'deleteFile']);
    expect(requests[1]!.payload).toMatchObject({ title: 'Начать визит нельзя' });
    expect(requests[2]!.payload).toEqual({ conflicts: [] });
    expect(requests[3]!.payload).toMatchObject({ file: undefined, photo: undefined });
  });
});

describe('AppStyles', () => {
  it('getHeader makes a new style each call; the others are shared', () => {
    // Changing the result of one getHeader call leaves the next untouched, while a change to the
    // shared header would show wherever it is used.
    expect(AppStyles.getHeader()).not.toBe(AppStyles.getHeader());
    expect(AppStyles.getHeader()).toEqual({ color: '#9e9e9e', fontSize: 18, fontWeight: 700 });
    expect(AppStyles.header).toBe(AppStyles.header);
  });
});
