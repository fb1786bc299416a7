import { START_VIEW_ELEMENT, START_VIEW_KEY, START_VIEW_STORAGE } from './names';

export { startViewScript } from './script';

// The page's copy of the login form: the app stores it from its own drawing of an empty login,
// the page draws it at the next start before the code has run, and the app takes it over when
// its own form is drawn, with what was typed into it and where the caret was. Only on the web;
// elsewhere every call does nothing.

export type StartField = 'email' | 'password';

/** The login screen's own element, the one copied: no toast or dialog around it comes along. */
export const LOGIN_SCREEN = 'login-screen';

/** The app's own fields, by the test ids the login gives them. */
const FIELDS: Record<StartField, string> = { email: 'login-email', password: 'login-password' };

export interface CarriedStart {
  /** What was typed into the page's copy, per field; empty fields are left out. */
  values: Partial<Record<StartField, string>>;
  /** Gives the app's own field the focus and the caret the copy's field had, if any had. */
  restoreFocus: () => void;
  /** "Entrar" was pressed on the copy (or Enter in one of its fields). */
  submitted: boolean;
}

const onWeb = () => typeof document !== 'undefined' && typeof localStorage !== 'undefined';

const pageKey = (): string | null => {
  const key = (globalThis as Record<string, unknown>)[START_VIEW_KEY];
  return typeof key === 'string' ? key : null;
};

const cssOf = (sheet: CSSStyleSheet): string => {
  try {
    return Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n');
  } catch {
    // Another origin's sheet: its rules cannot be read, and the login has none.
    return '';
  }
};

/**
 * Stores the login as the app draws it now, fields empty, for the page to draw at the next
 * start of this build. Never holds what was typed: values are left out of the copy.
 */
export function keepStartView(): void {
  const key = pageKey();
  const root = onWeb() ? document.querySelector(`[data-testid="${LOGIN_SCREEN}"]`) : null;
  if (key === null || !root) return;
  // Drawn as a start draws it: empty.
  const fields = Array.from(root.querySelectorAll<HTMLInputElement>('input, textarea'));
  if (fields.some((field) => field.value !== '')) return;
  const copy = root.cloneNode(true) as HTMLElement;
  const background = root
    .querySelector('[data-testid="login-background"] img')
    ?.getAttribute('src');
  for (const [field, testId] of Object.entries(FIELDS)) {
    copy.querySelector(`[data-testid="${testId}"]`)?.setAttribute('data-start-field', field);
  }
  copy.removeAttribute('data-testid');
  copy
    .querySelectorAll('[data-testid]')
    .forEach((element) => element.removeAttribute('data-testid'));
  copy.querySelectorAll('[id]').forEach((element) => element.removeAttribute('id'));
  copy.querySelectorAll('input, textarea').forEach((field) => field.removeAttribute('value'));
  const css = Array.from(document.styleSheets, cssOf).join('\n');
  try {
    localStorage.setItem(
      START_VIEW_STORAGE,
      JSON.stringify({ key, html: copy.outerHTML, css, background: background ?? null }),
    );
  } catch {
    // No room: the next start draws without the copy.
  }
}

/** Takes the page's copy away, with what was typed into it; null when the page drew none. */
export function takeOverStartView(): CarriedStart | null {
  const view = onWeb() ? document.getElementById(START_VIEW_ELEMENT) : null;
  if (!view) return null;
  const values: CarriedStart['values'] = {};
  let focus: { field: StartField; start: number | null; end: number | null } | null = null;
  for (const field of Object.keys(FIELDS) as StartField[]) {
    const input = view.querySelector<HTMLInputElement>(`[data-start-field="${field}"]`);
    if (!input) continue;
    if (input.value) values[field] = input.value;
    if (document.activeElement === input) {
      focus = { field, start: input.selectionStart, end: input.selectionEnd };
    }
  }
  const submitted = view.hasAttribute('data-submitted');
  view.remove();
  return {
    values,
    submitted,
    restoreFocus: () => {
      if (!focus) return;
      const input = document.querySelector<HTMLInputElement>(
        `[data-testid="${FIELDS[focus.field]}"]`,
      );
      if (!input) return;
      input.focus();
      if (focus.start !== null) input.setSelectionRange(focus.start, focus.end ?? focus.start);
    },
  };
}

/** The start leads past the login (or another tab holds the app): the copy goes, unused. */
export function leaveStartView(): void {
  if (onWeb()) document.getElementById(START_VIEW_ELEMENT)?.remove();
}

/** Signed in: the next start leads past the login, so no copy of it is drawn. */
export function forgetStartView(): void {
  if (!onWeb()) return;
  leaveStartView();
  try {
    localStorage.removeItem(START_VIEW_STORAGE);
  } catch {
    // Storage not reachable: nothing was kept either.
  }
}
