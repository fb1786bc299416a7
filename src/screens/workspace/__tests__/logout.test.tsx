/*
 * Runs the same logout scenarios from the profile, institution selection and project selection, so
 * the three screens are held to one behaviour. The server's answer is held back until a test gives
 * it, which opens a window to check the locked controls and to save a form meanwhile. Two further
 * tests cover the second window, between arriving at the gate and clearing the state 750 ms later.
 * Alerts are caught by a fake and read back as data.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';

import * as api from '../../../api';
import {
  buildState,
  fakeNavigation,
  lastReset,
  renderWithStore,
  USER,
} from '../../../testing/renderWithStore';
import type { FakeAlert } from '../../../platform/alert/fake';
import { ActionCreators, type StoredSubmission } from '../../../store';
import { ProfileScreen } from '../../profile/ProfileScreen';
import { SelectCompanyScreen } from '../SelectCompanyScreen';
import { SelectProjectScreen } from '../SelectProjectScreen';
import { captureHardwareBack } from './hardwareBack';

jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  getCompanies: jest.fn(),
  logoutSession: jest.fn(),
}));
// The fake is created inside the factory, because Jest hoists this call above the file's other
// code, and exported beside `alert` so that the tests can reach the same instance.
jest.mock('../../../platform/alert', () => {
  const fake = jest.requireActual('../../../platform/alert/fake').createFakeAlert();
  return { alert: fake.alert, AlertHost: () => null, fake };
});

const alerts: FakeAlert = jest.requireMock('../../../platform/alert').fake;
const mocked = jest.mocked(api);
/**
 * Registered at the top level, so the listeners are captured for every test in the file.
 */
const hardwareBack = captureHardwareBack();

const COMPANY = { id: 1, name: 'Instituto', projects: [{ id: 10, name: 'Dez' }] };

type Navigation = ReturnType<typeof fakeNavigation>;

/** Each logout flow: its screen, its "Logout" button and the other controls it locks. */
const FLOWS: [string, (navigation: Navigation) => ReactElement, string, string[]][] = [
  [
    'the profile',
    (navigation) => <ProfileScreen navigation={navigation} />,
    'profile-logout',
    ['profile-change-company', 'profile-change-project'],
  ],
  [
    'institution selection',
    (navigation) => <SelectCompanyScreen navigation={navigation} route={{}} />,
    'company-logout',
    ['company-1'],
  ],
  [
    'project selection',
    (navigation) => (
      <SelectProjectScreen navigation={navigation} route={{ params: { start: true } }} />
    ),
    'project-logout',
    ['project-10', 'project-back'],
  ],
];

/**
 * Opens any of the three screens with a complete selection. The flush lets requests made on mount
 * settle first; the load event is sent only if the screen has a login background.
 */
async function open(ui: (navigation: Navigation) => ReactElement) {
  const navigation = fakeNavigation();
  const utils = renderWithStore(
    ui(navigation),
    buildState({ user: USER, company: COMPANY, selectedProject: 10 }),
  );
  await act(async () => undefined);
  const background = screen.queryByTestId('login-background');
  if (background) fireEvent(background, 'load');
  return { navigation, ...utils };
}

/**
 * Belongs to the selected company and project; saving it is what turns the pending list from empty
 * to one entry.
 */
const SAVED = {
  submissionId: 'salvo-durante',
  companyId: 1,
  projectId: 10,
  modelId: 5,
  modelName: 'Visita',
  modelVersion: 1,
  model: [],
  date: '05/03/2026',
  time: '07:07',
} as unknown as StoredSubmission;

/**
 * Looks for the progress indicator inside the given button, so a spinner elsewhere on the screen
 * does not count.
 */
const busy = (testID: string) =>
  within(screen.getByTestId(testID)).queryAllByRole('progressbar').length > 0;

/**
 * Set when the logout request is made, so a test must press the button before it can call this.
 */
let answer: (reply: unknown) => void;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // The arrays are emptied in place, because the fake keeps writing to these same arrays.
  alerts.shown.length = 0;
  alerts.open.length = 0;
  mocked.getCompanies.mockResolvedValue([{ id: 1, name: 'Instituto' }]);
  // Each request stays open until `answer` is called, which keeps the screen locked for as long as
  // a test needs.
  mocked.logoutSession.mockImplementation(
    () => new Promise((resolve) => (answer = resolve as typeof answer)),
  );
});

