/*
 * Checks that the in-memory platform behaves like the Node one where code depends on it, then
 * checks the parts special to each. Path splitting comes first, then one set of file tests runs
 * against both file systems, each test with its own instance. The Node tests look at the real disk
 * under a temporary root. The fake's tests drive its clock, permissions, position, host calls and
 * jobs by hand and look at what callers receive.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createFakePlatform, installFakePlatform } from '../../../src/platform/fake';
import { getPlatform } from '../../../src/platform/index';
import { createNodePlatform } from '../../../src/platform/node';
import { devicePathSegments } from '../../../src/platform/shared/device_path';
import type { FileSystem } from '../../../src/platform/files';

describe('device paths', () => {
  // Empty and '.' segments drop out, and '..' removes the segment before it: /a/b/../c goes from
  // a, b to a, then to a, c. The root itself gives an empty list.
  it.each([
    ['/sdcard/Download/a.txt', ['sdcard', 'Download', 'a.txt']],
    ['/a//b/./c/', ['a', 'b', 'c']],
    ['/a/b/../c', ['a', 'c']],
    ['/', []],
  ])('%s', (p, parts) => expect(devicePathSegments(p)).toEqual(parts));

  // A path must start with a slash and may not climb above the root: in /a/../../b the first '..'
  // uses up a and the second has nothing left to remove. A NUL character and a 256-character name
  // are refused too.
  it.each(['relative/x', '/../etc/passwd', '/a/../../b', '/a/b\0c', '/a/' + 'x'.repeat(256)])(
    'refuses %s',
    (p) => expect(() => devicePathSegments(p)).toThrow(),
  );

  it('keeps a hostile path out of its error text', () => {
    // The dot matches no line break, so the whole message must be one line of at most 200
    // characters, though the path has over 5000.
    expect(() => devicePathSegments('/a/' + 'x'.repeat(5000))).toThrow(/^.{0,200}$/);
  });
});

// Each factory call builds a separate file system, so tests share no files. Only the Node one
// returns done, which removes its temporary folder; hence the optional call at the end of each
// test.
describe.each<[string, () => { files: FileSystem; done?: () => void }]>([
  ['memory', () => ({ files: createFakePlatform().files })],
  [
    'node',
    () => {
      const root = fs.mkdtempSync(path.join(os.tmpdir(), 'files-'));
      return { files: createNodePlatform({ root }).files, done: () => fs.rmSync(root, { recursive: true }) };
    },
  ],
])('%s file system', (_name, make) => {
  it('writes, lists, moves and deletes folders', async () => {
    const { files, done } = make();
    // No folder was made beforehand: writing or appending must create the missing parents.
    await files.writeText('/ext/Tivra/photo/a.xml', '<ImageInfo/>');
    await files.appendText('/ext/Tivra/log/day.log', 'one\n');
    await files.appendText('/ext/Tivra/log/day.log', 'два\n');
    await files.writeBytes('/ext/Tivra/photo/a.jpg', new Uint8Array([1, 2, 3]));
    // Names come back sorted, not in order of creation: photo was made first, yet log leads.
    expect(await files.list('/ext/Tivra')).toEqual(['log', 'photo']);
    expect(await files.list('/ext/Tivra/photo')).toEqual(['a.jpg', 'a.xml']);
    // Listing a missing folder gives an empty list, while reading a missing file, checked at the
    // end, rejects.
    expect(await files.list('/ext/missing')).toEqual([]);
    expect(await files.readText('/ext/Tivra/log/day.log')).toBe('one\nдва\n');
    expect((await files.stat('/ext/Tivra/photo/a.jpg'))?.size).toBe(3);
    expect((await files.stat('/ext/Tivra'))?.isDirectory).toBe(true);
    // The target folder /ext/up does not exist yet, so the move has to create it.
    await files.rename('/ext/Tivra/photo/a.jpg', '/ext/up/b.jpg');
    await files.copy('/ext/up/b.jpg', '/ext/up/c.jpg');
    expect([...(await files.readBytes('/ext/up/c.jpg'))]).toEqual([1, 2, 3]);
    expect(await files.exists('/ext/Tivra/photo/a.jpg')).toBe(false);
    // Deletes a folder that still has content, then a path that never existed; neither may reject.
    await files.delete('/ext/Tivra');
    await files.delete('/ext/never');
    expect(await files.exists('/ext/Tivra/log/day.log')).toBe(false);
    expect(await files.list('/ext')).toEqual(['up']);
    await expect(files.readText('/ext/nothing.txt')).rejects.toThrow();
    done?.();
  });

  it('keeps a file open for appends: each one is in the file at once, none after closing', async () => {
    const { files, done } = make();
    await files.appendText('/ext/Tivra/log/day.log', 'before\n');
    // Opening must keep the text already in the file; for a missing file it creates the folder and
    // an empty file before the first append.
    const existing = await files.openAppender('/ext/Tivra/log/day.log');
    const fresh = await files.openAppender('/ext/Tivra/new/run.log');
    expect(await files.readText('/ext/Tivra/new/run.log')).toBe('');
    await existing.append('one\n');
    expect(await files.readText('/ext/Tivra/log/day.log')).toBe('before\none\n');
    await fresh.append('два\n');
    // The text is read back while the appender is still open, so an append may resolve only once
    // its whole text can be read, even for 100,000 characters.
    await fresh.append('x'.repeat(100_000));
    expect(await files.readText('/ext/Tivra/new/run.log')).toBe('два\n' + 'x'.repeat(100_000));
    await existing.close();
    // A second close does nothing, while an append after closing must reject and leave the file as
    // it was.
    await existing.close();
    await expect(existing.append('late\n')).rejects.toThrow();
    expect(await files.readText('/ext/Tivra/log/day.log')).toBe('before\none\n');
    await fresh.close();
    done?.();
  });

  it('fails cleanly on a name it cannot hold, in every operation', async () => {
    const { files, done } = make();
    // One name is too long and the other holds a NUL. Even exists and delete must reject here,
    // although for an ordinary missing path they answer false and succeed quietly.
    for (const bad of ['/ext/' + 'x'.repeat(5000) + '.png', '/ext/bad\0name.png']) {
      await expect(files.stat(bad)).rejects.toThrow();
      await expect(files.exists(bad)).rejects.toThrow();
      await expect(files.writeText(bad, 'x')).rejects.toThrow();
      await expect(files.delete(bad)).rejects.toThrow();
    }
    done?.();
  });
});

describe('node platform', () => {
  it('keeps device paths under its root and its preferences in a file', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'node-platform-'));
    const p = createNodePlatform({ root });
    // The '..' is resolved within the device path before the root is joined: /data/../x.txt
    // becomes x.txt directly under the root.
    await p.files.writeText('/data/../x.txt', 'inside');
    expect(fs.readFileSync(path.join(root, 'x.txt'), 'utf8')).toBe('inside');
    await p.preferences.set('CACHE_TIME', 12);
    await p.preferences.set('LIST', ['a', 'b']);
    // A second platform on the same root has nothing in memory from the first, so these values can
    // only come from disk, with number and list types intact.
    const again = createNodePlatform({ root });
    expect(await again.preferences.get('CACHE_TIME')).toBe(12);
    expect(await again.preferences.get('LIST')).toEqual(['a', 'b']);
    // Nothing has made data/app yet; opening the database must create its folders.
    const db = await again.sqlite.open('/data/app/app_dataBase.db', { version: 1 });
    await db.close();
    expect(fs.existsSync(path.join(root, 'data/app/app_dataBase.db'))).toBe(true);
    fs.rmSync(root, { recursive: true });
  });
});

describe('fake platform', () => {
  it('installs itself, moves its clock only when told and reads the repository assets', async () => {
    const fake = installFakePlatform();
    expect(getPlatform()).toBe(fake);
    // Months count from zero in Date.UTC, so this is 1 May 2024.
    fake.clock.set(Date.UTC(2024, 4, 1));
    fake.clock.advance(1000);
    expect(fake.clock.nowMs()).toBe(Date.UTC(2024, 4, 1) + 1000);
    expect(fake.clock.localOffsetMinutes(0)).toBe(180);
    fake.assets.put('assets/sql/x.sql', 'SELECT 1');
    expect(await fake.assets.loadText('assets/sql/x.sql')).toBe('SELECT 1');
    await expect(fake.assets.loadText('assets/nothing-here.txt')).rejects.toThrow();
  });

  it('lets overrides replace a facility', async () => {
    const fake = createFakePlatform({ fetch: async (_input: string | URL | Request) => new Response('hi') });
    expect(await (await fake.fetch('http://x')).text()).toBe('hi');
  });

  it('shows its databases as files for copying and upload', async () => {
    const fake = createFakePlatform();
    const db = await fake.sqlite.open('/data/app/app_dataBase.db', {
      version: 1,
      // The callback drops the promise of execute, so the INSERT below relies on statements taking
      // effect in the order they were issued.
      onCreate: (d) => void d.execute('CREATE TABLE t (x)'),
    });
    await db.execute('INSERT INTO t VALUES (1)');
    expect(await fake.files.list('/data/app')).toEqual(['app_dataBase.db']);
    // The database is still open, so the copy must include the row just inserted; the query on the
    // second database proves it.
    await fake.files.copy('/data/app/app_dataBase.db', '/sdcard/upload/db.sqlite');
    const bytes = await fake.files.readBytes('/sdcard/upload/db.sqlite');
    // A SQLite file starts with this text and a NUL; taking 15 bytes leaves the NUL out.
    expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');
    await db.close();
    fake.sqlite.putImage('/copy.db', bytes);
    const copy = await fake.sqlite.open('/copy.db', { version: 1 });
    expect(await copy.query('SELECT x FROM t')).toEqual([{ x: 1 }]);
    // Deleting a folder must take the databases under it along, while /copy.db, outside that
    // folder, stays.
    await fake.files.delete('/data');
    expect(await fake.sqlite.exists('/data/app/app_dataBase.db')).toBe(false);
    expect(await fake.sqlite.exists('/copy.db')).toBe(true);
  });

  it('scripts permissions, position, host and jobs and records the calls', async () => {
    const fake = createFakePlatform();
    // The first call sets the present state, the second what a later request will answer. The
    // answer holds for repeated requests, and each request is recorded, repeats included.
    fake.permissions.set('camera', 'denied').onRequest.set('camera', 'permanentlyDenied');
    expect(await fake.permissions.request('camera')).toBe('permanentlyDenied');
    expect(await fake.permissions.request('camera')).toBe('permanentlyDenied');
    expect(fake.permissions.requests).toEqual(['camera', 'camera']);

    const seen: number[] = [];
    const stop = fake.position.watch((p) => seen.push(p.latitude));
    fake.position.emit({ latitude: 1, longitude: 2, accuracy: 5, timestampMs: 0 });
    stop();
    // Sent after the watcher stopped: seen keeps only 1, yet the last known position still moves
    // on to 3.
    fake.position.emit({ latitude: 3, longitude: 2, accuracy: 5, timestampMs: 0 });
    expect(seen).toEqual([1]);
    expect((await fake.position.lastKnown())?.latitude).toBe(3);

    await expect(fake.host.invoke('openApp', 'openApp')).rejects.toThrow(/not available/);
    // A handler is found by the pair of names given here; a pair without one rejects, as the call
    // above shows.
    fake.host.on('openFile', 'OPEN_FILE', (args) => `opened ${String(args?.['file_path'])}`);
    expect(await fake.host.invoke('openFile', 'OPEN_FILE', { file_path: '/a' })).toBe('opened /a');

    const input = { list: [1, 2] };
    // The job changes its argument on purpose. It must work on a copy, as a real worker would, so
    // the result has the 3 while the caller's list stays 1, 2. A function cannot be copied, so
    // passing one rejects.
    fake.jobs.register('echo', (a: { list: number[] }) => {
      a.list.push(3);
      return a;
    });
    expect(await fake.jobs.run('echo', input)).toEqual({ list: [1, 2, 3] });
    expect(input.list).toEqual([1, 2]);
    await expect(fake.jobs.run('echo', { f: () => 1 })).rejects.toThrow();
    await expect(fake.jobs.run('missing', {})).rejects.toThrow(/Unknown background job/);
  });

  it('reports errors of the guarded body to the error zone', async () => {
    const fake = createFakePlatform();
    const got: unknown[] = [];
    fake.errorZone.run(
      async () => {
        await Promise.resolve();
        throw new Error('late');
      },
      (e) => got.push((e as Error).message),
    );
    // The body fails after an await, so the test lets pending promise work finish before going on.
    // The error raised next must reach the same handler although the body has already ended.
    await new Promise((r) => setTimeout(r, 0));
    fake.errorZone.raise(new Error('uncaught'));
    expect(got).toEqual(['late', 'uncaught']);
  });

  it('measures distance on the WGS-84 ellipsoid', () => {
    const fake = createFakePlatform();
    // Karney's reference: 1 degree of longitude on the equator is 111319.49 m.
    expect(fake.position.distanceMeters(0, 0, 0, 1)).toBeCloseTo(111319.491, 2);
    // One degree along the meridian here is about 745 m shorter than one along the equator. A
    // sphere would give equal lengths, so the pair tells the two models apart, to within 5 mm.
    expect(fake.position.distanceMeters(0, 0, 1, 0)).toBeCloseTo(110574.389, 2);
    // Identical points must give exactly 0, not NaN or a rounding remainder.
    expect(fake.position.distanceMeters(55.75, 37.62, 55.75, 37.62)).toBe(0);
  });
});
