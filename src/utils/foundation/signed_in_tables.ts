import { LinkRefUserRefEmployeeDAO } from '../../dao/ref_tables/link_ref_user_ref_employee_dao';
import { RefEmployeeDAO } from '../../dao/ref_tables/ref_employee_dao';
import { RefUserDAO } from '../../dao/session/ref_user_dao';
import { RegUserTokenDAO } from '../../dao/session/reg_user_token_dao';
import type { SignedInTables } from './app_settings';

/**
 * The real table access of the signed-in state; the composition root registers it for AppSettings, which
 * sits in the same layer and never imports the tables itself. Each call makes its table-access objects
 * afresh, as the tables expect.
 */
export function createSignedInTables(): SignedInTables {
  return {
    downloadUsers: (token) => new RefUserDAO().download(token, { isForcibly: true }),
    downloadEmployees: (token) => new RefEmployeeDAO().download(token, { isForcibly: true }),
    downloadUserEmployeeLinks: (token) =>
      new LinkRefUserRefEmployeeDAO().download(token, { isForcibly: true }),
    findFirstUser: () => new RefUserDAO().findByToken(),
    findEmployeeByUserId: async (userId) =>
      (await new RefEmployeeDAO().getEmployeeByRefUserId(userId)) ?? undefined,
    findFirstToken: () => new RegUserTokenDAO().getRegUserToken(),
    findUserIdByToken: (token) => new RegUserTokenDAO().getUserIdByToken(token),
  };
}
