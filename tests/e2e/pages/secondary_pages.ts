/*
 * Drives the download manager, upload, reference-file and outlet card screens through Playwright.
 * Each class keeps only the Page and rebuilds its locators on every call, so elements are found
 * afresh after a redraw. A screen's waitShown() comes first; taps and fills then act under root,
 * while dialogs and message bars are looked up on the whole page. Taps return once the click is
 * done, without waiting for its effect.
 */
import type { Page } from 'playwright-core';

/**
 * Goes to the explicit waits only; clicks and fills run under the page's default timeout.
 */
const WAIT = { timeout: 30000 };

/** The download manager body of the to-do page. */
export class DownloadManagerPage {
  constructor(private readonly page: Page) {}

  private get root() {
    return this.page.getByTestId('download-manager');
  }

  async waitShown(): Promise<void> {
    await this.root.getByRole('tab').first().waitFor(WAIT);
  }

  async openTab(title: string): Promise<void> {
    await this.root.getByRole('tab', { name: title }).click();
  }

  /**
   * Matches any part of the row's text, ignoring case, so "Фото" would also find "Фотоотчёт".
   * tapRow() needs a title that singles out one row, as Playwright refuses to click when several
   * match.
   */
  row(title: string) {
    return this.root.getByTestId('download-row').filter({ hasText: title });
  }

  async tapRow(title: string): Promise<void> {
    await this.row(title).click();
  }

  /** The subtitle under a row's title once it has arrived. */
  async rowSubtitle(title: string, expected: RegExp): Promise<string> {
    const row = this.row(title);
    await row.getByText(expected).waitFor(WAIT);
    // The whole row's text comes back, title included, not just the part that matched.
    return row.innerText();
  }

  /** The dialog's newest text once it contains `text`; its one button closes it. */
  async dialogShows(text: string): Promise<void> {
    await this.page.getByRole('dialog').getByText(text).waitFor(WAIT);
  }

  async closeDialog(button = 'ЗАКРЫТЬ'): Promise<void> {
    await this.page.getByRole('dialog').getByRole('button', { name: button }).click();
  }
}

/** The upload body of the to-do page. */
export class UploadScreenPage {
  constructor(private readonly page: Page) {}

  private get root() {
    return this.page.getByTestId('upload-screen');
  }

  async waitShown(): Promise<void> {
    // Settles on either outcome, a card or the empty-list text. first() narrows the cards alone,
    // so both outcomes on the page at once would fail the wait with two matches.
    await this.root
      .getByTestId('unsent-card')
      .first()
      .or(this.root.getByText('Данных для отправки нет'))
      .waitFor(WAIT);
  }

  card(text: string) {
    return this.root.getByTestId('unsent-card').filter({ hasText: text });
  }

  async send(text: string): Promise<void> {
    await this.card(text).getByRole('button', { name: 'Отправить', exact: true }).click();
  }

  /** Two quick taps on the card's send button, as an impatient thumb gives them. */
  async sendTappedTwice(text: string): Promise<void> {
    await this.card(text).getByRole('button', { name: 'Отправить', exact: true }).dblclick();
  }

  async messageBar(text: string): Promise<void> {
    await this.page.getByRole('status').filter({ hasText: text }).waitFor(WAIT);
  }

  async waitEmpty(): Promise<void> {
    await this.root.getByText('Данных для отправки нет').waitFor(WAIT);
  }
}

/** The reference-file screen opened by the help button. */
export class FileInfoPage {
  constructor(private readonly page: Page) {}

  private get root() {
    return this.page.getByTestId('file-info-screen');
  }

  async waitShown(): Promise<void> {
    // Buttons without text are passed over, and nth() counts from zero, so this waits for the
    // second captioned button; a single one does not count as shown.
    await this.root.getByRole('button').filter({ hasText: /\S/ }).nth(1).waitFor(WAIT);
  }

  async openFolder(title: string): Promise<void> {
    await this.root.getByText(title, { exact: true }).click();
  }

  file(title: string) {
    return this.root.getByTestId('file-row').filter({ hasText: title });
  }

  async tapFile(title: string): Promise<void> {
    await this.file(title).click();
  }

  /** A long press is a context menu for a mouse. */
  async longPressFile(title: string): Promise<void> {
    await this.file(title).click({ button: 'right' });
  }

  async answer(button: string): Promise<void> {
    await this.page.getByRole('dialog').getByRole('button', { name: button }).click();
  }

  async refresh(): Promise<void> {
    await this.root.getByRole('button', { name: 'Обновить', exact: true }).click();
  }

  async close(): Promise<void> {
    await this.root.getByRole('button', { name: 'Назад', exact: true }).click();
  }
}

/** The outlet card. */
export class AboutScreenPage {
  constructor(private readonly page: Page) {}

  private get root() {
    return this.page.getByTestId('about-screen');
  }

  async waitShown(): Promise<void> {
    await this.root.getByTestId('card-row').first().waitFor(WAIT);
  }

  row(title: string) {
    return this.root.getByTestId('card-row').filter({ hasText: title });
  }

  async edit(): Promise<void> {
    await this.root.getByRole('button', { name: 'Редактировать' }).click();
  }

  async fill(fieldTitle: string, value: string): Promise<void> {
    const field = this.root.getByRole('textbox', { name: fieldTitle });
    await field.fill(value);
    // fill() leaves the focus in the field; blur() lets the handlers for leaving it run before
    // save() is pressed.
    await field.blur();
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: 'Сохранить' }).click();
  }

  async close(): Promise<void> {
    await this.root.getByRole('button', { name: 'Назад', exact: true }).click();
  }
}
