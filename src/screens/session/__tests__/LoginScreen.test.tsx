/*
 * Exercises the whole sign-in path by mounting SplashScreen, so the gate, the login form and the
 * store work together. The requests, the stored-state read, the restart, the page's copy of the
 * form and the alert are replaced; each test sets their answers and then reads the store, the
 * navigation and the recorded calls. Most tests go through showForm or showAgain, which finish the
 * stored-state check and then report the picture as loaded, and then through signIn. Replies held
 * open by hand let the tests choose the order in which they arrive.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import * as api from '../../../api';
import {
  buildState,
  fakeNavigation,
  lastReset,
  renderWithStore,
} from '../../../testing/renderWithStore';
import type { FakeAlert } from '../../../platform/alert/fake';
import { restartApp } from '../../../platform/restart';
import { START_PICTURES_GLOBAL } from '../../../platform/startRead/types';
import {
  forgetStartView,
  keepStartView,
  leaveStartView,
  takeOverStartView,
} from '../../../platform/startView';
import { readStoredState, storedStateFound } from '../../../store';
import { SplashScreen } from '../SplashScreen';

// The real buildLoginBody stays in use, so the tests see the body exactly as the form builds it.
// The logout request answers at once because the form sends it without waiting for the result.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  checkAppSession: jest.fn(),
  login: jest.fn(),
  logoutSession: jest.fn(async () => ({})),
}));
// By default nothing counts as found at the start, so the screen has to read the stored state and
// shows the check panel first.
jest.mock('../../../store', () => ({
  ...jest.requireActual('../../../store'),
  readStoredState: jest.fn(),
  storedStateFound: jest.fn(() => false),
}));
jest.mock('../../../platform/restart', () => ({ restartApp: jest.fn(async () => undefined) }));
// A null from takeOverStartView means the page drew no copy of the form, so the fields start
// without taken-over values.
jest.mock('../../../platform/startView', () => ({
  keepStartView: jest.fn(),
  forgetStartView: jest.fn(),
  leaveStartView: jest.fn(),
  takeOverStartView: jest.fn(() => null),
}));
jest.mock('../../../platform/alert', () => {
  const fake = jest.requireActual('../../../platform/alert/fake').createFakeAlert();
  return { alert: fake.alert, AlertHost: () => null, fake };
});

/**
 * requireMock returns the object made by the factory above, hence the same fake whose alert the
 * form calls.
 */
const alerts: FakeAlert = jest.requireMock('../../../platform/alert').fake;
const mocked = jest.mocked(api);
const SESSION = { token: 'tok-9', name: 'Ana Campo' };

/**
 * Gives a promise that the test settles from outside. The Promise constructor runs its callback at
 * once, so both functions are assigned before the return, which is what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An empty async act lets promises that are already settled run on and React draw the result. The
 * fake clock does not move, so pending timers stay pending.
 */
async function settle() {
  await act(async () => undefined);
}

/**
 * The order matters: until the check has settled only the panel is drawn and there is no
 * background to fire "load" on. The form appears after that event.
 */
async function showForm() {
  const navigation = fakeNavigation();
  const utils = renderWithStore(<SplashScreen navigation={navigation} route={{}} />, buildState());
  await settle();
  fireEvent(screen.getByTestId('login-background'), 'load');
  return { navigation, ...utils };
}

/**
 * With replies that resolve at once, the whole sign-in is over when this returns. With a deferred
 * reply it returns while the request is still open, which the busy and conflict tests use.
 */
async function signIn(email = 'ana@campo.br', password = 'segredo') {
  fireEvent.changeText(screen.getByPlaceholderText('E-mail'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Senha'), password);
  fireEvent.press(screen.getByText('Entrar'));
  await settle();
}

/**
 * Takes the button's testID because two buttons can be busy independently: "Entrar" on the form
 * and "Prosseguir" in the panel.
 */
const busy = (testID: string) =>
  within(screen.getByTestId(testID)).queryAllByRole('progressbar').length > 0;

let logSpy: jest.SpyInstance;

// clearAllMocks leaves implementations in place, so the usual answers are set again for each test:
// something is stored, no other session exists and the login succeeds. Console output is silenced
// but still recorded, as one test reads it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  alerts.shown.length = 0;
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(readStoredState).mockResolvedValue({ loginReducer: '{}' } as never);
  mocked.checkAppSession.mockResolvedValue({});
  mocked.login.mockResolvedValue(SESSION);
});

