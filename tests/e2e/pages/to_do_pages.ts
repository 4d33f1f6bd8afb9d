/*
 * Drives the to-do page and the visit list, outlet list and settings bodies, and adds two helpers
 * that work on the bare Page: one records the progress strip's texts, the other runs the full
 * dictionary download. The page objects hold nothing but the Page, so several can be used on it
 * side by side. recordRunTexts() has to be awaited before the first navigation; the rest expects
 * the app to be open. Lists are read as they are drawn at that moment, so waitCards() polls until
 * they settle.
 */
import type { Page } from 'playwright-core';

const WAIT = { timeout: 30000 };

/** The to-do page: app bar, drawer, the general run's progress strip and the message bar. */
export class ToDoPage {
  constructor(readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.getByTestId('to-do-page').waitFor(WAIT);
  }

  async openDrawer(): Promise<void> {
    await this.page.getByRole('button', { name: 'Меню', exact: true }).click();
    await this.page.getByTestId('to-do-drawer').waitFor(WAIT);
  }

  /** Opens the drawer and taps one of its entries. */
  async drawer(entry: string): Promise<void> {
    await this.openDrawer();
    await this.page.getByTestId('to-do-drawer').getByText(entry, { exact: true }).click();
  }

  async closeDrawer(): Promise<void> {
    await this.page.keyboard.press('Escape');
    // "hidden" is met both by a drawer removed from the page and by one kept there unseen;
    // "detached" would time out on the second.
    await this.page.getByTestId('to-do-drawer').waitFor({ state: 'hidden', ...WAIT });
  }

  badge() {
    return this.page.getByTestId('unsent-badge');
  }

  async waitRunDone(): Promise<void> {
    // Resolves at once when no strip is on the page, so a run that has not yet drawn its strip
    // also counts as done.
    await this.page.getByTestId('run-progress').waitFor({ state: 'detached', timeout: 60000 });
  }

  async messageBar(text: string): Promise<void> {
    await this.page.getByRole('status').filter({ hasText: text }).waitFor(WAIT);
  }

  /**
   * Only the dialog's text is compared, as a part of it and ignoring case; a test id is not looked
   * at.
   */
  dialog(testIdOrText: string) {
    return this.page.getByRole('dialog').filter({ hasText: testIdOrText });
  }

  async answer(dialogText: string, button: string): Promise<void> {
    await this.dialog(dialogText).getByRole('button', { name: button, exact: true }).click();
  }

  /** The caption of the app bar. */
  caption(): Promise<string> {
    return this.page.locator('header h6').first().innerText();
  }
}

/**
 * Records every text the progress strip shows from the page's start, in order (set up before the
 * first navigation).
 */
