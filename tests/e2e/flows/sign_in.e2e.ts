import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoSignInForm, pageAfterSignIn, type SignInFormPage } from '../pages/sign_in_pages';
import { ToDoPage } from '../pages/to_do_pages';
import { useE2E } from '../use_e2e';

const env = useE2E();

/** Opens the app on a fresh device and goes to the sign-in form of the Demo project. */
async function openDemoSignInForm(page: Page): Promise<SignInFormPage> {
  await page.goto(env.current.appUrl);
  return demoSignInForm(page);
}

describe('project choice and sign-in', () => {
  it('a wrong password shows the refusal and stays on the sign-in page', async () => {
    const page = await env.current.newPage();
    const form = await openDemoSignInForm(page);
    await form.signIn('demo', 'wrong-password');
    expect(await form.messageBar()).toContain('Неверный логин или пароль');
    expect(await page.getByTestId('sign-in-page').isVisible()).toBe(true);
  });

  it('chooses Demo, signs in with a demo user and reaches the work list; a reload keeps the session', async () => {
    const page = await env.current.newPage();
    const form = await openDemoSignInForm(page);
    await form.signIn('demo', 'demo123');
    expect(await pageAfterSignIn(page)).toBe('ToDoPage');
    // A reload in the middle of the work list's first download would abort its requests.
    await new ToDoPage(page).waitRunDone();
    await page.reload();
    expect(await pageAfterSignIn(page)).toBe('ToDoPage');
    await new ToDoPage(page).waitRunDone();
    expect(env.current.problemsOf(page)).toEqual([]);
  });
});
