// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderInRoot } from '../../../support/render_in_root';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Project } from '../../../../src/pojo/customPojo/project';
import { ResultOperation } from '../../../../src/pojo/customPojo/result_operation';
import { RefUser } from '../../../../src/pojo/session/ref_user';
import { AppColors } from '../../../../src/utils/screen/app_colors';
import { AppSettings } from '../../../../src/utils/foundation/app_settings';
import { FilesManager } from '../../../../src/utils/foundation/files_manager';
import { MessageBloc, ShowMessage, type MessageState } from '../../../../src/utils/machines/message_bloc';
import { Provide } from '../../../../src/widgets/bloc_react';
import {
  ChangeProjectPage,
  projectGridColumns,
} from '../../../../src/widgets/auth_screen/change_project_page';
import { SignInPage } from '../../../../src/widgets/auth_screen/sign_in_page';
import type { SignInOperations } from '../../../../src/widgets/auth_screen/sign_in_repo';
import { useTestEnv } from '../../../support/test_env';
import { captureErrorLog, user } from './fakes';

/**
 * The result is kept for its platform, through which a test reads the secure store directly.
 */
const env = useTestEnv({ openDatabase: false, captureLogs: false }, () => {
  captureErrorLog();
});
afterEach(() => {
  cleanup();
});

async function packagedProjects(): Promise<Project[]> {
  // Reads the project list from the application's assets, so the tests also notice when that file
  // no longer parses into projects.
  return Project.listFromJson(JSON.parse(await FilesManager.loadAsset('assets/settings/projects.json')));
}

describe('project choice page', () => {
  it('lists the packaged projects; a tap stores the project and moves on', async () => {
    const projects = await packagedProjects();
    const demo = projects.find((p) => p.title === 'Demo');
    expect(demo?.connection).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const chosen = vi.fn();
    renderInRoot(<ChangeProjectPage projects={projects} onProjectChosen={chosen} />);
    expect(screen.getByText('Выберите проект')).toBeInTheDocument();

    fireEvent.click(screen.getByText('Demo'));
    // Checked before anything is awaited: the callback must run within the tap itself, not at some
    // later moment.
    expect(chosen).toHaveBeenCalledTimes(1);
    const stored = await AppSettings.instance.getProject();
    expect(stored?.toJson()).toEqual(demo?.toJson());
    // Reads the raw entry as well, which shows that the choice reached the secure store and is not
    // merely remembered by AppSettings. A missing entry is read as an empty object and fails on
    // the comparison.
    expect(JSON.parse((await env.platform.secureStore.read('PROJECT')) ?? '{}')).toEqual(demo?.toJson());
  });

  // A single project gets one wide column; the larger counts tried here stay at two, so five
  // projects take three rows.
  it.each([
    [1, 1],
    [2, 2],
    [3, 2],
    [5, 2],
  ])('%i projects lay out in %i columns', (count, columns) => {
    expect(projectGridColumns(count)).toBe(columns);
  });

  it('shows the icon and subtitle only when a project has them', () => {
    // Project B has an empty subtitle and no icon path, so the one image found must belong to A.
    const projects = [
      Project.fromJson({ title: 'A', subtitle: 'sub A', iconPath: 'assets/tivra_logo.png', code: 'A' }),
      Project.fromJson({ title: 'B', subtitle: '', code: 'B' }),
    ];
    const { container } = renderInRoot(<ChangeProjectPage projects={projects} onProjectChosen={() => {}} />);
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(container.querySelector('img')?.getAttribute('width')).toBe('30');
    expect(screen.getByText('sub A')).toBeInTheDocument();
    expect(screen.getByTestId('project-grid')).toHaveAttribute('data-columns', '2');
  });
});

/** A scriptable sign-in repository recording what the page sent. */
function fakeRepo(over: Partial<SignInOperations> = {}) {
  const sent: [string, string][] = [];
  const resets: string[] = [];
  const repo: SignInOperations = {
    // Refuses by default, so a test that needs a successful sign-in has to say so.
    authenticate: async (login, password) => {
      sent.push([login ?? '', password ?? '']);
      return new ResultOperation(false, 'Неверный логин');
    },
    resetPassword: async (login) => {
      resets.push(login);
      return new ResultOperation(false, 'Пользователь не найден');
    },
    getCurrentUser: async () => undefined,
    // Spread last, so an override wins. Replacing authenticate or resetPassword also bypasses the
    // recording, and sent or resets then stays empty.
    exitUser: async () => undefined,
    ...over,
  };
  return { repo, sent, resets };
}

function renderSignIn(repo: SignInOperations, extra: { onLoggedIn?: (t: string) => void } = {}) {
  const messages = new MessageBloc();
  const shown: MessageState[] = [];
  // Subscribed before the page is rendered, so no message it sends can be missed.
  messages.subscribe((s) => shown.push(s));
  const onChangeProject = vi.fn();
  const project = Project.fromJson({ title: 'Demo', subtitle: 'Демо-сервер', code: 'DEMO' });
  renderInRoot(
    <Provide values={[messages]}>
      <SignInPage
        project={project}
        onLoggedIn={extra.onLoggedIn ?? (() => {})}
        onChangeProject={onChangeProject}
        repo={repo}
      />
    </Provide>,
  );
  return { shown, onChangeProject };
}

/**
 * Both fields are looked up anew on each call, so a check sees the element as it is after the
 * latest render. A password input has no textbox role, which is why the other one is found by its
 * label.
 */
const loginField = () => screen.getByRole('textbox', { name: 'Логин' }) as HTMLInputElement;
const passwordField = () => screen.getByLabelText('Пароль') as HTMLInputElement;

