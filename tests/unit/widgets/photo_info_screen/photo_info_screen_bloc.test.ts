/*
 * Runs the photo list and its uploads against a fake file system and a server that is just a set
 * of names. Before each test the setup builds a fresh repository and machine, with the folder, the
 * server check and the upload replaced by functions working on the shared variables below. Tests
 * write files, add an event or call startUploadAll, wait for settled(), and then compare the
 * recorded uploads, the machine's state and the states sent to the channel. Two tests build their
 * own repository where the shared replacements would hide what they check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../../../src/platform/fake';
import {
  FailureState,
  SuccessState,
  type OperationWithFileState,
  type ProcessFileState,
} from '../../../../src/pojo/customPojo/operation_with_file_state';
import { ResultCheck } from '../../../../src/pojo/customPojo/result_check';
import { StreamController, collect } from '../../../../src/utils/foundation/stream';
import { PhotoInfoRepo, photoInfoRepoNeeds } from '../../../../src/widgets/photo_info_screen/photo_info_repo';
import { appRoot } from '../../../../src/composition_root';
import {
  InitPhotoInfoScreenState,
  PhotoInfoScreenBloc,
  ShowPhotoInfoScreenEvent,
  type ShowPhotoInfoScreenState,
  UploadPhotoInfoScreenEvent,
} from '../../../../src/widgets/photo_info_screen/photo_info_screen_bloc';
import { descriptionXml, TivraFilePathHelper } from '../../../../src/utils/foundation/tivra_file_path_helper';
import { useTestEnv } from '../../../support/test_env';

const PHOTOS = '/sdcard/Download/tivraFileStorage/DEMO/photo';
const ROOT = PHOTOS + '/doc_body_visit_step_result';
/**
 * A photo's server name is its local path with the PHOTOS part removed, so ROOT +
 * "/r1/202405/a.jpg" becomes SERVER + "/r1/202405/a.jpg".
 */
const SERVER = '/doc_body_visit_step_result';

let platform: FakePlatform;
let onServer: Set<string>;
let uploads: string[];
let refusing: Set<string>;
let bloc: PhotoInfoScreenBloc;
let repo: PhotoInfoRepo;

useTestEnv({ openDatabase: false, captureLogs: false }, (env) => {
  platform = env.platform;
  onServer = new Set();
  uploads = [];
  refusing = new Set();
  repo = new PhotoInfoRepo({
    ...photoInfoRepoNeeds(appRoot),
    photoFolder: async () => PHOTOS,
    check: async (name) =>
      onServer.has(name)
        ? new ResultCheck(true, 'Файл выгружен на сервер')
        : new ResultCheck(false, 'Файл не выгружен'),
    upload: async (_file, name) => {
      // Recorded before the refusal check, so uploads lists attempts, including refused ones. Only
      // an accepted name is added to onServer, which makes a later check succeed.
      uploads.push(name);
      if (refusing.has(name)) return false;
      onServer.add(name);
      return true;
    },
  });
  bloc = new PhotoInfoScreenBloc(repo);
});

async function rows() {
  // Reading is asynchronous, so the state is looked at only after the queue has settled.
  bloc.add(new ShowPhotoInfoScreenEvent());
  await bloc.settled();
  return (bloc.state as ShowPhotoInfoScreenState).rows;
}

describe('photo list', () => {
  it('no folder yet: an empty list; sending all goes straight to the all-done state', async () => {
    expect(await rows()).toEqual([]);
    const channel = new StreamController<OperationWithFileState>();
    const states = collect(channel).values;
    // The run counts as started even when there is nothing to send; its only report is the final
    // success state.
    expect(bloc.startUploadAll(channel)).toBe(true);
    await bloc.settled();
    expect(states).toEqual([new SuccessState(undefined, true)]);
    expect(bloc.state).toBeInstanceOf(InitPhotoInfoScreenState);
  });

  it('every ".jpg" file of the tree, by path ignoring case, each with the server check', async () => {
    // B is written before a, and a plain character comparison would also put "B" first. The
    // expected order therefore shows sorting that ignores case.
    await platform.files.writeText(ROOT + '/r1/202405/B.jpg', 'x');
    await platform.files.writeText(ROOT + '/r1/202405/a.jpg', 'x');
    await platform.files.writeText(ROOT + '/r2/202405/c.jpg.bak', 'x');
    await platform.files.writeText(ROOT + '/r2/202405/notes.txt', 'x');
    onServer.add(SERVER + '/r1/202405/a.jpg');
    const list = await rows();
    // A name qualifies by containing ".jpg", not by ending in it: c.jpg.bak is listed and
    // notes.txt is not.
    expect(list.map((r) => r.title?.slice(ROOT.length))).toEqual([
      '/r1/202405/a.jpg',
      '/r1/202405/B.jpg',
      '/r2/202405/c.jpg.bak',
    ]);
    // Each row holds a promise of its check, so the list can be returned before the server has
    // answered for every photo.
    expect((await list[0]?.uploadCheck)?.message).toBe('Файл выгружен на сервер');
    expect((await list[1]?.uploadCheck)?.isSuccess).toBe(false);
  });

  it("the server check proves each photo against the local photo's own size", async () => {
    await platform.files.writeText(ROOT + '/r1/202405/a.jpg', 'abc');
    const asked: [string, number][] = [];
    const sized = new PhotoInfoRepo({
      ...photoInfoRepoNeeds(appRoot),
      photoFolder: async () => PHOTOS,
      // Records the name and size it was asked about, then answers "not uploaded". The three
      // characters "abc" make a file of size 3, which is the size expected below.
      check: async (name, size) => (asked.push([name, size]), new ResultCheck(false, 'Файл не выгружен')),
    });
    await new PhotoInfoScreenBloc(sized)._isPhotoUploadedCheck(ROOT + '/r1/202405/a.jpg');
    expect(asked).toEqual([[SERVER + '/r1/202405/a.jpg', 3]]);
  });

  it('one photo is sent under its path below the photo folder, and the list is read again', async () => {
    await platform.files.writeText(ROOT + '/r1/202405/a.jpg', 'x');
    bloc.add(new UploadPhotoInfoScreenEvent(ROOT + '/r1/202405/a.jpg'));
    await bloc.settled();
    expect(uploads).toEqual([SERVER + '/r1/202405/a.jpg']);
    expect(bloc.state).toBeInstanceOf(InitPhotoInfoScreenState);
  });
});

