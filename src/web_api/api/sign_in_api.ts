import { RefUser } from '../../pojo/session/ref_user';
import { RegUserToken } from '../../pojo/session/reg_user_token';
import { type ApiClient } from '../api_client';
import { callResource, listOf, requireParams } from './resource_call';

type Text = string | null | undefined;

/** Sign-in, the check of a user token and the request of a password reset. */
export class SignInApi {
  constructor(readonly apiClient: ApiClient) {}

  /**
   * GET "/sign-in/auth" with the login and the password digest. The request token is the project's
   * pre-sign-in token, whatever token the application holds.
   */
  async authenticate(xDeviceId: Text, xLogin: Text, xPassword: Text): Promise<RegUserToken[]> {
    requireParams([
      ['xDeviceId', xDeviceId],
      ['xLogin', xLogin],
      ['xPassword', xPassword],
    ]);
    const headerParams = {
      'x-request-token': await this.apiClient.getSignInToken(),
      'x-device-id': xDeviceId as string,
      'x-login': xLogin as string,
      'x-password': xPassword as string,
    };
    return this.list('/sign-in/auth', headerParams, 'List<RegUserToken>', RegUserToken);
  }

  /** GET "/sign-in/check": the user of a stored token; the version is sent as given ("" without one). */
  async checkToken(xRequestToken: Text, xClientVersion?: string | null): Promise<RefUser[]> {
    requireParams([['xRequestToken', xRequestToken]]);
    const headerParams = {
      'x-request-token': xRequestToken as string,
      'x-client-version': xClientVersion ?? '',
    };
    return this.list('/sign-in/check', headerParams, 'List<RefUser>', RefUser);
  }

  /** GET "/sign-in/reset": asks the server to reset the login's password. */
  async resetPassword(xRequestToken: Text, xLogin: Text): Promise<RefUser[]> {
    requireParams([
      ['xRequestToken', xRequestToken],
      ['xLogin', xLogin],
    ]);
    const headerParams = { 'x-request-token': xRequestToken as string, 'x-login': xLogin as string };
    return this.list('/sign-in/reset', headerParams, 'List<RefUser>', RefUser);
  }

  private async list<T>(
    path: string,
    headerParams: Record<string, string>,
    typeName: string,
    cls: abstract new () => T,
  ): Promise<T[]> {
    const decoded = await callResource(this.apiClient, { path, method: 'GET', headerParams }, typeName);
    return listOf(decoded, cls, typeName);
  }
}
