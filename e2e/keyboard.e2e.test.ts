/*
 * Drives the web app in a real browser through the keyboard and checks after the key presses where
 * the focus has landed. The helpers read the focused element inside the page and reduce it to a
 * role, a name and a value, which the tests compare with what a keyboard user should meet next.
 * Tests get a browser context of their own from newPage, while the server behind env is shared, so
 * a session from one test can still be open there when the next signs in. Results are read from
 * the screen, from the browser's storage and from the server's data folder.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { readDocuments } from './documents';
import { a11yReport, checkA11y, withStack } from './harness';
import { eventually, serverSubmissions, signInToProject, valueIs } from './steps';
import { readStoredState } from './storedState';

/**
 * Called once while the file loads; its browser and stack are read only inside tests and helpers,
 * when they run.
 */
const env = withStack();

/**
 * The browser reports this position to the page, and the keyboard-only test expects the stored GPS
 * field to hold the same two numbers, so both sides must use this one constant.
 */
const POSITION = { latitude: -23.5505, longitude: -46.6333 };

/**
 * The tests here do not close their contexts themselves: newPage records each one, and afterAll
 * closes them together, also when a test has failed halfway.
 */
const contexts: BrowserContext[] = [];
async function newPage(viewport = { width: 390, height: 844 }) {
  // A fresh context starts with empty storage, so no stored user, draft or pending form carries
  // over from another test.
  const context = await env.browser.newContext({
    viewport,
    geolocation: POSITION,
    permissions: ['geolocation'],
    acceptDownloads: true,
  });
  // A backup is then a plain download.
  await context.addInitScript(() => {
    // An init script runs before the page's own scripts on every load, so the app never finds the
    // picker. The backup step waits for a download event, which a file written through the picker
    // would not raise.
    delete (window as unknown as Record<string, unknown>).showSaveFilePicker;
  });
  contexts.push(context);
  return context.newPage();
}
afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  console.log(a11yReport());
});

/** What has the keyboard focus: its role, name and, for inputs, value. */
function focused(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module and must hand back
  // plain data rather than the element.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser names the body as the active element. The role "none" lets
    // callers compare as usual and print a clear result instead of handling null.
    if (!element || element === document.body) return { role: 'none', name: '', value: '' };
    // Text as a screen reader reads it: hidden icons left out.
    const visibleText = (node: HTMLElement) => {
      // The hidden parts are removed from a clone, so that asking for the name leaves the live
      // page untouched.
      const copy = node.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('[aria-hidden="true"], [inert]').forEach((hidden) => hidden.remove());
      return copy.textContent ?? '';
    };
    // The first source present gives the name: aria-label, then the labelling element, then the
    // placeholder, then the visible text. The attribute is looked up as one single id. An input
    // with an aria-label is therefore found by that label even if it also has a placeholder.
    const labelled = element.getAttribute('aria-labelledby');
    const name =
      element.getAttribute('aria-label') ??
      (labelled ? document.getElementById(labelled)?.textContent : null) ??
      element.getAttribute('placeholder') ??
      visibleText(element);
    // Without an explicit role the tag name stands in for it, which is why the tests ask for
    // "input" and "textarea". A select is the exception and counts as "combobox".
    const role =
      element.getAttribute('role') ??
      (element.tagName === 'SELECT' ? 'combobox' : element.tagName.toLowerCase());
    const value = 'value' in element ? String((element as HTMLInputElement).value) : '';
    return { role, name: name.trim(), value };
  });
}

async function expectFocus(page: Page, role: string, name: string | RegExp) {
  // Focus may move a moment after a key press, hence the repeated reading for up to five seconds.
  // When that gives up, the focus is read once more and compared with expect, so the failure shows
  // what had it. The value is not judged: expect.anything() accepts an empty string too.
  await eventually(async () => {
    const now = await focused(page);
    return (
      now.role === role && (typeof name === 'string' ? now.name === name : name.test(now.name))
    );
  }, 5000).catch(async () => {
    expect(await focused(page)).toEqual({ role, name, value: expect.anything() });
  });
}