describe('sending all', () => {
  beforeEach(async () => {
    await platform.files.writeText(ROOT + '/r1/202405/a.jpg', 'x');
    await platform.files.writeText(ROOT + '/r1/202405/b.jpg', 'x');
  });

  it('reports each entry by count, sends only what the server lacks, and tells how many failed', async () => {
    // One photo is already on the server and the other will be refused, so this run covers both
    // the skip and the failure.
    onServer.add(SERVER + '/r1/202405/a.jpg');
    refusing.add(SERVER + '/r1/202405/b.jpg');
    const channel = new StreamController<OperationWithFileState>();
    const states = collect(channel).values;
    bloc.startUploadAll(channel);
    await bloc.settled();
    // Two folders and two photos.
    expect(states.slice(0, 4).map((s) => (s as ProcessFileState).percent)).toEqual([25, 50, 75, 100]);
    expect((states[0] as ProcessFileState).title).toBe('Выгрузка данных');
    expect(uploads).toEqual([SERVER + '/r1/202405/b.jpg']);
    // The fifth state closes the run. It counts only b.jpg as failed, because a.jpg was skipped
    // and not attempted.
    expect((states[4] as FailureState).message).toBe('Не удалось загрузить файлов: 1');
  });

  it('runs once at a time, and a cancel stops before the next entry', async () => {
    const channel = new StreamController<OperationWithFileState>();
    channel.subscribe((s) => {
      // Cancels while a.jpg is being reported. That photo is still sent, but b.jpg is not, so the
      // cancel takes effect between entries and does not interrupt the current one.
      if ((s as ProcessFileState).message?.endsWith('a.jpg')) (s as ProcessFileState).onCancel?.();
    });
    expect(bloc.startUploadAll(channel)).toBe(true);
    // Refused because the first run is still going; once that has settled, a new run is accepted
    // again.
    expect(bloc.startUploadAll(new StreamController())).toBe(false);
    await bloc.settled();
    expect(uploads).toEqual([SERVER + '/r1/202405/a.jpg']);
    expect(bloc.startUploadAll(new StreamController())).toBe(true);
  });

  it("first deletes the photos whose visit is gone, as the upload screen's send all does", async () => {
    // The real helper supplies the folders here, and photoFolder is not replaced below, so the
    // sweep and the upload look at the same tree.
    const photos = await TivraFilePathHelper.photoDirectory();
    const gone = photos + SERVER + '/77/202405/gone.jpg';
    await platform.files.writeText(gone, 'x');
    // The description file is what marks gone.jpg for the sweep. kept.jpg lies in the same folder
    // without one, so it survives and is sent.
    await platform.files.writeText(
      (await TivraFilePathHelper.uploadDirectory()) + '/gone.xml',
      descriptionXml(SERVER + '/77/202405', 'gone.jpg'),
    );
    const kept = photos + SERVER + '/77/202405/kept.jpg';
    await platform.files.writeText(kept, 'x');
    const sweeping = new PhotoInfoRepo({
      ...photoInfoRepoNeeds(appRoot),
      check: async () => new ResultCheck(false, 'Файл не выгружен'),
      upload: async (_file, name) => (uploads.push(name), true),
    });
    const sending = new PhotoInfoScreenBloc(sweeping);
    sending.startUploadAll(new StreamController());
    await sending.settled();
    // Sorting makes the comparison independent of the sending order. The two r1 photos come from
    // the beforeEach of this group.
    expect(uploads.sort()).toEqual(
      ['/77/202405/kept.jpg', '/r1/202405/a.jpg', '/r1/202405/b.jpg'].map((p) => SERVER + p),
    );
    expect(await platform.files.exists(gone)).toBe(false);
  });

  it('deletes a photo only inside the photos folder', async () => {
    await platform.files.writeText(PHOTOS + '/other.jpg', 'x');
    expect(await repo.delete(PHOTOS + '/other.jpg')).toBe(false);
    // This path begins with ROOT, yet its two ".." steps lead up to PHOTOS + "/other.jpg".
    // Comparing only the beginning of the text would let it through, so the path has to be
    // resolved first.
    expect(await repo.delete(ROOT + '/r1/../../other.jpg')).toBe(false);
    expect(await repo.delete(ROOT + '/r1/202405/a.jpg')).toBe(true);
    expect(await platform.files.exists(ROOT + '/r1/202405/a.jpg')).toBe(false);
  });
});