afterEach(() => {
  logSpy.mockRestore();
  jest.useRealTimers();
});

describe('the stored-state check', () => {
  test('with nothing stored it keeps the panel and restarts the application after 3000 ms', async () => {
    // Undefined means that nothing was ever stored, unlike the rejection below, where the read
    // itself fails.
    jest.mocked(readStoredState).mockResolvedValue(undefined);
    renderWithStore(<SplashScreen navigation={fakeNavigation()} route={{}} />, buildState());
    await settle();
    expect(screen.getByText('Atualizando base de dados.')).toBeTruthy();
    expect(screen.getByText('Não feche o aplicativo.')).toBeTruthy();
    // No copy of the form drawn by the page lies over the panel.
    expect(leaveStartView).toHaveBeenCalled();
    // 2999 ms is not enough and one more is, so the delay is exactly 3000 ms.
    act(() => jest.advanceTimersByTime(2999));
    expect(restartApp).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(restartApp).toHaveBeenCalledTimes(1);
    expect(logSpy).toHaveBeenCalledWith('RESTARTING APP');
    expect(screen.getByText('Atualizando base de dados.')).toBeTruthy();
  });

  test('the restart timer goes with the screen', async () => {
    // Nothing stored starts the restart timer; unmounting must cancel it, and 5000 ms is well past
    // the 3000 at which it would fire.
    jest.mocked(readStoredState).mockResolvedValue(undefined);
    const { unmount } = renderWithStore(
      <SplashScreen navigation={fakeNavigation()} route={{}} />,
      buildState(),
    );
    await settle();
    unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(restartApp).not.toHaveBeenCalled();
  });

  test('an unreadable store shows the form instead of locking the user out', async () => {
    // A failed read does not prove that the store is empty, so it must lead to the form and not to
    // a restart.
    jest.mocked(readStoredState).mockRejectedValue(new Error('corrupt'));
    jest.spyOn(console, 'error').mockImplementationOnce(() => undefined);
    await showForm();
    expect(screen.getByPlaceholderText('E-mail')).toBeTruthy();
    expect(restartApp).not.toHaveBeenCalled();
  });

  test('the form waits for the background picture', async () => {
    renderWithStore(<SplashScreen navigation={fakeNavigation()} route={{}} />, buildState());
    // The check is over at this point, so the picture alone is holding the form back.
    await settle();
    expect(screen.queryByPlaceholderText('E-mail')).toBeNull();
    fireEvent(screen.getByTestId('login-background'), 'load');
    expect(screen.getByPlaceholderText('E-mail')).toBeTruthy();
    expect(screen.getByPlaceholderText('Senha').props.secureTextEntry).toBe(true);
  });

  test('a state the start just loaded and a background the page has ready: the form is in the first drawing', () => {
    // There is no settle and no "load" event in this test: the form must already be there in the
    // synchronous first render, without any read of the stored state.
    jest.mocked(storedStateFound).mockReturnValueOnce(true);
    const pictures = globalThis as Record<string, unknown>;
    // Marks the picture as loaded by the page. The form takes this as the initial value of its
    // background state, so no event is needed.
    pictures[START_PICTURES_GLOBAL] = { 'login-background': true };
    try {
      renderWithStore(<SplashScreen navigation={fakeNavigation()} route={{}} />, buildState());
      expect(screen.getByPlaceholderText('E-mail')).toBeTruthy();
      expect(readStoredState).not.toHaveBeenCalled();
    } finally {
      // Removed even when an assertion fails, because a global left behind would let the form in
      // later tests appear without its "load" event.
      delete pictures[START_PICTURES_GLOBAL];
    }
  });
});

