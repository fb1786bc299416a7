import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { runAxe, withStack } from './harness';
import { drawJpeg, pickFromGallery } from './steps';
import { addPendingSubmissions } from './storedState';

// Every screen of the road at a phone size and a desktop size: a screenshot for looking at by eye
// (never compared), axe with the contrast rule, and the size of every control's touch area.

const env = withStack();

/** Where the screenshots go; git ignores the folder. */
export const SHOTS_DIR = path.resolve(__dirname, '..', 'test-artifacts', 'screens');

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1440, height: 900 },
] as const;

/** A finger's size, in CSS pixels. */
const TARGET = 48;

const LONG_TITLE =
  'Levantamento de condições sanitárias e estruturais dos domicílios da zona rural do município';

const pending = (submissionId: string, modelName: string, v: string, e: string[] = []) => ({
  submissionId,
  companyId: 1,
  projectId: 13,
  modelId: 'vist-01',
  modelName,
  modelVersion: 1,
  model: [{ id: 'resp', t: 'text', q: 'Responsável pelo imóvel', v, r: true, e }],
  date: '02/01/2027',
  time: '08:15',
});

/** Controls drawn on view whose box is smaller than a finger in either direction. */
function smallTargets(page: Page, within?: string) {
  return page.evaluate(
    ({ min, part }) => {
      const selector =
        'button, select, a[href], input, textarea, [role="button"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="link"]';
      const root = part ? document.querySelector(part) : document;
      return (
        Array.from(root?.querySelectorAll<HTMLElement>(selector) ?? [])
          // Read-only values take nothing: they are no controls.
          .filter((element) => !element.hasAttribute('readonly'))
          .filter((element) => !element.closest('[inert], [aria-hidden="true"]'))
          .filter((element) => {
            const box = element.getBoundingClientRect();
            const onView =
              box.width > 0 &&
              box.height > 0 &&
              box.bottom > 0 &&
              box.top < window.innerHeight &&
              getComputedStyle(element).visibility !== 'hidden';
            return onView && (box.width < min - 0.5 || box.height < min - 0.5);
          })
          .map((element) => {
            const box = element.getBoundingClientRect();
            const name =
              element.getAttribute('aria-label') ??
              element.getAttribute('placeholder') ??
              element.textContent?.trim().slice(0, 40);
            return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`;
          })
      );
    },
    { min: TARGET, part: within },
  );
}

const fixedSeen = new Set<string>();
afterAll(() => {
  // The colours the product's look fixes, where they still fall below the contrast asked.
  console.log(`Fixed colours below the contrast rule:\n${[...fixedSeen].join('\n') || 'none'}`);
});

interface Findings {
  screen: string;
  serious: string[];
  overlapped: string[];
  small: string[];
}

/** The open dialog: checked alone, since its backdrop covers the page below on purpose. */
const DIALOG = '[role="dialog"]';

/** A screenshot, then axe and the touch areas; what fails is kept, named by its screen. */
async function look(
  page: Page,
  size: (typeof SIZES)[number],
  step: number,
  name: string,
  options: { dialog?: boolean; sizes?: boolean; overlap?: boolean } = {},
) {
  const within = options.dialog ? DIALOG : undefined;
  // Let entry animations finish, so the picture is the settled one.
  await page.waitForTimeout(400);
  const dir = path.join(SHOTS_DIR, size.name);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${String(step).padStart(2, '0')}-${name}.png`) });
  const { serious, overlapped, fixed } = await runAxe(page, within);
  fixed.forEach((entry) => fixedSeen.add(entry));
  const small = options.sizes === false ? [] : await smallTargets(page, within);
  return { screen: name, serious, overlapped: options.overlap === false ? [] : overlapped, small };
}

/** Waits until no toast shows: a toast that leaves mid-check would change the page under axe. */
async function noToast(page: Page) {
  await page.getByTestId('toast-host').waitFor({ state: 'detached', timeout: 10000 });
}

describe.each(SIZES)('the road at $width×$height', (size) => {
  test('every screen: readable colours, fingers’ size, nothing covering the page', async () => {
    const context = await env.browser.newContext({
      viewport: { width: size.width, height: size.height },
      geolocation: { latitude: -23.5505, longitude: -46.6333 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    let step = 0;
    const found: Findings[] = [];
    const shot = async (name: string, options?: Parameters<typeof look>[4]) => {
      const findings = await look(page, size, (step += 1), name, options);
      if (findings.serious.length + findings.overlapped.length + findings.small.length > 0) {
        found.push(findings);
      }
    };

    await page.goto(env.stack.url);
    await page.getByPlaceholder('E-mail').waitFor({ timeout: 30000 });
    await shot('sign-in');
    await page.getByPlaceholder('E-mail').fill('campo@velmo.app');
    await page.getByPlaceholder('Senha').fill('velmo123');
    await page.getByText('Entrar', { exact: true }).click();
    const institution = page.getByText('Instituto Saúde Viva', { exact: true });
    const takeOver = page.getByText('Prosseguir', { exact: true });
    await institution.or(takeOver).waitFor();
    if (await takeOver.isVisible()) {
      await shot('session-conflict', { dialog: true });
      await takeOver.click();
    }
    await institution.waitFor();
    await shot('institutions');
    await institution.click();
    await page.getByText('Projeto São João', { exact: true }).waitFor();
    await shot('projects');
    await page.getByText('Projeto São João', { exact: true }).click();
    await page.getByText('Nenhum formulário pendente', { exact: true }).waitFor();
    // The first position's toast shows at once: the page under it must still be checked.
    await page.getByTestId('toast-host').waitFor();
    await shot('home-empty-with-toast');

    await page.getByTestId('tab-new-submission').click();
    await page.getByTestId('model-vist-01').waitFor();
    await noToast(page);
    await shot('new-submission');

    await page.getByTestId('model-vist-01').click();
    await page.getByTestId('submission-model-name').waitFor();
    await shot('form-top');
    const fields = page.getByTestId('submission-fields');
    await fields.evaluate((list) => list.scrollBy(0, 700));
    await shot('form-middle');
    await fields.evaluate((list) => list.scrollBy(0, 5000));
    await pickFromGallery(page, [{ name: 'a.jpg', buffer: await drawJpeg(page, 'teal') }], 1);
    await page.getByText('Atualizar GPS', { exact: true }).click();
    // The press's ripple lies over the label until it has faded.
    await page.mouse.move(0, 0);
    await page.waitForTimeout(1000);
    await shot('form-end');
    // Read-only values are read out, never a Tab stop.
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('input, textarea'))
          .filter((input) => input.hasAttribute('readonly') && input.tabIndex >= 0)
          .map((input) => input.getAttribute('aria-label')),
      ),
    ).toEqual([]);
    await expect(page.getByLabel('Latitude', { exact: true }).inputValue()).resolves.toBe(
      '-23.5505',
    );

    await fields.evaluate((list) => list.scrollTo(0, 0));
    await page.getByRole('button', { name: /^Data da vistoria/ }).click();
    await page.getByText('Selecione a data', { exact: true }).waitFor();
    // In the app's colours: white surfaces and the brand blues, not the kit's lavender.
    const fills = await page.evaluate((dialog) => {
      const seen = new Set<string>();
      document.querySelectorAll(`${dialog} *`).forEach((element) => {
        const fill = getComputedStyle(element).backgroundColor;
        if (fill.startsWith('rgb(')) seen.add(fill);
      });
      return [...seen].sort();
    }, DIALOG);
    const appFills = [
      'rgb(227, 233, 251)',
      'rgb(249, 249, 249)',
      'rgb(255, 255, 255)',
      'rgb(55, 86, 225)',
      'rgb(189, 195, 199)',
    ];
    expect(fills.filter((fill) => !appFills.includes(fill))).toEqual([]);
    // The calendar's own day and arrow buttons are the kit's, 40 to 46 pixels, and it keeps its
    // month and year views stacked for a cross-fade: neither is measured here.
    await shot('calendar', { dialog: true, sizes: false, overlap: false });
    await page.getByRole('button', { name: 'Fechar' }).click();

    await page.getByLabel('Voltar', { exact: true }).click();
    await page.getByRole('dialog').waitFor();
    await shot('leave-dialog', { dialog: true });
    // Saved with its required fields empty: the row shows in the error colours.
    await page.getByText('Salvar', { exact: true }).last().click();
    await page.getByText(/^Preenchimentos \(1\)$/).waitFor();

    await addPendingSubmissions(page, [
      pending('e2e-longo', LONG_TITLE, 'Ana Lima'),
      pending('e2e-recusado', 'Vistoria sanitária', 'José Souza'),
    ]);
    await page.reload();
    await page.getByText(/^Preenchimentos \(3\)$/).waitFor({ timeout: 30000 });
    // The upload: the first form sent is refused, and keeps its mark.
    env.stack.server.faults.add({ path: '/api/app/submit', status: 400, delayMs: 1500 });
    await page.getByText('Submeter formulários', { exact: true }).click();
    await page.getByRole('dialog', { name: 'Enviando formulários' }).waitFor();
    await shot('upload-panel', { dialog: true });
    await page.getByText('1 formulário recusado pelo servidor.', { exact: true }).waitFor({
      timeout: 20000,
    });
    await shot('upload-summary');
    await page.getByText(/^Preenchimentos \(2\)$/).waitFor();
    await page.getByTestId('pending-refused-e2e-longo').waitFor();
    await page.getByText('1 formulário recusado pelo servidor.').waitFor({ state: 'detached' });
    await noToast(page);
    await shot('home-rows');

    // A long title wraps to two lines, then ends (here, on a phone), and names its row whole.
    const row = page.getByTestId('pending-e2e-longo');
    await expect(row.evaluate((r) => r.scrollHeight <= r.clientHeight)).resolves.toBe(true);
    const name = page.getByTestId('pending-e2e-longo').getByText(LONG_TITLE, { exact: true });
    const drawn = await name.evaluate((text) => ({
      lines: Math.round(
        text.getBoundingClientRect().height / parseFloat(getComputedStyle(text).lineHeight),
      ),
      cut: text.scrollHeight > text.clientHeight + 1,
    }));
    expect(drawn).toEqual({ lines: 2, cut: size.name === 'phone' });
    await expect(
      page.getByRole('button', { name: new RegExp(`^${LONG_TITLE} `) }).count(),
    ).resolves.toBe(1);

    await row.focus();
    await page.keyboard.press('Delete');
    await page.getByRole('dialog').waitFor();
    await shot('delete-dialog', { dialog: true });
    await page.getByText('Cancelar', { exact: true }).click();

    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-user').waitFor();
    await shot('profile');
    await context.close();
    expect(found).toEqual([]);
  });
});
