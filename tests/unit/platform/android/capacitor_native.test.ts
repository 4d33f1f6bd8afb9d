/*
 * Pins the two Android adapters that hand work to native code: HTTP requests shaped like fetch,
 * and the hand-off of an update package to the system installer. Both run over fakes that record
 * what they are given and return scripted answers. The HTTP tests go through nativeHttp, and one
 * of them puts limitedFetch around the adapter to see that both work together.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import {
  CapacitorPackageInstaller,
  type InstallerPlugins,
} from '../../../../src/platform/android/capacitor_installer';
import { createNativeHttpFetch } from '../../../../src/platform/android/capacitor_http_fetch';
import { MemoryFileSystem } from '../../../../src/platform/shared/memory_file_system';
import { limitedFetch, RedirectRefusedError, API_LIMITS } from '../../../../src/platform/shared/limited_fetch';

// The native sides cannot run here; these pin what the adapters hand them and make of their answers.
function nativeHttp(answer: (o: HttpOptions) => HttpResponse | Promise<HttpResponse>) {
  const seen: HttpOptions[] = [];
  // Requests are recorded before the answer runs, so seen also holds a request whose answer fails
  // or never comes.
  const fetchFn = createNativeHttpFetch(async (o) => {
    seen.push(o);
    return answer(o);
  });
  return { seen, fetchFn };
}

describe('native HTTP for the REST client', () => {
  it('sends a JSON body as its own text and gives a parsed JSON reply back as text', async () => {
    const { seen, fetchFn } = nativeHttp(() => ({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      data: { id: 7 },
      url: '',
    }));
    const reply = await fetchFn('https://srv.example/visit-data-full', {
      method: 'post',
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'x-request-token': 't' },
      body: '{"value_number":5.0}',
      redirect: 'manual',
    });
    // The number 5.0 shows that the body is passed on as text: parsing and writing it again would
    // give 5. redirect manual turns into disableRedirects, so that a 3xx answer itself comes back.
    expect(seen[0]).toMatchObject({
      url: 'https://srv.example/visit-data-full',
      method: 'POST',
      data: '{"value_number":5.0}',
      disableRedirects: true,
      responseType: 'text',
      headers: { 'content-type': 'application/json; charset=utf-8', 'x-request-token': 't' },
    });
    // The native side gave an object although text was asked for; the adapter writes it out as
    // JSON again.
    expect([reply.status, reply.headers.get('content-type'), await reply.text()]).toEqual([
      200,
      'application/json',
      '{"id":7}',
    ]);
  });

  it('hands a multipart body over as fields with the file in base64', async () => {
    const { seen, fetchFn } = nativeHttp(() => ({ status: 200, headers: {}, data: 'ok', url: '' }));
    const form = new FormData();
    form.append('filePath', '/a/p.jpg');
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpg' }), 'p.jpg');
    await fetchFn('https://srv.example/files/upload', {
      method: 'POST',
      headers: { 'content-type': 'x' },
      body: form,
    });
    expect(seen[0]?.dataType).toBe('formData');
    // The caller's own content type is replaced.
    expect(seen[0]?.headers).toEqual({ 'Content-Type': 'multipart/form-data' });
    // The bytes ff d8 become /9g= in base64; a text field travels as it is.
    expect(seen[0]?.data).toEqual([
      { key: 'filePath', value: '/a/p.jpg', type: 'string' },
      { key: 'file', value: '/9g=', type: 'base64File', contentType: 'image/jpg', fileName: 'p.jpg' },
    ]);
  });

  it('a native redirect fails through the limits, and the native request has time limits of its own', async () => {
    const { seen, fetchFn } = nativeHttp(() => ({
      status: 302,
      headers: { Location: '/x' },
      data: '',
      url: '',
    }));
    await expect(
      limitedFetch(
        fetchFn,
        'https://srv.example/ref-brand',
        {},
        { limits: API_LIMITS, followRedirects: false },
      ),
    ).rejects.toBeInstanceOf(RedirectRefusedError);
    // API_LIMITS reaches the native request as well: the limit for the first byte bounds the
    // connect, the idle limit the read.
    expect([seen[0]?.connectTimeout, seen[0]?.readTimeout]).toEqual([
      API_LIMITS.firstByteMs,
      API_LIMITS.idleMs,
    ]);
  });

  it('a cancel ends the wait even though the native request cannot be stopped', async () => {
    const { fetchFn } = nativeHttp(() => new Promise<HttpResponse>(() => undefined));
    const controller = new AbortController();
    // The catch is attached before the abort, so the rejection is handled at once and comes out as
    // a value to inspect.
    const pending = fetchFn('https://srv.example/x', { signal: controller.signal }).catch((e: unknown) => e);
    controller.abort();
    expect(await pending).toMatchObject({ name: 'AbortError' });
  });
});

describe('package installer hand-off', () => {
  function plugins(failOpen = false) {
    const written: string[] = [];
    const opened: unknown[] = [];
    const p: InstallerPlugins = {
      writeFile: async (o) => {
        written.push(o.data);
        return { uri: 'file:///data/cache/' + o.path };
      },
      appendFile: async (o) => {
        written.push(o.data);
      },
      open: async (o) => {
        if (failOpen) throw new Error('No app can open this file');
        opened.push(o);
      },
    };
    return { p, written, opened };
  }

  it('copies the package in pieces to a native file and opens it with the system installer', async () => {
    const files = new MemoryFileSystem();
    // The length forces more than one piece. As 251 shares no factor with a power of two, swapped
    // pieces of such a size would not match.
    const bytes = new Uint8Array(2 * 1024 * 1024 + 5).map((_, i) => i % 251);
    await files.writeBytes('/opfs/files/app_version/app-1.3.0.apk', bytes);
    const { p, written, opened } = plugins();
    expect(
      await new CapacitorPackageInstaller(files, p).installPackage('/opfs/files/app_version/app-1.3.0.apk'),
    ).toBe(true);
    expect(written.length).toBeGreaterThan(1);
    // writeFile and appendFile feed one list in call order. Each piece is decoded by itself, so
    // each must be complete base64.
    const joined = Buffer.concat(written.map((w) => Buffer.from(w, 'base64')));
    // A byte compare: a deep equality over two million elements takes seconds.
    expect(joined.equals(Buffer.from(bytes))).toBe(true);
    // open gets the uri that writeFile returned, not the path in the app's own file system.
    expect(opened).toEqual([
      {
        filePath: 'file:///data/cache/updates/app-1.3.0.apk',
        contentType: 'application/vnd.android.package-archive',
        openWithDefault: true,
      },
    ]);
  });

  it('a missing package is not handed over; a failing installer fails', async () => {
    const files = new MemoryFileSystem();
    // A missing file is an ordinary false, while an error from open is passed on to the caller.
    expect(await new CapacitorPackageInstaller(files, plugins().p).installPackage('/none.apk')).toBe(false);
    await files.writeBytes('/a.apk', new Uint8Array([1]));
    await expect(
      new CapacitorPackageInstaller(files, plugins(true).p).installPackage('/a.apk'),
    ).rejects.toThrow('No app can open');
  });
});
