/*
 * Shows the sign-in form of a chosen project and turns what the user does into events for a
 * sign-in machine. The outer component owns that machine, wires it to the page's callbacks, the
 * repository and the settings, and provides it to the form below. The form keeps the typed text in
 * its own state, sends events to the machine and redraws from the state that comes back. Refusals
 * go to the shared message bar and are not drawn in the form.
 */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { t } from '../../i18n';
import type { Project } from '../../pojo/customPojo/project';
import { APP_SETTINGS } from '../../utils/foundation/app_settings';
import { AppColors } from '../../utils/screen/app_colors';
import { MessageBloc, ShowMessageEvent } from '../../utils/machines/message_bloc';
import { Provide, useBlocListener, useBlocState, useProvided } from '../bloc_react';
import { WIDE_SCREEN_QUERY } from './auth_layout';
import { type SignInOperations, SignInRepo, signInRepoNeeds } from './sign_in_repo';
import { useRoot } from '../root_provider';
import {
  ChangeProjectEvent,
  DeniedSignIn,
  GetUserLoginEvent,
  LoginButtonPressed,
  LoginResetPasswordPressed,
  LoginShowPasswordPressed,
  ProgressSignInState,
  SingInBloc,
  UserReceivedState,
} from './sing_in_bloc';

export interface SignInPageProps {
  /**
   * Used here only for the icon and the project line; the machine is not handed it.
   */
  project: Project;
  onLoggedIn: (token: string) => void;
  onChangeProject: () => void;
  /** The sign-in work; the real repository when not given. */
  repo?: SignInOperations;
  /** Asked before a project change empties the tables. */
  confirmChangeProject?: () => Promise<boolean>;
}

/**
 * The sign-in page of the chosen project. Its machine is made when the page is placed and closed when
 * it goes away; the message bar is the one the root page provides.
 */
export function SignInPage({
  project,
  onLoggedIn,
  onChangeProject,
  repo,
  confirmChangeProject,
}: SignInPageProps) {
  const messageBloc = useProvided(MessageBloc);
  const root = useRoot();
  // Holds the callbacks of the latest render. The machine reads them through this ref at call
  // time, so a parent passing new inline functions neither leaves it with stale ones nor forces a
  // new machine.
  const callbacks = useRef({ onLoggedIn, onChangeProject, confirmChangeProject });
  callbacks.current = { onLoggedIn, onChangeProject, confirmChangeProject };
  const [bloc, setBloc] = useState<SingInBloc | undefined>();

  // The machine is made in an effect so that each one made is paired with a close. A change of
  // message bar, repository or root closes the old machine and makes a new one, so a caller
  // passing its own repository should keep the same object between renders.
  useEffect(() => {
    const made = new SingInBloc({
      onLoggedIn: (token) => callbacks.current.onLoggedIn(token),
      onChangeProject: () => callbacks.current.onChangeProject(),
      // Without a confirmation callback the answer is yes, and the project change goes ahead
      // unasked.
      confirmChangeProject: () => callbacks.current.confirmChangeProject?.() ?? Promise.resolve(true),
      messageBloc,
      repo: repo ?? new SignInRepo(signInRepoNeeds(root)),
      // Passed as a function, so the shared settings are looked up at each use and not fixed when
      // the machine is made.
      settings: () => root.get(APP_SETTINGS),
    });
    setBloc(made);
    return () => made.close();
  }, [messageBloc, repo, root]);

  // The first render happens before the effect has run. The form is held back because it needs a
  // provided machine.
  if (!bloc) return null;
  return (
    <Provide values={[bloc]}>
      <SignInWidget project={project} />
    </Provide>
  );
}

