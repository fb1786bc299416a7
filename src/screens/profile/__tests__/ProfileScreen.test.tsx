/*
 * Mounts ProfileScreen on a store built from a fixture and checks what it shows and where each
 * press leads. Two modules are replaced: the logout request, so each test chooses the server's
 * answer, and the alert, so a refusal is recorded instead of drawn. Each test opens the screen
 * through one helper, presses a label, then reads three places: the recorded alerts, the fake
 * navigation and the store. Timers are fake because the local logout clears the store some time
 * after the navigation, so the tests move the clock by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import * as api from '../../../api';
import {
  buildState,
  fakeNavigation,
  lastReset,
  renderWithStore,
  USER,
  type StateFixture,
} from '../../../testing/renderWithStore';
import type { FakeAlert } from '../../../platform/alert/fake';
import { ProfileScreen } from '../ProfileScreen';

// Only the request is replaced. The rest of the module stays real, since the 401 test builds a
// real ApiError.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  logoutSession: jest.fn(),
}));
// Jest hoists this call above the imports, so the factory has to load the fake itself. It also
// exports the fake, which gives the tests the very instance the screen's alert writes to.
jest.mock('../../../platform/alert', () => {
  const fake = jest.requireActual('../../../platform/alert/fake').createFakeAlert();
  return { alert: fake.alert, AlertHost: () => null, fake };
});

const alerts: FakeAlert = jest.requireMock('../../../platform/alert').fake;
const mocked = jest.mocked(api);

/**
 * Two projects differ only in the type of their id, '10' and 10. A loose comparison would stop at
 * the first and show "Texto Dez"; the selected number 10 must lead to "Número Dez".
 */
const COMPANY = {
  id: 1,
  name: 'Instituto Saúde',
  projects: [
    { id: '10', name: 'Texto Dez' },
    { id: 10, name: 'Número Dez' },
  ],
};

/**
 * The fixture is spread last, so a test can override any default, including with null, as the
 * signed-out test does with the user.
 */
function open(fixture: StateFixture = {}) {
  const navigation = fakeNavigation();
  const utils = renderWithStore(
    <ProfileScreen navigation={navigation} />,
    buildState({ user: USER, company: COMPANY, selectedProject: 10, ...fixture }),
  );
  return { navigation, ...utils };
}

/**
 * The spinner is looked for inside the logout button alone, so one elsewhere on the screen would
 * not count.
 */
const busy = () =>
  within(screen.getByTestId('profile-logout')).queryAllByRole('progressbar').length > 0;

// clearAllMocks forgets calls but keeps implementations, so the successful answer is set again
// here; otherwise a rejection from one test would reach the next. The alert lists are plain arrays
// that it does not touch, so they are emptied in place, keeping the references the fake writes to.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  alerts.shown.length = 0;
  alerts.open.length = 0;
  mocked.logoutSession.mockResolvedValue({});
});

afterEach(() => jest.useRealTimers());

test('shows the names, the project found by identical id, and the Android version', () => {
  open();
  expect(screen.getByText('Perfil')).toBeTruthy();
  expect(screen.getByTestId('profile-user')).toHaveTextContent('Ana Campo');
  expect(screen.getByTestId('profile-company')).toHaveTextContent('Instituto Saúde');
  expect(screen.getByTestId('profile-project')).toHaveTextContent('Número Dez');
  expect(screen.getByTestId('profile-version')).toHaveTextContent('2.15.2');
});

// In the first case the selected '11' meets a project whose id is the number 11, so nothing is
// identical and no name appears.
test.each([
  ['a different type', '11'],
  ['no project chosen', null],
])('with %s the project headline is empty', (_l, selectedProject) => {
  open({ selectedProject, company: { ...COMPANY, projects: [{ id: 11, name: 'Onze' }] } });
  expect(screen.getByTestId('profile-project')).toHaveTextContent('');
});

test('draws nothing while no user is signed in', () => {
  open({ user: null });
  expect(screen.queryByText('Perfil')).toBeNull();
});

