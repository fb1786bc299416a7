/*
 * Checks the institution selection screen against a real store state, a fake navigation object and
 * an API whose network calls are mocked. Each test sets the replies it needs, opens the screen
 * through `open`, and then looks at the drawn texts, the store or the recorded navigation calls.
 * The cases follow the screen's life: loading the list, choosing an entry, replies that arrive too
 * late, the device's back button and logging out. Time is faked, so the delayed clearing of the
 * session can be stepped to the millisecond.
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
import { SelectCompanyScreen } from '../SelectCompanyScreen';
import { captureHardwareBack } from './hardwareBack';

// The rest of the module stays real, because the tests build `ApiError` objects and compare
// against the module's own message text.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  getCompanies: jest.fn(),
  getCompanyData: jest.fn(),
  logoutSession: jest.fn(),
}));

const mocked = jest.mocked(api);
/**
 * One id is a number and the other a string, so comparisons that depend on the type of the id
 * would show up as failures.
 */
const LIST = [
  { id: 1, name: 'Instituto Um' },
  { id: '2', name: 'Instituto Dois' },
];
/**
 * Carries no id of its own, so the id of a stored company has to come from the list entry that was
 * pressed.
 */
const DATA = { name: 'Nome novo', projects: [{ id: 10, name: 'P', models: [] }], models: [] };

/**
 * Renders with a signed-in user; the fixture is spread last and can override that.
 */
async function open(fixture: StateFixture = {}, params?: { reload?: boolean }) {
  const navigation = fakeNavigation();
  const utils = renderWithStore(
    <SelectCompanyScreen navigation={navigation} route={{ params }} />,
    buildState({ user: USER, ...fixture }),
  );
  // Lets the mocked list reply settle before the background reports its load, so tests start from
  // a screen that already has its answer.
  await act(async () => undefined);
  fireEvent(screen.getByTestId('login-background'), 'load');
  return { navigation, ...utils };
}

// `clearAllMocks` forgets recorded calls but keeps implementations. The default replies are
// therefore set again here, or an empty list or rejection from one test would carry over into the
// next.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mocked.getCompanies.mockResolvedValue(LIST);
  mocked.getCompanyData.mockResolvedValue(DATA);
  mocked.logoutSession.mockResolvedValue({});
});

afterEach(() => jest.useRealTimers());

