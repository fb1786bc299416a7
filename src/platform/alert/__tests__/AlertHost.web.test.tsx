/*
 * Drives the web alert host through the page a user would meet: visible text, roles, labels,
 * clicks, key events and the focused element. A test first mounts the host with mountHost, then
 * calls alert inside act, then answers the dialog with a button, a touch on the backdrop or
 * Escape. The root and container are shared by the module and torn down after each test. Calls
 * that change the dialog run inside act, so React has applied its updates before the next
 * expectation reads the page.
 */
import React, { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../../app';
import { ScreenFrame } from '../../focus';
import { alert, AlertHost } from '..';

// The web build draws alerts itself (the phone system draws its own): rendered here into the DOM.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Null until a test mounts and again after cleanup, so the optional call in afterEach does nothing
 * when there is no root.
 */
let root: Root | null = null;
let container: HTMLElement;

/**
 * `screen` is rendered before the host, as its sibling under the same provider.
 */
function mountHost(screen?: React.ReactNode) {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() =>
    root!.render(
      <PaperProvider theme={AppTheme}>
        {screen}
        <AlertHost />
      </PaperProvider>,
    ),
  );
}

// Unmounting inside act runs the effect cleanups while the nodes are still in the page. Emptying
// the body then also removes what a test appended itself, such as the opener button.
afterEach(() => {
  jest.restoreAllMocks();
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * Reads the whole body and not just the container, so the dialog's text is found wherever in the
 * page it is drawn.
 */
const shown = () => document.body.textContent ?? '';

function press(text: string) {
  const button = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
    (b) => b.textContent === text,
  );
  // The page's text goes into the error, so a failed lookup shows what was drawn instead.
  if (!button) throw new Error(`no button "${text}" in: ${shown()}`);
  act(() => button.click());
}

/** A touch outside: the dialog's backdrop. */
function touchOutside() {
  const backdrop = document.querySelector<HTMLElement>('[aria-label="Fechar"]');
  if (!backdrop) throw new Error('no backdrop');
  act(() => backdrop.click());
}

describe('the web alert host', () => {
  test('shows title, message and buttons; a button closes the alert and runs its handler', () => {
    mountHost();
    const onYes = jest.fn();
    act(() => alert('Título', 'Mensagem', [{ text: 'Não' }, { text: 'Sim', onPress: onYes }]));
    expect(shown()).toContain('Título');
    expect(shown()).toContain('Mensagem');
    press('Sim');
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(shown()).not.toContain('Título');
  });

  test('alerts wait in turn, and one without buttons gets "OK"', () => {
    mountHost();
    // Both calls share one act, so the second alert is already waiting when the first is drawn.
    act(() => {
      alert('Primeiro');
      alert('Segundo');
    });
    expect(shown()).toContain('Primeiro');
    expect(shown()).not.toContain('Segundo');
    press('OK');
    expect(shown()).toContain('Segundo');
    press('OK');
    expect(shown()).not.toContain('Segundo');
  });

  test('is a dialog named by its title', () => {
    mountHost();
    act(() => alert('Não foi possível fazer Logout', 'Mensagem'));
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('Não foi possível fazer Logout');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    expect(dialog?.textContent).toContain('Mensagem');
    press('OK');
  });

  const pressEscape = () =>
    act(() => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });

  // `stays` is the opposite of `cancelable`. With cancelable true the dialog goes and onDismiss
  // runs once; with false it stays and onDismiss is not called.
  test.each([
    ['a touch outside', true, false, touchOutside],
    ['a touch outside', false, true, touchOutside],
    ['Escape', true, false, pressEscape],
    ['Escape', false, true, pressEscape],
  ])('%s with cancelable %s leaves it open: %s', (_how, cancelable, stays, close) => {
    mountHost();
    const onDismiss = jest.fn();
    act(() => alert('Fica', undefined, [{ text: 'OK' }], { cancelable, onDismiss }));
    close();
    expect(shown().includes('Fica')).toBe(stays);
    expect(onDismiss).toHaveBeenCalledTimes(stays ? 0 : 1);
    if (stays) press('OK');
  });

  test('holds the keyboard while open and gives the focus back to its opener', async () => {
    mountHost();
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    act(() => alert('Sair?', undefined, [{ text: 'Não' }, { text: 'Sim' }], { cancelable: true }));
    // A real wait of 50 ms lets a focus move that runs on a timer happen before the focus is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const named = (text: string) =>
      Array.from(document.querySelectorAll('[role="button"]')).find((b) => b.textContent === text);
    expect(document.activeElement).toBe(named('Não'));
    // jsdom does not move the focus for a dispatched Tab, so a change seen here comes from a key
    // handler. The event bubbles to reach listeners higher up the page.
    const tab = (shiftKey = false) =>
      act(() => {
        document.activeElement?.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
        );
      });
    // With two buttons both ends of the loop are tested: Shift+Tab on the first wraps to the last,
    // and Tab on the last wraps to the first.
    tab(true);
    expect(document.activeElement).toBe(named('Sim'));
    tab();
    expect(document.activeElement).toBe(named('Não'));
    pressEscape();
    expect(shown()).not.toContain('Sair?');
    expect(document.activeElement).toBe(opener);
  });

  // In both lists the expected button is the second one, so simply focusing the first button would
  // fail either case.
  const leave = [{ text: 'Sair sem salvar' }, { text: 'Salvar', isPreferred: true }];
  const offer = [{ text: 'Descartar', style: 'destructive' as const }, { text: 'Recuperar' }];
  test.each([
    ['the preferred button', leave, 'Salvar'],
    ['the first button that is not destructive', offer, 'Recuperar'],
  ])('takes the focus on %s', async (_, buttons, expected) => {
    mountHost();
    act(() => alert('Escolha', undefined, buttons, { cancelable: true }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(document.activeElement?.textContent).toBe(expected);
    pressEscape();
  });

  test('keeps its focus when it opens as a screen comes on view', async () => {
    // jsdom lays nothing out; the screen looks for a title that is drawn.
    jest
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ height: 20 } as DOMRect);
    // The heading gives the screen a focus target of its own, which competes with the dialog's
    // button.
    mountHost(
      <ScreenFrame shown>
        <Text role="heading">Preenchimentos (1)</Text>
      </ScreenFrame>,
    );
    act(() => alert('Recuperar o formulário não salvo?', undefined, offer, { cancelable: false }));
    // Longer than the other waits, so a late focus move by the screen would show up here.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(document.activeElement?.textContent).toBe('Recuperar');
    press('Recuperar');
  });
});
