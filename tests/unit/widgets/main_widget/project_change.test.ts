/*
 * Runs the app's own repositories, blocs and tables against two demo servers, with just the
 * dialogs faked. A scenario signs in to the first server, downloads, adds local work and loads the
 * work list; the change then starts in the sign-in page's bloc and goes through the confirmation
 * to the root bloc. Leftovers are looked for right after the wipe, after loading from the second
 * server, and in the files an upload leaves there. The searches rely on the 'old-' prefix, so any
 * record added for the first project needs it in its ids.
 */
import fs from 'node:fs';
import { RECORD_TABLES } from '../../../support/record_tables';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningDemoServer } from '../../../../demo-server/server.mjs';
import { Project } from '../../../../src/pojo/customPojo/project';
import { ExchangeManager } from '../../../../src/utils/exchange/exchange_manager';
import { APP_SETTINGS, AppSettings } from '../../../../src/utils/foundation/app_settings';
import { LogManager } from '../../../../src/utils/foundation/log_manager';
import { descriptionXml, TivraFilePathHelper } from '../../../../src/utils/foundation/tivra_file_path_helper';
import { MessageBloc } from '../../../../src/utils/machines/message_bloc';
import { countProjectWork, discardProjectData } from '../../../../src/utils/upload/unsent_files';
import { ChangeProjectEvent, SingInBloc } from '../../../../src/widgets/auth_screen/sing_in_bloc';
import { SignInRepo, signInRepoNeeds } from '../../../../src/widgets/auth_screen/sign_in_repo';
import {
  AppMainBloc,
  appMainNeeds,
  ChangeAppProjectEvent,
  ChangeAppProjectState,
} from '../../../../src/widgets/main_widget/app_main_bloc';
import { AppMainRepository } from '../../../../src/widgets/main_widget/app_main_repository';
import { confirmProjectChange } from '../../../../src/widgets/main_widget/unsent_work_guard';
import { createWorkList, type WorkList } from '../../../../src/widgets/main_widget/work_list';
import type { Dialogs } from '../../../../src/widgets/shared_widget/dialog_host';
import {
  ListVisitsGetBySelectedDateEvent,
  ListVisitsInitState,
  ListVisitsShowState,
} from '../../../../src/widgets/to_do_screen/list_visits/list_visits_bloc';
import { ToDoRepo } from '../../../../src/widgets/to_do_screen/to_do_repo';
import { toDoRepoNeeds, toDoServices } from '../../../../src/widgets/to_do_screen/to_do_repo_needs';
import {
  ToDoInitState,
  ToDoShowListRefOutletEvent,
} from '../../../../src/widgets/to_do_screen/to_do_screen_bloc';
import {
  UploadFilesRepo,
  uploadFilesRepoNeeds,
} from '../../../../src/widgets/to_do_screen/upload/upload_files_repo';
import {
  InitEvent,
  UploadFilesWidgetBloc,
} from '../../../../src/widgets/to_do_screen/upload/upload_files_widget_bloc';
import {
  filesUnder,
  insertRow,
  setupTestEnv,
  teardownTestEnv,
  type TestEnv,
} from '../../../support/test_env';
import { useDemoServer } from '../../demo_server/demo_server_env';
import { appRoot } from '../../../../src/composition_root';

/**
 * A change of project on a device that worked for the first project's server, then a sign-in to the
 * second's: nothing of the first (records, photos, descriptions, log lines, the work list's memory)
 * shows on the device or reaches the second server.
 */

let oldServer: RunningDemoServer;
let newServer: RunningDemoServer;
/**
 * The second server's data directory, kept because the last checks read the uploaded files
 * straight from disk.
 */
let newServerData = '';
// Both servers plan the fake clock's day, so their visits are the ones the work list shows.
const TODAY = '2024-05-01';
/**
 * Falls on TODAY, so the visits inserted by hand belong to the same day as those the servers plan.
 */
const T = '2024-05-01T07:00:00.000Z';
useDemoServer('tivra-change-old-', { today: TODAY }, (s) => void (oldServer = s));
useDemoServer('tivra-change-new-', { today: TODAY, seed: 2 }, (s, dir) => {
  newServer = s;
  newServerData = dir;
});

/** An outlet only the first project has, with a planned visit there. */
const OLD_OUTLET = 9001;

let env: TestEnv;
// The environment is set up inside the test and not by a hook, so it is taken down here even when
// a check fails halfway.
afterEach(teardownTestEnv);

/**
 * The code becomes part of the storage path: 'OLD' puts the photos under
 * tivraFileStorage/OLD/photo, which is checked after the wipe.
 */