afterEach(() => jest.useRealTimers());

describe.each(FLOWS)('logout from %s', (_name, ui, logoutId, controls) => {
  // The second press must not send another request, and the back press is swallowed without
  // navigating. The form is saved before the answer, so the logout stops with an alert for 1 form
  // and the controls unlock again.
  test('while the call runs everything is locked; a form saved meanwhile stops the logout', async () => {
    const { navigation, store } = await open(ui);
    await act(async () => fireEvent.press(screen.getByTestId(logoutId)));
    expect(busy(logoutId)).toBe(true);
    for (const id of [logoutId, ...controls]) expect(screen.getByTestId(id)).toBeDisabled();
    fireEvent.press(screen.getByTestId(logoutId));
    expect(mocked.logoutSession).toHaveBeenCalledTimes(1);
    expect(hardwareBack.press()).toBe(true);
    expect(navigation.navigate).not.toHaveBeenCalled();

    // The wait can be long; a form saved during it must survive the server's answer.
    act(() => void store.dispatch(ActionCreators.onUpdateSubmission({ submissionData: SAVED })));
    await act(async () => answer({}));
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ['Não foi possível fazer Logout', '1 formulário ainda não foi submetido.'],
    ]);
    // Goes well past the 750 ms delay, to show that no clearing was scheduled after the refusal.
    act(() => jest.advanceTimersByTime(2000));
    expect(lastReset(navigation)).toBeUndefined();
    expect(store.getState().loginReducer.user).toEqual(USER);
    expect(store.getState().submissionReducer.pendingSubmissions).toHaveLength(1);
    for (const id of [logoutId, ...controls]) expect(screen.getByTestId(id)).toBeEnabled();
    expect(busy(logoutId)).toBe(false);
  });

  // The counterpart without a saved form: the same answer leads to the reset, and no alert
  // appears.
  test('with nothing pending at the answer it goes on to the gate', async () => {
    const { navigation, store } = await open(ui);
    await act(async () => fireEvent.press(screen.getByTestId(logoutId)));
    await act(async () => answer({}));
    expect(lastReset(navigation)).toEqual({ name: 'SplashScreen', params: { logout: true } });
    act(() => jest.advanceTimersByTime(750));
    expect(store.getState().loginReducer.user).toBeNull();
    expect(alerts.shown).toEqual([]);
  });
});

// Here the logout has already succeeded and the form arrives at 700 ms. The timer fires at 750,
// within the next 100 ms, and has to look at the pending list again before clearing.
test('a form that becomes pending between the gate and the clearing keeps the state', async () => {
  expectConsole('warn', 'logout: a form became pending before the state was cleared; kept');
  const { store } = await open(FLOWS[0][1]);
  await act(async () => fireEvent.press(screen.getByTestId('profile-logout')));
  await act(async () => answer({}));
  act(() => jest.advanceTimersByTime(700));
  // The profile reads its removed forms again when the pending list changes: let that finish.
  await act(async () => {
    store.dispatch(ActionCreators.onUpdateSubmission({ submissionData: SAVED }));
  });
  act(() => jest.advanceTimersByTime(100));
  expect(store.getState().loginReducer.user).toEqual(USER);
  expect(store.getState().submissionReducer.pendingSubmissions).toHaveLength(1);
});

// The new user signs in at 500 ms, before the timer is due at 750. Advancing to 1500 ms shows that
// the old logout does not clear a session it was not started for.
test('a sign-in at the gate before the clearing keeps the new session', async () => {
  const { store } = await open(FLOWS[0][1]);
  await act(async () => fireEvent.press(screen.getByTestId('profile-logout')));
  await act(async () => answer({}));
  act(() => jest.advanceTimersByTime(500));
  const again = { token: 'tok-2', name: 'Ana Campo' };
  // The profile reads its removed forms again for the new user: let that finish.
  await act(async () => void store.dispatch(ActionCreators.onLogin(again, 'ana@example.org')));
  act(() => jest.advanceTimersByTime(1000));
  expect(store.getState().loginReducer.user).toEqual(again);
  expect(store.getState().loginReducer.isLoggedIn).toBe(true);
});
