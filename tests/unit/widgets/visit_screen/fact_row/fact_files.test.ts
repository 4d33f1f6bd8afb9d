/*
 * Checks what a fact row does outside its own drawing: building and answering the
 * image-recognition link, keeping photo files, and opening reference files. The functions are
 * called directly, without rendering, with a controller that records each call in place of saving.
 * Files, host, launcher, clock and logs belong to the shared test environment, so a test prepares
 * them there first and reads the effects back afterwards. An empty list of recorded calls
 * therefore means that nothing would have been stored for the fact.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../../src/pojo/core/date_time';
import { HostNotAvailableError } from '../../../../../src/platform';
import { APP_SETTINGS, AppSettings } from '../../../../../src/utils/foundation/app_settings';
import { LogManager } from '../../../../../src/utils/foundation/log_manager';
import { TivraFilePathHelper } from '../../../../../src/utils/foundation/tivra_file_path_helper';
import { MessageBloc } from '../../../../../src/utils/machines/message_bloc';
import {
  deepLinkRequest,
  NO_ANSWER_TEXT,
  openDeepLink,
  storeDeepLinkAnswer,
  type DeepLinkSource,
} from '../../../../../src/widgets/visit_screen/fact_row/editors/deep_link';
import {
  acceptTakenPhoto,
  deletePhotoFile,
  findPhotoFile,
} from '../../../../../src/widgets/visit_screen/fact_row/editors/gallery_files';
import { openReferenceFile } from '../../../../../src/widgets/visit_screen/fact_row/editors/open_file_widget';
import type { IFactController } from '../../../../../src/widgets/visit_screen/fact_row/fact_controller';
import {
  ReferenceFileRepo,
  referenceFileRepoNeeds,
} from '../../../../../src/widgets/file_info_screen/reference_file_repo';
import { appRoot } from '../../../../../src/composition_root';
import type { Dialogs } from '../../../../../src/widgets/shared_widget/dialog_host';
import { TEST_TOKEN, useTestEnv } from '../../../../support/test_env';

const env = useTestEnv({ signedIn: { userId: 12, token: TEST_TOKEN } });

/**
 * Each method pushes its own name followed by its arguments, so one list keeps the order across
 * all methods. The returned array is the live one: calls made after destructuring still show up in
 * it.
 */
function recorder() {
  const calls: unknown[][] = [];
  const controller: IFactController = {
    setFact: (...a) => calls.push(['setFact', ...a]),
    setComment: (...a) => calls.push(['setComment', ...a]),
    setPhoto: (...a) => calls.push(['setPhoto', ...a]),
    setCoordinate: (...a) => calls.push(['setCoordinate', ...a]),
    setDeepLinkFact: (...a) => calls.push(['setDeepLinkFact', ...a]),
    setFileViewType: (...a) => calls.push(['setFileViewType', ...a]),
  };
  return { calls, controller };
}

const SECRET = 'p@ss-42';
/**
 * The settings are looked up when asked for, while the platform is taken once, as this module
 * loads.
 */
const linkNeeds = { settings: () => appRoot.get(APP_SETTINGS), platform: appRoot.platform };

function source(): DeepLinkSource {
  const employee = new Map([
    ['IR_LOGIN', 'ivanov'],
    ['IR_PASSWORD', SECRET],
  ]);
  return {
    currentVisit: { remoteId: 'visit-1' },
    currentRefStep: { id: 12 },
    getValueOutletProperty: () => null,
    // Map.get gives undefined for an unknown code; it is turned into null, the same answer the
    // outlet lookup gives.
    getValueRegEmployeeProperty: (code) => employee.get(code) ?? null,
  };
}