const project = (title: string, server: RunningDemoServer, code: string) =>
  Project.fromJson({ title, connection: server.url, code });

async function signIn(): Promise<void> {
  // Signs in to whichever project is set at the time, so setProject has to come first. The result
  // is checked here so that a refused sign-in stops the scenario with its own message.
  const result = await new SignInRepo(signInRepoNeeds(appRoot)).authenticate('demo', 'demo123');
  expect(result.isSuccess, result.message).toBe(true);
}

/** The work list as the root page builds it, on the real tables. */
function rootAndWorkList(): { root: AppMainBloc; workList: WorkList } {
  // One repository serves both the root bloc's count of unsent work and the work list, so both
  // look at the same lists in memory.
  const repo = new ToDoRepo(toDoRepoNeeds(appRoot), {}, toDoServices(appRoot));
  const root = new AppMainBloc(
    new SignInRepo(signInRepoNeeds(appRoot)),
    new AppMainRepository(async () => undefined),
    appMainNeeds(appRoot),
    (what) => (what === 'sign-out' ? repo.countUnsentWork() : repo.countProjectWork()),
  );
  return { root, workList: createWorkList(root, repo, appRoot) };
}

/** The project's data as a first start fetches it: the general run, then every dictionary it lists. */
async function download(workList: WorkList): Promise<void> {
  // The general run comes first, as the list of dictionaries is read after it. Entries without a
  // code and those starting with 'doc_' are passed over, and the rest are fetched one at a time.
  expect((await workList.repo.fetchAllData(true)).isSuccess).toBe(true);
  for (const { code } of await workList.repo.getAllIsDownloadableDictionary()) {
    if (code && !code.startsWith('doc_')) await ExchangeManager.instance.downloadDictionary(code);
  }
}

/** The work list as the to-do page loads it, and the ids of the visits and outlets it holds. */
async function load(workList: WorkList) {
  const result = await workList.repo.fetchAllData(true);
  expect(result.isSuccess, result.message).toBe(true);
  // The event is added only after the fetch has succeeded, and the bloc must settle before shown
  // reads its state.
  workList.listVisitsBloc.add(new ListVisitsGetBySelectedDateEvent());
  await workList.listVisitsBloc.settled();
  return shown(workList);
}

function shown(workList: WorkList) {
  // A state other than the show state counts as no visits. The outlets come from the repository's
  // own list, so the two halves of the result can go stale separately.
  const state = workList.listVisitsBloc.state;
  const visits =
    state instanceof ListVisitsShowState
      ? [...state.groupedVisits.values()].flat().map((v) => v.remoteId)
      : [];
  return { visits, outlets: workList.repo.listVisitedOutlet.map((o) => o.id) };
}

async function writePhoto(user: number, outlet: number, name: string, withDescription: boolean) {
  // The photo's folder depends on the outlet and the month; the user appears only in the path of
  // the description.
  const folder = `${await TivraFilePathHelper.photoDirectory()}/doc_body_visit_step_result/${outlet}/202405`;
  await env.platform.files.writeText(`${folder}/${name}`, 'jpeg');
  if (!withDescription) return;
  const app = await TivraFilePathHelper.appDirectory();
  // The description takes the photo's name without its suffix: 'old-mine.jpg' of user 1 gives
  // 1/upload/old-mine.xml under the app directory. It holds the folder and name that lead back to
  // the photo.
  await env.platform.files.writeText(
    `${app}/${user}/upload/${name.replace(/\.jpg$/, '')}.xml`,
    descriptionXml(`/doc_body_visit_step_result/${outlet}/202405`, name),
  );
}

/** A visit of the first project with a step, a result row naming its photo and a registration. */
async function oldVisit(id: string, user: number, status: number, started: boolean, outlet = 1) {
  // The ids of the other rows are built from the visit's: 'old-mine' gives old-mine-s, old-mine-h,
  // old-mine-b and old-mine-r, so each carries the searched prefix. A started visit is also ended,
  // since both times are set together.
  await insertRow(env.db, 'task_visit', {
    remote_id: id,
    status,
    ref_user_id: user,
    ref_employee_id: user,
    ref_outlet_id: outlet,
    ref_visit_type_id: 1,
    target_time: T,
    start_time: started ? T : null,
    end_time: started ? T : null,
  });
  // The rows form a chain: the step points to the visit, the result head to the step and the
  // result body to the head. A wipe that cleared only the visits would leave the others behind.
  await insertRow(env.db, 'task_visit_step', { remote_id: id + '-s', task_visit_remote_id: id });
  await insertRow(env.db, 'doc_head_visit_step_result', {
    remote_id: id + '-h',
    task_visit_step_remote_id: id + '-s',
  });
  await insertRow(env.db, 'doc_body_visit_step_result', {
    remote_id: id + '-b',
    doc_head_visit_step_result_remote_id: id + '-h',
    photos: id + '.jpg',
  });
  await insertRow(env.db, 'doc_activity_registration_head', {
    remote_id: id + '-r',
    task_visit_remote_id: id,
  });
  // This row has no id of its own here and carries the prefix only in its link to the visit.
  await insertRow(env.db, 'reg_file_view', { ref_file_id: 1, task_visit_remote_id: id });
}

