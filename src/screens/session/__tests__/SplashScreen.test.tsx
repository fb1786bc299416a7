/*
 * Mounts the splash screen over a prepared store and checks which of two outcomes follows: the
 * login form, or a single navigation reset that leaves the form undrawn. Each case goes through
 * `renderGate`, which pairs a state fixture with route params and hands back the fake navigation
 * whose dispatches are then inspected. The module mocks are shared by all cases, so their call
 * records are cleared before each one.
 */
import { act, screen } from '@testing-library/react-native';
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
import { ActionCreators, readStoredState } from '../../../store';
import { LoginScreen } from '../LoginScreen';
import { SplashScreen } from '../SplashScreen';

jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  checkAppSession: jest.fn(),
  login: jest.fn(),
}));
// A promise that never settles keeps the stored-state check pending, so no late state update or
// restart timer can fire during a case.
jest.mock('../../../store', () => ({
  ...jest.requireActual('../../../store'),
  readStoredState: jest.fn(() => new Promise(() => undefined)),
}));

const COMPANY = { id: 1, name: 'Instituto', projects: [{ id: 10, name: 'P' }] };

function renderGate(fixture: StateFixture, params?: object) {
  const navigation = fakeNavigation();
  const utils = renderWithStore(
    <SplashScreen navigation={navigation} route={{ params }} />,
    buildState(fixture),
  );
  return { navigation, ...utils };
}

// Clears recorded calls only; the never-settling implementation given to `readStoredState` stays
// in place.
beforeEach(() => jest.clearAllMocks());

const loginShown = () => screen.queryByText('Atualizando base de dados.') !== null;

describe('the start gate', () => {
  // The third case pins that `logout` counts even when its value is false. The last has a full
  // selection, yet the form still wins over `MainScreen`.
  test.each([
    ['no stored user', { company: COMPANY, selectedProject: 10 }, undefined],
    ['a logout parameter', { user: USER, company: COMPANY, selectedProject: 10 }, { logout: true }],
    ['a false logout parameter', { user: USER, company: COMPANY }, { logout: false }],
    [
      'signing in again',
      { user: USER, company: COMPANY, selectedProject: 10, sessionInvalid: true },
      { signInAgain: true },
    ],
  ])('shows the login form for %s', (_label, fixture: StateFixture, params) => {
    const { navigation } = renderGate(fixture, params);
    expect(loginShown()).toBe(true);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  test.each([
    ['without a company', { user: USER }, { name: 'SelectCompanyScreen', params: undefined }],
    [
      'with a company but no project',
      { user: USER, company: COMPANY },
      { name: 'SelectProjectScreen', params: { start: true } },
    ],
    [
      'with a company and a project',
      { user: USER, company: COMPANY, selectedProject: 10 },
      { name: 'MainScreen', params: undefined },
    ],
  ])('routes a stored user %s and draws nothing', (_label, fixture: StateFixture, target) => {
    const { navigation } = renderGate(fixture, { start: true });
    expect(lastReset(navigation)).toEqual(target);
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_queryByType(LoginScreen)).toBeNull();
    expect(api.checkAppSession).not.toHaveBeenCalled();
    // The form's stored-state check would call this on mounting, so no call confirms the form was
    // not even briefly mounted.
    expect(readStoredState).not.toHaveBeenCalled();
  });

  // A truthiness test would treat 0 as missing and lead to `SelectProjectScreen`.
  test('a project id of 0 is a chosen project: only null means none', () => {
    const { navigation } = renderGate({ user: USER, company: COMPANY, selectedProject: 0 });
    expect(lastReset(navigation)?.name).toBe('MainScreen');
  });

  test('new inputs while it draws nothing give way to the form, without routing again', () => {
    const { navigation, store } = renderGate({ user: USER });
    expect(loginShown()).toBe(false);
    act(() => {
      store.dispatch(ActionCreators.onGpsGranted());
    });
    expect(loginShown()).toBe(true);
    // Still the one reset from the first render.
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
  });
});