describe("the page's copy of the form", () => {
  test('gives way to the form with what was typed and the focus; signing in forgets it', async () => {
    // The focus goes back once the fields hold what was typed.
    const restoreFocus = jest.fn(() => screen.getByPlaceholderText('Senha').props.value);
    jest.mocked(takeOverStartView).mockReturnValueOnce({
      values: { email: 'ana@campo.br', password: 'se' },
      restoreFocus,
      submitted: false,
    });
    mocked.checkAppSession.mockResolvedValue({});
    mocked.login.mockResolvedValue(SESSION);
    await showForm();
    expect(screen.getByPlaceholderText('E-mail').props.value).toBe('ana@campo.br');
    expect(screen.getByPlaceholderText('Senha').props.value).toBe('se');
    expect(restoreFocus).toHaveBeenCalledTimes(1);
    // The mock returns what the password field holds at the moment of the call, so 'se' proves the
    // order: had the focus gone back first, the value would still be empty.
    expect(restoreFocus).toHaveReturnedWith('se');
    // The next start's copy, taken once the form has settled.
    expect(keepStartView).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1000 + 500);
    });
    expect(keepStartView).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('Entrar'));
    await settle();
    // The kept copy shows the login form, which would be wrong for the next start now that a user
    // is stored.
    expect(forgetStartView).toHaveBeenCalledTimes(1);
  });

  test('"Entrar" pressed on the copy signs in with what was typed there', async () => {
    // With submitted set, the form must start the sign-in by itself once it is shown; nothing in
    // this test presses "Entrar".
    jest.mocked(takeOverStartView).mockReturnValueOnce({
      values: { email: 'ana@campo.br', password: 'segredo' },
      restoreFocus: () => undefined,
      submitted: true,
    });
    mocked.checkAppSession.mockResolvedValue({});
    mocked.login.mockResolvedValue(SESSION);
    const { store } = renderWithStore(
      <SplashScreen navigation={fakeNavigation()} route={{}} />,
      buildState(),
    );
    await settle();
    // The form shows, and the sign-in it starts runs on.
    await act(async () => {
      fireEvent(screen.getByTestId('login-background'), 'load');
    });
    expect(mocked.checkAppSession).toHaveBeenCalledWith(
      expect.objectContaining({ email: 'ana@campo.br', password: 'segredo' }),
    );
    expect(store.getState().loginReducer.user).toEqual(SESSION);
  });
});

describe('signing in', () => {
  // The form tests tokenApp for truthiness, so a missing value, '', null and 0 all mean that no
  // other device is signed in. The login then follows without the conflict panel.
  test.each([
    ['without tokenApp', {}],
    ['with an empty tokenApp', { tokenApp: '' }],
    ['with a null tokenApp', { tokenApp: null }],
    ['with a zero tokenApp', { tokenApp: 0 }],
  ])('%s logs in at once with the same body and opens institution selection', async (_l, reply) => {
    mocked.checkAppSession.mockResolvedValue(reply);
    const { navigation, store } = await showForm();
    await signIn(' Ana@Campo.BR ', 'SeGredo ');
    const body = {
      email: ' ana@campo.br ',
      emailGoogle: null,
      emailFb: null,
      password: 'SeGredo ',
      provider: 'email',
      type: 'app',
    };
    expect(mocked.checkAppSession).toHaveBeenCalledWith(body);
    expect(mocked.login).toHaveBeenCalledWith(body);
    expect(store.getState().loginReducer.user).toEqual(SESSION);
    expect(lastReset(navigation)).toEqual({ name: 'SelectCompanyScreen', params: undefined });
    expect(screen.queryByText('Prosseguir')).toBeNull();
  });

  // The field's submit event runs the same handler as the button, so it passes the same checks.
  test('Enter in "Senha" signs in', async () => {
    await showForm();
    fireEvent.changeText(screen.getByPlaceholderText('E-mail'), 'ana@campo.br');
    fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'segredo');
    fireEvent(screen.getByPlaceholderText('Senha'), 'submitEditing');
    await settle();
    expect(mocked.checkAppSession).toHaveBeenCalledWith(
      expect.objectContaining({ email: 'ana@campo.br', password: 'segredo' }),
    );
  });

  test('a second press on "Entrar" while a sign-in runs starts nothing', async () => {
    // The check never answers here, so the sign-in stays busy and both further presses are dropped
    // at the first guard.
    const check = deferred<api.AppSessionReply>();
    mocked.checkAppSession.mockReturnValue(check.promise);
    await showForm();
    await signIn();
    expect(busy('login-submit')).toBe(true);
    fireEvent.press(screen.getByText('Entrar'));
    fireEvent.press(screen.getByText('Entrar'));
    expect(mocked.checkAppSession).toHaveBeenCalledTimes(1);
  });

  test('a failed check makes "Entrar" idle again and keeps what was typed', async () => {
    mocked.checkAppSession.mockRejectedValue(new Error('offline'));
    await showForm();
    await signIn('ana@campo.br', 'segredo');
    expect(busy('login-submit')).toBe(false);
    expect(screen.getByPlaceholderText('E-mail').props.value).toBe('ana@campo.br');
    expect(screen.getByPlaceholderText('Senha').props.value).toBe('segredo');
    // The failure must also release the guard against double presses, not just the spinner. The
    // second request shows that it did.
    await act(async () => fireEvent.press(screen.getByText('Entrar')));
    expect(mocked.checkAppSession).toHaveBeenCalledTimes(2);
  });
});

