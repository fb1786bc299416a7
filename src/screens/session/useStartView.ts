import { useEffect, useLayoutEffect, useRef } from 'react';

import { whenIdle } from '../../navigation/lazyScreen';
import { keepStartView, leaveStartView, takeOverStartView } from '../../platform/startView';

/** How long the form has been on view before its copy for the next start is taken. */
const START_VIEW_SETTLE_MS = 1000;

interface Fields {
  email: string;
  password: string;
  setEmail(value: string): void;
  setPassword(value: string): void;
}

/**
 * The page's copy of the login, drawn before the code ran: it gives way to the form as the form
 * shows, before the next paint, with what was typed into it, the caret where it was, and a
 * press on "Entrar" (`signInWith`). An empty form on view (`keep`) is copied for the next start.
 */
export function useStartView({
  formShown,
  checking,
  keep,
  fields,
  signInWith,
}: {
  formShown: boolean;
  /** The stored-state check's panel is up: no copy is to lie over it. */
  checking: boolean;
  keep: boolean;
  fields: Fields;
  signInWith: (email: string, password: string) => unknown;
}): void {
  const { email, password, setEmail, setPassword } = fields;
  const restoreFocus = useRef<{ email: string; password: string; apply: () => void } | null>(null);

  useLayoutEffect(() => {
    if (checking) leaveStartView();
    if (!formShown) return;
    const carried = takeOverStartView();
    if (!carried) return;
    const { email: typedEmail, password: typedPassword } = carried.values;
    // Keys typed into the page's copy: drawn again before the paint.
    if (typedEmail) setEmail(typedEmail);
    if (typedPassword) setPassword(typedPassword);
    restoreFocus.current = {
      email: typedEmail ?? email,
      password: typedPassword ?? password,
      apply: carried.restoreFocus,
    };
    if (carried.submitted) signInWith(typedEmail ?? email, typedPassword ?? password);
    // Taken over once, as the form shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [formShown]);

  useLayoutEffect(() => {
    const restore = restoreFocus.current;
    // Once the fields hold what was typed: giving them a value moves the caret to its end.
    if (!restore || restore.email !== email || restore.password !== password) return;
    restoreFocus.current = null;
    restore.apply();
  });

  // Once the kit has settled the fields (their placeholders come a moment after the first
  // drawing), as the next start will draw them before its code has run.
  useEffect(() => {
    if (!formShown || !keep) return undefined;
    let cancelIdle = () => {};
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(keepStartView);
    }, START_VIEW_SETTLE_MS);
    return () => {
      clearTimeout(timer);
      cancelIdle();
    };
  }, [formShown, keep]);
}
