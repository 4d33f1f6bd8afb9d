/*
 * Checks that a project change cannot silently lose unsent work. confirmProjectChange takes a
 * dialog host, a counting function and a discarding function, and these tests script all three to
 * see when it asks, when it discards and what it answers. The last test goes one level up and
 * checks that the sign-in machine obeys a negative answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../support/test_env';
import { installFakePlatform } from '../../../../src/platform/fake';
import { MessageBloc } from '../../../../src/utils/machines/message_bloc';
import { ChangeProjectEvent, SingInBloc } from '../../../../src/widgets/auth_screen/sing_in_bloc';
import { confirmProjectChange } from '../../../../src/widgets/main_widget/unsent_work_guard';
import type { Dialogs } from '../../../../src/widgets/shared_widget/dialog_host';
import { appRoot } from '../../../../src/composition_root';
import { APP_SETTINGS } from '../../../../src/utils/foundation/app_settings';

/** A dialog host that answers each question in turn and records how many were asked. */
function answering(...answers: boolean[]): Dialogs & { asked: number } {
  // The methods update this same object, so a test reads the current count from dialogs.asked
  // after the call. Copying the number out beforehand would freeze it at 0.
  const host = {
    asked: 0,
    open: async <T>(): Promise<T | undefined> => {
      host.asked++;
      // Once the answers run out, shift() gives undefined, which stands for a dialog closed
      // without a choice.
      return answers.shift() as T | undefined;
    },
  };
  return host;
}

beforeEach(() => {
  installFakePlatform();
  captureLogs();
});

describe('project change with unsent work', () => {
  // Columns are the unsent count, the scripted answers, the expected result and the number of
  // questions. With 3 unsent and the answers true, false, both questions are asked, the result is
  // false and nothing is discarded. A first answer of false or undefined ends it after one
  // question.
  it.each([
    ['nothing unsent: goes ahead unasked', 0, [], true, 0],
    ['unsent, confirmed twice', 3, [true, true], true, 2],
    ['unsent, the second answer is no', 3, [true, false], false, 2],
    ['unsent, the first answer is no', 3, [false], false, 1],
    ['unsent, closed beside the dialog', 3, [], false, 1],
  ] as const)('%s', async (_name, count, answers, expected, asked) => {
    const dialogs = answering(...answers);
    const discard = vi.fn(async () => undefined);
    expect(await confirmProjectChange(dialogs, async () => count, discard)).toBe(expected);
    expect(dialogs.asked).toBe(asked);
    // The project's data goes exactly when the change goes ahead: at once, or once its loss is confirmed twice.
    expect(discard).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  // Failures turn into false and not into a rejection. A failed count stops before anything is
  // discarded, since the amount of unsent work is then unknown; a failed deletion blocks the
  // change even after two confirmations.
  it('a count or a deletion that fails says no', async () => {
    const discard = vi.fn(async () => undefined);
    expect(
      await confirmProjectChange(answering(true, true), () => Promise.reject(new Error('db')), discard),
    ).toBe(false);
    expect(discard).not.toHaveBeenCalled();
    const failing = () => Promise.reject(new Error('disk'));
    expect(await confirmProjectChange(answering(true, true), async () => 2, failing)).toBe(false);
  });

  it('the sign-in machine empties nothing and tells nobody when the change is not confirmed', async () => {
    const exitUser = vi.fn(async () => undefined);
    const onChangeProject = vi.fn();
    const bloc = new SingInBloc({
      settings: () => appRoot.get(APP_SETTINGS),
      onLoggedIn: () => undefined,
      onChangeProject,
      messageBloc: new MessageBloc(),
      repo: { exitUser } as never,
      confirmChangeProject: async () => false,
    });
    bloc.add(new ChangeProjectEvent());
    // The two negative checks below mean something only after the queued event has been fully
    // handled.
    await bloc.settled();
    expect(exitUser).not.toHaveBeenCalled();
    expect(onChangeProject).not.toHaveBeenCalled();
  });
});
