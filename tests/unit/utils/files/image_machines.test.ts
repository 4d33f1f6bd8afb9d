/*
 * Drives the two picture machines against a fake platform and checks where a picture comes from:
 * the local photo folder first, then a download. A test arranges files, the fetch handler or
 * connectivity, sends one event, waits for the machine to settle, and compares the final state
 * with the files on disk and the recorded requests. The small picture builders supply headers
 * whose sizes the decoder reports back. The environment is rebuilt before every test, so machines
 * and paths have to be created inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../../src/pojo/core/date_time';
import { TaskVisit } from '../../../../src/pojo/visit_records/task_visit';
import { FILES_DOWNLOADER_JOB } from '../../../../src/utils/files/files_downloader_worker';
import {
  FILE_SHOW_SERVICES,
  FilesManagerBloc,
  GetFileEvent,
  InitShowingFileState,
  NotFileFoundState,
  ShowFileState,
} from '../../../../src/utils/machines/files_manager_bloc';
import {
  ImageProcessingBloc,
  ImgPhotoGetFileEvent,
  ImgPhotoShowState,
  NotFoundImageState,
} from '../../../../src/utils/machines/image_processing_bloc';
import { decodeImageSize } from '../../../../src/utils/files/image_size';
import { getPlatform } from '../../../../src/platform';
import { sharedObjects } from '../../../../src/platform/shared_objects';
import { DownloadManager } from '../../../../src/utils/files/file_download_manager';
import {
  FILE_PATH_HELPER,
  TivraFilePathHelper,
} from '../../../../src/utils/foundation/tivra_file_path_helper';
import {
  filesUnder,
  setupTestEnv,
  SIGNED_IN,
  teardownTestEnv,
  TEST_BASE,
  TEST_TOKEN,
  type TestEnv,
} from '../../../support/test_env';

/** The first bytes of a PNG of the given size (enough for its header). */
function png(width: number, height: number): Uint8Array<ArrayBuffer> {
  // 33 bytes hold the 8-byte signature plus one complete 13-byte header chunk with its length,
  // type and checksum fields. The checksum stays zero, so a decoder that verified it would refuse
  // this data.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // Without a third argument setUint32 writes big-endian, the byte order PNG uses; width sits at
  // offset 16 and height at 20.
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

/**
 * Builds a JPEG cut off after its frame header. Each size is split into a high and a low byte,
 * height before width, the reverse of the PNG order: for 800 by 600 the bytes are 2, 88 (2 * 256 +
 * 88 = 600) and then 3, 32 (3 * 256 + 32 = 800). Sizes above 65535 do not fit in the two bytes.
 */
function jpeg(width: number, height: number): Uint8Array<ArrayBuffer> {
  // SOI, an APP0 segment, then SOF0 with height and width.
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0,
    4,
    0,
    0,
    0xff,
    0xc0,
    0,
    11,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    0,
    0,
  ]);
}

let env: TestEnv;
let photos: string;
beforeEach(async () => {
  env = await setupTestEnv(SIGNED_IN);
  // Resolved after the environment is set up and again for each test, because the expected paths
  // below are built on it.
  photos = await TivraFilePathHelper.photoDirectory();
});
afterEach(teardownTestEnv);

/** A picture machine on the services the root built. */
const filesBloc = () => new FilesManagerBloc(sharedObjects.get(FILE_SHOW_SERVICES));

/**
 * Sends one event and returns the state left once the machine has settled. Reading the state right
 * after add could still give the one from before the event.
 */
async function stateAfter<S extends object>(
  bloc: { add(e: object): void; settled(): Promise<void>; state: S },
  event: object,
) {
  bloc.add(event);
  await bloc.settled();
  return bloc.state;
}

describe('picture sizes', () => {
  it.each([
    ['png', png(640, 480)],
    ['jpeg', jpeg(640, 480)],
  ])('reads a %s header', (_kind, data) => {
    // The two sides differ on purpose: a decoder that swapped width and height would fail here.
    expect(decodeImageSize(data)).toEqual({ width: 640, height: 480 });
  });
  it('refuses what is not a picture', () => {
    expect(decodeImageSize(new TextEncoder().encode('<html>error</html>'))).toBeUndefined();
  });
});

