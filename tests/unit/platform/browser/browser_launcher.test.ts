// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLauncher } from '../../../../src/platform/browser/browser_services';
import { MemoryFileSystem } from '../../../../src/platform/shared/memory_file_system';

/** What opening a file did: the tabs asked for and the downloads offered (by file name). */
async function open(path: string, tabAllowed = true) {
  const files = new MemoryFileSystem(() => 0);
  await files.writeBytes('/files/' + path, new Uint8Array([1, 2, 3]));
  const tabs: string[] = [];
  const downloads: string[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
  const launcher = new BrowserLauncher(files, (url) => {
    tabs.push(url);
    return tabAllowed ? ({ opener: {} } as Window) : null;
  });
  const opened = await launcher.openFile('/files/' + path);
  return { opened, tabs: tabs.length, downloads };
}

describe('opening a local copy in the browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['planogram.png', 1, []],
    ['price-list.txt', 1, []],
    ['manual.html', 0, ['manual.html']],
    ['report.xlsx', 0, ['report.xlsx']],
  ])('%s: %i tab, downloads %j', async (name, tabs, downloads) => {
    expect(await open(name)).toEqual({ opened: true, tabs, downloads });
  });

  it('a blocked tab still hands the copy over as a download; a missing copy is a failure', async () => {
    expect(await open('planogram.png', false)).toEqual({
      opened: true,
      tabs: 1,
      downloads: ['planogram.png'],
    });
    const launcher = new BrowserLauncher(new MemoryFileSystem(() => 0), () => null);
    expect(await launcher.openFile('/files/gone.png')).toBe(false);
  });
});
