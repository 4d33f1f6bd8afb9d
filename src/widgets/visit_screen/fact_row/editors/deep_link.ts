/**
 * The image-recognition link: the request handed to the recognition app through the host, and the
 * storing of its answer as a JSON file that travels with the photos. The employee's login and
 * password go to the host only: never into a log line, an error text or the answer file.
 */
import { RegUserTokenDAO } from '../../../../dao/session/reg_user_token_dao';
import { t } from '../../../../i18n';
import { HostNotAvailableError, type PlatformPart } from '../../../../platform';
import type { AppSettings } from '../../../../utils/foundation/app_settings';
import { LogManager } from '../../../../utils/foundation/log_manager';
import { baseName, TivraFilePathHelper } from '../../../../utils/foundation/tivra_file_path_helper';
import type { IFactController } from '../fact_controller';
import { failureText } from '../../../../web_api/failure_text';

export type DeepLinkMethod = 'visit' | 'summaryReport';

/** What the link reads of the visit's holder. */
export interface DeepLinkSource {
  readonly currentVisit: { readonly remoteId?: string } | null;
  readonly currentRefStep: { readonly id?: number } | null;
  getValueOutletProperty(): string | null;
  getValueRegEmployeeProperty(code: string): string | null;
}

/** The signed-in state the request names its user by, and the host that opens the app. */
export interface DeepLinkNeeds {
  settings: () => Pick<AppSettings, 'userToken'>;
  platform: PlatformPart<'host'>;
}

export const NO_ANSWER_TEXT = 'Ответ с broadcast reciever не получен';
const ANSWER_FAILED = 'Ошибка при получении результата deepLink';
const OPEN_FAILED = 'Ошибка при открытии приложения на андроид ';

/** The request's keys; a missing value is sent as the key without one. */
export async function deepLinkRequest(
  repo: DeepLinkSource,
  method: DeepLinkMethod,
  token: string | undefined,
  userIdByToken: (token: string) => Promise<number> = (token) =>
    new RegUserTokenDAO().getUserIdByToken(token),
): Promise<Record<string, string | null>> {
  const userId = token ? await userIdByToken(token) : 0;
  return {
    VISIT_REMOTE_ID: repo.currentVisit?.remoteId ?? null,
    STEP_ID: repo.currentRefStep?.id === undefined ? null : String(repo.currentRefStep.id),
    IR_OUTLET_CODE: repo.getValueOutletProperty(),
    IR_LOGIN: repo.getValueRegEmployeeProperty('IR_LOGIN'),
    IR_PASSWORD: repo.getValueRegEmployeeProperty('IR_PASSWORD'),
    USER_ID: String(userId),
    METHOD: method,
  };
}

/**
 * What the person reads after the failure prefix. A host that is not there (a browser has none) is the
 * app's own answer and reads in the app's words; another error keeps its own message.
 */
export function shownFailureText(error: unknown): string {
  return error instanceof HostNotAvailableError ? t('fact.irNoHost') : failureText(error);
}

/** An error's text with the request's secrets blotted out, for a log line or a message. */
export function safeErrorText(
  error: unknown,
  request: Record<string, string | null>,
  describe: (error: unknown) => string = failureText,
): string {
  let text = describe(error);
  for (const key of ['IR_LOGIN', 'IR_PASSWORD']) {
    const secret = request[key];
    if (secret) text = text.split(secret).join('***');
  }
  return text;
}

/**
 * Stores an answer: the whole answer in a new "ir_result_…" file with its upload description, then the
 * fact with the file's name and the answer's second part. An empty answer saves nothing.
 */
export async function storeDeepLinkAnswer(
  answer: unknown,
  outletId: number,
  controller: IFactController,
): Promise<void> {
  if (answer === null || answer === undefined || answer === '') return;
  const text = String(answer);
  try {
    const parts = text.split(';');
    let result = parts[1];
    if (result === undefined) {
      void LogManager.writeErrorLog(ANSWER_FAILED);
      result = NO_ANSWER_TEXT;
    }
    const path = await LogManager.createDeepLinkJSONFile(text, outletId);
    await TivraFilePathHelper.createXML(outletId, path);
    controller.setDeepLinkFact(1, baseName(path), result);
  } catch (e) {
    controller.setFact(1.0, OPEN_FAILED + shownFailureText(e));
  }
}

/**
 * Opens the recognition app and stores what it answers. A failed host call (always so in a browser)
 * is logged and reported through `onFailure`; nothing is saved then.
 */
export async function openDeepLink(
  repo: DeepLinkSource,
  method: DeepLinkMethod,
  outletId: number,
  controller: IFactController,
  onFailure: (text: string) => void,
  needs: DeepLinkNeeds,
): Promise<void> {
  const request = await deepLinkRequest(repo, method, needs.settings().userToken);
  let answer: unknown;
  try {
    answer = await needs.platform().host.invoke('openApp', 'openApp', request);
  } catch (e) {
    void LogManager.writeErrorLog('ERROR openApp(): ' + safeErrorText(e, request));
    onFailure(OPEN_FAILED + safeErrorText(e, request, shownFailureText));
    return;
  }
  await storeDeepLinkAnswer(answer, outletId, controller);
}
