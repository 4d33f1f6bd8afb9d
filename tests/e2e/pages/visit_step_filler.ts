import type { Locator, Page } from 'playwright-core';
import { pickCalendarDay, VisitPageObject } from './visit_pages';

const QUICK = { timeout: 1500 };

async function has(locator: Locator): Promise<boolean> {
  return (await locator.count()) > 0 && (await locator.first().isVisible());
}

/**
 * Fills every fact row of the shown step, whatever its editor, on every tab: a number or a text, a
 * calculation, a yes, the second choice of a list, a date, a comment where one is asked, and one photo
 * per visit where a row offers the camera. What it filled is counted by editor kind.
 */
export class StepFiller {
  readonly filled: Record<string, number> = {};
  photoTaken = false;

  constructor(
    readonly page: Page,
    readonly visit: VisitPageObject = new VisitPageObject(page),
  ) {}

  private count(kind: string): void {
    this.filled[kind] = (this.filled[kind] ?? 0) + 1;
  }

  /** Every tab of the step (or the step itself when it has none), top to bottom. */
  async fillStep(): Promise<void> {
    const tabs = this.page.getByRole('tab');
    const n = await tabs.count();
    await this.openFolders();
    if (n === 0) return this.fillRows();
    for (let i = 0; i < n; i++) {
      await tabs.nth(i).click();
      await this.page.locator('[role="tab"][aria-selected="true"]').nth(0).waitFor();
      // The tab's rows are drawn after the switch.
      await this.page.waitForTimeout(700);
      await this.fillRows();
    }
  }

  /** The file-tree step: every folder opened, so its rows are on screen. */
  async openFolders(): Promise<void> {
    const closed = this.page.getByTestId('tree-folder').getByRole('button', { expanded: false });
    for (let i = 0; i < 20 && (await closed.count()) > 0; i++) await closed.first().click();
  }

  async fillRows(): Promise<void> {
    const rows = this.page.getByTestId('fact-row');
    const n = await rows.count();
    for (let i = 0; i < n; i++) {
      // The list draws only the cards near the view, so the row at an index changes as it scrolls: the
      // row is marked once and filled by its mark.
      const mark = `${String(i)}-${String(Date.now())}`;
      const marked = await rows
        .nth(i)
        .evaluate((el, m) => el.setAttribute('data-filling', m), mark, QUICK)
        .then(
          () => true,
          () => false,
        );
      if (!marked) continue;
      const row = this.page.locator(`[data-testid="fact-row"][data-filling="${mark}"]`);
      // A save redraws the step: a row caught in the middle of it is taken again.
      for (let attempt = 0; ; attempt++) {
        try {
          await this.fillRow(row);
          break;
        } catch (e) {
          if (attempt >= 2 || !/not attached|detached/i.test(String(e))) throw e;
          await this.page.waitForTimeout(300);
        }
      }
    }
  }

  async fillRow(row: Locator): Promise<void> {
    if (!(await row.isVisible())) return;
    await row.scrollIntoViewIfNeeded();
    const page = this.page;
    const enter = row.getByRole('button', { name: 'ВНЕСТИ', exact: true });
    if (await has(enter)) {
      await enter.first().click();
      await page.getByTestId('entry-input').fill('1');
      await page.getByRole('dialog').getByRole('button', { name: 'ВНЕСТИ', exact: true }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      this.count('entry');
    }
    const extended = row.locator('[data-testid="extended-calculator"][role="button"]');
    if (await has(extended)) {
      await extended.click();
      const dialog = page.getByRole('dialog');
      // 1: a share at its whole, so no target is missed and no photo becomes due.
      for (const key of ['1', '='])
        await dialog.getByRole('button', { name: key, exact: true }).first().click();
      await dialog.getByRole('button', { name: 'ВНЕСТИ', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      this.count('calculator');
    }
    // The share calculator's own button (the extended calculator's box says "РАССЧИТАТЬ" too).
    const share = row.locator('button', { hasText: /^РАССЧИТАТЬ$/ });
    if (await has(share)) {
      await share.click();
      await page.getByTestId('share-part').fill('1');
      await page.getByTestId('share-total').fill('2');
      await page.getByRole('dialog').getByRole('button', { name: 'ВНЕСТИ', exact: true }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      this.count('share');
    }
    const yes = row.getByRole('button', { name: 'ДА', exact: true });
    if (await has(yes)) {
      await yes.click();
      this.count('yes');
    }
    const choice = row.getByRole('combobox');
    if (await has(choice)) {
      await choice.click();
      const options = page.getByRole('option');
      await options.nth(1).click();
      await options.first().waitFor({ state: 'detached' });
      this.count('choice');
    }
    const date = row.getByTestId('date-field-input');
    if (await has(date)) {
      await pickCalendarDay(page, date, '2026-12-28');
      this.count('date');
    }
    // The comment and photo block of a row may be folded away.
    const folded = row.getByRole('button', { expanded: false });
    if (await has(folded)) await folded.first().click();
    await this.fillComment(row);
    const camera = row.getByRole('button', { name: 'Сделать фото' });
    if (!this.photoTaken && (await has(camera))) {
      await camera.first().click();
      await page.getByTestId('takePictureButton').click({ timeout: 30000 });
      await page.getByTestId('takePictureButton').waitFor({ state: 'detached', timeout: 30000 });
      this.photoTaken = true;
      this.count('photo');
    }
  }

  /** A comment the row asks for: the first variant of a list, else a free text. */
  async fillComment(row: Locator): Promise<void> {
    const variant = row.getByRole('radio');
    if (await has(variant)) {
      await row.getByText('Нет товара', { exact: true }).click(QUICK);
      this.count('comment');
      return;
    }
    const free = row.getByPlaceholder(/^Комментарий/);
    if (await has(free)) {
      await free.first().fill('Проверено');
      this.count('comment');
    }
  }
}
