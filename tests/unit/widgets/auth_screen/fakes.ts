import { ResultOperation } from '../../../../src/pojo/customPojo/result_operation';
import { RefUser } from '../../../../src/pojo/session/ref_user';
import { RegUserToken } from '../../../../src/pojo/session/reg_user_token';
import { captureLogs } from '../../../support/test_env';
import type { SignInTokenTable, SignInUserTable } from '../../../../src/widgets/auth_screen/sign_in_repo';

export function tokenRow(token: string, id = 1): RegUserToken {
  return RegUserToken.fromJson({ id, user_id: 7, token });
}

export function user(username: string | undefined, id?: number): RefUser {
  // Only an undefined username is left out, so an empty one stays in the record. An id of 0 is
  // left out just like a missing one.
  return RefUser.fromJson({ ...(username !== undefined ? { username } : {}), ...(id ? { id } : {}) });
}

/** A token table and server in memory: `auth` and `checkToken` answer by script; calls are recorded. */
export class FakeTokenTable implements SignInTokenTable {
  stored: RegUserToken[] = [];
  authCalls: [string, string][] = [];
  checkCalls: string[] = [];
  /**
   * An arrow function held in a property keeps its this even when it is passed on separately. A
   * test that replaces it also loses the recording in authCalls.
   */
  auth: (login: string, digest: string) => Promise<RegUserToken> = async (login, digest) => {
    this.authCalls.push([login, digest]);
    return tokenRow('issued-token-abc');
  };
  checkToken: (token: string) => Promise<ResultOperation> = async (token) => {
    this.checkCalls.push(token);
    return new ResultOperation(true, 'Пользователь авторизирован');
  };
  resetPassword: (login: string) => Promise<unknown> = async () => [];
  wiped = 0;
  deleteAllTables: () => Promise<void> = async () => {
    // Counts the wipes, so a test can tell a wipe of an already empty table from none at all.
    this.wiped++;
    this.stored = [];
  };

  async checkTokenFromDB(token: string): Promise<boolean> {
    return this.stored.some((r) => r.token === token);
  }

  async updateOrInsert(row: RegUserToken): Promise<void> {
    // A row with the same id is replaced and moves to the end. Two rows from tokenRow with its
    // default id 1 therefore never stay side by side.
    this.stored = [...this.stored.filter((r) => r.id !== row.id), row];
  }
}

export class FakeUserTable implements SignInUserTable {
  constructor(public current: RefUser | undefined = undefined) {}
  async getRefUser(): Promise<RefUser | undefined> {
    return this.current;
  }
}

/** The signed-in state the repository writes. */
export function fakeSettings() {
  const saved: string[] = [];
  return {
    saved,
    userToken: undefined as string | undefined,
    /** Whether the user-table downloads succeed. */
    refreshes: true,
    async saveUserData(token: string) {
      saved.push(token);
      // The token is recorded even when refreshes is false, so a failed download still leaves a
      // trace in saved.
      return this.refreshes;
    },
  };
}

/** Every error-log line written from now on. */
export function captureErrorLog(): string[] {
  return captureLogs().errors;
}