describe('background image fetch', () => {
  it('shows a local file without a request', async () => {
    await env.platform.files.writeBytes(photos + '/extra/a.png', png(1, 1));
    const state = await stateAfter(filesBloc(), new GetFileEvent('extra/a.png'));
    expect(state).toEqual(new ShowFileState(photos + '/extra/a.png'));
    expect(env.platform.fetch.calls).toEqual([]);
    // Both lists are checked, since a download would show up as a background job as well as a
    // request.
    expect(env.platform.jobs.calls).toEqual([]);
  });

  it('two machines asking for one missing name share one background job', async () => {
    let release!: () => void;
    // A promise runs its callback at once, so release is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    env.platform.fetch.handler = async () => {
      // Holding the response keeps the first download unfinished while the second machine asks.
      // With an immediate answer the second could simply find the file on disk, and sharing would
      // not be tested.
      await held;
      return new Response(png(2, 2), { status: 200 });
    };
    const first = filesBloc();
    const second = filesBloc();
    first.add(new GetFileEvent('extra/b.png'));
    second.add(new GetFileEvent('extra/b.png'));
    // Waits until the request has really started before letting it finish.
    await expect.poll(() => env.platform.fetch.calls.length).toBe(1);
    release();
    await Promise.all([first.settled(), second.settled()]);
    expect(first.state).toEqual(new ShowFileState(photos + '/extra/b.png'));
    expect(second.state).toEqual(new ShowFileState(photos + '/extra/b.png'));
    expect(env.platform.jobs.calls).toEqual([
      {
        jobName: FILES_DOWNLOADER_JOB,
        args: { name: 'extra/b.png', folder: photos, basePath: TEST_BASE, token: TEST_TOKEN },
      },
    ]);
    // Counted again after both machines settled, because the poll above stops at the first request
    // and would miss a later second one.
    expect(env.platform.fetch.calls).toHaveLength(1);
  });

  // The handler is set inside a function because this table is built while tests are being
  // collected, when env has no value yet.
  it.each<[string, string, () => void]>([
    [
      'a 404',
      'extra/c.png',
      () => (env.platform.fetch.handler = async () => new Response('no', { status: 404 })),
    ],
    ['a name leaving the folder', '../c.png', () => undefined],
  ])('%s gives NotFileFoundState and no file', async (_label, name, arrange) => {
    arrange();
    const bloc = filesBloc();
    expect(bloc.state).toBeInstanceOf(InitShowingFileState);
    expect(await stateAfter(bloc, new GetFileEvent(name))).toBeInstanceOf(NotFileFoundState);
    // Searches from /sdcard and not from the photo folder: '../c.png' would land beside that
    // folder, where a listing of photos would not show it.
    expect(await filesUnder(env.platform, '/sdcard')).toEqual([]);
  });
});

describe('visit photo loader', () => {
  // Supplies what the photo loader needs: a visit, an outlet and the services. The outlet id 77
  // and a year-month become folder names; the visit's start of 2024-03-15 gives 202403, while the
  // tests use 202405 for the current month. It is a function so that the shared services are
  // looked up within the running test.
  const repo = () => {
    const visit = TaskVisit.fromJson({ remote_id: 'v-1', ref_outlet_id: 77 });
    visit.startTime = DateTime.parse('2024-03-15T10:00:00Z');
    const services = {
      platform: getPlatform,
      paths: sharedObjects.get(FILE_PATH_HELPER),
      downloads: DownloadManager.instance,
    };
    return { currentVisit: visit, currentOutlet: { id: 77 }, services };
  };

  it('shows a photo of this month from the local folder with its size, without a request', async () => {
    const path = photos + '/doc_body_visit_step_result/77/202405/p1.jpg';
    await env.platform.files.writeBytes(path, jpeg(800, 600));
    const state = await stateAfter(new ImageProcessingBloc(repo()), new ImgPhotoGetFileEvent('p1.jpg'));
    // The state takes height before width, so the 800 by 600 picture is expected as 600, 800.
    expect(state).toEqual(new ImgPhotoShowState(path, 600, 800));
    expect(env.platform.fetch.calls).toEqual([]);
  });

  it("downloads a photo of the visit's month into the photo folder", async () => {
    env.platform.fetch.handler = async () => new Response(png(3, 4), { status: 200 });
    const state = await stateAfter(new ImageProcessingBloc(repo()), new ImgPhotoGetFileEvent('p2.png'));
    expect(state).toEqual(
      new ImgPhotoShowState(photos + '/doc_body_visit_step_result/77/202403/p2.png', 4, 3),
    );
    // The server gets the path below the photo folder, with its leading slash, as a single encoded
    // value: each slash becomes %2F, as in %2F77%2F202403%2Fp2.png.
    expect(env.platform.fetch.calls[0]?.url).toBe(
      TEST_BASE +
        '/files/download?file=' +
        encodeURIComponent('/doc_body_visit_step_result/77/202403/p2.png'),
    );
  });

  it('a picture that cannot be decoded gives NotFoundImageState and is deleted', async () => {
    // Status 200 lets the download itself succeed, so the failure comes from decoding the saved
    // content.
    env.platform.fetch.handler = async () => new Response('<html>not a picture</html>', { status: 200 });
    const state = await stateAfter(new ImageProcessingBloc(repo()), new ImgPhotoGetFileEvent('p3.jpg'));
    expect(state).toBeInstanceOf(NotFoundImageState);
    expect(await filesUnder(env.platform, photos)).toEqual([]);
  });

  it("keeps the device's own photo that cannot be decoded (it may wait for its upload)", async () => {
    // Covers both local places a photo is looked for, the current month's folder and the one of
    // the visit's month.
    for (const path of [
      photos + '/doc_body_visit_step_result/77/202405/own.jpg',
      photos + '/doc_body_visit_step_result/77/202403/own2.jpg',
    ]) {
      await env.platform.files.writeBytes(path, new Uint8Array([1, 2, 3]));
      const name = path.split('/').pop()!;
      const state = await stateAfter(new ImageProcessingBloc(repo()), new ImgPhotoGetFileEvent(name));
      expect(state).toBeInstanceOf(NotFoundImageState);
      // The file was on the device before the event, unlike the downloaded one in the previous
      // test, so a failed decode must not delete it.
      expect(await env.platform.files.exists(path)).toBe(true);
    }
    // An unreadable local photo is not replaced by a download either.
    expect(env.platform.fetch.calls).toEqual([]);
  });

  it('offline, a missing photo gives NotFoundImageState', async () => {
    // No photo is stored and the device is offline, so neither source can supply one; the machine
    // must still settle in a final state.
    env.platform.connectivity.setOnline(false);
    const state = await stateAfter(new ImageProcessingBloc(repo()), new ImgPhotoGetFileEvent('p4.jpg'));
    expect(state).toBeInstanceOf(NotFoundImageState);
  });
});