describe('logout', () => {
  test.each([
    [1, '1 formulário ainda não foi submetido.'],
    [2, '2 formulários ainda não foram submetidos.'],
  ])('refuses with %d pending, of any institution, and sends nothing', (count, message) => {
    // Institution 99 and project 5 match nothing in the fixture, so a count limited to the current
    // selection would give 0 and let the logout through.
    const pending = Array.from({ length: count }, () => ({ companyId: 99, projectId: 5 }));
    open({ pending });
    fireEvent.press(screen.getByText('Logout'));
    expect(alerts.shown).toEqual([
      {
        title: 'Não foi possível fazer Logout',
        message,
        buttons: [{ text: 'OK' }],
        options: { cancelable: true },
      },
    ]);
    expect(mocked.logoutSession).not.toHaveBeenCalled();
    expect(busy()).toBe(false);
  });

  test('succeeds: the gate at once, the state cleared 750 ms later', async () => {
    const { navigation, store } = open();
    await act(async () => fireEvent.press(screen.getByText('Logout')));
    expect(mocked.logoutSession).toHaveBeenCalledWith(USER.token);
    expect(lastReset(navigation)).toEqual({ name: 'SplashScreen', params: { logout: true } });
    // The store still holds the user at 749 ms and is cleared by the 750th, which pins the delay
    // exactly. The navigation has already happened by then.
    act(() => jest.advanceTimersByTime(749));
    expect(store.getState().loginReducer.user).toEqual(USER);
    act(() => jest.advanceTimersByTime(1));
    expect(store.getState().loginReducer.user).toBeNull();
    expect(store.getState().companyReducer.company).toBeNull();
  });

  test('a logout answered 401 counts as done on the server: the local logout goes on', async () => {
    // The second argument is the status, and this is what separates the case from the plain
    // failure in the next test.
    mocked.logoutSession.mockRejectedValue(new api.ApiError('status 401', 401));
    const { navigation, store } = open();
    await act(async () => fireEvent.press(screen.getByText('Logout')));
    expect(lastReset(navigation)).toEqual({ name: 'SplashScreen', params: { logout: true } });
    act(() => jest.advanceTimersByTime(750));
    expect(store.getState().loginReducer.user).toBeNull();
  });

  test('a failed request leaves "Logout" busy; a further press asks again', async () => {
    // The text says 401 but a plain Error carries no status, so it must count as an ordinary
    // failure: no navigation, and the user stays in the store.
    mocked.logoutSession.mockRejectedValue(new Error('401'));
    const { navigation, store } = open();
    await act(async () => fireEvent.press(screen.getByText('Logout')));
    expect(busy()).toBe(true);
    await act(async () => fireEvent.press(screen.getByText('Logout')));
    expect(mocked.logoutSession).toHaveBeenCalledTimes(2);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(store.getState().loginReducer.user).toEqual(USER);
  });
});

test.each([
  ['Alterar Instituição', 'SelectCompanyScreen', { reload: true }],
  ['Alterar Projeto', 'SelectProjectScreen', { start: false }],
])('"%s" opens %s', (label, target, params) => {
  const { navigation } = open();
  fireEvent.press(screen.getByText(label));
  expect(navigation.navigate).toHaveBeenCalledWith(target, params, { pop: true, merge: true });
});

describe('a session refused by the server', () => {
  test.each([
    ['marked invalid', true, true],
    ['not marked', undefined, false],
  ])('%s: "Entrar novamente" shown or not', (_l, sessionInvalid, shown) => {
    open({ sessionInvalid });
    expect(screen.queryByText('Entrar novamente') !== null).toBe(shown);
  });

  test('"Entrar novamente" opens the form over the kept session, clearing nothing', () => {
    const pending = [{ companyId: 1, projectId: 10 }];
    const { navigation, store } = open({ sessionInvalid: true, pending });
    // The same object must come back after 5 seconds. That rules out both an immediate change and
    // a delayed clearing like the one a logout schedules.
    const before = store.getState();
    fireEvent.press(screen.getByText('Entrar novamente'));
    expect(lastReset(navigation)).toEqual({ name: 'SplashScreen', params: { signInAgain: true } });
    act(() => jest.advanceTimersByTime(5000));
    expect(store.getState()).toBe(before);
  });
});
