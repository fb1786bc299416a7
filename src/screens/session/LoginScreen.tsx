import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { LARGE_LABEL } from '../../app/layout';
import * as api from '../../api';
import type { LoginBody, UserSession } from '../../api';
import { whenIdle } from '../../navigation/lazyScreen';
import type { ScreenNavigation } from '../../navigation/navigationActions';
import { preloadSignedIn } from '../../navigation/screens';
import { alert } from '../../platform/alert';
import { forgetStartView, LOGIN_SCREEN } from '../../platform/startView';
import { clearToast } from '../../platform/toast';
import { pendingRead } from '../../store/buildStore';
import { useRecordsRead, useStateAtTap } from '../../store/hooks';
import { backgroundReady, LoginBackground, WhiteLogo } from './LoginBackground';
import { SessionConflictPanel, StoredStateCheckPanel } from './LoginPanels';
import { useHardwareBack } from '../workspace/useHardwareBack';
import {
  afterSignIn,
  followRoad,
  otherUserRefusal,
  roadForSelection,
  SIGN_IN_AGAIN_TITLE,
  storedEmail,
} from '../../navigation/signIn';
import { useStartView } from './useStartView';
import { useStoredStateCheck } from './useStoredStateCheck';
import { BusyButton } from '../../app/BusyButton';
import { ThemeConstants } from '../../app/ThemeConstants';

export interface LoginScreenProps {
  navigation: ScreenNavigation;
  /** `username`: the e-mail as typed, stored as the owner of what this user fills in. */
  onLogin: (user: UserSession, username?: string) => unknown;
  onLogout: () => unknown;
  /** Opened to sign in again over a kept session (the server refused its token). */
  signingInAgain?: boolean;
}

