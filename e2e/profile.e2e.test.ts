/*
 * Drives the profile tab's logout in a real browser, along its refused and its accepted path. Both
 * tests share one stack but open their own browser context, so pending entries stored by the first
 * never reach the second. The first seeds the browser's stored state and expects a dialog instead
 * of a logout; the second delays the server's reply to observe the locked controls.
 */
import type { Page } from 'playwright-core';

import { withStack } from './harness';
import { addPendingSubmissions } from './storedState';
import { signInToProject } from './steps';

const env = withStack();

/** Adds pending submissions to the state the app keeps in the browser. */
function storePendingSubmissions(page: Page, count: number) {
  // A count of 2 gives the ids e2e-0 and e2e-1. Their company is not the one signed in to, so the
  // dialog's total of 2 shows that other institutions' forms block the logout too.
  const pendingSubmissions = Array.from({ length: count }, (_, i) => ({
    submissionId: `e2e-${i}`,
    companyId: 'another-institution',
    projectId: 1,
    modelId: 100,
    model: [],
  }));
  return addPendingSubmissions(page, pendingSubmissions);
}

test('the profile refuses to log out while submissions are pending, in a dialog', async () => {
  const context = await env.browser.newContext();
  const page = await context.newPage();
  await signInToProject(page, env.stack.url, 'Vigilância Domiciliar 2026');

  await storePendingSubmissions(page, 2);
  // The entries were written to storage behind the running app; the reload makes it start from
  // them.
  await page.reload();
  await page.getByTestId('tab-profile').click();
  await page.getByText('Logout', { exact: true }).click();
  await page.getByText('Não foi possível fazer Logout', { exact: true }).waitFor();
  await page.getByText('2 formulários ainda não foram submetidos.', { exact: true }).waitFor();

  // A touch outside the dialog closes it; so does "OK".
  await page.mouse.click(5, 5);
  // Waiting for removal matters: the next opening's check could otherwise match this dialog while
  // it is still closing.
  await page.getByText('Não foi possível fazer Logout').waitFor({ state: 'detached' });
  // It is a dialog to assistive technology, and Escape closes it like a touch outside.
  await page.getByText('Logout', { exact: true }).click();
  await page.getByRole('dialog', { name: 'Não foi possível fazer Logout' }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('Não foi possível fazer Logout').waitFor({ state: 'detached' });
  await page.getByText('Logout', { exact: true }).click();
  await page.getByText('OK', { exact: true }).click();
  await page.getByText('Não foi possível fazer Logout').waitFor({ state: 'detached' });
  await page.getByText('Perfil', { exact: true }).waitFor();

  // Institution selection hides its "Logout" while anything is pending.
  await page.getByText('Alterar Instituição', { exact: true }).click();
  // count() does not wait, so without this the zero below could come from a list not yet drawn.
  await page.getByTestId('company-1').waitFor();
  expect(await page.getByTestId('company-logout').count()).toBe(0);
  await context.close();
});

test('while the logout call waits, the tabs and "Logout" are locked and busy', async () => {
  const context = await env.browser.newContext();
  const page = await context.newPage();
  await signInToProject(page, env.stack.url, 'Vigilância Domiciliar 2026');
  await page.getByTestId('tab-profile').click();
  // Set before the click, so the call is held for 1.5 seconds; the one-shot checks below must
  // finish within that time.
  env.stack.server.faults.add({ path: '/api/app/logout', delayMs: 1500 });
  await page.getByText('Logout', { exact: true }).click();

  const logout = page.getByRole('button', { name: 'Logout' });
  await logout.getByRole('progressbar').waitFor();
  expect(await logout.isDisabled()).toBe(true);
  for (const tab of ['tab-home', 'tab-new-submission']) {
    expect(await page.getByTestId(tab).isDisabled()).toBe(true);
    expect(await page.getByTestId(tab).getAttribute('aria-busy')).toBe('true');
  }
  // The sign-in field appearing shows that the delayed logout went through.
  await page.getByPlaceholder('E-mail').waitFor();
  await context.close();
});