describe('the conflict panel', () => {
  // Runs after the outer beforeEach and so replaces its empty reply: every sign-in in this group
  // stops at the panel.
  beforeEach(() => {
    mocked.checkAppSession.mockResolvedValue({ tokenApp: 'other-device' });
  });

  test('waits for the user; "Prosseguir" logs in with the remembered body', async () => {
    const { navigation, store } = await showForm();
    await signIn('Ana@Campo.br', 'x');
    expect(screen.getByText('Você já está usando outro dispositivo')).toBeTruthy();
    expect(
      screen.getByText('Deseja prosseguir com o Login e desativar a outra sessão?'),
    ).toBeTruthy();
    expect(screen.getByText('Todos os formulários pendentes serão perdidos.')).toBeTruthy();
    expect(mocked.login).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Prosseguir'));
    await settle();
    expect(mocked.login).toHaveBeenCalledWith(expect.objectContaining({ email: 'ana@campo.br' }));
    expect(store.getState().loginReducer.user).toEqual(SESSION);
    expect(lastReset(navigation)?.name).toBe('SelectCompanyScreen');
  });

  test('"Cancelar" while "/login" runs closes the panel; a late success still moves on', async () => {
    // Held open so that "Cancelar" can be pressed between the request and its reply.
    const pending = deferred<typeof SESSION>();
    mocked.login.mockReturnValue(pending.promise);
    const { navigation, store } = await showForm();
    await signIn();
    fireEvent.press(screen.getByText('Prosseguir'));
    expect(busy('conflict-proceed')).toBe(true);
    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByText('Prosseguir')).toBeNull();
    expect(busy('login-submit')).toBe(false);

    // Cancelling hides the panel and frees the form but does not start a new attempt number.
    // Attempt 1 is therefore still the newest, and its reply is applied.
    await act(async () => pending.resolve(SESSION));
    expect(store.getState().loginReducer.user).toEqual(SESSION);
    expect(lastReset(navigation)?.name).toBe('SelectCompanyScreen');
  });

  test('a failed "Prosseguir" keeps the panel open and idle; "Cancelar" then frees the form', async () => {
    mocked.login.mockRejectedValue(new Error('401'));
    const { navigation, store } = await showForm();
    await signIn();
    fireEvent.press(screen.getByText('Prosseguir'));
    await settle();
    // A failure clears both busy flags but not the one that shows the panel, so the user can try
    // again from there.
    expect(screen.getByText('Prosseguir')).toBeTruthy();
    expect(busy('conflict-proceed')).toBe(false);
    expect(store.getState().loginReducer.user).toBeNull();
    expect(navigation.dispatch).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByTestId('session-conflict')).toBeNull();
    expect(busy('login-submit')).toBe(false);
    await act(async () => fireEvent.press(screen.getByText('Entrar')));
    expect(mocked.checkAppSession).toHaveBeenCalledTimes(2);
  });
});

