/*
 * Mounts the real root navigator over a store fixture and checks where each stored state lands and
 * how the screens lead to one another. The server calls that these flows make are mocked, while
 * navigation, store and screens run as they are. Each test starts through one helper, acts by
 * presses or through the container ref, runs the pending fake timers and then reads the navigation
 * state. Route keys tell a screen that was kept from one that was built anew.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import * as api from '../../api';
import { navigateToTab } from '../navigationActions';
import { RootNavigator } from '../RootNavigator';
import { preloadSignedIn } from '../screens';
import {
  buildState,
  renderWithStore,
  USER,
  type StateFixture,
} from '../../testing/renderWithStore';

// Only the calls named here are replaced; the rest of the module stays real. A bare mock returns
// undefined until a test or the setup gives it a reply.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  getCompanies: jest.fn(),
  getCompanyData: jest.fn(),
  // The home tab's version check stays off the network.
  getVersion: jest.fn(async () => ({})),
  logoutSession: jest.fn(),
  checkAppSession: jest.fn(),
  login: jest.fn(),
}));

const mocked = jest.mocked(api);

const COMPANY = {
  id: 1,
  name: 'Instituto',
  projects: [{ id: 10, name: 'Projeto Dez', models: [] }],
  models: [],
};

function routeNames(state: NavigationState | PartialState<NavigationState> | undefined): string[] {
  return (state?.routes ?? []).map((r) => r.name);
}

/**
 * Renders the navigator and carries it past its first route. The ref lets a test read and drive
 * navigation from outside the tree, and it comes back together with the render helpers, the store
 * among them.
 */
async function start(fixture: StateFixture) {
  const ref = createNavigationContainerRef<ParamListBase>();
  const utils = renderWithStore(
    <NavigationContainer ref={ref}>
      <RootNavigator />
    </NavigationContainer>,
    buildState(fixture),
  );
  // Runs just the timers waiting now, not the ones they set in turn, so a timer that keeps
  // renewing itself cannot hold the test here.
  act(() => jest.runOnlyPendingTimers());
  // Lets the first server replies and the icon fonts settle.
  await act(async () => undefined);
  return { ref, ...utils };
}

/**
 * No picture really loads under test, so the load event is sent by hand before the selection
 * screens are pressed. With no background on screen the list is empty and nothing happens.
 */
function showBackgrounds() {
  for (const picture of screen.queryAllByTestId('login-background')) fireEvent(picture, 'load');
}

type NavRef = ReturnType<typeof createNavigationContainerRef<ParamListBase>>;

/** The routes of the root stack, and the tab that shows inside the main screen. */
function rootRoutes(ref: NavRef) {
  return routeNames(ref.getRootState());
}

// The screens past the gate come in a chunk of their own; here it is in before any test.
beforeAll(async () => {
  // This runs before the per-test setup turns fake timers on, so setImmediate really fires; under
  // fake timers the wait would hang until something advanced them.
  preloadSignedIn();
  await new Promise((resolve) => setImmediate(resolve));
});

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls, which the call counts below rely on, but keeps implementations;
  // that is why the version reply given in the mock factory lasts through all the tests.
  jest.clearAllMocks();
  mocked.getCompanies.mockResolvedValue([{ id: 1, name: 'Instituto' }]);
  mocked.getCompanyData.mockResolvedValue({ projects: COMPANY.projects, models: [] });
});

afterEach(() => {
  jest.useRealTimers();
});

test('a stored user with a chosen project lands on the home tab of the main screen', async () => {
  const { ref } = await start({ user: USER, company: COMPANY, selectedProject: 10 });
  expect(rootRoutes(ref)).toEqual(['MainScreen']);
  expect(screen.getByText('Preenchimentos (0)')).toBeTruthy();
  expect(screen.getByTestId('search-header')).toBeTruthy();
  // The stored company and project are enough to pick the first screen, so the institution list is
  // not asked for.
  expect(mocked.getCompanies).not.toHaveBeenCalled();
});

