import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { useSelector } from 'react-redux';

import { LARGE_LABEL } from '../../app/layout';
import { getCompanies, getCompanyData, messageForFailure, type Company } from '../../api';
import { navigateTo, type ScreenNavigation } from '../../navigation/navigationActions';
import { ActionCreators, type AppState } from '../../store';
import { useAppDispatch, useStateAtTap } from '../../store/hooks';
import { pendingEntries } from '../../store/buildStore';
import { LoginBackground, WhiteLogo } from '../session/LoginBackground';
import { SessionInvalidNotice } from '../session/SessionInvalidNotice';
import { logout, useLogoutRunning } from './logout';
import { countForCompany } from './pendingCounts';
import { selectionComplete } from './selection';
import { SelectionRow } from './SelectionRow';
import { useHardwareBack } from './useHardwareBack';
import { BusyButton } from '../../app/BusyButton';

export interface SelectCompanyScreenProps {
  navigation: ScreenNavigation;
  route?: { params?: { logout?: boolean; reload?: boolean } };
}

export function SelectCompanyScreen(props: SelectCompanyScreenProps) {
  const dispatch = useAppDispatch();
  const onSelectCompany = (...args: Parameters<typeof ActionCreators.onSelectCompany>) =>
    dispatch(ActionCreators.onSelectCompany(...args));
  const onLogout = (...args: Parameters<typeof ActionCreators.onLogout>) =>
    dispatch(ActionCreators.onLogout(...args));
  const { navigation, route } = props;
  const getState = useStateAtTap();
  // Only what the page draws: a position fix or an upload step leaves it as it is.
  const token = useSelector((state: AppState) => state.loginReducer.user?.token ?? '');
  const sessionInvalid = useSelector((state: AppState) => state.loginReducer.sessionInvalid);
  // Counted from the list index too, before the records are read.
  const pending = useSelector(pendingEntries);
  const [loadingCompanies, setLoadingCompanies] = useState(true);
  const [loadingCompany, setLoadingCompany] = useState(false);
  const [listFailure, setListFailure] = useState<string | null>(null);
  const [bgLoaded, setBgLoaded] = useState(false);
  const [companies, setCompanies] = useState<Company[]>([]);
  // Judged once, when the screen appears.
  const [pendingSubmissions] = useState(() => pending.length > 0);
  // While the logout call runs, nothing here takes a press.
  const locked = useLogoutRunning();
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const requestCompanies = useCallback(() => {
    // The failure stays in view below (or, for a refused session, in the notice): no toast too.
    getCompanies(token, { showMessages: false }).then(
      (list) => {
        if (!mounted.current) return;
        setCompanies(Array.isArray(list) ? list : []);
        setLoadingCompanies(false);
      },
      (error: unknown) => {
        // The message stays in view with a way to ask again.
        if (mounted.current) setListFailure(messageForFailure(error));
      },
    );
  }, [token]);

  // Asked once when the screen appears; later only through "Tentar novamente".
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(requestCompanies, []);
  const retry = () => {
    setListFailure(null);
    requestCompanies();
  };

  // Opened from the profile, back returns to the tabs only while they have what they need.
  const openedFromProfile = route?.params != null && 'reload' in route.params;
  useHardwareBack(() => {
    if (locked) return true;
    if (!openedFromProfile) return false;
    if (selectionComplete(getState())) navigation.goBack();
    return true;
  });

  const selectCompany = async (entry: Company) => {
    setLoadingCompany(true);
    let companyData;
    try {
      companyData = await getCompanyData(entry.id, token);
    } catch {
      if (mounted.current) setLoadingCompany(false);
      return;
    }
    // A reply for a screen that is gone, or for a session that has ended, changes nothing.
    if (!mounted.current || getState().loginReducer.user?.token !== token) return;
    setLoadingCompany(false);
    onSelectCompany({ company: entry, companyData });
    navigateTo(navigation, 'SelectProjectScreen', { start: true });
  };

  const empty = !loadingCompanies && companies.length === 0;

  return (
    <LoginBackground onLoaded={() => setBgLoaded(true)}>
      {bgLoaded ? (
        <View style={styles.content}>
          <WhiteLogo />
          <Text style={styles.headline} role="heading" testID="company-headline">
            {empty ? ' Nenhuma instituição encontrada' : 'Escolha sua Instituição'}
          </Text>
          {sessionInvalid ? (
            <SessionInvalidNotice navigation={navigation} disabled={locked} />
          ) : null}
          {/* One area of fixed extent for the list, the spinner or the failure, so that the
              buttons below never move into the place of a row. */}
          <View style={styles.list}>
            {listFailure !== null && sessionInvalid ? null : listFailure !== null ? (
              <View style={styles.failure} testID="company-list-failure">
                <Text style={styles.failureText}>{listFailure}</Text>
                <BusyButton
                  mode="contained"
                  buttonColor="#ffffff"
                  textColor="black"
                  onPress={retry}
                  disabled={locked}
                  testID="company-retry"
                >
                  Tentar novamente
                </BusyButton>
              </View>
            ) : loadingCompanies || loadingCompany ? (
              <ActivityIndicator
                size="large"
                color="white"
                accessibilityLabel="Carregando"
                testID="company-spinner"
              />
            ) : (
              <FlatList
                data={companies}
                keyExtractor={(item, index) => `${String(item.id)}-${index}`}
                renderItem={({ item }) => (
                  <SelectionRow
                    name={item.name}
                    count={countForCompany(pending, item.id)}
                    onPress={() => void selectCompany(item)}
                    disabled={locked}
                    testID={`company-${String(item.id)}`}
                  />
                )}
                style={styles.list}
              />
            )}
          </View>
          {!loadingCompanies && !pendingSubmissions ? (
            <BusyButton
              mode="contained"
              buttonColor={LOGOUT_RED}
              loading={locked}
              disabled={locked}
              aria-busy={locked}
              onPress={() => void logout({ navigation, store: { getState }, onLogout })}
              style={styles.logout}
              labelStyle={LARGE_LABEL}
              testID="company-logout"
            >
              Logout
            </BusyButton>
          ) : null}
        </View>
      ) : null}
    </LoginBackground>
  );
}

const LOGOUT_RED = '#ff4444';

/**
 * `list` takes the height left over, which holds the logout button at the bottom. The column is
 * capped at 560 and centred: in a container 800 wide it leaves 120 on each side.
 */
const styles = StyleSheet.create({
  content: {
    flex: 1,
    paddingHorizontal: 24,
    paddingTop: 48,
    paddingBottom: 24,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  headline: {
    color: 'white',
    fontSize: 22,
    textAlign: 'center',
    marginVertical: 20,
  },
  list: {
    flex: 1,
  },
  failure: {
    alignItems: 'center',
    paddingTop: 12,
  },
  failureText: {
    color: 'white',
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 16,
  },
  logout: {
    marginTop: 12,
    alignSelf: 'center',
  },
});
