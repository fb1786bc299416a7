import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';

import { AppTheme } from '../app';
import type { ScreenNavigation } from '../navigation/navigationActions';
import type { Identifier } from '../lib';
import {
  initialCompanyState,
  initialGpsState,
  initialLoadingState,
  initialLoginState,
  initialSubmissionState,
  rootReducer,
  type AppState,
  type StoredCompany,
  type StoredSubmission,
  type StoredUser,
} from '../store';

/** Shared by the screen tests: a real store from the plain reducer, with a small state. */
export interface StateFixture {
  user?: StoredUser | null;
  /** Fixtures name only the fields a test reads. */
  company?: { id: Identifier; name?: string; projects?: { id: Identifier; name: string }[] } | null;
  selectedProject?: Identifier | null;
  pending?: Partial<StoredSubmission>[];
  /** The server refused the stored token. */
  sessionInvalid?: boolean;
  /** The e-mail typed at the stored sign-in. */
  username?: string;
}

export function buildState({
  user = null,
  company = null,
  selectedProject = null,
  pending = [],
  sessionInvalid,
  username,
}: StateFixture = {}): AppState {
  return {
    loginReducer: {
      ...initialLoginState,
      isLoggedIn: user !== null,
      user,
      ...(sessionInvalid === undefined ? {} : { sessionInvalid }),
      ...(username === undefined ? {} : { username }),
    },
    loadingReducer: initialLoadingState,
    companyReducer: {
      ...initialCompanyState,
      company: company as StoredCompany | null,
      selectedProject,
    },
    submissionReducer: {
      ...initialSubmissionState,
      pendingSubmissions: pending.map(
        (p, i) => ({ submissionId: `s${i}`, model: [], ...p }) as StoredSubmission,
      ),
    },
    gpsReducer: initialGpsState,
  };
}

export function renderWithStore(ui: ReactElement, state: AppState) {
  const store = createStore(rootReducer, state);
  const utils = render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme}>{ui}</PaperProvider>
    </Provider>,
  );
  return { store, ...utils };
}

/** A navigation object standing alone, as the root stack hands it to a screen. */
export function fakeNavigation() {
  const navigation = {
    dispatch: jest.fn(),
    navigate: jest.fn(),
    goBack: jest.fn(),
    getParent: jest.fn(() => undefined),
  };
  return navigation as typeof navigation & ScreenNavigation;
}

/** The single route that the last reset put on the stack. */
export function lastReset(navigation: ReturnType<typeof fakeNavigation>) {
  const calls = navigation.dispatch.mock.calls;
  const action = calls[calls.length - 1]?.[0];
  if (action?.type !== 'RESET') return undefined;
  const [route] = action.payload.routes;
  return { name: route.name as string, params: route.params as object | undefined };
}

export const USER: StoredUser = { token: 'tok-1', name: 'Ana Campo' };
