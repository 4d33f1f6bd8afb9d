/*
 * Stands in for the signed-in user's tables: a test fills the public fields, the lookups read
 * them, and the three downloads share one private method that records the table and picks the
 * outcome.
 */
import type {
  SignedInEmployeeRow,
  SignedInTables,
  SignedInUserRow,
} from '../../src/utils/foundation/app_settings';

/** In-memory user, employee and token tables that record the downloads asked of them. */
export class FakeSignedInTables implements SignedInTables {
  users: SignedInUserRow[] = [];
  employees = new Map<number, SignedInEmployeeRow>();
  tokens: { token?: string; userId?: number }[] = [];
  downloads: string[] = [];
  failing = new Set<string>();
  /**
   * Tables named here make a download reject, while those in `failing` make it resolve to false; a
   * table in both rejects.
   */
  rejecting = new Set<string>();

  private async download(table: string): Promise<boolean> {
    // Recorded before the outcome is picked, so unsuccessful attempts are listed too.
    this.downloads.push(table);
    if (this.rejecting.has(table)) throw new TypeError('fetch failed');
    return !this.failing.has(table);
  }

  downloadUsers(): Promise<boolean> {
    return this.download('ref_user');
  }
  downloadEmployees(): Promise<boolean> {
    return this.download('ref_employee');
  }
  downloadUserEmployeeLinks(): Promise<boolean> {
    return this.download('link_ref_user_ref_employee');
  }
  async findFirstUser(): Promise<SignedInUserRow | undefined> {
    return this.users[0];
  }
  async findEmployeeByUserId(userId: number): Promise<SignedInEmployeeRow | undefined> {
    return this.employees.get(userId);
  }
  async findFirstToken(): Promise<{ token?: string } | undefined> {
    return this.tokens[0];
  }
  async findUserIdByToken(token: string): Promise<number> {
    // An unknown token, or one stored without a userId, gives 0.
    return this.tokens.find((t) => t.token === token)?.userId ?? 0;
  }
}
