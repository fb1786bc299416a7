import type { BrowserContext, Page } from 'playwright-core';

import { withStack } from './harness';
import { addPendingSubmissions, readStoredState } from './storedState';

// Sessions that end under the user: a takeover by another browser, and a logout while an
// institution is still loading.

const ANA = { email: 'campo@velmo.app', password: 'velmo123' };
const BRUNO = { email: 'bruno@velmo.app', password: 'velmo456' };
const PENDING_ID = 'e2e-pending-1';

const env = withStack();

async function openLoginForm(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(env.stack.url);
  // A first start with nothing stored restarts itself once before the form.
  await page.getByPlaceholder('E-mail').waitFor({ timeout: 30000 });
  return page;
}

async function enterCredentials(page: Page, who: { email: string; password: string }) {
  await page.getByPlaceholder('E-mail').fill(who.email);
  await page.getByPlaceholder('Senha').fill(who.password);
  await page.getByText('Entrar', { exact: true }).click();
}

/** The persisted state, one slice deep. */
const readState = readStoredState;

/** Puts one pending submission into the stored state, as a saved form would. */
async function seedPendingSubmission(page: Page, submissionId: string): Promise<void> {
  const company = (await readState(page))?.companyReducer as {
    company: { id: unknown };
    selectedProject: unknown;
  };
  await addPendingSubmissions(page, [
    {
      submissionId,
      companyId: company.company.id,
      projectId: company.selectedProject,
      modelId: 100,
      modelName: 'Visita domiciliar',
      modelVersion: 1,
      model: [],
      date: '23/12/2026',
      time: '10:00',
    },
  ]);
}

/** The main tabs, showing the home tab (whatever the home screen draws). */
function onHomeTab(page: Page) {
  return page.getByRole('tab', { name: 'Início', selected: true }).waitFor();
}

async function until<T>(read: () => Promise<T>, accept: (value: T) => boolean): Promise<T> {
  for (let tries = 0; ; tries++) {
    const value = await read();
    if (accept(value) || tries > 100) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('a device whose session was taken over signs in again and keeps its pending submission', async () => {
  const first = await env.browser.newContext();
  const firstPage = await openLoginForm(first);
  await enterCredentials(firstPage, ANA);
  await firstPage.getByText('Instituto Saúde Viva', { exact: true }).click();
  await firstPage.getByText('Vigilância Domiciliar 2026', { exact: true }).click();
  await onHomeTab(firstPage);
  await until(
    () => readState(firstPage),
    (state) => state?.companyReducer?.selectedProject != null,
  );
  await seedPendingSubmission(firstPage, PENDING_ID);
  await firstPage.reload();
  await onHomeTab(firstPage);

  const second = await env.browser.newContext();
  const secondPage = await openLoginForm(second);
  await enterCredentials(secondPage, ANA);
  await secondPage.getByText('Prosseguir', { exact: true }).click();
  await secondPage.getByText('Escolha sua Instituição', { exact: true }).waitFor();

  // The first device's next call is refused: the message, once, and a way back in.
  await firstPage.getByTestId('tab-profile').click();
  await firstPage.getByText('Alterar Instituição', { exact: true }).click();
  const invalidated = 'Você efetuou login em outro dispositivo. Esta sessão foi invalidada.';
  await firstPage.getByTestId('session-invalid').getByText(invalidated).last().waitFor();
  await firstPage.waitForTimeout(500);
  // Said where it can be read: in the screen on view (not one kept below it), a toast included.
  const readable = await firstPage.evaluate(
    (text) =>
      Array.from(document.querySelectorAll('div, span'))
        .filter((element) => element.childElementCount === 0 && element.textContent === text)
        .filter((element) => !element.closest('[inert], [aria-hidden="true"]')).length,
    invalidated,
  );
  expect(readable).toBe(1);
  await firstPage.getByText('Entrar novamente', { exact: true }).filter({ visible: true }).click();

  // Another user may not take over a device with pending submissions.
  await enterCredentials(firstPage, BRUNO);
  await firstPage.getByText('Não foi possível entrar', { exact: true }).waitFor();
  await firstPage.getByText('OK', { exact: true }).click();

  await enterCredentials(firstPage, ANA);
  await firstPage.getByText('Você já está usando outro dispositivo', { exact: true }).waitFor();
  await firstPage.getByText('Prosseguir', { exact: true }).click();
  await onHomeTab(firstPage);

  await firstPage.getByTestId('tab-profile').click();
  await firstPage.getByText('Instituto Saúde Viva', { exact: true }).waitFor();
  await firstPage.getByText('Vigilância Domiciliar 2026', { exact: true }).waitFor();
  expect(await firstPage.getByText('Entrar novamente', { exact: true }).count()).toBe(0);
  const state = await until(
    () => readState(firstPage),
    (s) => s?.loginReducer?.sessionInvalid === undefined,
  );
  expect(state?.loginReducer?.sessionInvalid).toBeUndefined();
  const pending = state?.submissionReducer?.pendingSubmissions as { submissionId: string }[];
  expect(pending.map((s) => s.submissionId)).toEqual([PENDING_ID]);

  await first.close();
  await second.close();
});

test('a logout while an institution loads stays on the login form when the late reply comes', async () => {
  env.stack.server.faults.add({ path: '/api/app/company/*', delayMs: 1500 });
  const context = await env.browser.newContext();
  const page = await openLoginForm(context);
  await enterCredentials(page, BRUNO);
  const logout = page.getByText('Logout', { exact: true });
  await logout.waitFor();
  const before = await logout.boundingBox();

  await page.getByText('Rede de Monitoramento Ambiental do Vale', { exact: true }).click();
  await page.getByTestId('company-spinner').waitFor();
  // The layout holds while loading: "Logout" stays where it was, away from the rows.
  expect(await logout.boundingBox()).toEqual(before);
  await logout.click();
  await page.getByPlaceholder('E-mail').waitFor();

  await page.waitForTimeout(2500);
  expect(await page.getByPlaceholder('E-mail').count()).toBe(1);
  expect(await page.getByText('Escolha um projeto', { exact: true }).count()).toBe(0);
  const state = await readState(page);
  expect(state?.loginReducer?.user).toBeNull();
  expect(state?.companyReducer?.company).toBeNull();
  await context.close();
});