describe('image-recognition link', () => {
  it('the request carries every key; a missing outlet code is sent without a value', async () => {
    // The callback answers 77 while the signed-in user is 12, so USER_ID '77' below shows that the
    // id comes from the callback.
    const request = await deepLinkRequest(source(), 'visit', AppSettings.instance.userToken, async () => 77);
    // Numbers must arrive as strings: step 12 becomes '12'. The null matters too, because toEqual
    // treats a missing key like undefined but not like null.
    expect(request).toEqual({
      VISIT_REMOTE_ID: 'visit-1',
      STEP_ID: '12',
      IR_OUTLET_CODE: null,
      IR_LOGIN: 'ivanov',
      IR_PASSWORD: SECRET,
      USER_ID: '77',
      METHOD: 'visit',
    });
  });

  it('an answer of two parts: the file holds the whole answer, travels with the photos, the second part is the comment', async () => {
    const { calls, controller } = recorder();
    await storeDeepLinkAnswer('OK;Полка 80%', 7, controller);
    // The recorded call starts with the method name, so the value is at index 1, the file name at
    // 2 and the comment at 3.
    const [name, value, fileName, result] = calls[0] as [string, number, string, string];
    expect([name, value]).toEqual(['setDeepLinkFact', 1]);
    // The name carries a UTC timestamp in ISO form, for example
    // ir_result_2024-05-01T10:00:00.000Z.JSON.
    expect(fileName).toMatch(/^ir_result_\d{4}-\d\d-\d\dT[\d:.]+Z\.JSON$/);
    expect(result).toBe('Полка 80%');
    const folder = await TivraFilePathHelper.getDocBodyVisitStepResultDirectory('7');
    expect(await env.platform.files.readText(`${folder}/${fileName}`)).toBe('OK;Полка 80%');
    // The upload description has to exist beside the answer, as it does for a photo.
    expect(await env.platform.files.exists(await TivraFilePathHelper.getXmlFilePath(fileName))).toBe(true);
  });

  it('an answer without ";" saves the fall-back comment and logs; an empty answer saves nothing', async () => {
    const { calls, controller } = recorder();
    await storeDeepLinkAnswer('OK', 7, controller);
    expect(calls[0]?.[3]).toBe(NO_ANSWER_TEXT);
    // The wording is pinned as a literal, because the comparison above would still pass if the
    // constant changed.
    expect(NO_ANSWER_TEXT).toBe('Ответ с broadcast reciever не получен');
    expect(env.logs.errors.join('\n')).toContain('Ошибка при получении результата deepLink');
    // Both forms of "no answer" must return before the controller is reached, so the count stays
    // at the one call made for 'OK'.
    await storeDeepLinkAnswer('', 7, controller);
    await storeDeepLinkAnswer(undefined, 7, controller);
    expect(calls).toHaveLength(1);
  });

  it('login and password reach the host only: a failure echoing them is logged and shown without them', async () => {
    AppSettings.instance.userToken = TEST_TOKEN;
    // The host fails with a message that repeats its arguments, here 'refused for ivanov:p@ss-42',
    // which is the text that must be masked.
    env.platform.host.on('openApp', 'openApp', (args) => {
      throw new Error('refused for ' + String(args?.IR_LOGIN) + ':' + String(args?.IR_PASSWORD));
    });
    const { calls, controller } = recorder();
    const shown: string[] = [];
    await openDeepLink(source(), 'summaryReport', 7, controller, (t) => shown.push(t), linkNeeds);
    // The host itself still gets the real password; masking applies to what is logged and shown,
    // not to the request.
    expect(env.platform.host.calls[0]?.args).toMatchObject({ IR_PASSWORD: SECRET, METHOD: 'summaryReport' });
    const said = [...env.logs.errors, ...shown].join('\n');
    // This check gives the two below their meaning: they would also pass if nothing had been
    // logged or shown at all.
    expect(said).toContain('refused for ***:***');
    expect(said).not.toContain(SECRET);
    expect(said).not.toContain('ivanov');
    expect(calls).toEqual([]);
  });
  it('without a host (a browser has none) the person reads the reason in Russian, shown and saved alike', async () => {
    const { calls, controller } = recorder();
    const shown: string[] = [];
    await openDeepLink(source(), 'visit', 7, controller, (t) => shown.push(t), linkNeeds);
    const said =
      'Ошибка при открытии приложения на андроид Приложение распознавания на этом устройстве недоступно';
    expect(shown).toEqual([said]);
    // The log keeps the channel and method for whoever reads it.
    expect(env.logs.errors.join('\n')).toContain('openApp.openApp');
    // A storing step that meets the missing host saves the same words.
    vi.spyOn(LogManager, 'createDeepLinkJSONFile').mockRejectedValueOnce(
      new HostNotAvailableError('openApp', 'openApp'),
    );
    // The mock rejects one call, the writing of the answer file. The failure is then saved through
    // setFact with value 1 and the message, and setDeepLinkFact is not called.
    await storeDeepLinkAnswer('OK;80%', 7, controller);
    expect(calls).toEqual([['setFact', 1, said]]);
    // No Latin letter means that no channel name or English error text has slipped into the
    // message.
    expect(said).not.toMatch(/[A-Za-z]/);
  });
});

