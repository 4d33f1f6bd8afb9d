/**
 * The two shared request tokens a project may set in its entry of the packaged project list: the token
 * sent with a sign-in before the user holds one ("signInToken") and the one a password reset uses when
 * no user token is held ("resetToken"). A project without them uses the values every server knows.
 * The values are never logged.
 */
export const PROJECTS_ASSET = 'assets/settings/projects.json';

const DEFAULTS = {
  signInToken: 'blank_sigil',
  resetToken: 'quiet_lanterns',
} as const;

export type ProjectCredentialKey = keyof typeof DEFAULTS;

/** What the lookup needs: the chosen project and the packaged list. */
export interface CredentialSources {
  getProject(): Promise<object | undefined | null>;
  loadAsset(path: string): Promise<string>;
  writeErrorLog(text: string): void;
}

function field(entry: unknown, key: string): string | undefined {
  if (entry === null || typeof entry !== 'object') return undefined;
  const v = (entry as Record<string, unknown>)[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function entriesOf(list: unknown): unknown[] {
  if (Array.isArray(list)) return list;
  if (list !== null && typeof list === 'object') {
    const arrays = Object.values(list).filter(Array.isArray);
    if (arrays.length === 1) return arrays[0] as unknown[];
  }
  return [];
}

function sameProject(entry: unknown, project: object): boolean {
  const code = field(project, 'code');
  if (code !== undefined) return field(entry, 'code') === code;
  const connection = field(project, 'connection');
  return connection !== undefined && field(entry, 'connection') === connection;
}

/** The chosen project's value of the key, or the built-in default. Never fails. */
export async function projectCredential(
  sources: CredentialSources,
  key: ProjectCredentialKey,
): Promise<string> {
  let project: object | undefined | null;
  try {
    project = await sources.getProject();
  } catch {
    // The request itself reports an unreadable project when it reads the base address.
    return DEFAULTS[key];
  }
  if (!project) return DEFAULTS[key];
  const own = field(project, key);
  if (own !== undefined) return own;
  let list: unknown;
  try {
    list = JSON.parse(await sources.loadAsset(PROJECTS_ASSET)) as unknown;
  } catch (error) {
    // Only the kind of the failure: a JSON error quotes the text it read, which may hold the tokens.
    const kind = error instanceof Error ? error.name : 'Error';
    sources.writeErrorLog(`ERROR projectCredential(): the project list cannot be read (${kind})`);
    return DEFAULTS[key];
  }
  const entry = entriesOf(list).find((e) => sameProject(e, project));
  return field(entry, key) ?? DEFAULTS[key];
}
