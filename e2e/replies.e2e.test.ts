import { collectPageErrors, withStack } from './harness';
import { signIn } from './steps';

const env = withStack();

// A company reply with entries the app cannot use: a null project, a project and a model whose
// names are no text. Before replies were checked this left a blank page at every start.
const MALFORMED = {
  projects: [
    null,
    { id: 10, name: 'Vigilância Domiciliar 2026', models: [100] },
    { id: 12, name: { pt: 'Jardim' }, models: [] },
  ],
  models: [
    null,
    { modelId: 100, name: 'Visita domiciliar', version: 1, description: '', model: [] },
    { modelId: 101, name: { pt: 'Outro' }, version: 1, description: '', model: [] },
  ],
};

test('a malformed company reply leaves the app working, also after a reload', async () => {
  const context = await env.browser.newContext();
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  // Every company call of this test: the choice, and the refresh of the home screen.
  env.stack.server.faults.add({
    path: '/api/app/company/1',
    count: 1000,
    status: 200,
    body: MALFORMED,
  });

  await signIn(page, env.stack.url);
  await page.getByText('Instituto Saúde Viva', { exact: true }).click();

  // The entries that fit are offered; the others are left out.
  const project = page.getByText('Vigilância Domiciliar 2026', { exact: true });
  await project.waitFor({ timeout: 20000 });
  expect(await page.getByTestId('project-12').count()).toBe(0);

  await page.reload();
  await project.waitFor({ timeout: 20000 });
  await project.click();
  await page.getByText('Preenchimentos (0)').waitFor({ timeout: 20000 });

  await page.reload();
  await page.getByText('Preenchimentos (0)').waitFor({ timeout: 20000 });
  await page.getByTestId('tab-new-submission').click();
  await page.getByText('Visita domiciliar', { exact: true }).waitFor();
  await page.getByTestId('tab-profile').click();
  await page.getByText('Ana Souza', { exact: true }).waitFor();
  expect(await page.getByText('Vigilância Domiciliar 2026', { exact: true }).count()).toBe(1);
  expect(await page.getByText('Não foi possível abrir esta tela.').count()).toBe(0);
  expect(errors).toEqual([]);
  env.stack.server.faults.clear();
  await context.close();
});
