import type { Page } from 'playwright-core';

/**
 * The first screen the app shows after loading: the splash while the start-up decision runs, then
 * the page it chooses. Later screens get page objects of their own beside this one.
 */
export class StartupPage {
  constructor(private readonly page: Page) {}

  async open(appUrl: string): Promise<void> {
    await this.page.goto(appUrl, { waitUntil: 'load' });
  }

  /** Waits until the app has rendered visible text into its root and returns that text. */
  async waitForFirstScreen(timeoutMs = 30000): Promise<string> {
    const root = this.page.locator('#root');
    await this.page.waitForFunction(
      () => (document.getElementById('root')?.innerText.trim().length ?? 0) > 0,
      undefined,
      { timeout: timeoutMs },
    );
    return (await root.innerText()).trim();
  }

  /** The notice that another tab or window holds the app's data; gives its text. */
  async otherTabNotice(timeoutMs = 30000): Promise<string> {
    const notice = this.page.getByTestId('database-elsewhere-page').getByRole('alert');
    await notice.waitFor({ timeout: timeoutMs });
    return (await notice.innerText()).trim();
  }

  async retry(): Promise<void> {
    await this.page.getByRole('button', { name: 'ПОВТОРИТЬ' }).click();
  }

  title(): Promise<string> {
    return this.page.title();
  }
}
