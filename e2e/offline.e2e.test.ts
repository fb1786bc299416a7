/*
 * Checks the app when the network, a piece of its code or its version changes under it. The tests
 * rely on the service worker in different ways: the first needs it installed and in control before
 * going offline, the second blocks it so that requests reach the test's route, and the third makes
 * it find a new build. The current context is kept in a shared variable, so that it is closed and
 * the server's faults are cleared after each test, failed or not.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { startDevServer } from '../devserver/server';
import { E2E_WEB_ROOT, withStack } from './harness';
import { cachedAndControlled, serverSubmissions, signInToProject } from './steps';
import { addPendingSubmissions } from './storedState';

const env = withStack();

const POSITION = { latitude: -23.5505, longitude: -46.6333 };
const PROJECT = 'Projeto São João';
const LOAD_FAILED = 'Não foi possível abrir esta tela. Verifique sua conexão.';

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Starts from the home screen and leaves the form open and unsaved, since one test needs it that
 * way. Waiting for the model's name makes sure the form is drawn before it is filled.
 */
async function fillInspection(page: Page, responsible: string) {
  await page.getByTestId('tab-new-submission').click();
  await page.getByTestId('model-vist-01').click();
  await page.getByTestId('submission-model-name').getByText('Vistoria sanitária').waitFor();
  await field(page, 'Responsável pelo imóvel').fill(responsible);
  await field(page, 'Moradores').fill('3');
}

// A form kept from an earlier day.
const KEPT = {
  submissionId: 'kept-offline-1',
  companyId: 1,
  projectId: 13,
  modelId: 'vist-01',
  modelName: 'Vistoria sanitária',
  modelVersion: '1',
  model: [
    {
      id: 'resp',
      t: 'text',
      q: 'Responsável pelo imóvel',
      d: '',
      v: 'Carlos Lima',
      r: true,
      e: '',
    },
  ],
  date: '02/03/2026',
  time: '08:15',
};

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
  env.stack.server.faults.clear();
});

test('offline, a reload opens the cached app on its pending forms; a model never opened before is filled, saved and sent once online', async () => {
  context = await env.browser.newContext({ geolocation: POSITION, permissions: ['geolocation'] });
  const page = await context.newPage();
  await signInToProject(page, env.stack.url, PROJECT);
  expect(await page.title()).toBe('Velmo – Preenchimentos');
  // Has to come before going offline: a reload without a worker in control would have nothing to
  // answer it.
  await cachedAndControlled(page);
  // The kept form has the project id of the chosen project, so it is listed, and the same model as
  // the form filled later, so both are sent together.
  await addPendingSubmissions(page, [KEPT]);

  // The server out of reach: the browser offline, and the server refusing anything that still
  // comes through.
  await context.setOffline(true);
  env.stack.server.faults.add({ path: '/*', count: 10000, drop: true });
  await page.reload();
  await page.getByText('Preenchimentos (1)', { exact: true }).waitFor({ timeout: 30000 });
  await page.getByTestId('pending-kept-offline-1').waitFor();

  // The platform's routes are never answered from the cache, page or fetch.
  expect(
    await page.evaluate(() =>
      fetch('/api/app/version').then(
        (reply) => reply.status,
        () => 'no answer',
      ),
    ),
  ).toBe('no answer');
  // The same rule for a page load: a cached app page given in answer to this address would make
  // goto succeed.
  const other = await context.newPage();
  await expect(other.goto(`${env.stack.url}/check_app_session`)).rejects.toThrow();
  await other.close();

  // The form screen has not been opened in this context before, so both its code and the model
  // must already be on the device.
  await fillInspection(page, 'Joana Prado');
  expect(await page.title()).toBe('Velmo – Formulário');
  await page.getByTestId('submission-save').click();
  await page.getByText('Preenchimentos (2)', { exact: true }).waitFor();

  // Both blocks have to go; with either left in place the upload could not reach the server.
  env.stack.server.faults.clear();
  await context.setOffline(false);
  await page.getByText('Submeter formulários', { exact: true }).click();
  await page
    .getByText('2 formulários enviados com sucesso.', { exact: true })
    .waitFor({ timeout: 30000 });
  await page.getByText('Enviando formulários').waitFor({ state: 'detached' });
  const stored = await serverSubmissions(env.stack.server.dataDir);
  // The server keeps the answers by field id, so the name typed is found under 'resp'.
  const names = stored.map((s) => (s.body as { data: { resp: { v: string } } }).data.resp.v);
  // Sorted because the order in which the forms arrive is not part of the check.
  expect(names.sort()).toEqual(['Carlos Lima', 'Joana Prado']);
  await page.getByText('Preenchimentos (0)', { exact: true }).waitFor();
});