describe('the institution list', () => {
  // The entries with '1' and 1 both belong to institution 1, giving a badge of 2. The entry for 3
  // matches no row, and institution '2' has none, so it gets no badge.
  test('badges count pending submissions per institution under loose ids, only above 0', async () => {
    await open({
      pending: [{ companyId: '1' }, { companyId: 1 }, { companyId: 3 }],
    });
    expect(mocked.getCompanies).toHaveBeenCalledWith(USER.token, { showMessages: false });
    expect(screen.getByText('Escolha sua Instituição')).toBeTruthy();
    expect(screen.getByTestId('company-1-badge')).toHaveTextContent('2');
    expect(screen.queryByTestId('company-2-badge')).toBeNull();
    // Rows are buttons to assistive technology, named by the institution and its count.
    expect(screen.getByRole('button', { name: 'Instituto Um, 2' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Instituto Dois' })).toBeTruthy();
  });

  test('an empty list shows the headline with its leading space, and "Logout"', async () => {
    mocked.getCompanies.mockResolvedValue([]);
    await open();
    // The raw `children` value is compared because text queries trim whitespace by default and
    // would not notice the leading space.
    expect(screen.getByTestId('company-headline').props.children).toBe(
      ' Nenhuma instituição encontrada',
    );
    expect(screen.getByText('Logout')).toBeTruthy();
  });

  test.each([
    ['503', new api.ApiError('status 503', 503), 'Sistema em manutenção'],
    ['no answer', new api.ApiError('no answer'), 'Verifique sua conexão com a internet'],
  ])(
    'a failed list (%s) shows its message and "Tentar novamente", which asks again',
    async (_l, error, message) => {
      // Rejects the first call only; the retry falls through to the default reply with the two
      // institutions.
      mocked.getCompanies.mockRejectedValueOnce(error);
      await open();
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByTestId('company-spinner')).toBeNull();
      expect(screen.getByText('Escolha sua Instituição')).toBeTruthy();
      expect(screen.queryByText('Logout')).toBeNull();
      // The async `act` waits for the second reply, so the list is drawn before the checks that
      // follow.
      await act(async () => fireEvent.press(screen.getByText('Tentar novamente')));
      expect(mocked.getCompanies).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Instituto Um')).toBeTruthy();
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  test('while the session is marked invalid it offers "Entrar novamente"', async () => {
    // Rejects each call, not just the first, so a repeated request could not bring the list back.
    mocked.getCompanies.mockRejectedValue(new api.ApiError('status 401', 401));
    const { navigation } = await open({ sessionInvalid: true });
    // Said once, in the notice: neither the list area nor a toast repeats it.
    expect(screen.getAllByText(api.MESSAGE_SESSION_INVALIDATED)).toHaveLength(1);
    expect(mocked.getCompanies).toHaveBeenCalledWith(USER.token, { showMessages: false });
    fireEvent.press(screen.getByText('Entrar novamente'));
    expect(lastReset(navigation)).toEqual({ name: 'SplashScreen', params: { signInAgain: true } });
  });

  // Institution 99 has no row and so no badge, yet it still hides the button: the decision cannot
  // be based on the listed institutions alone.
  test('one pending submission of an institution not listed hides "Logout"', async () => {
    await open({ pending: [{ companyId: 99 }] });
    expect(screen.getByText('Instituto Um')).toBeTruthy();
    expect(screen.queryByText('Logout')).toBeNull();
  });
});

describe('choosing an institution', () => {
  // Starts from another institution and project 70, so the test proves replacement and not just a
  // first choice. In the merge the fetched data wins: the name becomes "Nome novo" while the id
  // stays the string '2'. `start: true` tells the project screen that it was opened on the way in.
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
    // The promise executor runs at once, so `fail` is assigned before the screen opens and the
    // test decides when the request ends.
    let fail!: (e: unknown) => void;
    mocked.getCompanyData.mockReturnValue(new Promise((_r, rej) => (fail = rej)));
    const { navigation, store } = await open();
    fireEvent.press(screen.getByText('Instituto Um'));
    expect(screen.queryByText('Instituto Dois')).toBeNull();
    expect(screen.getByText('Logout')).toBeTruthy();
    // Before this the request is still open and the rows are hidden; the rejection must bring them
    // back without storing or navigating.
    await act(async () => fail(new Error('offline')));
    expect(screen.getByText('Instituto Dois')).toBeTruthy();
    expect(store.getState().companyReducer.company).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

// Both cases leave while the institution's data is still on its way, then let the reply arrive.
describe('a late institution reply', () => {
  test.each([
    ['the screen is gone', async (utils: Awaited<ReturnType<typeof open>>) => utils.unmount()],
    [
      'the user has logged out',
      async (utils: Awaited<ReturnType<typeof open>>) => {
        await act(async () => fireEvent.press(screen.getByText('Logout')));
        // Moves past the 750 ms delay, so the session has already been cleared when the reply
        // comes in.
        act(() => jest.advanceTimersByTime(750));
      },
    ],
  ])('changes nothing when %s', async (_l, leave) => {
    let answer!: (data: typeof DATA) => void;
    mocked.getCompanyData.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const utils = await open();
    fireEvent.press(screen.getByText('Instituto Um'));
    // Leaving has to come before the answer; the other way round the choice would complete
    // normally.
    await leave(utils);
    await act(async () => answer(DATA));
    expect(utils.store.getState().companyReducer.company).toBeNull();
    expect(utils.navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('the device back button', () => {
  // Called in the describe body because it registers its own `beforeEach` and `afterEach`; its
  // listener spy is in place before each screen renders.
  const back = captureHardwareBack();
  const pressBack = () => back.press();

  // The press counts as handled in both rows, so the system does nothing further. The difference
  // is `goBack`: called once with project 10 selected, not at all with null.
  test.each([
    ['with a complete selection, goes back to the tabs', { selectedProject: 10 }, true],
    ['after another institution was chosen, stays', { selectedProject: null }, false],
  ])('opened from the profile %s', async (_l, fixture, goesBack) => {
    const { navigation } = await open(
      { company: { id: 1, name: 'Um' }, ...fixture },
      { reload: true },
    );
    expect(pressBack()).toBe(true);
    expect(navigation.goBack).toHaveBeenCalledTimes(goesBack ? 1 : 0);
  });

  // False covers a listener that declines as well as no listener at all, since `press` turns a
  // missing result into false.
  test('opened on the way in, it leaves the press to the navigator', async () => {
    const { navigation } = await open();
    expect(pressBack()).toBe(false);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  // The steps of 749 and 1 ms pin the delay exactly: the user is still stored at 749 and gone at
  // 750.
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

  // The status on the `ApiError` is what makes this rejection count as success.
  test('a logout answered 401 counts as done on the server', async () => {
    mocked.logoutSession.mockRejectedValue(new api.ApiError('status 401', 401));
    const { navigation, store } = await open();
    await act(async () => fireEvent.press(screen.getByText('Logout')));
    expect(lastReset(navigation)).toEqual({ name: 'SplashScreen', params: { logout: true } });
    act(() => jest.advanceTimersByTime(750));
    expect(store.getState().loginReducer.user).toBeNull();
  });

  // This plain `Error` has "401" as its text but no status, so it is treated as a failure, unlike
  // the `ApiError` in the test before. Advancing 1000 ms goes past the 750 ms delay and shows that
  // no clearing was scheduled.
  test('a failed logout changes nothing', async () => {
    mocked.logoutSession.mockRejectedValue(new Error('401'));
    const { navigation, store } = await open();
    await act(async () => fireEvent.press(screen.getByText('Logout')));
    act(() => jest.advanceTimersByTime(1000));
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(store.getState().loginReducer.user).toEqual(USER);
  });
});
