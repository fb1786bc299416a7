import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { RootRouteName, RootStackParamList, TabParamList } from './routes';

type NamedParamList = RootStackParamList & TabParamList;

/** The navigation object a screen receives, at whatever depth it sits. */
export type ScreenNavigation = Pick<
  NavigationProp<ParamListBase>,
  'dispatch' | 'navigate' | 'getParent' | 'goBack'
>;

function rootOf(navigation: ScreenNavigation): ScreenNavigation {
  let current = navigation;
  for (;;) {
    const parent = current.getParent<ScreenNavigation | undefined>();
    if (!parent) return current;
    current = parent;
  }
}

/** Replaces the whole root stack by a fresh instance of one route. */
export function resetRoot<Name extends RootRouteName>(
  navigation: ScreenNavigation,
  name: Name,
  ...params: undefined extends RootStackParamList[Name]
    ? [params?: RootStackParamList[Name]]
    : [params: RootStackParamList[Name]]
) {
  rootOf(navigation).dispatch(
    CommonActions.reset({ index: 0, routes: [{ name, params: params[0] }] }),
  );
}

/**
 * Goes to a named route, innermost navigator first (a tab name selects that tab): back to it,
 * with the parameters merged, when it already lies in the stack that knows it, and pushed as a
 * new route otherwise.
 */
export function navigateTo<Name extends keyof NamedParamList>(
  navigation: ScreenNavigation,
  name: Name,
  params: NamedParamList[Name],
) {
  (navigation.navigate as (name: string, params: object, options: object) => void)(
    name,
    params ?? {},
    { pop: true, merge: true },
  );
}

/**
 * Selects a tab of the main screen from any screen, also from one on the root stack above it:
 * goes back to the existing main screen (opening one only when none is there) and shows the tab.
 */
export function navigateToTab<Name extends keyof TabParamList>(
  navigation: ScreenNavigation,
  name: Name,
  params?: TabParamList[Name],
) {
  (navigation.navigate as (name: string, params: object, options: object) => void)(
    'MainScreen',
    {
      screen: 'SearchStack',
      params: { screen: 'BottomTabNavigation', params: { screen: name, params } },
    },
    { pop: true },
  );
}
