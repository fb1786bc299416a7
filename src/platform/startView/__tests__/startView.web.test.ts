import { forgetStartView, keepStartView, startViewScript, takeOverStartView } from '..';
import { START_VIEW_ELEMENT, START_VIEW_KEY, START_VIEW_STORAGE } from '../names';

const BUILD = '/index-1.js';

/** The app's login as it draws it: the background, the two fields, the button. */
const LOGIN = `
  <div data-testid="login-screen"><div data-testid="login-background"><img src="/bg.png"><div>
    <input data-testid="login-email" aria-label="E-mail" placeholder="E-mail" id="a1">
    <input data-testid="login-password" aria-label="Senha" type="password" value="">
    <div role="button">Entrar</div>
  </div></div></div>
  <div role="alert">Dados inválidos</div>`;

/** A page of `build`: its own script first in the body, then the app's root, empty. */
function loadPage(build = BUILD) {
  document.body.innerHTML = '';
  new Function(startViewScript(build))();
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  return root;
}

const copy = () => document.getElementById(START_VIEW_ELEMENT);
const field = (name: string) =>
  copy()!.querySelector<HTMLInputElement>(`[data-start-field="${name}"]`)!;

beforeEach(() => localStorage.clear());
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[START_VIEW_KEY];
});

test('an empty login kept by one start is drawn by the next; what was typed goes to the app', () => {
  loadPage().innerHTML = LOGIN;
  keepStartView();
  const stored = localStorage.getItem(START_VIEW_STORAGE)!;
  // No test ids or element ids twice in the page, and no values.
  expect(stored).not.toMatch(/data-testid|id=\\"a1\\"|value=/);
  // Only the screen itself: a toast beside it is not drawn again at the next start.
  expect(stored).not.toContain('Dados inválidos');

  loadPage();
  expect(copy()!.style.display).toBe('flex');
  field('email').value = 'ana@campo.br';
  field('password').value = 'seg';
  field('password').focus();
  field('password').setSelectionRange(1, 2);

  // The app draws its own form, and takes the copy's place.
  document.getElementById('root')!.innerHTML = LOGIN;
  const carried = takeOverStartView()!;
  expect(carried.values).toEqual({ email: 'ana@campo.br', password: 'seg' });
  expect(copy()).toBeNull();
  // Drawn again with the values carried, then the focus goes back.
  const password = document.querySelector<HTMLInputElement>('[data-testid="login-password"]')!;
  password.value = carried.values.password!;
  carried.restoreFocus();
  expect(document.activeElement).toBe(password);
  expect([password.selectionStart, password.selectionEnd]).toEqual([1, 2]);
});

test.each([
  [
    'a copy kept by another build',
    () =>
      localStorage.setItem(
        START_VIEW_STORAGE,
        JSON.stringify({ key: '/index-0.js', html: '<input>' }),
      ),
  ],
  ['a copy that cannot be read', () => localStorage.setItem(START_VIEW_STORAGE, '{"key":')],
  ['nothing kept', () => undefined],
])('%s: the page draws none, and the app finds none to take', (_, arrange) => {
  arrange();
  loadPage();
  expect(copy()).toBeNull();
  expect(takeOverStartView()).toBeNull();
});

test('a login with something typed in is not kept', () => {
  loadPage().innerHTML = LOGIN;
  document.querySelector<HTMLInputElement>('[data-testid="login-email"]')!.value = 'ana';
  keepStartView();
  expect(localStorage.getItem(START_VIEW_STORAGE)).toBeNull();
});

test('signing in forgets the copy: the next start draws none', () => {
  loadPage().innerHTML = LOGIN;
  keepStartView();
  loadPage();
  expect(copy()).not.toBeNull();
  forgetStartView();
  expect(copy()).toBeNull();
  loadPage();
  expect(copy()).toBeNull();
});