/** The form: project line, login, password and the button row (a progress ring while signing in). */
export function SignInWidget({ project }: { project: Project }) {
  const bloc = useProvided(SingInBloc);
  const state = useBlocState(bloc);
  const wide = useMediaQuery(WIDE_SCREEN_QUERY);
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);

  // A refusal becomes a message in the danger colour. A received login replaces whatever the field
  // holds at that moment.
  useBlocListener(bloc, (s) => {
    if (s instanceof DeniedSignIn) bloc.messageBloc.add(new ShowMessageEvent(s.error, AppColors.danger));
    else if (s instanceof UserReceivedState) setLogin(s.login);
  });

  // Runs when the form appears and again if it is given another machine, but not on typing, since
  // only the machine is a dependency.
  useEffect(() => {
    bloc.add(new GetUserLoginEvent());
  }, [bloc]);

  // Both guards a second submit and swaps the button row for the progress ring.
  const signingIn = state instanceof ProgressSignInState;

  // Called by the form's submit, from the button or the Enter key. The default is prevented
  // because the browser would otherwise submit the form itself and reload the page.
  const onLogin = (e?: FormEvent) => {
    e?.preventDefault();
    // The Enter key submits too; one sign-in at a time.
    if (signingIn) return;
    // The login is trimmed and lowercased, the password only trimmed, so its letter case is kept:
    // " Anna " and " Pw1 " are sent as "anna" and "Pw1". The fields keep the text as typed.
    bloc.add(new LoginButtonPressed(login.toLowerCase().trim(), password.trim()));
  };
  const onShowPassword = () => {
    // Computed once so that the field and the event agree; showPassword itself keeps its old value
    // until the next render.
    const next = !showPassword;
    setShowPassword(next);
    bloc.add(new LoginShowPasswordPressed(next));
  };
  const onResetPassword = () => {
    // An empty field sends nothing. Otherwise the login gets the same lowercasing and trimming as
    // at sign-in, so both requests use one spelling.
    if (login === '') return;
    bloc.add(new LoginResetPasswordPressed(login.toLowerCase().trim()));
  };
  // Goes through the machine and does not call the page's callback directly, because the machine
  // holds the confirmation that has to come first.
  const onChangeProject = () => bloc.add(new ChangeProjectEvent());

  // The text fields stay in place while signing in and only the buttons give way to the ring, so
  // Enter can still submit and the check in onLogin is needed. In the password field the icon
  // shows the present state, while its label names what a press will do.
  return (
    <Box
      data-testid="sign-in-page"
      sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 1 }}
    >
      <Card sx={{ width: '100%', maxWidth: 720 }}>
        <CardContent>
          <Box component="form" noValidate onSubmit={onLogin}>
            <Stack spacing={2}>
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                {project.iconPath && <img src={project.iconPath} width={50} alt="" />}
                <Typography data-testid="sign-in-project" sx={{ fontSize: 18, whiteSpace: 'pre-wrap' }}>
                  {(project.title ?? '') + '  ' + (project.subtitle ?? '')}
                </Typography>
              </Stack>
              <TextField
                name="login"
                label={t('auth.login')}
                placeholder={t('auth.loginHint')}
                autoComplete="username"
                value={login}
                onChange={(e) => setLogin(e.target.value)}
                fullWidth
              />
              <TextField
                name="password"
                label={t('auth.password')}
                placeholder={t('auth.passwordHint')}
                type={showPassword ? 'text' : 'password'}
                autoComplete="current-password"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                fullWidth
                slotProps={{
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton
                          aria-label={showPassword ? t('auth.hidePassword') : t('auth.showPassword')}
                          onClick={onShowPassword}
                          edge="end"
                        >
                          {showPassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              {signingIn ? (
                <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                  <CircularProgress aria-label={t('auth.signingIn')} />
                </Box>
              ) : (
                <Stack
                  direction="row"
                  sx={{ justifyContent: 'space-between', flexWrap: 'wrap', gap: 1, mx: wide ? '48px' : 0 }}
                >
                  <Button variant="text" onClick={onChangeProject}>
                    {t('auth.changeProject')}
                  </Button>
                  <Button variant="contained" type="submit">
                    {t('auth.signIn')}
                  </Button>
                  <Button variant="text" onClick={onResetPassword}>
                    {t('auth.forgotPassword')}
                  </Button>
                </Stack>
              )}
            </Stack>
          </Box>
        </CardContent>
      </Card>
    </Box>
  );
}
