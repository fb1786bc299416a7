/*
 * Checks in a real browser that the login picture covers the window at three sizes, and that
 * sign-in and navigation work through the Enter key, roles and accessible names. Each test opens
 * its own context, so no session carries over between them.
 */
import { withStack } from './harness';

// The web build as a user of a wide screen, of the keyboard and of a screen reader meets it.

const env = withStack();

test.each([
  [360, 640],
  [1400, 900],
  [2200, 800],
])('the login picture fills a %ix%i window, centred', async (width, height) => {
  const context = await env.browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await page.goto(env.stack.url);
  await page.getByPlaceholder('E-mail').waitFor({ timeout: 30000 });
  const picture = page.getByTestId('login-background');
  // The box must equal the viewport exactly: at 360x640 it starts at 0,0 and measures 360 by 640,
  // so a margin or scroll offset fails.
  expect(await picture.boundingBox()).toEqual({ x: 0, y: 0, width, height });
  // The picture is drawn as the background of the element's first child.
  const placement = await picture.evaluate((element) => {
    const style = getComputedStyle(element.firstElementChild ?? element);
    return { size: style.backgroundSize, position: style.backgroundPosition };
  });
  // Computed style reports a centred background as percentages, hence not "center".
  expect(placement).toEqual({ size: 'cover', position: '50% 50%' });
  await context.close();
});

test('signing in with Enter and choosing by role and name', async () => {
  const context = await env.browser.newContext();
  const page = await context.newPage();
  await page.goto(env.stack.url);
  await page.getByPlaceholder('E-mail').fill('campo@velmo.app', { timeout: 30000 });
  await page.getByPlaceholder('Senha').fill('velmo123');
  await page.getByPlaceholder('Senha').press('Enter');

  await page.getByRole('button', { name: 'Instituto Saúde Viva', exact: true }).click();
  await page.getByRole('button', { name: 'Vigilância Domiciliar 2026', exact: true }).click();
  // Waiting for the selected state proves that the tab exposes it, not merely that it is visible.
  await page.getByRole('tab', { name: 'Início', selected: true }).waitFor();
  await page.getByRole('tab', { name: 'Novo formulário' }).waitFor();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('tab', { name: 'Perfil', selected: true }).waitFor();
  await page.getByText('Ana Souza', { exact: true }).waitFor();
  await context.close();
});