export async function recordRunTexts(page: Page): Promise<string[]> {
  // The caller gets this same array back while it is still empty, and it keeps growing as the page
  // reports; read it after the run, not straight after the call.
  const texts: string[] = [];
  await page.exposeFunction('tivraRunText', (text: string) => {
    // The observer fires on any change in the document, so the same text arrives many times. Only
    // neighbours are merged: A, A, B, A is kept as A, B, A.
    if (texts.at(-1) !== text) texts.push(text);
  });
  // The script runs in every new document before the page's own scripts, so recording goes on
  // after a reload, into the same array.
  await page.addInitScript(() => {
    const report = (window as unknown as { tivraRunText: (t: string) => void }).tivraRunText;
    new MutationObserver(() => {
      const strip = document.querySelector('[data-testid="run-progress"]');
      // The text is read when the observer's callback runs, so one replaced before that is not
      // seen. characterData catches text changed in place, without nodes being added.
      if (strip) report((strip as HTMLElement).innerText.trim());
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return texts;
}

/** The visit list body with its tabs, notice, search and the app bar's controls. */
export class VisitListPage {
  constructor(readonly page: Page) {}

  private get root() {
    return this.page.getByTestId('visit-list');
  }

  async waitShown(): Promise<void> {
    await this.root.waitFor(WAIT);
  }

  async openTab(title: 'Маршруты' | 'Визиты'): Promise<void> {
    await this.root.getByRole('tab', { name: title }).click();
  }

  notice() {
    return this.page.getByTestId('expired-notice');
  }

  async noticeButton(title: 'ВЫГРУЗКА ДАННЫХ' | 'ЗАГРУЗКА СПРАВОЧНИКОВ'): Promise<void> {
    await this.notice().getByRole('button', { name: title }).click();
  }

  /** Titles of the cards rendered now (the list is virtualised: only those near the screen). */
  cardTitles(): Promise<string[]> {
    return this.root.getByTestId('item-title').allInnerTexts();
  }

  cards() {
    return this.root.locator('[data-testid="route-point-card"], [data-testid="visit-card"]');
  }

  groupTitles(): Promise<string[]> {
    return this.root.getByTestId('group-header').allInnerTexts();
  }

  async search(text: string): Promise<void> {
    await this.root.getByTestId('search-field').fill(text);
  }

  /**
   * Up to 100 reads, 100 ms apart, so about ten seconds plus the reads themselves. The predicate
   * also sees an empty list while no card is drawn: a bare titles.every(...) is true for it and
   * would return [] at once.
   */
  async waitCards(predicate: (titles: string[]) => boolean): Promise<string[]> {
    for (let i = 0; i < 100; i++) {
      const titles = await this.cardTitles();
      if (predicate(titles)) return titles;
      await this.page.waitForTimeout(100);
    }
    throw new Error('cards never matched: ' + (await this.cardTitles()).join(', '));
  }

  private async menu(entry: 'Фильтр' | 'Группировать'): Promise<void> {
    await this.page.getByRole('button', { name: 'Меню списка', exact: true }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }

  /** Chooses a radio entry in the filter or grouping dialog and applies it. */
  async choose(menu: 'Фильтр' | 'Группировать', entry: string): Promise<void> {
    await this.menu(menu);
    const dialog = this.page.getByRole('dialog');
    await dialog.getByLabel(entry, { exact: true }).check();
    await dialog.getByRole('button', { name: 'ПРИМЕНИТЬ' }).click();
    // Waiting for the dialog to leave the page keeps the next getByRole('dialog') from finding
    // this one.
    await dialog.waitFor({ state: 'detached', ...WAIT });
  }

  async newVisit(): Promise<void> {
    await this.page.getByRole('button', { name: 'Новый визит', exact: true }).click();
  }
}

/** The outlet list body. */
export class OutletListPage {
  constructor(readonly page: Page) {}

  private get root() {
    return this.page.getByTestId('outlet-list');
  }

  async waitShown(): Promise<void> {
    // Needs at least one card, so an outlet list with none runs into the timeout.
    await this.root.getByTestId('outlet-card').first().waitFor(WAIT);
  }

  async search(text: string): Promise<void> {
    await this.root.getByTestId('search-field').fill(text);
  }

  titles(): Promise<string[]> {
    return this.root.getByTestId('outlet-title').allInnerTexts();
  }

  groupTitles(): Promise<string[]> {
    return this.root.getByTestId('group-header').allInnerTexts();
  }

  async tap(title: string): Promise<void> {
    await this.root.getByTestId('outlet-card').filter({ hasText: title }).first().click();
  }
}

/** The settings body. */
export class SettingsPage {
  constructor(readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.getByTestId('settings-screen').waitFor(WAIT);
  }

  cacheTime(): Promise<string> {
    return this.page.getByTestId('cache-time').inputValue();
  }

  async waitCacheTime(expected: string): Promise<void> {
    // Up to 50 pauses of 100 ms, about five seconds. It returns without an error even if the value
    // never came, so a test still has to compare cacheTime() itself.
    for (let i = 0; i < 50 && (await this.cacheTime()) !== expected; i++) await this.page.waitForTimeout(100);
  }

  async submitCacheTime(text: string): Promise<void> {
    const field = this.page.getByTestId('cache-time');
    await field.fill(text);
    await field.press('Enter');
  }
}

/** Downloads every dictionary from the download manager ("ЗАГРУЗИТЬ ВСЕ") and closes its dialog. */
export async function downloadDictionaryPack(page: Page): Promise<void> {
  const manager = page.getByTestId('download-manager');
  await manager.waitFor(WAIT);
  await manager.getByRole('button', { name: 'ЗАГРУЗИТЬ ВСЕ' }).click();
  const dialog = page.getByRole('dialog');
  // The close button's appearance is taken as the end of the download, hence the two-minute limit
  // in place of WAIT.
  await dialog.getByRole('button', { name: 'ЗАКРЫТЬ' }).waitFor({ timeout: 120000 });
  await dialog.getByRole('button', { name: 'ЗАКРЫТЬ' }).click();
}