/** Tab (or Shift+Tab) until the control is focused, failing after `most` presses. */
async function tabTo(page: Page, role: string, name: string | RegExp, most = 12, back = false) {
  // The key is pressed before the first look, so a control that already has the focus is not
  // counted as reached. The limit also states how far away a control may be: with 3, it must come
  // at the first, second or third press.
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (now.role === role && (typeof name === 'string' ? now.name === name : name.test(now.name))) {
      return;
    }
  }
  // Naming the control where the presses ended tells a wrong tab order from a control that is
  // missing.
  throw new Error(
    `${role} "${String(name)}" not reached in ${most} presses; at ${JSON.stringify(await focused(page))}`,
  );
}

/** Which button of which dialog has the focus; waits for it, failing with what it finds. */
async function expectDialogFocus(page: Page, dialog: string, button: string) {
  // Both parts are null when they do not apply: the dialog when the focus is outside one, the
  // button when the element has no explicit button role. The dialog is known by its aria-label.
  const now = () =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return {
        dialog: element?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
        button: element?.getAttribute('role') === 'button' ? element.textContent?.trim() : null,
      };
    });
  // Dialog and button must match in the same reading. A button called "Salvar" also sits in the
  // form's app bar, so its name alone would not prove that the dialog has the focus.
  await eventually(async () => {
    const found = await now();
    return found.dialog === dialog && found.button === button;
  }, 5000).catch(async () => {
    expect(await now()).toEqual({ dialog, button });
  });
}

/** Keys pressed one at a time with a pause after each, as a quick typist gives them. */
async function pressSlowly(page: Page, keys: string[], pauseMs = 150) {
  // The pause is the time the app gets to move the focus: the next key goes to whatever holds it
  // then, with no check in between.
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(pauseMs);
  }
}

/**
 * Waiting for the model name at the end means callers can look for fields at once, as the form is
 * then on screen.
 */
async function openModel(page: Page, project: string, model: string, institution?: string) {
  await signInToProject(page, env.stack.url, project, institution);
  await page.getByTestId('tab-new-submission').click();
  await page.getByTestId(`model-${model}`).click();
  await page.getByTestId('submission-model-name').waitFor();
}

describe('Enter on a field moves the focus to the next one before the next key', () => {
  test.each([
    ['a screen tall enough for the whole form', { width: 1280, height: 2400 }],
    ['a phone screen, where the form scrolls', { width: 390, height: 844 }],
  ])('on %s', async (_, viewport) => {
    const page = await newPage(viewport);
    await openModel(
      page,
      'Qualidade da Água – Bacia Norte',
      'agua-01',
      'Rede de Monitoramento Ambiental do Vale',
    );
    const field = (label: string) => page.getByLabel(label, { exact: true });
    await field('Temperatura da água (°C)').click();
    // Confirms the starting point before the counter is installed, so the click that brings the
    // focus here cannot add to the count.
    await expectFocus(page, 'input', 'Temperatura da água (°C)');
    // Each time the focus leaves an input for nowhere (a blur) before the next one takes it.
    await page.evaluate(() => {
      // The counter lives on the page's window because separate evaluate calls share no variables;
      // the later call reads it from there.
      const counted = window as unknown as { focusGaps: number };
      counted.focusGaps = 0;
      // The focusout event bubbles, unlike blur, so one listener on the document hears every
      // input, including those drawn later.
      document.addEventListener('focusout', (event) => {
        if (!event.relatedTarget) counted.focusGaps += 1;
      });
    });
    // A busy phone: the focus must not wait on anything the slower page drags out.
    const cdp = await page.context().newCDPSession(page);
    // Rate 4 makes the page's processor four times slower. It goes back to 1 before the results
    // are read, so the waits below run at normal speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The keys 2 and 1 make "21", Enter leads to pH, 7 goes there, Enter leads to the flow field,
    // and 1, 2, 0 make "120". Were the focus more than one pause late, the 7 would land in the
    // temperature and leave "217".
    await pressSlowly(page, ['2', '1', 'Enter', '7', 'Enter', '1', '2', '0']);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Zero means that both moves went straight from one input to the next, with no moment in which
    // a key would have had no field.
    expect(await page.evaluate(() => (window as unknown as { focusGaps: number }).focusGaps)).toBe(
      0,
    );
    await valueIs(field('Temperatura da água (°C)'), '21');
    await valueIs(field('pH'), '7');
    await valueIs(field('Vazão (L/s)'), '120');
    await expectFocus(page, 'input', 'Vazão (L/s)');
    // The field that has the focus is on view.
    expect(await field('Vazão (L/s)').evaluate(onView)).toBe(true);
  });
});

