import React, { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { connect } from 'react-redux';

import { getCompanies, getCompanyData, type Company } from '../../api';
import { navigateTo, type ScreenNavigation } from '../../navigation/navigationActions';
import { ActionCreators, type AppState } from '../../store';
import { LoginBackground, WhiteLogo } from '../session/LoginBackground';
import { logout } from './logout';
import { countForCompany } from './pendingCounts';
import { SelectionRow } from './SelectionRow';

export interface SelectCompanyScreenProps extends AppState {
  navigation: ScreenNavigation;
  onSelectCompany: typeof ActionCreators.onSelectCompany;
  onLogout: typeof ActionCreators.onLogout;
}

export function SelectCompanyScreen(props: SelectCompanyScreenProps) {
  const { navigation, onSelectCompany, onLogout, loginReducer, submissionReducer } = props;
  const token = loginReducer.user?.token ?? '';
  const [loadingCompanies, setLoadingCompanies] = useState(true);
  const [loadingCompany, setLoadingCompany] = useState(false);
  const [bgLoaded, setBgLoaded] = useState(false);
  const [companies, setCompanies] = useState<Company[]>([]);
  // Judged once, when the screen appears.
  const [pendingSubmissions] = useState(() => submissionReducer.pendingSubmissions.length > 0);

  useEffect(() => {
    let active = true;
    // On failure the spinner stays: the list is asked for again only on a new opening.
    getCompanies(token).then(
      (list) => {
        if (!active) return;
        setCompanies(Array.isArray(list) ? list : []);
        setLoadingCompanies(false);
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectCompany = async (entry: Company) => {
    setLoadingCompany(true);
    let companyData;
    try {
      companyData = await getCompanyData(entry.id, token);
    } catch {
      setLoadingCompany(false);
      return;
    }
    setLoadingCompany(false);
    onSelectCompany({ company: entry, companyData });
    navigateTo(navigation, 'SelectProjectScreen', { start: true });
  };

  const empty = !loadingCompanies && companies.length === 0;
  const pending = submissionReducer.pendingSubmissions;

  return (
    <LoginBackground onLoaded={() => setBgLoaded(true)}>
      {bgLoaded ? (
        <View style={styles.content}>
          <WhiteLogo />
          <Text style={styles.headline} testID="company-headline">
            {empty ? ' Nenhuma instituição encontrada' : 'Escolha sua Instituição'}
          </Text>
          {loadingCompanies || loadingCompany ? (
            <ActivityIndicator size="large" color="white" testID="company-spinner" />
          ) : (
            <FlatList
              data={companies}
              keyExtractor={(item, index) => `${String(item.id)}-${index}`}
              renderItem={({ item }) => (
                <SelectionRow
                  name={item.name}
                  count={countForCompany(pending, item.id)}
                  onPress={() => void selectCompany(item)}
                  testID={`company-${String(item.id)}`}
                />
              )}
              style={styles.list}
            />
          )}
          {!loadingCompanies && !pendingSubmissions ? (
            <Button
              mode="contained"
              buttonColor={LOGOUT_RED}
              onPress={() => void logout(navigation, token, onLogout)}
              style={styles.logout}
              testID="company-logout"
            >
              Logout
            </Button>
          ) : null}
        </View>
      ) : null}
    </LoginBackground>
  );
}

export const ConnectedSelectCompanyScreen = connect((state: AppState) => state, {
  onSelectCompany: ActionCreators.onSelectCompany,
  onLogout: ActionCreators.onLogout,
})(SelectCompanyScreen);

const LOGOUT_RED = '#ff4444';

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
  logout: {
    marginTop: 12,
    alignSelf: 'center',
  },
});
