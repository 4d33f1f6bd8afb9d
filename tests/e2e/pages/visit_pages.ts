import type { Locator, Page } from 'playwright-core';

const WAIT = { timeout: 30000 };

/** Outlet 1 of the demo data, where the demo visit is planned. */
export const DEMO_OUTLET_POSITION = { latitude: 55.771161, longitude: 37.62727 };

/** The first planned visit of today of each account's visit type, and where its outlet is. */
export const PLANNED_OUTLETS = {
  Мерчандайзинг: { title: 'Супермаркет №10', position: { latitude: 55.75887, longitude: 37.591466 } },
  Аудит: { title: 'Гипермаркет №27', position: { latitude: 55.762551, longitude: 37.580337 } },
} as const;

/** Opens the date field's calendar, goes to the day's month by the caption's lists and applies the day. */
export async function pickCalendarDay(page: Page, field: Locator, isoDay: string): Promise<void> {
  const [year, month] = isoDay.split('-').map(Number) as [number, number];
  await field.click();
  const dialog = page.getByTestId('date-picker');
  await dialog.getByRole('combobox', { name: 'Выберите год' }).selectOption(String(year));
  await dialog.getByRole('combobox', { name: 'Выберите месяц' }).selectOption(String(month - 1));
  await dialog.locator(`[data-day="${isoDay}"] button`).click();
  await dialog.getByRole('button', { name: 'ПРИМЕНИТЬ', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The same outlet moved north by about `metres` (one degree of latitude is about 111.3 km). */
export function northOf(position: { latitude: number; longitude: number }, metres: number) {
  return { latitude: position.latitude + metres / 111320, longitude: position.longitude };
}

/** The visit page: the step shown, its step button, the GPS control panel and the page's dialogs. */
export class VisitPageObject {
  constructor(readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.getByTestId('visit-page').waitFor(WAIT);
  }

  /** The app-bar caption: the current step's title. */
  caption(): Promise<string> {
    return this.page.locator('header h6').first().innerText();
  }

  async waitStep(title: string): Promise<void> {
    await this.page.locator('header h6').filter({ hasText: title }).first().waitFor(WAIT);
  }

  // ---- GPS control ----
  gpsPanel() {
    return this.page.getByTestId('gps-panel');
  }

  async gpsDistance(): Promise<string> {
    return this.page.getByTestId('gps-distance').innerText();
  }

  /** The panel's main button ("НАЧАТЬ ВИЗИТ" / "ПРОДОЛЖИТЬ"), shown once a position came. */
  async startFromGps(): Promise<void> {
    await this.page.getByTestId('gps-go-on').click(WAIT);
  }

  // ---- dialogs ----
  dialog(text: string) {
    return this.page.getByRole('dialog').filter({ hasText: text });
  }

  async answer(dialogText: string, button: string): Promise<void> {
    await this.dialog(dialogText).getByRole('button', { name: button, exact: true }).click();
  }

  // ---- fact rows ----
  row(title: string) {
    return this.page.getByTestId('fact-row').filter({ hasText: title });
  }

  /** Types a value into the row's entry dialog. */
  async enter(title: string, value: string): Promise<void> {
    await this.row(title).getByRole('button', { name: 'ВНЕСТИ', exact: true }).click();
    await this.page.getByTestId('entry-input').fill(value);
    await this.page.getByRole('dialog').getByRole('button', { name: 'ВНЕСТИ', exact: true }).click();
    await this.page.getByRole('dialog').waitFor({ state: 'detached' });
  }

  /** The share calculator: part of total. */
  async share(title: string, part: string, total: string): Promise<void> {
    await this.row(title).getByRole('button', { name: 'РАССЧИТАТЬ', exact: true }).click();
    await this.page.getByTestId('share-part').fill(part);
    await this.page.getByTestId('share-total').fill(total);
    await this.page.getByRole('dialog').getByRole('button', { name: 'ВНЕСТИ', exact: true }).click();
    await this.page.getByRole('dialog').waitFor({ state: 'detached' });
  }

  async choose(title: string, option: string): Promise<void> {
    await this.row(title).getByRole('combobox').click();
    await this.page.getByRole('option', { name: option, exact: true }).click();
  }

  /** Opens the row's choice list and waits until its options show. */
  async openChoices(title: string): Promise<void> {
    await this.row(title).getByRole('combobox').click();
    await this.choiceList().waitFor(WAIT);
  }

  /** The open choice list of a row (its options). */
  choiceList() {
    return this.page.getByRole('listbox');
  }

  /** What the row's choice field shows as chosen. */
  chosen(title: string): Promise<string> {
    return this.row(title).getByRole('combobox').innerText();
  }

  /** Picks a day ("2026-12-28") in the row's date field. */
  async pickDate(title: string, isoDay: string): Promise<void> {
    await pickCalendarDay(this.page, this.row(title).getByTestId('date-field-input'), isoDay);
  }

  /** What the row's date field shows. */
  dateShown(title: string): Promise<string> {
    return this.row(title).getByTestId('date-field-input').inputValue();
  }

  /** Whether the row's plan line says its target is reached; null without a plan line. */
  async planReached(title: string): Promise<boolean | null> {
    const line = this.row(title).getByTestId('plan-line');
    if ((await line.count()) === 0) return null;
    return (await line.getAttribute('data-reached')) === 'true';
  }

  async answerYes(title: string): Promise<void> {
    await this.row(title).getByRole('button', { name: 'ДА', exact: true }).click();
  }

  /** Takes a photo for the row with the in-app camera (Chromium's fake camera). */
  async takePhoto(title: string): Promise<void> {
    await this.row(title).getByRole('button', { name: 'Сделать фото' }).first().click();
    await this.page.getByTestId('takePictureButton').click({ timeout: 30000 });
    await this.page.getByTestId('takePictureButton').waitFor({ state: 'detached', ...WAIT });
  }

  /** What the row shows as its value (its main line). */
  rowText(title: string): Promise<string> {
    return this.row(title).innerText();
  }

  // ---- messages ----
  /** The page's message bar while it shows this text. */
  message(text: string) {
    return this.page.locator('[role="status"]').filter({ hasText: text });
  }

  /** The action button of the message bar that shows this text. */
  async pressMessageAction(text: string, action: string): Promise<void> {
    await this.message(text).getByRole('button', { name: action, exact: true }).click();
  }

  /** The system back (the browser's back button); the app keeps its own history entry. */
  async back(): Promise<void> {
    await this.page.goBack();
  }

  // ---- step button ----
  /** The step buttons shown now ("previous", "next"; a locked or start button counts as neither). */
  async stepButtons(): Promise<string[]> {
    const shown: string[] = [];
    if (await this.page.getByTestId('previousStepButton').isVisible()) shown.push('previous');
    if (await this.page.getByTestId('nextStepButton').isVisible()) shown.push('next');
    return shown;
  }

  async waitStepButton(which: 'previous' | 'next'): Promise<void> {
    await this.page.getByTestId(`${which}StepButton`).waitFor(WAIT);
  }

  async next(): Promise<void> {
    await this.page.getByTestId('nextStepButton').click();
  }

  async previous(): Promise<void> {
    await this.page.getByTestId('previousStepButton').click();
  }
}
