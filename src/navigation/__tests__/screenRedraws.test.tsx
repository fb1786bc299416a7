/*
 * Measures whether a screen draws again when the store changes in a part it does not show. A table
 * pairs each screen with the state it opens on and whether it shows session data; `counted` mounts
 * it inside a React Profiler, and `redraws` reports the commits that one batch of dispatches
 * causes. Position, permission and model changes must cost nothing on any row, while ending the
 * session must redraw just the rows marked for it. The last test covers the other side: an open
 * form can still pick up a new position on a press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { Profiler, type ReactElement } from 'react';

import { SubmissionScreen } from '../../form/SubmissionScreen';
import type { FormField, ModelSelection } from '../../records';
import { createFakeBackPress } from '../../platform/backPress/fake';
import { createMemoryDocuments } from '../../platform/documents/fake';
import { ProfileScreen } from '../../screens/profile/ProfileScreen';
import { SplashScreen } from '../../screens/session/SplashScreen';
import { SelectCompanyScreen } from '../../screens/workspace/SelectCompanyScreen';
import { SelectProjectScreen } from '../../screens/workspace/SelectProjectScreen';
import { ActionCreators, type AppState } from '../../store';
import { NewSubmissionScreen } from '../../sync/catalogue';
import { buildState, fakeNavigation, renderWithStore, USER } from '../../testing/renderWithStore';

// A promise that never settles: no reply can arrive mid-test and add a draw that the dispatched
// action did not cause.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  getCompanies: jest.fn(() => new Promise(() => undefined)),
}));
jest.mock('../../store', () => ({
  ...jest.requireActual('../../store'),
  readStoredState: jest.fn(() => new Promise(() => undefined)),
}));
jest.mock('react-native-paper-dates', () => ({
  registerTranslation: () => undefined,
  pt: {},
  DatePickerModal: () => null,
}));
jest.mock('../../platform/toast', () => ({ toast: { show: jest.fn() }, ToastHost: () => null }));

const GPS_FIELD: FormField = { id: 1, t: 'gps', q: 'Local', d: '', v: ['', ''] };
const SELECTION: ModelSelection = {
  submissionId: null,
  modelId: 100,
  modelName: 'Visita',
  modelVersion: 1,
  model: [GPS_FIELD],
};
/**
 * The ids tie the fixtures together: project 10 is the one `signedIn` selects, and its model 100
 * is the `modelId` of SELECTION.
 */
const COMPANY = {
  id: 1,
  name: 'Instituto',
  projects: [{ id: 10, name: 'Projeto', models: [100] }],
};
const POSITION = { coords: { latitude: -23.5, longitude: -46.25 } };

function signedIn(): AppState {
  const state = buildState({
    user: USER,
    company: COMPANY,
    selectedProject: 10,
    pending: [{ companyId: 1, projectId: 10 }],
  });
  state.companyReducer.selectedModel = SELECTION;
  // The position starts as null so that POSITION is a real change; with the same fix already
  // stored, zero draws would prove nothing.
  state.gpsReducer = { position: null, permissionGranted: true };
  return state;
}

/** Renders a screen and counts the drawings of its tree after the first. */
function counted(ui: ReactElement, state: AppState) {
  let draws = 0;
  const utils = renderWithStore(
    <Profiler id="screen" onRender={() => (draws += 1)}>
      {ui}
    </Profiler>,
    state,
  );
  return {
    ...utils,
    redraws(run: () => void) {
      // Leaves the commits of the mount, and of any earlier call, out of the count.
      draws = 0;
      // act flushes updates and effects before it returns, so the count read next is complete.
      act(run);
      return draws;
    },
  };
}

const navigation = fakeNavigation();
// The screen, the state it opens on, and whether it draws anything of the session.
const screens: [string, () => ReactElement, () => AppState, boolean][] = [
  ['profile', () => <ProfileScreen navigation={navigation} />, signedIn, true],
  ['institution choice', () => <SelectCompanyScreen navigation={navigation} />, signedIn, true],
  [
    'project choice',
    () => <SelectProjectScreen navigation={navigation} route={{ params: {} }} />,
    signedIn,
    true,
  ],
  ['new submission', () => <NewSubmissionScreen navigation={navigation} />, signedIn, true],
  [
    'submission',
    () => (
      <SubmissionScreen
        navigation={navigation}
        backPress={createFakeBackPress()}
        documents={createMemoryDocuments()}
      />
    ),
    signedIn,
    true,
  ],
  // Showing the login form, which is the same whatever the state.
  [
    'start gate',
    () => <SplashScreen navigation={navigation} route={{ params: undefined }} />,
    () => buildState(),
    false,
  ],
];

// `ui` and `state` are functions, so each test builds its own element and state and inherits
// nothing dispatched by the one before.
describe.each(screens)('the %s screen', (_name, ui, state, drawsSession) => {
  test.each([
    ['a position fix', () => ActionCreators.onUpdateGps(POSITION)],
    ['the location permission', () => ActionCreators.onGpsGranted()],
    ['a model chosen elsewhere', () => ActionCreators.onSelectModel({ model: SELECTION })],
  ])('is not drawn again for %s', (_change, action) => {
    const { store, redraws } = counted(ui(), state());
    expect(redraws(() => store.dispatch(action()))).toBe(0);
  });

  test('is drawn again only when the session it shows ends', () => {
    const { store, redraws } = counted(ui(), state());
    // React may fold both dispatches into one commit or make several, so the assertion asks only
    // whether any draw happened.
    const draws = redraws(() => {
      store.dispatch(ActionCreators.onSessionInvalid());
      store.dispatch(ActionCreators.onLogout());
    });
    expect(draws > 0).toBe(drawsSession);
  });
});

test('a position that arrives while a form is open fills its field on "Atualizar GPS"', () => {
  const { store } = counted(
    <SubmissionScreen
      navigation={navigation}
      backPress={createFakeBackPress()}
      documents={createMemoryDocuments()}
    />,
    signedIn(),
  );
  act(() => {
    store.dispatch(ActionCreators.onUpdateGps(POSITION));
  });
  // The fix alone draws nothing, so the press has to bring the stored numbers into the inputs,
  // where they appear as text.
  fireEvent.press(screen.getByTestId('gps0-update'));
  expect(screen.getByTestId('gps0-Latitude')).toHaveProp('value', '-23.5');
  expect(screen.getByTestId('gps0-Longitude')).toHaveProp('value', '-46.25');
});