/** Whether the element lies wholly inside the visible part of the page. */
function onView(element: Element) {
  // Playwright sends this function to the page as text, so it may use only its argument and
  // browser globals. Only top and bottom are compared, and touching an edge still counts as being
  // on view.
  const box = element.getBoundingClientRect();
  return box.top >= 0 && box.bottom <= window.innerHeight;
}

describe('a dialog takes the focus on the button that keeps the work', () => {
  test('the leave dialog: Escape keeps the screen as it was, Enter saves', async () => {
    const page = await newPage();
    await openModel(page, 'Projeto São João', 'vist-01');
    const owner = page.getByLabel('Responsável pelo imóvel', { exact: true });
    await owner.fill('Ana Lima');
    // The focus is set directly here because the way to the button is not under test; what follows
    // depends on "Voltar" holding it when Enter comes.
    await page.getByRole('button', { name: 'Voltar' }).focus();
    await page.keyboard.press('Enter');
    await expectDialogFocus(page, 'Botão de voltar pressionado', 'Salvar');
    await page.keyboard.press('Escape');
    // The focus must return to the button that opened the dialog, as the next Enter relies on it
    // to open the dialog again.
    await expectFocus(page, 'button', 'Voltar');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await valueIs(owner, 'Ana Lima');

    await page.keyboard.press('Enter');
    await expectDialogFocus(page, 'Botão de voltar pressionado', 'Salvar');
    // This Enter presses the dialog's focused "Salvar". One pending form in the heading shows the
    // save, and the stored state below shows that the typed name went with it.
    await page.keyboard.press('Enter');
    await expectFocus(page, 'heading', /^Preenchimentos \(1\)$/);
    const state = await readStoredState(page);
    const [stored] = (state?.submissionReducer.pendingSubmissions ?? []) as StoredForm[];
    expect(stored.model.find((f) => f.id === 'resp')?.v).toBe('Ana Lima');
  });

  test('the draft offer: it keeps the focus, Escape leaves it open, Enter recovers the form', async () => {
    const page = await newPage();
    await openModel(page, 'Projeto São João', 'vist-01');
    await page.getByLabel('Responsável pelo imóvel', { exact: true }).fill('Ana Lima');
    // The draft follows a moment after the last change.
    await eventually(async () =>
      Object.keys(await readDocuments(page)).some((n) => n.startsWith('form-draft-')),
    );
    const context = page.context();
    // Closes the page without its beforeunload handlers, like a tab that is suddenly gone. The
    // context stays open and keeps the storage, so the draft must already be written by now.
    await page.close({ runBeforeUnload: false });

    const again = await context.newPage();
    await again.goto(env.stack.url);
    const offer = 'Recuperar o formulário não salvo?';
    await expectDialogFocus(again, offer, 'Recuperar');
    // Long enough for the home screen to have put the focus on its own heading, as it does
    // when nothing holds it.
    await again.waitForTimeout(2500);
    await expectDialogFocus(again, offer, 'Recuperar');
    // The offer cannot be put off: Escape leaves it, and the draft, as they are.
    await again.keyboard.press('Escape');
    // Gives a dialog that wrongly reacts to Escape time to close; without the pause the next check
    // could pass before it had gone.
    await again.waitForTimeout(300);
    await expectDialogFocus(again, offer, 'Recuperar');
    await again.keyboard.press('Enter');
    // The name was typed in the page that was closed, so it can only have come back through the
    // draft.
    await valueIs(again.getByLabel('Responsável pelo imóvel', { exact: true }), 'Ana Lima');
  });
});

