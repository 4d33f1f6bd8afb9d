/*
 * Opens the app in two tabs of one browser context and checks that the second shows a notice until
 * the first is closed and a retry is made.
 */
import { describe, expect, it } from 'vitest';
import { ProjectListPage } from '../pages/sign_in_pages';
import { StartupPage } from '../pages/startup_page';
import { useE2E } from '../use_e2e';

const env = useE2E({ camera: 'none' });

describe('a second tab', () => {
  it('says the app is open in another tab, and starts on a retry once that tab is closed', async () => {
    const first = await env.current.newPage();
    await new StartupPage(first).open(env.current.appUrl);
    await new ProjectListPage(first).waitShown();

    // The same browser profile, so the same data: the first tab holds its database.
    const page = await first.context().newPage();
    const second = new StartupPage(page);
    await second.open(env.current.appUrl);
    expect(await second.otherTabNotice()).toContain('открыто в другой вкладке или окне');

    // The close is awaited before the retry, because the first tab holds the database until then.
    await first.close();
    await second.retry();
    await new ProjectListPage(page).waitShown();
  });
});
