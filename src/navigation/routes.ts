import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ModelSelection, Submission } from '../records';

/** Tabs of the main screen, in their order; the first one opens first. */
export type TabParamList = {
  HomeScreen: { reload?: boolean } | undefined;
  NewSubmissionScreen: undefined;
  ProfileScreen: undefined;
};

export type SearchStackParamList = {
  BottomTabNavigation: NavigatorScreenParams<TabParamList> | undefined;
  SearchScreen: undefined;
};

export type MainStackParamList = {
  SearchStack: NavigatorScreenParams<SearchStackParamList> | undefined;
  CameraScreen: undefined;
};

export type RootStackParamList = {
  SplashScreen: { logout?: boolean; signInAgain?: boolean } | undefined;
  SelectCompanyScreen: { logout?: boolean; reload?: boolean } | undefined;
  SelectProjectScreen: { start: boolean };
  MainScreen: { logout?: boolean } | undefined;
  /** The selection travels with the route too: a refresh may clear the store's copy. */
  SubmissionScreen: { selection?: ModelSelection | Submission } | undefined;
  ChatScreen: undefined;
};

export type RootRouteName = keyof RootStackParamList;
