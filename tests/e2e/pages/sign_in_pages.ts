import type { Page } from 'playwright-core';

/** The project list shown when no project is stored. */
export class ProjectListPage {
  constructor(private readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.getByTestId('change-project-page').waitFor({ timeout: 30000 });
  }

  async choose(title: string): Promise<void> {
    await this.page.getByTestId('change-project-page').getByText(title, { exact: true }).click();
  }
}

/** The sign-in form of the chosen project. */
export class SignInFormPage {
  constructor(private readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.getByTestId('sign-in-page').waitFor({ timeout: 30000 });
  }

  projectText(): Promise<string> {
    return this.page.getByTestId('sign-in-project').innerText();
  }

  async signIn(login: string, password: string): Promise<void> {
    await this.page.locator('input[name="login"]').fill(login);
    await this.page.locator('input[name="password"]').fill(password);
    await this.page.getByRole('button', { name: 'ВОЙТИ' }).click();
  }

  /** The text of the message bar once one shows. */
  async messageBar(): Promise<string> {
    const bar = this.page.getByRole('status').last();
    await bar.waitFor({ timeout: 15000 });
    return bar.innerText();
  }
}

/** Which page the root page opened after sign-in: "ToDoPage" once the work list shows. */
export async function pageAfterSignIn(page: Page): Promise<string> {
  await page.getByTestId('to-do-page').waitFor({ timeout: 30000 });
  return 'ToDoPage';
}