describe('photo files', () => {
  it('a photo from the in-app camera gets its upload description', async () => {
    const folder = await TivraFilePathHelper.getDocBodyVisitStepResultDirectory('7');
    const path = `${folder}/20240501120000tmp.jpg`;
    await env.platform.files.writeBytes(path, new Uint8Array([1]));
    // A full path goes in and the bare file name comes back, which is the form a fact's photo list
    // holds.
    expect(await acceptTakenPhoto(7, path)).toBe('20240501120000tmp.jpg');
    const xml = await env.platform.files.readText(await TivraFilePathHelper.getXmlFilePath(path));
    expect(xml).toContain('<ImagePath>/doc_body_visit_step_result/7/202405</ImagePath>');
  });

  it('deleting finds the photo in the month folder it was saved in, with its description', async () => {
    const photos = await TivraFilePathHelper.photoDirectory();
    // The file is put into 202403 by hand, the month its own name starts with, so a lookup limited
    // to the current month's folder would miss it.
    const old = `${photos}/doc_body_visit_step_result/7/202403/20240315100000tmp.jpg`;
    await env.platform.files.writeBytes(old, new Uint8Array([1]));
    const xml = await TivraFilePathHelper.getXmlFilePath(old);
    await env.platform.files.writeText(xml, '<x/>');
    expect(await deletePhotoFile(7, '20240315100000tmp.jpg', env.platform.files)).toBe(true);
    expect(await env.platform.files.exists(old)).toBe(false);
    expect(await env.platform.files.exists(xml)).toBe(false);
  });

  it('a name that would leave the photo folder is never looked for', async () => {
    const photos = await TivraFilePathHelper.photoDirectory();
    const outside = `${photos}/doc_body_visit_step_result/secret.jpg`;
    // The file really exists, so an undefined result below comes from refusing the name and not
    // from a missing file.
    await env.platform.files.writeBytes(outside, new Uint8Array([1]));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Each spelling climbs to the same file from some starting point: the first and third from
    // folder 7, the second from a month folder inside it.
    for (const name of ['../secret.jpg', '../../secret.jpg', 'a/../../secret.jpg']) {
      expect(await findPhotoFile(7, name, env.platform.files)).toBeUndefined();
    }
    expect(await deletePhotoFile(7, '../secret.jpg', env.platform.files)).toBe(false);
    expect(await env.platform.files.exists(outside)).toBe(true);
  });
});

describe('opening a reference file', () => {
  const dialogs: Dialogs = { open: async () => undefined };

  it('a file opened by the platform starts a viewing in UTC; a refused one shows the failure text', async () => {
    // The folder comes after the spread so that it replaces the one from the application root.
    const files = new ReferenceFileRepo({ ...referenceFileRepoNeeds(appRoot), folder: async () => '/files' });
    const messages = new MessageBloc();
    const { calls, controller } = recorder();
    env.platform.clock.set(Date.parse('2024-05-01T10:00:00.000Z'));
    await openReferenceFile(files, '/files/plan.pdf', dialogs, messages, controller, env.platform.clock);
    expect(calls).toEqual([['setFileViewType', { startTime: DateTime.parse('2024-05-01T10:00:00.000Z') }]]);
    env.platform.launcher.result = false;
    await openReferenceFile(files, '/files/plan.pdf', dialogs, messages, controller, env.platform.clock);
    // The message is handled asynchronously, so the state is read after the bloc has settled.
    await messages.settled();
    expect(messages.state.message).toBe('Ошибка при открытии файла');
    expect(calls).toHaveLength(1);
  });

  it('only paths inside the downloads folder are opened; an installation package is no viewing', async () => {
    const files = new ReferenceFileRepo({ ...referenceFileRepoNeeds(appRoot), folder: async () => '/files' });
    const { calls, controller } = recorder();
    // This path begins with /files/ but resolves to /etc/passwd, so comparing prefixes without
    // resolving the dots would let it through.
    await openReferenceFile(
      files,
      '/files/../etc/passwd',
      dialogs,
      new MessageBloc(),
      controller,
      env.platform.clock,
    );
    // The capital extension shows that the package check ignores case. The launcher still gets the
    // file, but no viewing is recorded.
    await openReferenceFile(
      files,
      '/files/app.APK',
      dialogs,
      new MessageBloc(),
      controller,
      env.platform.clock,
    );
    expect(env.platform.launcher.calls.map((c) => c.arg)).toEqual(['/files/app.APK']);
    expect(calls).toEqual([]);
  });
});
