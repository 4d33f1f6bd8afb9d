// What every bench entry does before it measures: a quiet console and the app signed in to the server.
import { Project } from '../../src/pojo/customPojo/project';
import { AppSettings } from '../../src/utils/foundation/app_settings';
import { TivraHelper } from '../../src/utils/foundation/tivra_helper';

/** Keeps the app's console lines out of the bench output; its error lines are kept for a failure. */
export function quietConsole(): { errors: string[]; restore(): void } {
  const saved = { info: console.info, log: console.log, error: console.error, warn: console.warn };
  const errors: string[] = [];
  console.info = () => undefined;
  console.log = () => undefined;
  console.warn = () => undefined;
  console.error = (...args: unknown[]) => void errors.push(args.map(String).join(' '));
  return { errors, restore: () => Object.assign(console, saved) };
}

/** The demo user's token record from the server at `base`. */
export async function signIn(base: string): Promise<{ token: string; userId: number }> {
  const reply = await fetch(`${base}/sign-in/auth`, {
    headers: {
      'x-request-token': 'blank_sigil',
      'x-device-id': 'bench-device',
      'x-login': 'demo',
      'x-password': TivraHelper.generateMd5('demo123'),
    },
  });
  if (!reply.ok) throw new Error(`sign-in refused: HTTP ${reply.status}`);
  const [record] = (await reply.json()) as { token: string; user_id: number }[];
  if (!record) throw new Error('sign-in gave no token');
  return { token: record.token, userId: record.user_id };
}

/** The settings a finished sign-in leaves: the token, the user and the server as the project. */
export async function useBenchProject(url: string, token: string, userId: number): Promise<void> {
  const settings = AppSettings.instance;
  settings.userToken = token;
  settings.userId = userId;
  await settings.setProject(Project.fromJson({ title: 'Bench', connection: url, code: 'bench' }));
}