describe('typing after a Tab lands in the control that has the focus', () => {
  // The pauses place Tab at different moments after the typing, so that work the input does
  // shortly after a keystroke may fall before or after the focus moves on.
  test.each([100, 300, 500])('with %i ms between the last keystroke and Tab', async (delay) => {
    const page = await newPage();
    await signInToProject(page, env.stack.url, 'Projeto São João');
    await page.getByTestId('tab-new-submission').click();
    await page.getByTestId('model-vist-01').click();
    await page.getByTestId('submission-model-name').waitFor();
    await page.getByRole('checkbox', { name: 'Outro risco' }).click();
    const detail = page.getByLabel('Detalhamento', { exact: true });
    await detail.click();
    await page.keyboard.type('Calha');
    await page.waitForTimeout(delay);
    await page.keyboard.press('Tab');
    await expectFocus(page, 'combobox', 'Tipo de imóvel');
    // Long enough for any focus chain of the detail input to have ended.
    await page.waitForTimeout(800);
    // The first check shows that Tab moved the focus, this one that nothing pulled it back
    // afterwards.
    await expectFocus(page, 'combobox', 'Tipo de imóvel');
    // Letters typed on a select choose an option. If the focus had slipped back to the detail
    // input, that would read "CalhaApto" and the select would not have changed.
    await page.keyboard.type('Apto');
    await page.waitForTimeout(300);
    await valueIs(detail, 'Calha');
    expect(await page.getByLabel('Tipo de imóvel', { exact: true }).inputValue()).toBe(
      'Apartamento',
    );
  });
});

/**
 * The parts of a stored form that these tests read. In each field t is the kind and v the value;
 * av holds the text typed beside a ticked option, keyed by the option's id.
 */
interface StoredForm {
  model: { id: unknown; t: string; v: unknown; av?: unknown }[];
}