/**
 * The keys become the test names, and the functions run after the first project's download, on the
 * tables it has filled.
 */
const scenarios = {
  async 'unsent work of two users'() {
    await oldVisit('old-mine', 1, 0, true);
    await writePhoto(1, 1, 'old-mine.jpg', true);
    // A second user's visit with the same kind of photo and description, so that discarding the
    // work of one user alone would leave files behind.
    await oldVisit('old-theirs', 2, 0, true);
    await writePhoto(2, 1, 'old-theirs.jpg', true);
    await insertRow(env.db, 'doc_outlet_property_registration_head', {
      remote_id: 'old-doc',
      status: 0,
      is_mark: 0,
      ref_outlet_id: 1,
      ref_user_id: 1,
    });
    await insertRow(env.db, 'doc_outlet_property_registration_body', {
      remote_id: 'old-doc-b',
      doc_head_remote_id: 'old-doc',
    });
  },
  async 'nothing unsent, one sent visit and planned ones'() {
    await oldVisit('old-sent', 1, 1, true);
    // Its photo is on the old server already: no description waits for it.
    await writePhoto(1, 1, 'old-sent.jpg', false);
    // Status 0 like the unsent visits, but without start and end times, which is what makes it a
    // planned one.
    await oldVisit('old-planned', 1, 0, false, OLD_OUTLET);
    // A change sent and not yet accepted, shown as pending on the outlet card.
    await insertRow(env.db, 'doc_outlet_property_registration_head', {
      remote_id: 'old-doc',
      status: 1,
      is_mark: 0,
      ref_outlet_id: 1,
      ref_user_id: 1,
    });
  },
} as const;

