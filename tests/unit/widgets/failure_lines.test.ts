/*
 * Checks the error-log line that three callers write when something they depend on fails. Each
 * entry of the caller table makes one dependency reject with a given value, runs the caller and
 * lists the lines expected for it. The suite crosses the callers with the kinds of thrown value
 * and pairs them with the lines by position, which gives twelve cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { SysCacheDAO } from '../../../src/dao/session/sys_cache_dao';
import { getPlatform } from '../../../src/platform';
import { TivraHelper } from '../../../src/utils/foundation/tivra_helper';
import { ApiException } from '../../../src/web_api/api_exception';
import { SignInRepo, signInRepoNeeds } from '../../../src/widgets/auth_screen/sign_in_repo';
import { appRoot } from '../../../src/composition_root';
import { useTestEnv } from '../../support/test_env';

// Each caller keeps the error-log line it always wrote, whatever kind of value was thrown.
const KINDS: [string, unknown][] = [
  ['Error', new Error('boom')],
  ['ApiException', new ApiException(400, 'Неверный запрос')],
  ['string', 'a text'],
  ['non-Error object', { code: 7 }],
];

type Caller = (thrown: unknown, env: ReturnType<typeof useTestEnv>) => Promise<unknown>;

/**
 * The lines of an entry stand in the order of KINDS, so index 1 is the ApiException line. A new
 * kind needs a line at the same index in every entry, or lines[i] is undefined for it.
 */
const CALLERS: [string, Caller, string[]][] = [
  [
    'a table class (SysCacheDAO.getLastCall)',
    (thrown, env) => {
      vi.spyOn(env.db, 'query').mockRejectedValue(thrown);
      return new SysCacheDAO().getLastCall();
    },
    [
      'ERROR in getLastCall(): getListVisits boom',
      'ERROR in getLastCall(): getListVisits ApiException 400: Неверный запрос',
      'ERROR in getLastCall(): getListVisits a text',
      'ERROR in getLastCall(): getListVisits [object Object]',
    ],
  ],
  [
    'a helper (TivraHelper.checkInternet)',
    (thrown) => {
      vi.spyOn(getPlatform().connectivity, 'isOnline').mockRejectedValue(thrown);
      return TivraHelper.checkInternet();
    },
    [
      'ERROR checkInternet(): boom',
      'ERROR checkInternet(): Неверный запрос',
      'ERROR checkInternet(): a text',
      'ERROR checkInternet(): [object Object]',
    ],
  ],
  [
    'the sign-in (SignInRepo.checkUserToken)',
    (thrown) => {
      vi.spyOn(TivraHelper, 'checkInternet').mockResolvedValue(true);
      // The online check is stubbed to true, so the thrown value can enter only through
      // checkToken.
      const tokenTable = { checkToken: () => Promise.reject(thrown), checkTokenFromDB: async () => false };
      return new SignInRepo({
        ...signInRepoNeeds(appRoot),
        tokenTable: tokenTable as never,
        settings: {} as never,
      }).checkUserToken('t1');
    },
    [
      'ERROR checkUserToken(): Error: boom',
      'ERROR checkUserToken(): ApiException 400: Неверный запрос',
      'ERROR checkUserToken(): a text',
      'ERROR checkUserToken(): [object Object]',
    ],
  ],
];

describe('failure lines of the callers', () => {
  const env = useTestEnv();

  it.each(
    CALLERS.flatMap(([caller, run, lines]) =>
      KINDS.map(([kind, thrown], i) => [caller, kind, run, thrown, lines[i]] as const),
    ),
  )('%s, %s thrown', async (_caller, _kind, run, thrown, line) => {
    // The callers log and swallow the error; one that let it through would fail the case here,
    // before the comparison.
    await run(thrown, env);
    // Comparing the whole array also fails when the line is written twice.
    expect(env.logs.errors).toEqual([line]);
  });
});