// One long test on purpose of order: each stretch of Tab presses starts from where the previous
// step left the focus, so a step added or removed shifts the limits that follow.
test('the whole road by keyboard only: sign in, choose, fill every kind of field, save, back up, upload, log out', async () => {
  const page = await newPage();
  await page.goto(env.stack.url);
  await page.getByPlaceholder('E-mail').waitFor({ timeout: 30000 });
  await checkA11y(page, 'sign-in');
  // A form with the field purposes password managers look for, and no auto-correction.
  const fields = await page.evaluate(() =>
    Array.from(document.querySelectorAll('form input')).map((input) =>
      ['autocomplete', 'autocapitalize', 'autocorrect', 'spellcheck', 'type'].map((name) =>
        input.getAttribute(name),
      ),
    ),
  );
  expect(fields).toEqual([
    ['username', 'none', 'off', 'false', 'email'],
    ['current-password', 'none', 'off', 'false', 'password'],
  ]);
  await tabTo(page, 'input', 'E-mail', 3);
  await page.keyboard.type('campo@velmo.app');
  await page.keyboard.press('Tab');
  await expectFocus(page, 'input', 'Senha');
  // A wrong password first: its toast must not outlive the sign-in that follows.
  await page.keyboard.type('errada');
  await page.keyboard.press('Enter');
  const refused = page.getByText('Dados inválidos', { exact: true });
  await refused.waitFor();
  // After the refusal the focus must still be in the password field, because the next keys correct
  // it there.
  await expectFocus(page, 'input', 'Senha');
  // Selecting everything makes the new password replace the old one; without it the field would
  // hold "erradavelmo123".
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('velmo123');
  await page.keyboard.press('Enter');

  // A session left by an earlier test is taken over, by keyboard too.
  const takeOver = page.getByRole('dialog', { name: 'Você já está usando outro dispositivo' });
  const heading = page.getByRole('heading', { name: 'Escolha sua Instituição' });
  // Either outcome may come first, so the wait accepts both. It has to stand before isVisible,
  // which answers at once and would miss a dialog still on its way.
  await heading.or(takeOver).waitFor();
  if (await takeOver.isVisible()) {
    // The dialog opens on "Cancelar", so taking the session over needs a deliberate Tab before
    // Enter.
    await expectFocus(page, 'button', 'Cancelar');
    await checkA11y(page, 'session conflict');
    await page.keyboard.press('Tab');
    await expectFocus(page, 'button', 'Prosseguir');
    await page.keyboard.press('Enter');
  }
  await expectFocus(page, 'heading', 'Escolha sua Instituição');
  // Checked without waiting: the toast must be gone by the time the next screen has the focus.
  expect(await refused.isVisible()).toBe(false);
  await checkA11y(page, 'institutions');
  await tabTo(page, 'button', /^Instituto Saúde Viva/);
  await page.keyboard.press('Enter');

  await expectFocus(page, 'heading', 'Escolha um projeto');
  await checkA11y(page, 'projects');
  await tabTo(page, 'button', /^Projeto São João/);
  await page.keyboard.press('Enter');

  // Zero pending forms, since this context's storage began empty; the count becomes 1 after the
  // save below.
  await expectFocus(page, 'heading', /^Preenchimentos \(0\)$/);
  await checkA11y(page, 'home');
  await tabTo(page, 'tab', 'Novo formulário', 12);
  await page.keyboard.press('Enter');
  await expectFocus(page, 'heading', /^Nova submissão/);
  await checkA11y(page, 'new submission');
  await tabTo(page, 'button', /^Vistoria sanitária/, 12);
  await page.keyboard.press('Enter');

  await expectFocus(page, 'heading', 'Vistoria sanitária');
  await checkA11y(page, 'form');
  await tabTo(page, 'input', 'Responsável pelo imóvel', 6);
  await page.keyboard.type('Ana Lima');
  await page.keyboard.press('Tab');
  await expectFocus(page, 'input', 'Moradores');
  await page.keyboard.type('3');
  await page.keyboard.press('Tab');
  await expectFocus(page, 'button', /^Data da vistoria/);
  await page.keyboard.press('Enter');
  await page.getByText('Selecione a data', { exact: true }).waitFor();
  await expectFocus(page, 'button', 'Fechar');
  await checkA11y(page, 'calendar');
  // Today is chosen already: saving keeps it.
  await page.keyboard.press('Tab');
  await expectFocus(page, 'button', 'Salvar');
  await page.keyboard.press('Enter');
  // Closing the calendar returns the focus to the date button, so the next Tab continues through
  // the form instead of starting over.
  await expectFocus(page, 'button', /^Data da vistoria/);
  await page.keyboard.press('Tab');
  await expectFocus(page, 'input', 'Hora da vistoria');
  // Only digits are typed; the stored value is expected as "09:30", with the colon put in by the
  // app.
  await page.keyboard.type('0930');
  await page.keyboard.press('Tab');
  await expectFocus(page, 'radio', 'Rede pública');
  // Reached with Tab, not with the arrow keys, so the options of the group have to be tab stops of
  // their own. Space then selects the focused one.
  await tabTo(page, 'radio', 'Poço', 2);
  await page.keyboard.press(' ');
  await tabTo(page, 'checkbox', 'Lixo exposto', 3);
  await page.keyboard.press(' ');
  await page.keyboard.press('Tab');
  await expectFocus(page, 'checkbox', 'Outro risco');
  await page.keyboard.press(' ');
  await page.keyboard.press('Tab');
  // Ticking the option places its detail input directly after it in the tab order.
  await expectFocus(page, 'input', 'Outro risco - Detalhamento');
  await page.keyboard.type('Calha');
  await page.keyboard.press('Tab');
  await expectFocus(page, 'combobox', 'Tipo de imóvel');
  await page.keyboard.type('Apto');
  await page.keyboard.press('Tab');
  await expectFocus(page, 'input', 'Frente (m)');
  await page.keyboard.type('10');
  await page.keyboard.press('Tab');
  await expectFocus(page, 'input', 'Fundo (m)');
  await page.keyboard.type('20');
  await tabTo(page, 'switch', "Caixa d'água tratada", 3);
  await page.keyboard.press(' ');
  await tabTo(page, 'button', 'Atualizar GPS', 4);
  await page.keyboard.press('Enter');
  await tabTo(page, 'textarea', 'Anotações', 8);
  await page.keyboard.type('Sem pendências');
  // Nothing is typed into the area: the form works it out from the front of 10 and the depth of
  // 20, and shows 200 with two decimals.
  await valueIs(page.getByLabel('Área (m²)', { exact: true }), '200.00');

  // The leave dialog takes the focus on "Salvar", Escape closes it and gives the focus back.
  await tabTo(page, 'button', 'Voltar', 40, true);
  await page.keyboard.press('Enter');
  await expectDialogFocus(page, 'Botão de voltar pressionado', 'Salvar');
  await checkA11y(page, 'leave dialog');
  await page.keyboard.press('Tab');
  await expectFocus(page, 'button', 'Sair sem salvar');
  // The dialog keeps Tab inside: from its second button the focus goes round to the first.
  await page.keyboard.press('Tab');
  await expectFocus(page, 'button', 'Salvar');
  await page.keyboard.press('Escape');
  await expectFocus(page, 'button', 'Voltar');

  // Save from the app bar.
  await page.keyboard.press('Tab');
  await expectFocus(page, 'button', 'Salvar');
  await page.keyboard.press('Enter');
  await expectFocus(page, 'heading', /^Preenchimentos \(1\)$/);

  const state = await readStoredState(page);
  const [stored] = (state?.submissionReducer.pendingSubmissions ?? []) as StoredForm[];
  // Separators hold no answer and are dropped. The rest is compared as pairs of kind and value in
  // any order, with further fields allowed. Numbers are expected as the typed text, the switch as
  // a boolean and the position as latitude, then longitude.
  expect(stored.model.filter((f) => f.t !== 'separator').map((f) => [f.t, f.v])).toEqual(
    expect.arrayContaining([
      ['text', 'Ana Lima'],
      ['number', '3'],
      ['time', '09:30'],
      ['radio', 'Poço'],
      ['select_simple', 'Apartamento'],
      ['number', '10'],
      ['number', '20'],
      ['switch', true],
      ['gps', [POSITION.latitude, POSITION.longitude]],
      ['textarea', 'Sem pendências'],
    ]),
  );
  const checks = stored.model.find((f) => f.t === 'checkbox');
  // Both ticked options are stored, in order; the detail text belongs to the option with id 2, so
  // it is found under the key "2".
  expect(checks?.v).toEqual([
    expect.objectContaining({ id: 1 }),
    expect.objectContaining({ id: 2 }),
  ]);
  expect(checks?.av).toEqual({ '2': 'Calha' });

  // Backup, by keyboard.
  await tabTo(page, 'button', 'Backup', 6);
  // Listening starts before Enter is pressed, as a download that began first would be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.keyboard.press('Enter'),
  ]);
  expect(download.suggestedFilename()).toMatch(/\.zip$/);

  // Delete asks first; Escape keeps the form and gives the row its focus back.
  await tabTo(page, 'button', /^Vistoria sanitária/, 6, true);
  await page.keyboard.press('Delete');
  await expectFocus(page, 'button', 'Cancelar');
  await checkA11y(page, 'delete dialog');
  await page.keyboard.press('Escape');
  await expectFocus(page, 'button', /^Vistoria sanitária/);

  // Upload: the panel holds the focus while it runs, then the summary shows.
  env.stack.server.faults.add({ path: '/api/app/submit', delayMs: 1500 });
  await tabTo(page, 'button', 'Submeter formulários', 6, true);
  await page.keyboard.press('Enter');
  // The delay of 1500 ms added to the submit path keeps the upload running long enough for the
  // panel to be examined.
  await expectFocus(page, 'button', 'Continuar depois');
  await checkA11y(page, 'upload panel');
  // Tab finds no other stop while the upload runs, so the focus stays on the same button.
  await page.keyboard.press('Tab');
  await expectFocus(page, 'button', 'Continuar depois');
  await page.getByText('1 formulário enviado com sucesso.', { exact: true }).waitFor();
  await checkA11y(page, 'upload summary');
  // The summary is only the app's word; counting what reached the server's data folder confirms
  // that the form arrived, and arrived once.
  await eventually(async () => (await serverSubmissions(env.stack.server.dataDir)).length === 1);

  // Log out from the profile tab.
  await tabTo(page, 'tab', 'Perfil', 12);
  await page.keyboard.press('Enter');
  await checkA11y(page, 'profile');
  await tabTo(page, 'button', 'Logout', 12);
  await page.keyboard.press('Enter');
  await page.getByPlaceholder('E-mail').waitFor();
  await checkA11y(page, 'signed out');
});
