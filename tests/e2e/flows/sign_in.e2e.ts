import { describe, expect, it } from 'vitest';
import { pageAfterSignIn, ProjectListPage, SignInFormPage } from '../pages/sign_in_pages';
import { useE2E } from '../use_e2e';

const env = useE2E();

describe('project choice and sign-in', () => {
  it('a wrong password shows the refusal and stays on the sign-in page', async () => {
    const page = await env.current.newPage();
    await page.goto(env.current.appUrl);
    const projects = new ProjectListPage(page);
    await projects.waitShown();
    await projects.choose('Demo');
    const form = new SignInFormPage(page);
    await form.waitShown();
    await form.signIn('demo', 'wrong-password');
    expect(await form.messageBar()).toMatch(/\S/);
    expect(await page.getByTestId('sign-in-page').isVisible()).toBe(true);
  });

  it('chooses Demo, signs in with a demo user and reaches the work list; a reload keeps the session', async () => {
    const page = await env.current.newPage();
    await page.goto(env.current.appUrl);
    const projects = new ProjectListPage(page);
    await projects.waitShown();
    await projects.choose('Demo');
    const form = new SignInFormPage(page);
    await form.waitShown();
    await form.signIn('demo', 'demo123');
    expect(await pageAfterSignIn(page)).toBe('ToDoPage');
    await page.reload();
    expect(await pageAfterSignIn(page)).toBe('ToDoPage');
    expect(env.current.problemsOf(page)).toEqual([]);
  });
});