test('a screen whose code cannot be fetched says so, and opens with "Tentar novamente"', async () => {
  // No worker: the screen's chunk comes from the network, as before the first install.
  context = await env.browser.newContext({
    geolocation: POSITION,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // The first three requests for the screen's code fail: the one made ahead, the one on opening
  // the form, and the first retry. The fourth, from the second retry, goes through.
  let failures = 0;
  await page.route('**/_expo/static/js/web/SubmissionScreen-*.js', (route) => {
    if (failures >= 3) return route.continue();
    failures += 1;
    return route.abort('internetdisconnected');
  });
  await signInToProject(page, env.stack.url, PROJECT);
  // The tabs ask for the code ahead, once the page is idle; that failure shows nothing.
  for (let waited = 0; failures === 0 && waited < 10000; waited += 100) {
    // Polls every 100 ms for at most 10 seconds, until the early request has been made and
    // refused.
    await page.waitForTimeout(100);
  }
  // Exactly one, so the early request is not repeated by itself. Otherwise the failures meant for
  // the visible attempts would be used up.
  expect(failures).toBe(1);
  expect(await page.getByText(LOAD_FAILED).count()).toBe(0);

  await page.getByTestId('tab-new-submission').click();
  await page.getByTestId('model-vist-01').click();
  await page.getByText(LOAD_FAILED, { exact: true }).waitFor();
  // A second failure keeps the message; the app around it goes on working.
  await page.getByText('Tentar novamente', { exact: true }).click();
  await page.getByText(LOAD_FAILED, { exact: true }).waitFor();
  expect(failures).toBe(3);

  await page.getByText('Tentar novamente', { exact: true }).click();
  await page.getByTestId('submission-model-name').getByText('Vistoria sanitária').waitFor();
  expect(await page.getByText(LOAD_FAILED).count()).toBe(0);
});

test('a new version waits while a form is open, then "Atualizar" switches to it', async () => {
  // An export of its own, on an origin of its own, so the new version touches no other test.
  const web = mkdtempSync(path.join(os.tmpdir(), 'velmo-e2e-update-'));
  const data = mkdtempSync(path.join(os.tmpdir(), 'velmo-e2e-update-data-'));
  cpSync(E2E_WEB_ROOT, web, { recursive: true });
  // Port 0 lets the system pick a free one, so this server can run beside the shared one.
  const server = await startDevServer({ webRoot: web, port: 0, host: '127.0.0.1', dataDir: data });
  try {
    context = await env.browser.newContext({
      geolocation: POSITION,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await signInToProject(page, server.url, PROJECT);
    await cachedAndControlled(page);

    await fillInspection(page, 'Rui Campos');
    // A new build: the worker's file changes, as its precache list would.
    const sw = path.join(web, 'sw.js');
    // Browsers compare a worker's script byte by byte, so one added comment is enough to count as
    // a new version. The file changed is in the copy, not in the shared export.
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next build\n`);
    await page.evaluate(async () => {
      // Asks for the check now, without waiting for the next page load to cause one.
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    // A worker in the waiting place is fully installed but held back while the old one still
    // controls the page. Only then does the missing notice mean anything.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed',
      undefined,
      { timeout: 30000 },
    );
    const notice = page.getByText('Nova versão do aplicativo disponível.', { exact: true });
    // Gives the notice time to appear, as count() alone would pass before it could.
    await page.waitForTimeout(500);
    expect(await notice.count()).toBe(0);

    await page.getByTestId('submission-save').click();
    await notice.waitFor();
    // It never reloads by itself: the page is still the one that saved.
    await page.getByText('Preenchimentos (1)', { exact: true }).waitFor();
    // A mark on the window object is lost with any reload. Still there after half a second, it
    // shows that the page stayed; undefined after "Atualizar", it shows that a new page was
    // loaded.
    await page.evaluate(() => ((window as { stillHere?: boolean }).stillHere = true));
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);

    // The load wait starts with the click, so a quick reload is not missed.
    await Promise.all([
      page.waitForEvent('load'),
      page.getByText('Atualizar', { exact: true }).click(),
    ]);
    await page.getByText('Preenchimentos (1)', { exact: true }).waitFor({ timeout: 30000 });
    expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(
      undefined,
    );
    // The new version controls the page; none waits any more.
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return [registration?.waiting ?? null, navigator.serviceWorker.controller !== null];
      }),
    ).toEqual([null, true]);
  } finally {
    // The browser goes first, then the server, then the directories it reads and writes. Clearing
    // the variable keeps afterEach from closing the same context again.
    await context?.close();
    context = undefined;
    await server.close();
    rmSync(web, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
});
