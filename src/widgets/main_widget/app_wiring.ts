import { ResultOperation } from '../../pojo/customPojo/result_operation';
import { AppMainBloc, type SignInSession } from './app_main_bloc';
import { AppMainRepository } from './app_main_repository';
import type { SettingTextLookup } from '../to_do_screen/app_bar_bloc';

/** Builds the root machine on the app's real repositories. */
export function createAppMainBloc(): AppMainBloc {
  const session: SignInSession = {
    // Until the sign-in repository is wired: no stored token passes.
    checkUserToken: async () => new ResultOperation(false, ''),
    exitUser: async () => undefined,
  };
  return new AppMainBloc(session, new AppMainRepository(async () => undefined));
}

/** The active setting's text by code, for the app bar's help button. */
export const settingText: SettingTextLookup = async () => undefined;