describe('only the newest sign-in counts', () => {
  beforeEach(() => {
    mocked.checkAppSession.mockResolvedValue({ tokenApp: 'other-device' });
  });

  test('two "Prosseguir" presses answered in reverse order keep the newer token', async () => {
    // The presses become attempts 1 and 2. The reply to 2 matches the newest number and is
    // applied; the later reply to 1 does not match and is dropped, so there is a single
    // navigation.
    const first = deferred<typeof SESSION>();
    const second = deferred<typeof SESSION>();
    mocked.login.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { navigation, store } = await showForm();
    await signIn();
    fireEvent.press(screen.getByText('Prosseguir'));
    fireEvent.press(screen.getByText('Prosseguir'));
    await act(async () => second.resolve({ ...SESSION, token: 'tok-newer' }));
    await act(async () => first.resolve({ ...SESSION, token: 'tok-older' }));
    expect(store.getState().loginReducer.user?.token).toBe('tok-newer');
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
  });

  test('an older reply that comes first is not applied; the newer one is', async () => {
    const first = deferred<typeof SESSION>();
    const second = deferred<typeof SESSION>();
    mocked.login.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { store } = await showForm();
    await signIn();
    fireEvent.press(screen.getByText('Prosseguir'));
    fireEvent.press(screen.getByText('Prosseguir'));
    // Attempt 2 has already been started, so this reply to attempt 1 is out of date even though
    // nothing newer has arrived yet.
    await act(async () => first.resolve({ ...SESSION, token: 'tok-older' }));
    expect(store.getState().loginReducer.user).toBeNull();
    await act(async () => second.resolve({ ...SESSION, token: 'tok-newer' }));
    expect(store.getState().loginReducer.user?.token).toBe('tok-newer');
  });

  test('a reply that arrives after the form is gone changes nothing', async () => {
    // The attempt number still matches when the reply comes, so only the record that the form was
    // unmounted keeps it from being stored.
    const late = deferred<typeof SESSION>();
    mocked.login.mockReturnValue(late.promise);
    const { navigation, store, unmount } = await showForm();
    await signIn();
    fireEvent.press(screen.getByText('Prosseguir'));
    unmount();
    await act(async () => late.resolve(SESSION));
    expect(store.getState().loginReducer.user).toBeNull();
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });
});

