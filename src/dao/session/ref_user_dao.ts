import { RefUser } from '../../pojo/session/ref_user';
import { defaultApiClient } from '../../web_api/api_client';
import { RefUserApi } from '../../web_api/api/lists/ref_user_api';
import { type DownloadArgs, TivraDAO } from '../core/tivra_dao';

type Api = Pick<RefUserApi, 'refUserGet'>;

/** The signed-in user's account ("ref_user"); its first row is the user. */
export class RefUserDAO extends TivraDAO<RefUser, Api> {
  readonly tableName = 'ref_user';

  constructor(api: Api = new RefUserApi(defaultApiClient)) {
    super(api);
  }

  download(token: string | null | undefined, args: DownloadArgs = {}): Promise<boolean> {
    return this.runDownload(args, {
      key: '/ref_user?x-request-token=' + this.userKeyPart(),
      fetch: () => this.api.refUserGet(token),
    });
  }

  /** The signed-in user: the first row (the token plays no part); nothing on an empty table. */
  findByToken(): Promise<RefUser | undefined> {
    return this.getRefUser();
  }

  async getRefUserById(id: number): Promise<RefUser | undefined> {
    const db = await this.database();
    const rows = await db.query('SELECT * FROM ref_user WHERE id = ?', [id]);
    return rows[0] ? RefUser.fromJson(rows[0]) : undefined;
  }

  async getRefUser(): Promise<RefUser | undefined> {
    const db = await this.database();
    const rows = await db.query(' SELECT * FROM ref_user ');
    return rows[0] ? RefUser.fromJson(rows[0]) : undefined;
  }
}
