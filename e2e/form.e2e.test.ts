/*
 * Drives the form screen in a real browser against the local server and checks both what the page
 * shows and what the app has stored. The two tests share one browser context, so the sign-in and
 * the form saved by the first are still there in the second, which opens the app without signing
 * in and counts that one stored form. They therefore have to run in order. Input values and stored
 * drafts are polled until they settle, and the stored submissions are read once the screen shows
 * the new count.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { readDocuments } from './documents';
import { readStoredState } from './storedState';
import { withStack } from './harness';
import { signInToProject } from './steps';

/**
 * withStack registers its own beforeAll here, ahead of the one below that needs env.browser. Until
 * the hooks run env is empty, so read its members inside hooks and tests, not at module level.
 */
const env = withStack();

const POSITION = { latitude: -23.5505, longitude: -46.6333 };

async function newContext(): Promise<BrowserContext> {
  return env.browser.newContext({ geolocation: POSITION, permissions: ['geolocation'] });
}

async function signIn(page: Page) {
  await signInToProject(page, env.stack.url, 'Vigilância Domiciliar 2026');
  await page.getByText(TITLE).waitFor();
}

/**
 * The part of a stored submission these tests read. Field ids are numbers or strings (2, 'peso');
 * av carries the detail text beside an answer, a plain string for a radio and an object keyed by
 * option id for checkboxes.
 */
interface StoredForm {
  submissionId: string;
  date: string;
  time: string;
  model: { id: unknown; v: unknown; av?: unknown }[];
}

/** The pending submissions as the app stores them in the browser. */
async function storedSubmissions(page: Page): Promise<StoredForm[]> {
  // No stored state yet counts as no pending submissions.
  const state = await readStoredState(page);
  return (state?.submissionReducer.pendingSubmissions ?? []) as StoredForm[];
}

const TITLE = /^Preenchimentos \(\d+\)$/;
const two = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth counts from 0, hence the + 1: 5 March 2026 gives 05/03/2026. The default date is taken
 * afresh at each call.
 */
