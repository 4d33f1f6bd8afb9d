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
  // Replacing the prototype's click catches any link the launcher makes, even one never put in the
  // page, and keeps jsdom from following it. A `function` is needed because `this` is the clicked
  // link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
  const launcher = new BrowserLauncher(files, (url) => {
    tabs.push(url);
    // `null` is what a browser gives for a blocked tab. The URL is recorded first, so a blocked
    // attempt counts as a tab asked for.
    return tabAllowed ? ({ opener: {} } as Window) : null;
  });
  const opened = await launcher.openFile('/files/' + path);
  return { opened, tabs: tabs.length, downloads };
}

describe('opening a local copy in the browser', () => {
  afterEach(() => vi.restoreAllMocks());

  // The image and the text file go to a tab with no download; the HTML page and the spreadsheet
  // are downloaded without a tab being tried.
  it.each([
    ['planogram.png', 1, []],
    ['price-list.txt', 1, []],
    ['manual.html', 0, ['manual.html']],
    ['report.xlsx', 0, ['report.xlsx']],
  ])('%s: %i tab, downloads %j', async (name, tabs, downloads) => {
    expect(await open(name)).toEqual({ opened: true, tabs, downloads });
  });

  it('a blocked tab still hands the copy over as a download; a missing copy is a failure', async () => {
    // One tab was asked for and refused, then the download followed; that still counts as opened.
    expect(await open('planogram.png', false)).toEqual({
      opened: true,
      tabs: 1,
      downloads: ['planogram.png'],
    });
    // The file system is empty, so there is nothing to show or to download and the result is
    // `false`.
    const launcher = new BrowserLauncher(new MemoryFileSystem(() => 0), () => null);
    expect(await launcher.openFile('/files/gone.png')).toBe(false);
  });
});

describe("the other app's button in the browser", () => {
  afterEach(() => vi.restoreAllMocks());

  it("opens the app's store page over https; a name that is no package name opens nothing", async () => {
    const opened: { href: string; target: string; rel: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push({ href: this.href, target: this.target, rel: this.rel });
    });
    const launcher = new BrowserLauncher(new MemoryFileSystem(() => 0), () => null);
    expect(await launcher.launchApp('com.example.shelf_scan2')).toBe(true);
    expect(opened).toEqual([
      {
        href: 'https://play.google.com/store/apps/details?id=com.example.shelf_scan2',
        target: '_blank',
        rel: 'noopener noreferrer',
      },
    ]);
    // The refused names are an empty one, one without a dot, two with characters that do not
    // belong in a package name, one with an empty part and one starting with a digit.
    for (const name of [
      '',
      'recognizer',
      'com.example&x=1',
      'javascript:alert(1)',
      'com..example',
      '1com.x',
    ]) {
      expect(await launcher.launchApp(name)).toBe(false);
    }
    // Still the one link from the valid name: a refused name must not click anything, besides
    // returning `false`.
    expect(opened).toHaveLength(1);
  });
});