test('the icon-only tab buttons are tabs with names, and the shown one is selected', async () => {
  await start({ user: USER, company: COMPANY, selectedProject: 10 });
  expect(screen.getAllByRole('tab')).toHaveLength(3);
  for (const name of ['Início', 'Novo formulário', 'Perfil']) {
    expect(screen.getByRole('tab', { name })).toBeTruthy();
  }
  expect(screen.getByRole('tab', { name: 'Início', selected: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
  expect(screen.getByRole('tab', { name: 'Perfil', selected: true })).toBeTruthy();
});

test('while the logout call of the profile runs the tabs are locked and say so', async () => {
  let answer!: (reply: unknown) => void;
  // The reply is held back: calling the mock stores its resolver in "answer", so the test can look
  // at the tabs while the logout is still waiting and then end it when it chooses.
  mocked.logoutSession.mockImplementation(
    () => new Promise((resolve) => (answer = resolve as typeof answer)),
  );
  const { ref } = await start({ user: USER, company: COMPANY, selectedProject: 10 });
  fireEvent.press(screen.getByTestId('tab-profile'));
  await act(async () => fireEvent.press(screen.getByText('Logout')));
  for (const tab of screen.getAllByRole('tab')) {
    expect(tab).toBeDisabled();
    expect(tab).toBeBusy();
  }
  // A press on a locked tab must change nothing, so the profile stays the current route.
  fireEvent.press(screen.getByTestId('tab-home'));
  expect(ref.getCurrentRoute()?.name).toBe('ProfileScreen');
  await act(async () => answer({}));
  expect(rootRoutes(ref)).toEqual(['SplashScreen']);
  act(() => jest.advanceTimersByTime(750));
});

test('"Alterar Projeto" then "Voltar" returns to the same main screen on the profile tab', async () => {
  const { ref } = await start({ user: USER, company: COMPANY, selectedProject: 10 });
  // A key is given to a route when it is created, so finding the same key later proves that this
  // very screen was kept, not a new one of the same name.
  const mainKey = ref.getRootState()!.routes[0]!.key;
  fireEvent.press(screen.getByTestId('tab-profile'));
  fireEvent.press(screen.getByText('Alterar Projeto'));
  act(() => jest.runOnlyPendingTimers());
  expect(rootRoutes(ref)).toEqual(['MainScreen', 'SelectProjectScreen']);
  expect(ref.getRootState()!.routes[1]!.params).toEqual({ start: false });

  showBackgrounds();
  fireEvent.press(screen.getByText('Voltar'));
  act(() => jest.runOnlyPendingTimers());
  const root = ref.getRootState()!;
  expect(routeNames(root)).toEqual(['MainScreen']);
  // Going back uncovers the screen that lay below: same key, still on the profile tab, with only
  // its params changed.
  expect(root.routes[0]!.key).toBe(mainKey);
  expect(root.routes[0]!.params).toEqual({ logout: true });
  expect(ref.getCurrentRoute()?.name).toBe('ProfileScreen');
});

test('choosing a project from the profile resets to a fresh main screen on the home tab', async () => {
  const { ref } = await start({ user: USER, company: COMPANY, selectedProject: 10 });
  const mainKey = ref.getRootState()!.routes[0]!.key;
  fireEvent.press(screen.getByTestId('tab-profile'));
  fireEvent.press(screen.getByText('Alterar Projeto'));
  act(() => jest.runOnlyPendingTimers());
  showBackgrounds();
  fireEvent.press(screen.getByText('Projeto Dez'));
  act(() => jest.runOnlyPendingTimers());
  expect(rootRoutes(ref)).toEqual(['MainScreen']);
  // Here the key must differ: the stack was reset, and the old main screen with its selected tab
  // is gone.
  expect(ref.getRootState()!.routes[0]!.key).not.toBe(mainKey);
  expect(ref.getCurrentRoute()?.name).toBe('HomeScreen');
  // The fresh home tab refreshes its institution: let that end inside the test.
  await act(async () => undefined);
});

describe('"Voltar" of project selection on the start-up path', () => {
  test('returns to the institution screen below, which keeps its list', async () => {
    const { ref } = await start({ user: USER });
    expect(rootRoutes(ref)).toEqual(['SelectCompanyScreen']);
    showBackgrounds();
    // The press starts a request for the company's data; the async act lets the mocked reply
    // arrive and be handled before the timers run.
    await act(async () => fireEvent.press(screen.getByText('Instituto')));
    act(() => jest.runOnlyPendingTimers());
    expect(rootRoutes(ref)).toEqual(['SelectCompanyScreen', 'SelectProjectScreen']);

    showBackgrounds();
    fireEvent.press(screen.getByText('Voltar'));
    act(() => jest.runOnlyPendingTimers());
    expect(rootRoutes(ref)).toEqual(['SelectCompanyScreen']);
    expect(ref.getRootState()!.routes[0]!.params).toEqual({ logout: true });
    expect(screen.getByText('Instituto')).toBeTruthy();
    // One call in all: the screen below stayed mounted and did not fetch its list again on return.
    expect(mocked.getCompanies).toHaveBeenCalledTimes(1);
  });

  test('opens a new institution screen when none lies below', async () => {
    // With a company stored but no project, start-up goes straight to project selection, so the
    // stack holds nothing to go back to.
    const { ref } = await start({ user: USER, company: COMPANY });
    expect(rootRoutes(ref)).toEqual(['SelectProjectScreen']);
    showBackgrounds();
    fireEvent.press(screen.getByText('Voltar'));
    act(() => jest.runOnlyPendingTimers());
    await act(async () => undefined);
    // "Voltar" adds the institution screen on top here, where the test before removed a route; the
    // single fetch is the new screen's own.
    expect(rootRoutes(ref)).toEqual(['SelectProjectScreen', 'SelectCompanyScreen']);
    expect(mocked.getCompanies).toHaveBeenCalledTimes(1);
  });
});

test('a screen above the main screen can close itself and select the home tab', async () => {
  // The form opens here with nothing selected.
  expectConsole('warn', 'form: no selection to load');
  const { ref } = await start({ user: USER, company: COMPANY, selectedProject: 10 });
  const mainKey = ref.getRootState()!.routes[0]!.key;
  // Leaving the home tab first makes the last check count; otherwise home would be current whether
  // or not the tab was switched.
  fireEvent.press(screen.getByTestId('tab-profile'));
  act(() => ref.navigate('SubmissionScreen'));
  act(() => jest.runOnlyPendingTimers());
  expect(rootRoutes(ref)).toEqual(['MainScreen', 'SubmissionScreen']);

  // The container ref takes the place of a screen's navigation object, hence the cast. The form
  // must be gone, the main screen kept under its old key, and the params must reach the home tab.
  act(() => navigateToTab(ref as never, 'HomeScreen', { reload: true }));
  act(() => jest.runOnlyPendingTimers());
  expect(rootRoutes(ref)).toEqual(['MainScreen']);
  expect(ref.getRootState()!.routes[0]!.key).toBe(mainKey);
  expect(ref.getCurrentRoute()?.name).toBe('HomeScreen');
  expect(ref.getCurrentRoute()?.params).toEqual({ reload: true });
});

test('a screen that cannot be drawn shows a way to try again; the tabs go on working', async () => {
  // What the store could hold before replies were checked: a name that is no text.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // React throws when asked to draw a plain object as text, which gives the boundary a real fault
  // to catch. The cast gets the wrong shape past the compiler.
  const odd = { ...USER, name: { first: 'Ana' } } as unknown as typeof USER;
  const { store } = await start({ user: odd, company: COMPANY, selectedProject: 10 });
  fireEvent.press(screen.getByTestId('tab-profile'));
  expect(screen.getByText('Não foi possível abrir esta tela.')).toBeTruthy();
  expect(warn).toHaveBeenCalledWith(
    expect.stringMatching(/^a screen could not be drawn \(Error: /),
  );
  expect(error).toHaveBeenCalled(); // React's own report of the caught fault

  // The fault stays within the profile tab: home still draws while the profile has failed.
  fireEvent.press(screen.getByTestId('tab-home'));
  expect(screen.getByText('Preenchimentos (0)')).toBeTruthy();
  fireEvent.press(screen.getByTestId('tab-profile'));
  // The name is mended in the store before the retry; trying again with the object still there
  // would only fail once more. The boundary keeps its message until the button is pressed.
  act(() => void store.dispatch({ type: 'LOGIN_SUCCESS', user: USER }));
  fireEvent.press(screen.getByText('Tentar de novo'));
  expect(screen.getByTestId('profile-user')).toHaveTextContent(USER.name);
  error.mockRestore();
  warn.mockRestore();
});
