/*
 * Takes one page per colour scheme through the start of the app and gathers the hard-to-read texts
 * of each screen under its own key in one record. The order matters: the refused sign-in comes
 * before the accepted one, and the reload that shows the splash relies on the session the accepted
 * one left. The record is compared once at the end, so a poor screen does not hide the ones after
 * it.
 */
import { describe, expect, it } from 'vitest';
import { lowContrastTexts } from '../pages/contrast';
import { pageAfterSignIn, ProjectListPage, SignInFormPage } from '../pages/sign_in_pages';
import { useE2E } from '../use_e2e';

const env = useE2E();

describe('light and dark schemes', () => {
  it.each(['light', 'dark'] as const)(
    'in the %s scheme every text on the start screens reads at 4.5:1 or more',
    async (colorScheme) => {
      const page = await env.current.newPage({ colorScheme });
      const seen: Record<string, string[]> = {};
      await page.goto(env.current.appUrl);
      const projects = new ProjectListPage(page);
      await projects.waitShown();
      seen.projects = await lowContrastTexts(page);
      await projects.choose('Demo');
      const form = new SignInFormPage(page);
      await form.waitShown();
      seen.signIn = await lowContrastTexts(page);
      await form.signIn('demo', 'wrong-password');
      await form.messageBar();
      seen.refusal = await lowContrastTexts(page);
      await form.signIn('demo', 'demo123');
      expect(await pageAfterSignIn(page)).toBe('ToDoPage');
      seen.signedIn = await lowContrastTexts(page);
      // On a touch screen the hover stays after a tap: the round button keeps its colour under it.
      const add = page.getByRole('button', { name: 'Новый визит' });
      const colour = () => add.evaluate((el) => getComputedStyle(el).backgroundColor);
      const resting = await colour();
      await add.hover();
      // A colour read in mid-transition would be a blend, so the comparison waits until no
      // animation on the page is running.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      expect(await colour()).toBe(resting);
      await page.mouse.move(0, 0);

      // The splash stays while the server has not answered the session check.
      let release = () => {};
      // The promise's executor runs at once, so `release` already holds the real resolver before
      // the route is set up.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/sign-in/check', async (route) => {
        await held;
        await route.continue();
      });
      await page.reload();
      await page
        .getByTestId('splash-page')
        .getByText(/\d+\.\d+/)
        .waitFor({ timeout: 30000 });
      seen.splash = await lowContrastTexts(page);
      release();
      expect(await pageAfterSignIn(page)).toBe('ToDoPage');

      expect(seen).toEqual({ projects: [], signIn: [], refusal: [], signedIn: [], splash: [] });
    },
  );
});
