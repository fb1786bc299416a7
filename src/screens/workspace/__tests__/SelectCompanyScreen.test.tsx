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
} from '../../../navigation/__tests__/renderWithStore';
import { ConnectedSelectCompanyScreen } from '../SelectCompanyScreen';

jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  getCompanies: jest.fn(),
  getCompanyData: jest.fn(),
  logoutSession: jest.fn(),
}));

const mocked = jest.mocked(api);
const LIST = [
  { id: 1, name: 'Instituto Um' },
  { id: '2', name: 'Instituto Dois' },
];
const DATA = { name: 'Nome novo', projects: [{ id: 10, name: 'P', models: [] }], models: [] };

async function open(fixture: StateFixture = {}) {
  const navigation = fakeNavigation();
  const utils = renderWithStore(
    <ConnectedSelectCompanyScreen navigation={navigation} />,
    buildState({ user: USER, ...fixture }),
  );
  await act(async () => undefined);
  fireEvent(screen.getByTestId('login-background'), 'load');
  return { navigation, ...utils };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mocked.getCompanies.mockResolvedValue(LIST);
  mocked.getCompanyData.mockResolvedValue(DATA);
  mocked.logoutSession.mockResolvedValue({});
});

afterEach(() => jest.useRealTimers());

describe('the institution list', () => {
  test('badges count pending submissions per institution under loose ids, only above 0', async () => {
    await open({
      pending: [{ companyId: '1' }, { companyId: 1 }, { companyId: 3 }],
    });
    expect(mocked.getCompanies).toHaveBeenCalledWith(USER.token);
    expect(screen.getByText('Escolha sua Instituição')).toBeTruthy();
    expect(screen.getByTestId('company-1-badge')).toHaveTextContent('2');
    expect(screen.queryByTestId('company-2-badge')).toBeNull();
  });

  test('an empty list shows the headline with its leading space, and "Logout"', async () => {
    mocked.getCompanies.mockResolvedValue([]);
    await open();
    expect(screen.getByTestId('company-headline').props.children).toBe(
      ' Nenhuma instituição encontrada',
    );
    expect(screen.getByText('Logout')).toBeTruthy();
  });

  test('a failed list keeps the spinner and the headline, and hides "Logout"', async () => {
    mocked.getCompanies.mockRejectedValue(new Error('503'));
    await open();
    expect(screen.getByTestId('company-spinner')).toBeTruthy();
    expect(screen.getByText('Escolha sua Instituição')).toBeTruthy();
    expect(screen.queryByText('Logout')).toBeNull();
  });

  test('one pending submission of an institution not listed hides "Logout"', async () => {
    await open({ pending: [{ companyId: 99 }] });
    expect(screen.getByText('Instituto Um')).toBeTruthy();
    expect(screen.queryByText('Logout')).toBeNull();
  });
});

describe('choosing an institution', () => {
  test('stores the entry merged with its data, clears the project, and opens project selection', async () => {
    const { navigation, store } = await open({
      company: { id: 7, name: 'Velha' },
      selectedProject: 70,
    });
    await act(async () => fireEvent.press(screen.getByText('Instituto Dois')));
    expect(mocked.getCompanyData).toHaveBeenCalledWith('2', USER.token);
    const { company, selectedProject } = store.getState().companyReducer;
    expect(company).toEqual({ id: '2', ...DATA });
    expect(selectedProject).toBeNull();
    expect(navigation.navigate).toHaveBeenCalledWith(
      'SelectProjectScreen',
      { start: true },
      { pop: true, merge: true },
    );
  });

  test('hides the list behind the spinner while fetching; a failure shows it again', async () => {
    let fail!: (e: unknown) => void;
    mocked.getCompanyData.mockReturnValue(new Promise((_r, rej) => (fail = rej)));
    const { navigation, store } = await open();
    fireEvent.press(screen.getByText('Instituto Um'));
    expect(screen.queryByText('Instituto Dois')).toBeNull();
    expect(screen.getByText('Logout')).toBeTruthy();
    await act(async () => fail(new Error('offline')));
    expect(screen.getByText('Instituto Dois')).toBeTruthy();
    expect(store.getState().companyReducer.company).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  test('returns to the gate at once and clears the session 750 ms later', async () => {
    const { navigation, store, unmount } = await open();
    await act(async () => fireEvent.press(screen.getByText('Logout')));
    expect(mocked.logoutSession).toHaveBeenCalledWith(USER.token);
    expect(lastReset(navigation)).toEqual({ name: 'SplashScreen', params: { logout: true } });
    // The reset closes this screen; the timer must fire all the same.
    unmount();
    act(() => jest.advanceTimersByTime(749));
    expect(store.getState().loginReducer.user).toEqual(USER);
    act(() => jest.advanceTimersByTime(1));
    expect(store.getState().loginReducer.user).toBeNull();
  });

  test('a failed logout changes nothing', async () => {
    mocked.logoutSession.mockRejectedValue(new Error('401'));
    const { navigation, store } = await open();
    await act(async () => fireEvent.press(screen.getByText('Logout')));
    act(() => jest.advanceTimersByTime(1000));
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(store.getState().loginReducer.user).toEqual(USER);
  });
});
