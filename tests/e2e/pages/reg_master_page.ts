import type { Page } from 'playwright-core';

const WAIT = { timeout: 15000 };

/** The registration master dialog over the visit page: its caption, step views and buttons. */
export class RegMasterDialogPage {
  constructor(private readonly page: Page) {}

  private get dialog() {
    return this.page.getByTestId('reg-master-dialog');
  }

  /** Waits until the dialog shows the step with this caption. */
  async waitForStep(caption: string): Promise<void> {
    await this.dialog.getByRole('heading', { name: caption }).waitFor(WAIT);
  }

  private rows() {
    return this.dialog.locator('[data-testid$="-row"]');
  }

  /** The titles of the rows of the step's list. */
  async choices(): Promise<string[]> {
    await this.rows().first().waitFor(WAIT);
    return (await this.rows().allInnerTexts()).map((t) => t.trim());
  }

  async choose(...titles: string[]): Promise<void> {
    for (const title of titles) await this.rows().filter({ hasText: title }).first().click();
  }

  async enterText(text: string): Promise<void> {
    await this.dialog.getByTestId('reg-master-text').fill(text);
  }

  /** Opens the date field's one-day picker and takes the preselected day (today); answers the field's text. */
  async takeToday(): Promise<string> {
    await this.dialog.getByTestId('reg-master-date').click();
    const picker = this.page.getByTestId('date-picker');
    await picker.getByRole('button', { name: 'ПРИМЕНИТЬ' }).click();
    await picker.waitFor({ state: 'detached', ...WAIT });
    return this.dialog.getByTestId('reg-master-date').locator('input').inputValue();
  }

  /** Opens the date field's picker, taps `day` of the month shown (today's) and applies; answers the field's text. */
  async takeDay(day: number): Promise<string> {
    await this.dialog.getByTestId('reg-master-date').click();
    const picker = this.page.getByTestId('date-picker');
    await picker.getByRole('gridcell').getByText(String(day), { exact: true }).click();
    await picker.getByRole('button', { name: 'ПРИМЕНИТЬ' }).click();
    await picker.waitFor({ state: 'detached', ...WAIT });
    return this.dialog.getByTestId('reg-master-date').locator('input').inputValue();
  }

  async press(name: 'ОТМЕНА' | 'НАЗАД' | 'ПРОДОЛЖИТЬ' | 'СОЗДАТЬ'): Promise<void> {
    await this.dialog.getByRole('button', { name, exact: true }).click();
  }

  async buttons(): Promise<string[]> {
    return this.dialog.getByRole('button', { name: /^(ОТМЕНА|НАЗАД|ПРОДОЛЖИТЬ|СОЗДАТЬ)$/ }).allInnerTexts();
  }

  async waitClosed(): Promise<void> {
    await this.dialog.waitFor({ state: 'detached', ...WAIT });
  }
}