export function LoginScreen({
  navigation,
  onLogin,
  onLogout,
  signingInAgain = false,
}: LoginScreenProps) {
  const getState = useStateAtTap();
  const whenRead = useRecordsRead();
  const loadingState = useStoredStateCheck();
  const [bgLoaded, setBgLoaded] = useState(backgroundReady);
  const formShown = bgLoaded && !loadingState;
  // Signing in again: the e-mail of the kept session, so its owner only types the password.
  const [email, setEmail] = useState(() => (signingInAgain ? storedEmail(getState()) : ''));
  const [password, setPassword] = useState('');
  const [emailLoading, setEmailLoading] = useState(false);
  const [userData, setUserData] = useState<LoginBody | null>(null);
  const [tokenAppExists, setTokenAppExists] = useState(false);
  const [doingLogin, setDoingLogin] = useState(false);
  // Mirrors emailLoading so that two presses within one frame still see the first one.
  const emailLoadingRef = useRef(false);
  // Only the newest sign-in may be applied, and only while the form is still there.
  const latestLogin = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The screens past the login come in once the form is up, never before it.
  useEffect(() => (bgLoaded ? whenIdle(preloadSignedIn) : undefined), [bgLoaded]);

  const setSignInBusy = (busy: boolean) => {
    emailLoadingRef.current = busy;
    setEmailLoading(busy);
  };

  const doLogin = async (body: LoginBody) => {
    const attempt = ++latestLogin.current;
    setDoingLogin(true);
    let user: UserSession;
    try {
      user = await api.login(body);
    } catch {
      if (attempt === latestLogin.current && mounted.current) {
        setSignInBusy(false);
        setDoingLogin(false);
      }
      return;
    }
    // The owners are the records': a start reads them after its first draw.
    await whenRead();
    if (attempt !== latestLogin.current || !mounted.current) return;
    const next = afterSignIn(getState(), user, body.email, signingInAgain);
    if (next.refused) {
      // The new session is never stored; it is ended on the server so it does not linger.
      api.logoutSession(user.token).catch(() => undefined);
      setTokenAppExists(false);
      setSignInBusy(false);
      setDoingLogin(false);
      alert(SIGN_IN_AGAIN_TITLE, next.message, [{ text: 'OK' }], { cancelable: true });
      return;
    }
    if (next.clearFirst) onLogout();
    onLogin(user, body.email);
    // The next start leads past the login.
    forgetStartView();
    // A failure shown for an earlier try ("Dados inválidos") no longer holds.
    clearToast();
    followRoad(navigation, next.road);
  };

  // Signing in again can be put off: back to where the kept session was, nothing changed.
  const putOff = () => {
    const state = getState();
    if (state.loginReducer.user === null) return false;
    followRoad(navigation, roadForSelection(state));
    return true;
  };
  useHardwareBack(() => signingInAgain && putOff());

  const checkAppSession = async (body: LoginBody) => {
    setUserData(body);
    let reply: { tokenApp?: unknown } | null | undefined;
    try {
      reply = await api.checkAppSession(body);
    } catch {
      if (mounted.current) setSignInBusy(false);
      return;
    }
    if (!mounted.current) return;
    if (reply?.tokenApp) setTokenAppExists(true);
    else await doLogin(body);
  };

  const signInWith = async (typedEmail: string, typedPassword: string) => {
    if (emailLoadingRef.current) return;
    if (!pendingRead(getState())) {
      // Busy while the records the owner check looks at are read.
      setSignInBusy(true);
      await whenRead();
      if (!mounted.current) return;
      setSignInBusy(false);
    }
    const refusal = otherUserRefusal(getState(), typedEmail);
    if (refusal !== null) {
      alert(SIGN_IN_AGAIN_TITLE, refusal, [{ text: 'OK' }], { cancelable: true });
      return;
    }
    setSignInBusy(true);
    void checkAppSession(api.buildLoginBody(typedEmail, typedPassword));
  };
  const emailSignIn = () => signInWith(email, password);

  useStartView({
    formShown,
    checking: loadingState,
    keep: !signingInAgain,
    fields: { email, password, setEmail, setPassword },
    signInWith,
  });

  const cancelLogin = () => {
    setTokenAppExists(false);
    setSignInBusy(false);
  };

  const proceed = () => {
    if (userData) void doLogin(userData);
  };

  if (loadingState) return <StoredStateCheckPanel />;

  return (
    <View style={styles.screen} testID={LOGIN_SCREEN}>
      <LoginBackground onLoaded={() => setBgLoaded(true)}>
        {bgLoaded ? (
          <View style={styles.form}>
            <View style={styles.logoArea}>
              <WhiteLogo />
            </View>
            {/* A form with the usual field purposes, so password managers fill it in. */}
            <View style={styles.fields} role="form" aria-label="Entrar">
              <TextInput
                placeholder="E-mail"
                accessibilityLabel="E-mail"
                keyboardType="email-address"
                autoComplete="username"
                textContentType="username"
                autoCapitalize="none"
                autoCorrect={false}
                spellCheck={false}
                value={email}
                onChangeText={setEmail}
                style={styles.input}
                testID="login-email"
              />
              <TextInput
                placeholder="Senha"
                accessibilityLabel="Senha"
                secureTextEntry
                autoComplete="current-password"
                textContentType="password"
                autoCapitalize="none"
                autoCorrect={false}
                spellCheck={false}
                value={password}
                onChangeText={setPassword}
                onSubmitEditing={emailSignIn}
                // The focus stays in the field, so a refused password can be typed again.
                submitBehavior="submit"
                blurOnSubmit={false}
                returnKeyType="go"
                style={styles.input}
                testID="login-password"
              />
              <BusyButton
                mode="contained"
                buttonColor={PRIMARY}
                loading={emailLoading}
                onPress={emailSignIn}
                style={styles.button}
                labelStyle={LARGE_LABEL}
                testID="login-submit"
              >
                Entrar
              </BusyButton>
              {signingInAgain ? (
                <BusyButton
                  mode="text"
                  textColor="white"
                  onPress={putOff}
                  style={styles.button}
                  testID="login-put-off"
                >
                  Voltar
                </BusyButton>
              ) : null}
            </View>
          </View>
        ) : null}
      </LoginBackground>
      {tokenAppExists ? (
        <SessionConflictPanel doingLogin={doingLogin} onCancel={cancelLogin} onProceed={proceed} />
      ) : null}
    </View>
  );
}

const PRIMARY = ThemeConstants.colors.accentColor;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  form: {
    flex: 1,
    paddingHorizontal: 32,
  },
  logoArea: {
    flex: 1,
    justifyContent: 'center',
  },
  fields: {
    flex: 1,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  input: {
    marginBottom: 12,
    backgroundColor: 'white',
  },
  button: {
    marginTop: 8,
  },
});