const nowDate = (d = new Date()) =>
  `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

async function openModel(page: Page, name: string) {
  await page.getByTestId('tab-new-submission').click();
  await page.getByText(name, { exact: true }).click();
  await page.getByTestId('submission-model-name').getByText(name).waitFor();
}

/** Waits until `check` answers true (the page settles on its own time). */
async function eventually(check: () => Promise<boolean>, timeoutMs = 10000) {
  // The deadline is looked at after a failed check, so the check runs at least once even with a
  // timeout of 0. A check that throws ends the wait at once.
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function valueIs(locator: Locator, expected: string) {
  // On a timeout the value is read once more and compared by expect, so the failure shows the
  // actual and expected text instead of a bare "condition not met in time".
  await eventually(async () => (await locator.inputValue()) === expected).catch(async () => {
    expect(await locator.inputValue()).toBe(expected);
  });
}

/**
 * Without exact, getByLabel also matches labels that merely contain the text.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

let context: BrowserContext;
beforeAll(async () => {
  context = await newContext();
});
// The context is undefined when the setup failed before creating it.
afterAll(() => context?.close());

test('a form filled in with every kind of field is saved, reopened, left and saved again', async () => {
  const page = await context.newPage();
  await signIn(page);

  await openModel(page, 'Visita domiciliar');
  await page.getByTestId('submission-screen').getByText('v2', { exact: true }).waitFor();
  await field(page, 'Nome do responsável').fill('Maria da Silva');
  // Typed key by key so the field handles each character; the letter is dropped and '4' is what
  // gets stored.
  await field(page, 'Número de moradores').pressSequentially('4a');
  await field(page, 'Hora de chegada').fill('');
  // Four digits typed into the emptied field are stored as '09:30'.
  await field(page, 'Hora de chegada').pressSequentially('0930');
  await page.getByRole('radio', { name: 'Outro' }).click();
  await page.getByLabel('Detalhamento').fill('cisterna');
  await page.getByRole('checkbox', { name: 'Acúmulo de lixo' }).click();
  await page.getByRole('checkbox', { name: 'Outra' }).click();
  await page.getByLabel('Outra - Detalhamento').fill('entulho');
  await field(page, 'Peso (kg)').fill('70');
  await field(page, 'Altura (m)').fill('1,75');
  // 70 / (1.75 * 1.75) = 22.857..., shown with one decimal as 22.9 but stored unrounded, as the
  // check on imc below expects. The comma typed in the height is stored as a point.
  await valueIs(field(page, 'IMC'), '22.9');
  await page.getByRole('switch', { name: 'Possui cartão do SUS' }).click();
  await page.getByText('Atualizar GPS').click();
  await valueIs(page.getByLabel('Latitude'), String(POSITION.latitude));
  await valueIs(page.getByLabel('Longitude'), String(POSITION.longitude));
  await page.getByText('Câmera').waitFor();
  await field(page, 'Observações').fill('Visita tranquila');

  // The calendar opens on today; pick the 1st of this month.
  await page.getByRole('button', { name: 'Data da visita' }).click();
  await page.getByText('Selecione a data', { exact: true }).waitFor();
  const today = new Date();
  const first = `01/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
  // The test id carries the month counted from 0, while the text in first counts from 1: in March
  // 2026 the day is "-day-2026-2-1" and the text 01/03/2026. first() is needed because a click on
  // a locator matching several elements throws.
  await page
    .locator(`[data-testid$="-day-${today.getFullYear()}-${today.getMonth()}-1"]`)
    .first()
    .click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByText(first, { exact: true }).waitFor();

  await page.getByTestId('submission-save').click();
  await page.getByText('Preenchimentos (1)', { exact: true }).waitFor();
  let stored = await storedSubmissions(page);
  expect(stored).toHaveLength(1);
  await page.getByTestId(`pending-${stored[0].submissionId}`).waitFor();
  // Keyed by field id as text, so that numeric and named ids can be looked up in one object.
  const values = Object.fromEntries(stored[0].model.map((f) => [String(f.id), f.v]));
  expect(values).toMatchObject({
    2: 'Maria da Silva',
    3: '4',
    4: first,
    5: '09:30',
    6: 'Outro',
    9: [
      { id: 1, v: 'Acúmulo de lixo' },
      { id: 3, v: 'Outra' },
    ],
    peso: '70',
    altura: '1.75',
    imc: 70 / (1.75 * 1.75),
    11: true,
    7: [POSITION.latitude, POSITION.longitude],
    12: [],
    8: 'Visita tranquila',
  });
  expect(stored[0].model.find((f) => f.id === 6)?.av).toBe('cisterna');
  expect(stored[0].model.find((f) => f.id === 9)?.av).toEqual({ 3: 'entulho' });
  const saved = stored[0];

  // Reopened after a reload, changed, left without saving: stored exactly as it was.
  await page.reload();
  await page.getByText('Preenchimentos (1)', { exact: true }).waitFor({ timeout: 30000 });
  await page.getByTestId(`pending-${saved.submissionId}`).click();
  await valueIs(field(page, 'Nome do responsável'), 'Maria da Silva');
  await field(page, 'Nome do responsável').fill('Maria Souza');
  await page.getByLabel('Voltar').click();
  await page.getByText('Você deseja salvar a submissão atual?').waitFor();
  await page.getByText('Sair sem salvar', { exact: true }).click();
  await page.getByText('Preenchimentos (1)', { exact: true }).waitFor();
  // Compares the whole entry, so a changed date, time or answer fails as well as a second entry.
  expect(await storedSubmissions(page)).toEqual([saved]);

  // Reopened and saved: the same entry, the new value, the date and time of this save.
  await page.getByTestId(`pending-${saved.submissionId}`).click();
  await field(page, 'Nome do responsável').fill('Maria Souza');
  await page.getByTestId('submission-save').click();
  await page.getByText('Preenchimentos (1)', { exact: true }).waitFor();
  stored = await storedSubmissions(page);
  // The same single id shows that saving a reopened form replaces its entry rather than adding
  // another.
  expect(stored.map((s) => s.submissionId)).toEqual([saved.submissionId]);
  expect(stored[0].model.find((f) => f.id === 2)?.v).toBe('Maria Souza');
  expect(stored[0].date).toBe(nowDate());
  expect(stored[0].time).toMatch(/^\d\d:\d\d$/);
  await page.close();
});

test('a form left open when the page closes is offered back with its values', async () => {
  const page = await context.newPage();
  await page.goto(env.stack.url);
  await page.getByText(TITLE).waitFor({ timeout: 30000 });
  await openModel(page, 'Registro de vacinação');
  await field(page, 'Nome do vacinado').fill('João Souza');
  await page.getByLabel('Vacina aplicada').selectOption('Covid-19');
  // The draft follows a moment after the last change.
  await eventually(async () =>
    Object.keys(await readDocuments(page)).some((n) => n.startsWith('form-draft-')),
  );
  // Closes without running the page's beforeunload handlers, so nothing can be saved on the way
  // out; the draft has to be in storage by now, which the wait above ensures.
  await page.close({ runBeforeUnload: false });

  const again = await context.newPage();
  await again.goto(env.stack.url);
  await again.getByText('Recuperar o formulário não salvo?').waitFor({ timeout: 30000 });
  await again.getByText('Registro de vacinação').waitFor();
  await again.getByText('Recuperar', { exact: true }).click();
  await valueIs(field(again, 'Nome do vacinado'), 'João Souza');
  await valueIs(again.getByLabel('Vacina aplicada'), 'Covid-19');
  // The one entry is the form saved by the first test: recovering a draft fills the form in but
  // does not make it a pending submission.
  expect(await storedSubmissions(again)).toHaveLength(1);
});