describe('sign-in page', () => {
  it('shows the project line, the fields and the three buttons', async () => {
    renderSignIn(fakeRepo().repo);
    expect(await screen.findByTestId('sign-in-project')).toHaveTextContent('Demo Демо-сервер');
    expect(loginField()).toHaveAttribute('name', 'login');
    expect(loginField()).toHaveAttribute('placeholder', 'Введите логин');
    expect(passwordField()).toHaveAttribute('name', 'password');
    expect(passwordField()).toHaveAttribute('type', 'password');
    for (const label of ['СМЕНИТЬ ПРОЕКТ', 'ВОЙТИ', 'ЗАБЫЛИ ПАРОЛЬ?']) {
      expect(screen.getByRole('button', { name: label })).toBeEnabled();
    }
  });

  it('sends the login lower-cased and trimmed, the password trimmed; a refusal shows in the danger colour', async () => {
    const { repo, sent } = fakeRepo();
    const { shown } = renderSignIn(repo);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Логин' }), { target: { value: '  DeMo ' } });
    fireEvent.change(passwordField(), { target: { value: ' PaSs123 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'ВОЙТИ' }));
    await waitFor(() => expect(shown).toHaveLength(1));
    // The login '  DeMo ' arrives as 'demo', while ' PaSs123 ' loses only its blanks: letter case
    // matters in a password.
    expect(sent).toEqual([['demo', 'PaSs123']]);
    expect(shown[0]).toEqual(new ShowMessage('Неверный логин', AppColors.danger, undefined));
  });

  it('replaces the buttons by a progress ring while signing in, and passes the token on', async () => {
    let finish!: (r: ResultOperation) => void;
    const onLoggedIn = vi.fn();
    const { repo } = fakeRepo({
      // The promise stays open until the test calls finish, which holds the page in its busy state
      // long enough to look at it.
      authenticate: () => new Promise((resolve) => (finish = resolve)),
    });
    const { shown } = renderSignIn(repo, { onLoggedIn });
    fireEvent.change(await screen.findByRole('textbox', { name: 'Логин' }), { target: { value: 'demo' } });
    fireEvent.click(screen.getByRole('button', { name: 'ВОЙТИ' }));
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    // The button must be gone, not just disabled, so that a second sign-in cannot be started
    // meanwhile.
    expect(screen.queryByRole('button', { name: 'ВОЙТИ' })).toBeNull();
    // The result carries only a flag and a text; the page takes the token from the settings. The
    // fake repository does not store one, so it has to be set before finish is called.
    AppSettings.instance.userToken = 'token-1';
    await act(async () => finish(new ResultOperation(true, 'Авторизация успешна')));
    expect(await screen.findByRole('button', { name: 'ВОЙТИ' })).toBeInTheDocument();
    expect(onLoggedIn).toHaveBeenCalledWith('token-1');
    expect(shown).toEqual([]);
  });

  it('the eye icon shows and hides the password', async () => {
    renderSignIn(fakeRepo().repo);
    fireEvent.click(await screen.findByRole('button', { name: 'Показать пароль' }));
    await waitFor(() => expect(passwordField()).toHaveAttribute('type', 'text'));
    // The button changes its name with the state, so finding it under the new name already shows
    // that the first click took effect.
    fireEvent.click(screen.getByRole('button', { name: 'Скрыть пароль' }));
    await waitFor(() => expect(passwordField()).toHaveAttribute('type', 'password'));
  });

  // An untouched field does nothing at all. Three blanks trim to an empty login, which is answered
  // with a message and does not reach the repository. ' Demo ' is passed on as 'demo', and the
  // repository's refusal is shown.
  it.each([
    ['empty: nothing at all', '', []],
    ['blanks: an empty login is sent', '   ', []],
    ['a login: lower-cased and trimmed', ' Demo ', ['demo']],
  ])('forgotten password with a login field %s', async (_, typed, expected) => {
    const { repo, resets } = fakeRepo();
    const { shown } = renderSignIn(repo);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Логин' }), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'ЗАБЫЛИ ПАРОЛЬ?' }));
    if (typed === '') {
      // Lets pending updates run first; otherwise a message that arrives a little later would go
      // unnoticed by the check for none.
      await act(async () => {});
      expect(shown).toEqual([]);
    } else {
      await waitFor(() => expect(shown).toHaveLength(1));
      expect((shown[0] as ShowMessage).message).toBe(
        typed.trim() === '' ? 'Поле не должно быть пустым' : 'Пользователь не найден',
      );
      // Unlike a refused sign-in, these messages carry no colour of their own.
      expect((shown[0] as ShowMessage).color).toBeUndefined();
    }
    expect(resets).toEqual(expected);
  });

  it('fills the login of the stored user', async () => {
    renderSignIn(fakeRepo({ getCurrentUser: async () => user('ivanov') as RefUser }).repo);
    // The stored user is read asynchronously, so the field is empty at first and is filled a
    // moment later.
    await waitFor(() => expect(loginField().value).toBe('ivanov'));
  });

  it('a change of project empties the tables before the root machine hears of it', async () => {
    const order: string[] = [];
    const { repo } = fakeRepo({ exitUser: async () => void order.push('wipe') });
    const { onChangeProject } = renderSignIn(repo);
    // The page already holds this mock, and giving it a behaviour after rendering still takes
    // effect.
    onChangeProject.mockImplementation(() => order.push('root'));
    fireEvent.click(await screen.findByRole('button', { name: 'СМЕНИТЬ ПРОЕКТ' }));
    // The order matters: if the root machine heard first, it could go on to another project while
    // the tables still held the old one's rows.
    await waitFor(() => expect(order).toEqual(['wipe', 'root']));
  });
});
