import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { connect } from 'react-redux';

import { resetRoot, type ScreenNavigation } from '../../navigation/navigationActions';
import { ActionCreators, type AppState } from '../../store';
import { LoginScreen } from './LoginScreen';

export interface SplashScreenProps extends AppState {
  navigation: ScreenNavigation;
  route: { params?: object };
  onLogin: typeof ActionCreators.onLogin;
  onLogout: typeof ActionCreators.onLogout;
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
  const { navigation, route, onLogin, onLogout } = props;
  const { loginReducer, loadingReducer, companyReducer, submissionReducer, gpsReducer } = props;
  // Decided once, before the first drawing.
  const [road] = useState(() => decideRoad(props, route.params));
  const [loading, setLoading] = useState(road !== 'login');

  useLayoutEffect(() => {
    if (road === 'SelectCompanyScreen') resetRoot(navigation, 'SelectCompanyScreen');
    else if (road === 'SelectProjectScreen')
      resetRoot(navigation, 'SelectProjectScreen', { start: true });
    else if (road === 'MainScreen') resetRoot(navigation, 'MainScreen');
    // The decision is taken once; later inputs do not route again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // New inputs while the gate still draws nothing give way to the form.
  const firstInputs = useRef(true);
  useEffect(() => {
    if (firstInputs.current) {
      firstInputs.current = false;
      return;
    }
    setLoading(false);
  }, [loginReducer, loadingReducer, companyReducer, submissionReducer, gpsReducer, route.params]);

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

export const ConnectedSplashScreen = connect((state: AppState) => state, {
  onLogin: ActionCreators.onLogin,
  onLogout: ActionCreators.onLogout,
})(SplashScreen);