describe('a change of project', () => {
  it.each(Object.keys(scenarios) as (keyof typeof scenarios)[])(
    'with %s leaves nothing of the old project for the new one',
    async (scenario) => {
      // Must come first: the settings, the database and the fake files used below belong to this
      // environment.
      env = await setupTestEnv({ captureLogs: false });
      await AppSettings.instance.setProject(project('Старый', oldServer, 'OLD'));
      await signIn();
      const { root, workList } = rootAndWorkList();
      await download(workList);
      await insertRow(env.db, 'ref_outlet', { id: OLD_OUTLET, title: 'Точка старого проекта', status: 1 });
      await scenarios[scenario]();
      const before = await load(workList);
      // These two checks make sure the old data really is in the work list; otherwise the later
      // checks for nothing left could pass on a list that was empty from the start.
      expect(before.outlets).toContain(OLD_OUTLET);
      expect(before.visits.filter((v) => v?.startsWith('old-')).length).toBeGreaterThan(0);
      // Moves the to-do screen away from its initial state, so that finding it there again after
      // the change means it was reset.
      workList.toDoScreenBloc.add(new ToDoShowListRefOutletEvent());
      await workList.toDoScreenBloc.settled();
      // The day's log names the old visits.
      await LogManager.writeLog({ message: 'START visit old-mine old-planned' });
      // Both lines carry the prefix, and the log is among the files uploaded at the end, so a log
      // that outlived the change would show up on the second server.
      await LogManager.writeErrorLog('ERROR about old-sent');

      // The sign-in page's change: asked twice where work is unsent, then the wipe, then the list.
      const asked: string[] = [];
      // Answers yes to whatever is asked and counts the questions.
      const dialogs: Dialogs = { open: async <R>() => (asked.push('asked'), true as R) };
      // Has to be counted before the change, which removes the work. The result decides whether
      // two questions are expected or none.
      const unsent = await countProjectWork();
      const page = new SingInBloc({
        settings: () => appRoot.get(APP_SETTINGS),
        onLoggedIn: () => undefined,
        // The page has asked already, so the event is passed on as confirmed; without the argument
        // the root bloc would refuse while work is unsent.
        onChangeProject: () => root.add(new ChangeAppProjectEvent(true)),
        messageBloc: new MessageBloc(),
        repo: new SignInRepo(signInRepoNeeds(appRoot)),
        confirmChangeProject: () => confirmProjectChange(dialogs, countProjectWork, discardProjectData),
      });
      page.add(new ChangeProjectEvent());
      // The waits follow the path of the change: the page confirms and hands its event to the root
      // bloc, whose change then reaches the two blocs of the work list. Waiting in another order
      // could return before the event has arrived.
      await page.settled();
      await root.settled();
      await workList.toDoScreenBloc.settled();
      await workList.listVisitsBloc.settled();
      expect(asked).toHaveLength(unsent > 0 ? 2 : 0);
      expect(root.state).toBeInstanceOf(ChangeAppProjectState);

      for (const table of RECORD_TABLES) {
        // The tables must be quite empty, not just free of rows with the prefix, because
        // downloaded records of the first project do not carry it.
        expect(await env.db.query(`SELECT count(*) AS n FROM ${table}`), table).toEqual([{ n: 0 }]);
      }
      // Before the next project's download nothing of the old one is on a screen.
      expect(shown(workList)).toEqual({ visits: [], outlets: [] });
      // These lists live in the repository's memory, so emptying the tables does not clear them by
      // itself.
      expect(workList.repo.listTaskVisit).toEqual([]);
      expect(workList.repo.listRoutePoint).toEqual([]);
      expect(workList.listVisitsBloc.state).toBeInstanceOf(ListVisitsInitState);
      expect(workList.toDoScreenBloc.state).toBeInstanceOf(ToDoInitState);
      expect(workList.toDoScreenBloc.backStack).toEqual([]);
      const app = await TivraFilePathHelper.appDirectory();
      // Only the descriptions are checked, by their suffix; other files in the app directory may
      // stay.
      expect((await filesUnder(env.platform, app)).filter((f) => f.endsWith('.xml'))).toEqual([]);
      expect(await filesUnder(env.platform, '/sdcard/Download/tivraFileStorage/OLD/photo')).toEqual([]);

      // The same root bloc and work list go on into the second project, so anything they still
      // remembered of the first would come out in the load below.
      await AppSettings.instance.setProject(project('Новый', newServer, 'NEW'));
      await signIn();
      await download(workList);
      const after = await load(workList);
      // Makes sure the second project did load, so that the missing old outlet is not just the
      // result of an empty list.
      expect(after.outlets.length).toBeGreaterThan(0);
      expect(after.outlets).not.toContain(OLD_OUTLET);
      expect(after.visits.filter((v) => v?.startsWith('old-'))).toEqual([]);
      const remoteIds = (await env.db.query('SELECT remote_id FROM task_visit')).map((r) =>
        String(r.remote_id),
      );
      expect(remoteIds.filter((id) => id.startsWith('old-'))).toEqual([]);
      for (const table of RECORD_TABLES.slice(1)) {
        const rows = await env.db.query(`SELECT * FROM ${table}`);
        // Searches each row as JSON text, so the prefix is found in any column, for instance in
        // the photo name 'old-mine.jpg' and not only in the ids.
        expect(JSON.stringify(rows), table).not.toContain('old-');
      }
      expect(
        (await new UploadFilesRepo(uploadFilesRepoNeeds(appRoot)).unsentVisits()).filter((v) =>
          v.remoteId?.startsWith('old-'),
        ),
      ).toEqual([]);

      // The first "send all" on the new server.
      const upload = new UploadFilesWidgetBloc(
        new MessageBloc(),
        new UploadFilesRepo(uploadFilesRepoNeeds(appRoot)),
      );
      // The first event is left to finish before the upload is called directly. Awaiting that call
      // lets the files reach the server's disk before they are read.
      upload.add(new InitEvent());
      await upload.settled();
      await upload._uploadAllUnsentFiles();
      // Walks the whole directory tree and gives entries instead of names, so that folders can be
      // dropped and full paths built from parentPath.
      const received = fs.readdirSync(newServerData, { recursive: true, withFileTypes: true });
      const sent = received.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
      // Proves that the upload reached the server; without it the loop below could pass with
      // nothing to look at.
      expect(sent.some((f) => f.includes('mobile_log'))).toBe(true);
      for (const file of sent) {
        if (file.endsWith('tokens.json')) continue;
        // Reads the content, not the file name, so an old id inside a log or a description is
        // found as well.
        expect(fs.readFileSync(file, 'utf8'), file).not.toContain('old-');
      }
      // Removes what the server received, so that the files of one scenario do not count in the
      // check of the other.
      fs.rmSync(path.join(newServerData, 'files'), { recursive: true, force: true });
    },
  );
});
