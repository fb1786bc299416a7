import type { BrowserContext, Page } from 'playwright-core';

import { withStack } from './harness';

const EMAIL = 'campo@velmo.app';
const PASSWORD = 'velmo123';
const SESSION_INVALIDATED = 'Você efetuou login em outro dispositivo. Esta sessão foi invalidada.';

const env = withStack();

/** Opens the app; a first start with nothing stored restarts itself once before the form. */
async function openLoginForm(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(env.stack.url);
  await page.getByPlaceholder('E-mail').waitFor({ timeout: 30000 });
  return page;
}

/**
 * Stops at the click without waiting for a result, because what follows differs: the list of
 * institutions, or the question about the other session.
 */
async function enterCredentials(page: Page) {
  await page.getByPlaceholder('E-mail').fill(EMAIL);
  await page.getByPlaceholder('Senha').fill(PASSWORD);
  await page.getByText('Entrar', { exact: true }).click();
}

/**
 * Needs the institution list to be the next screen. It returns once the home title is drawn,
 * whatever its count.
 */
async function chooseInstitutionAndProject(page: Page) {
  await page.getByText('Instituto Saúde Viva', { exact: true }).click();
  await page.getByText('Escolha um projeto', { exact: true }).waitFor();
  await page.getByText('Vigilância Domiciliar 2026', { exact: true }).click();
  await page.getByText(/^Preenchimentos \(\d+\)$/).waitFor();
}

async function openProfile(page: Page) {
  await page.getByTestId('tab-profile').click();
  await page.getByText('Perfil', { exact: true }).waitFor();
}

test('keys typed as soon as the login form shows are all kept while the rest of the app loads', async () => {
  const context = await env.browser.newContext();
  const page = await openLoginForm(context);
  // A reload: the form is drawn from what is stored, the screens past it come in meanwhile.
  await page.reload();
  await page.getByPlaceholder('E-mail').click({ timeout: 30000 });
  await page.keyboard.type(EMAIL);
  await page.keyboard.press('Tab');
  await page.keyboard.type(PASSWORD);
  expect(await page.getByPlaceholder('E-mail').inputValue()).toBe(EMAIL);
  expect(await page.getByPlaceholder('Senha').inputValue()).toBe(PASSWORD);
  await context.close();
});

test('the page\'s copy of the login takes keys and "Entrar" before the code runs; the app signs in with them', async () => {
  // No worker, so that the app's code can be held back at the network.
  const context = await env.browser.newContext({ serviceWorkers: 'block' });
  const page = await openLoginForm(context);
  // On view for a moment, the empty form is kept for the next start.
  await page.waitForFunction(() => localStorage.getItem('velmo:start-view') !== null);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload({ waitUntil: 'commit' });
  await page.getByPlaceholder('E-mail').click({ timeout: 30000 });
  await page.keyboard.type(EMAIL);
  await page.keyboard.press('Tab');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  // Still the page's copy: the app's own form is not there.
  expect(await page.getByTestId('login-email').count()).toBe(0);
  release();
  await page.getByText('Escolha sua Instituição', { exact: true }).waitFor({ timeout: 30000 });
  // Signed in: the next start leads past the login, with no copy of it.
  expect(await page.evaluate(() => localStorage.getItem('velmo:start-view'))).toBeNull();
  // Out again, so that the tests after this one find no session on the server.
  await chooseInstitutionAndProject(page);
  await openProfile(page);
  await page.getByText('Logout', { exact: true }).click();
  await page.getByPlaceholder('E-mail').waitFor();
  await context.close();
});

test('a new user signs in, chooses an institution and a project, and comes back after a reload', async () => {
  const context = await env.browser.newContext();
  const page = await openLoginForm(context);
  await enterCredentials(page);
  await page.getByText('Escolha sua Instituição', { exact: true }).waitFor();
  await chooseInstitutionAndProject(page);

  await page.reload();
  await page.getByText(/^Preenchimentos \(\d+\)$/).waitFor();
  // The reload must lead straight home. The title is waited for first, as count() does not wait.
  expect(await page.getByPlaceholder('E-mail').count()).toBe(0);

  await openProfile(page);
  await page.getByText('Ana Souza', { exact: true }).waitFor();
  await page.getByText('Instituto Saúde Viva', { exact: true }).waitFor();
  await page.getByText('Vigilância Domiciliar 2026', { exact: true }).waitFor();
  await page.getByText('2.15.2', { exact: true }).waitFor();

  await page.getByText('Alterar Projeto', { exact: true }).click();
  await page.getByText('Escolha um projeto', { exact: true }).waitFor();
  await page.getByText('Voltar', { exact: true }).click();
  await page.getByText('Perfil', { exact: true }).waitFor();
  // Asks for 'detached', so the project screen must have left the page and not merely be covered
  // by the profile.
  await page.getByText('Escolha um projeto', { exact: true }).waitFor({ state: 'detached' });

  await page.getByText('Logout', { exact: true }).click();
  await page.getByPlaceholder('E-mail').waitFor();
  await context.close();
});

test('a sign-in on a second browser takes the session over after confirming', async () => {
  const first = await env.browser.newContext();
  const firstPage = await openLoginForm(first);
  await enterCredentials(firstPage);
  await chooseInstitutionAndProject(firstPage);

  // A second context shares no storage with the first, so the server sees a new device while the
  // first session is still open.
  const second = await env.browser.newContext();
  const secondPage = await openLoginForm(second);
  await enterCredentials(secondPage);
  await secondPage.getByText('Você já está usando outro dispositivo', { exact: true }).waitFor();
  await secondPage
    .getByText('Deseja prosseguir com o Login e desativar a outra sessão?', { exact: true })
    .waitFor();
  await secondPage
    .getByText('Todos os formulários pendentes serão perdidos.', { exact: true })
    .waitFor();
  await secondPage.getByText('Prosseguir', { exact: true }).click();
  await secondPage.getByText('Escolha sua Instituição', { exact: true }).waitFor();

  // The refused logout shows why, and counts as done: the session has ended on the server.
  await openProfile(firstPage);
  // The first page has not been reloaded and still shows its profile. It tells the user about the
  // lost session when the logout is refused, then goes to the sign-in form all the same.
  await firstPage.getByText('Logout', { exact: true }).click();
  await firstPage.getByText(SESSION_INVALIDATED, { exact: true }).waitFor();
  await firstPage.getByPlaceholder('E-mail').waitFor();

  await first.close();
  await second.close();
});
