import React, { useLayoutEffect, useState } from 'react';
import { useSelector } from 'react-redux';

import { resetRoot, type ScreenNavigation } from '../../navigation/navigationActions';
import { preloadSignedIn } from '../../navigation/screens';
import { forgetStartView } from '../../platform/startView';
import { ActionCreators, type AppState } from '../../store';
import { useAppDispatch, useStateAtTap } from '../../store/hooks';
import { LoginScreen } from './LoginScreen';

export interface SplashScreenProps {
  navigation: ScreenNavigation;
  route: { params?: object };
}

type Road = 'login' | 'SelectCompanyScreen' | 'SelectProjectScreen' | 'MainScreen';

const signingInAgain = (params: object | undefined) => params != null && 'signInAgain' in params;

/**
 * Where the gate leads, judged from the stored state; any `logout` parameter means logout, and
 * `signInAgain` shows the form over a kept session.
 */
export function decideRoad(state: AppState, params: object | undefined): Road {
  const logoutRequested = params != null && 'logout' in params;
  if (state.loginReducer.user === null || logoutRequested || signingInAgain(params)) return 'login';
  if (state.companyReducer.company === null) return 'SelectCompanyScreen';
  if (state.companyReducer.selectedProject === null) return 'SelectProjectScreen';
  return 'MainScreen';
}

export function SplashScreen(props: SplashScreenProps) {
  const dispatch = useAppDispatch();
  const onLogin = (...args: Parameters<typeof ActionCreators.onLogin>) =>
    dispatch(ActionCreators.onLogin(...args));
  const onLogout = (...args: Parameters<typeof ActionCreators.onLogout>) =>
    dispatch(ActionCreators.onLogout(...args));
  const { navigation, route } = props;
  const getState = useStateAtTap();
  // Decided once, before the first drawing.
  const [first] = useState(() => ({ state: getState(), params: route.params }));
  const [road] = useState(() => decideRoad(first.state, first.params));

  useLayoutEffect(() => {
    // A stored user goes on at once: the screens past the gate are asked for first. A copy of
    // the login that the page drew is out of date.
    if (road !== 'login') {
      forgetStartView();
      preloadSignedIn();
    }
    if (road === 'SelectCompanyScreen') resetRoot(navigation, 'SelectCompanyScreen');
    else if (road === 'SelectProjectScreen')
      resetRoot(navigation, 'SelectProjectScreen', { start: true });
    else if (road === 'MainScreen') resetRoot(navigation, 'MainScreen');
    // The decision is taken once; later inputs do not route again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // New inputs while the gate still draws nothing give way to the form. Only that one turn
  // draws the gate again: a later change of the state leaves the form as it is.
  const waiting = road !== 'login';
  const stateChanged = useSelector((state: AppState) => waiting && state !== first.state);
  const loading = waiting && !stateChanged && route.params === first.params;

  if (loading) return null;
  return (
    <LoginScreen
      navigation={navigation}
      onLogin={onLogin}
      onLogout={onLogout}
      signingInAgain={signingInAgain(route.params)}
    />
  );
}