describe('signing in again over a kept session', () => {
  // This user carries an e-mail, so the owner of the kept data is known without what was typed at
  // the earlier sign-in.
  const OLD = { token: 'tok-old', name: 'Ana Campo', email: 'ana@campo.br' };
  const COMPANY = { id: 1, name: 'Instituto', projects: [{ id: 10, name: 'Dez' }] };

  // The signInAgain parameter makes the gate show the form although a user is stored; without it
  // this state would lead straight to MainScreen. By default a selection and one pending form are
  // kept, and the fixture can override each of them.
  async function showAgain(fixture: Parameters<typeof buildState>[0] = {}) {
    const navigation = fakeNavigation();
    const utils = renderWithStore(
      <SplashScreen navigation={navigation} route={{ params: { signInAgain: true } }} />,
      buildState({
        user: OLD,
        company: COMPANY,
        selectedProject: 10,
        pending: [{ companyId: 1, projectId: 10 }],
        sessionInvalid: true,
        ...fixture,
      }),
    );
    await settle();
    fireEvent(screen.getByTestId('login-background'), 'load');
    return { navigation, ...utils };
  }

  test('the same e-mail, through the conflict panel, returns to the tabs with everything kept', async () => {
    mocked.checkAppSession.mockResolvedValue({ tokenApp: 'other-device' });
    mocked.login.mockResolvedValue({ ...OLD, token: 'tok-new' });
    const { navigation, store } = await showAgain();
    expect(navigation.dispatch).not.toHaveBeenCalled();
    // The leading space and the capitals differ from the stored address, yet it must count as the
    // same owner.
    await signIn(' Ana@Campo.br', 'segredo');
    fireEvent.press(screen.getByText('Prosseguir'));
    await settle();
    const state = store.getState();
    expect(state.loginReducer.user?.token).toBe('tok-new');
    expect(state.loginReducer.sessionInvalid).toBeUndefined();
    expect(state.companyReducer).toMatchObject({ company: COMPANY, selectedProject: 10 });
    expect(state.submissionReducer.pendingSubmissions).toHaveLength(1);
    expect(lastReset(navigation)).toEqual({ name: 'MainScreen', params: undefined });
  });

  // The user and the pending form are kept, so the next screen depends on the selection: no
  // institution leads to choosing one, and an institution without a project leads to the project
  // list with start set.
  test.each([
    ['no institution', { company: null, selectedProject: null }, 'SelectCompanyScreen', undefined],
    ['no project', { selectedProject: null }, 'SelectProjectScreen', { start: true }],
  ])('with %s stored it continues where the selection stops', async (_l, fixture, name, params) => {
    mocked.login.mockResolvedValue({ ...OLD, token: 'tok-new' });
    const { navigation } = await showAgain(fixture);
    await signIn('ana@campo.br');
    expect(lastReset(navigation)).toEqual({ name, params });
  });

  // The owner check comes before the first request, so no session is opened for the other account
  // and the form is left idle.
  test('another e-mail is refused while submissions are pending, and nothing changes', async () => {
    const { navigation, store } = await showAgain();
    const before = store.getState();
    await signIn('bruno@campo.br');
    expect(alerts.shown).toEqual([
      expect.objectContaining({
        title: 'Não foi possível entrar',
        message: expect.stringContaining('ana@campo.br'),
      }),
    ]);
    expect(mocked.checkAppSession).not.toHaveBeenCalled();
    expect(mocked.login).not.toHaveBeenCalled();
    expect(store.getState()).toBe(before);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(busy('login-submit')).toBe(false);
  });

  // Without an e-mail on the user, the owner is known only if the address typed at that sign-in
  // was stored. Otherwise just the name is left to compare.
  const ANA_UNKNOWN = { token: 'tok-old', name: 'Ana Campo' };
  const PENDING = [{ companyId: 1, projectId: 10 }];
  // 'kept' leaves the stored data in place and 'clean' drops it first. 'before' is a refusal
  // without a login request; 'after' is one that needs the name in the reply. The name decides
  // only while no e-mail is known: the typed owner is kept although 'Ana' differs from 'Ana
  // Campo'.
  test.each([
    // stored user, typed e-mail at that sign-in, pending, typed now, name replied → outcome
    ['the same e-mail, pending', OLD, undefined, PENDING, 'ana@campo.br', 'Ana Campo', 'kept'],
    ['the same e-mail, nothing pending', OLD, undefined, [], ' ANA@campo.br', 'Ana Campo', 'kept'],
    [
      'the typed owner, pending',
      ANA_UNKNOWN,
      'ana@campo.br',
      PENDING,
      'Ana@Campo.br',
      'Ana',
      'kept',
    ],
    ['another e-mail, pending', OLD, undefined, PENDING, 'bruno@campo.br', 'Bruno', 'before'],
    ['another e-mail, nothing pending', OLD, undefined, [], 'bruno@campo.br', 'Bruno', 'clean'],
    [
      'unknown owner, pending, same name',
      ANA_UNKNOWN,
      undefined,
      PENDING,
      'ana@campo.br',
      'Ana Campo',
      'kept',
    ],
    [
      'unknown owner, pending, other name',
      ANA_UNKNOWN,
      undefined,
      PENDING,
      'bruno@campo.br',
      'Bruno',
      'after',
    ],
    [
      'unknown owner, nothing pending, same name',
      ANA_UNKNOWN,
      undefined,
      [],
      'ana@campo.br',
      'Ana Campo',
      'kept',
    ],
    [
      'unknown owner, nothing pending, other name',
      ANA_UNKNOWN,
      undefined,
      [],
      'bruno@campo.br',
      'Bruno',
      'clean',
    ],
  ])('%s', async (_l, user, username, pending, typed, name, outcome) => {
    // The reply has no e-mail, so the owner has to be judged by the typed address or by this name.
    mocked.login.mockResolvedValue({ token: 'tok-new', name });
    const { navigation, store } = await showAgain({ user, username, pending });
    const before = store.getState();
    await signIn(typed);
    const state = store.getState();
    if (outcome === 'before' || outcome === 'after') {
      // The count tells the two refusals apart: a known owner is refused without a login, an
      // unknown one after exactly one.
      expect(mocked.login).toHaveBeenCalledTimes(outcome === 'before' ? 0 : 1);
      expect(alerts.shown).toEqual([
        expect.objectContaining({
          title: 'Não foi possível entrar',
          message:
            outcome === 'before'
              ? expect.stringContaining('ana@campo.br')
              : 'Há formulários pendentes de outro usuário neste aparelho. Entre com a conta que os preencheu para enviá-los.',
        }),
      ]);
      // The other user's session is ended, and nothing stored changes.
      if (outcome === 'after') expect(mocked.logoutSession).toHaveBeenCalledWith('tok-new');
      // The same object, not merely an equal one: no action may have changed the store.
      expect(state).toBe(before);
      expect(navigation.dispatch).not.toHaveBeenCalled();
      expect(busy('login-submit')).toBe(false);
      return;
    }
    expect(state.loginReducer.user?.token).toBe('tok-new');
    // The e-mail as typed becomes the owner, compared lower-cased and trimmed.
    expect(state.loginReducer.username).toBe(typed.trim().toLowerCase());
    // In the 'clean' cases the form logs out locally before it stores the new user, so neither
    // forms nor selection pass to the next owner.
    expect(state.submissionReducer.pendingSubmissions).toHaveLength(
      outcome === 'kept' ? pending.length : 0,
    );
    // A kept selection leads back to the tabs; a cleared one has no institution, so the choice
    // starts over.
    expect(lastReset(navigation)?.name).toBe(
      outcome === 'kept' ? 'MainScreen' : 'SelectCompanyScreen',
    );
  });

  test.each([
    [OLD, undefined, 'ana@campo.br'],
    [ANA_UNKNOWN, 'Ana@Campo.br ', 'ana@campo.br'],
    [ANA_UNKNOWN, undefined, ''],
  ])(
    '"Entrar novamente" fills in the stored e-mail: %j, typed %j',
    async (user, username, shown) => {
      await showAgain({ user, username });
      expect(screen.getByPlaceholderText('E-mail').props.value).toBe(shown);
    },
  );

  test('"Voltar" puts it off: back to the tabs, nothing changed', async () => {
    const { navigation, store } = await showAgain();
    const before = store.getState();
    // The road is worked out from the stored selection, and institution 1 with project 10 leads to
    // the tabs. The refused session is still stored, so signing in again remains possible later.
    fireEvent.press(screen.getByText('Voltar'));
    expect(lastReset(navigation)).toEqual({ name: 'MainScreen', params: undefined });
    expect(store.getState()).toBe(before);
  });

  test('another e-mail with nothing pending starts a clean session', async () => {
    mocked.login.mockResolvedValue({ token: 'tok-b', name: 'Bruno', email: 'bruno@campo.br' });
    // An empty pending list is what makes this allowed: there are no unsent forms of the earlier
    // user to lose.
    const { navigation, store } = await showAgain({ pending: [] });
    await signIn('bruno@campo.br');
    const state = store.getState();
    expect(state.loginReducer.user?.token).toBe('tok-b');
    expect(state.companyReducer.company).toBeNull();
    expect(lastReset(navigation)?.name).toBe('SelectCompanyScreen');
  });
});
