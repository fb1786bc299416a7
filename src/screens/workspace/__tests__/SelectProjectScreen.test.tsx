/*
 * Checks the project selection screen by rendering it with a fixed company in the store and a fake
 * navigation object. Most behaviour is tested for both values of `start`, since that flag changes
 * where going back leads and whether logging out is offered. Checks read the drawn rows, the store
 * and the recorded navigation calls. Faked time steps over the delay between leaving the screen
 * and clearing the session.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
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
import { SelectProjectScreen } from '../SelectProjectScreen';
import { captureHardwareBack } from './hardwareBack';

// Only the logout request is replaced; the rest of the API module stays real.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  logoutSession: jest.fn(),
}));

/**
 * The ids mix a number and a string, so the badge and selection tests also cover loosely typed
 * ids.
 */
const COMPANY = {
  id: 1,
  name: 'Instituto',
  projects: [
    { id: 10, name: 'Dez' },
    { id: '11', name: 'Onze' },
  ],
};

/**
 * Needs no waiting for a reply, because the projects come from the store. The load event is still
 * required: until it fires, the screen draws no rows or buttons.
 */
function open(start: boolean, fixture: StateFixture = {}) {
  const navigation = fakeNavigation();
  const utils = renderWithStore(
    <SelectProjectScreen navigation={navigation} route={{ params: { start } }} />,
    buildState({ user: USER, company: COMPANY, ...fixture }),
  );
  fireEvent(screen.getByTestId('login-background'), 'load');
  return { navigation, ...utils };
}

// The logout reply is set before each test because `clearAllMocks` removes recorded calls, not
// implementations.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.mocked(api.logoutSession).mockResolvedValue({});
});

afterEach(() => jest.useRealTimers());

// The first two entries match company 1 and project 10 despite their different types, giving 2.
// The third has the right project but another company, and the fourth another project, so neither
// is counted.
test('badges count only the current institution and that project, under loose ids', () => {
  open(true, {
    pending: [
      { companyId: '1', projectId: '10' },
      { companyId: 1, projectId: 10 },
      { companyId: 2, projectId: 10 },
      { companyId: 1, projectId: 12 },
    ],
  });
  expect(screen.getByText('Escolha um projeto')).toBeTruthy();
  expect(screen.getByTestId('project-10-badge')).toHaveTextContent('2');
  expect(screen.queryByTestId('project-11-badge')).toBeNull();
});

// The empty array is what brings up the second headline; a company without the field would show
// the first one alone.
test('an institution without projects shows both headlines and no rows', () => {
  open(true, { company: { id: 1, name: 'Vazio', projects: [] } });
  expect(screen.getByText('Escolha um projeto')).toBeTruthy();
  expect(screen.getByText('Nenhum projeto disponível')).toBeTruthy();
  expect(screen.queryByTestId('project-10')).toBeNull();
  expect(screen.getByText('Voltar')).toBeTruthy();
  expect(screen.getByText('Logout')).toBeTruthy();
});

describe('the buttons by start', () => {
  // The second row uses company 9, which is not the one on screen, to show that a pending entry of
  // any company hides the button.
  test.each([
    ['start, nothing pending', true, [], true],
    ['start, a submission of another institution pending', true, [{ companyId: 9 }], false],
    ['from the profile, nothing pending', false, [], false],
  ])('%s: "Logout" shown is %s', (_l, start, pending, logoutShown) => {
    open(start as boolean, { pending: pending as StateFixture['pending'] });
    expect(screen.getByText('Voltar')).toBeTruthy();
    expect(screen.queryByText('Logout') !== null).toBe(logoutShown);
  });

  test.each([
    [true, 'SelectCompanyScreen'],
    [false, 'MainScreen'],
  ])('"Voltar" with start %s goes to %s with logout', (start, target) => {
    const { navigation } = open(start);
    fireEvent.press(screen.getByText('Voltar'));
    expect(navigation.navigate).toHaveBeenCalledWith(
      target,
      { logout: true },
      { pop: true, merge: true },
    );
  });
});

// Project '11' is already selected, so the store value alone would prove nothing; the recorded
// reset shows that the press was acted on.
test('choosing a project, even the selected one, stores it and resets to a fresh main screen', () => {
  const { navigation, store } = open(false, { selectedProject: '11' });
  fireEvent.press(screen.getByText('Onze'));
  expect(store.getState().companyReducer.selectedProject).toBe('11');
  expect(lastReset(navigation)).toEqual({ name: 'MainScreen', params: undefined });
});

// The company must still be there right after the reset, as the clearing waits for the 750 ms
// timer.
test('"Logout" returns to the gate and clears the session 750 ms later', async () => {
  const { navigation, store } = open(true);
  await act(async () => fireEvent.press(screen.getByText('Logout')));
  expect(lastReset(navigation)).toEqual({ name: 'SplashScreen', params: { logout: true } });
  expect(store.getState().companyReducer.company).not.toBeNull();
  act(() => jest.advanceTimersByTime(750));
  expect(store.getState().companyReducer.company).toBeNull();
  expect(store.getState().loginReducer.user).toBeNull();
});

describe('the device back button', () => {
  const back = captureHardwareBack();

  // Project 10 is selected in both rows, so the selection is complete and `start` alone decides
  // the target.
  test.each([
    ['on the way in, goes where "Voltar" goes', true, 10, 'SelectCompanyScreen', { logout: true }],
    ['from the profile, returns to the tabs', false, 10, 'MainScreen', { logout: true }],
  ])('%s', (_l, start, selectedProject, target, params) => {
    const { navigation } = open(start, { selectedProject });
    expect(back.press()).toBe(true);
    expect(navigation.navigate).toHaveBeenCalledWith(target, params, { pop: true, merge: true });
  });

  // The press is reported as handled although nothing navigates; returning false would hand it on
  // to the default back action.
  test('never opens the tabs while no project is selected', () => {
    const { navigation } = open(false, { selectedProject: null });
    expect(back.press()).toBe(true);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
