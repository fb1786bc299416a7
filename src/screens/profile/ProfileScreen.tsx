/*
 * Shows the user, company and project from the store, with buttons to log out or go and choose
 * another company or project. Two flags govern the page: the shared one from useLogoutRunning
 * locks its buttons while a logout call runs, and the local one keeps the logout button's spinner
 * going. The logout itself is done by endSession, which reports back through callbacks and an
 * outcome. Changing company or project only navigates; the cards follow the store through the
 * selectors.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Card, Paragraph, Title } from 'react-native-paper';
import { useSelector } from 'react-redux';

import { contentColumn, LARGE_LABEL } from '../../app/layout';
import { AppConfig } from '../../app';
import { exactIdEqual } from '../../lib';
import { navigateTo, type ScreenNavigation } from '../../navigation/navigationActions';
import { ActionCreators, type AppState } from '../../store';
import { useAppDispatch, useStateAtTap } from '../../store/hooks';
import { SessionInvalidNotice } from '../session/SessionInvalidNotice';
import { logout as endSession, useLogoutRunning } from '../workspace/logout';
import { useHardwareBack } from '../workspace/useHardwareBack';
import { RemovedForms } from '../../sync/recovery';
import { BusyButton } from '../../app/BusyButton';
import { barStyles, ColumnAppbar } from '../../app/ColumnAppbar';

export { pendingMessage } from '../workspace/logout';

export interface ProfileScreenProps {
  navigation: ScreenNavigation;
}

export function ProfileScreen(props: ProfileScreenProps) {
  const dispatch = useAppDispatch();
  // The parameter types are taken from the action creator, so a change to its signature shows up
  // here at compile time.
  const onLogout = (...args: Parameters<typeof ActionCreators.onLogout>) =>
    dispatch(ActionCreators.onLogout(...args));
  const { navigation } = props;
  const getState = useStateAtTap();
  // Only what the page draws: a position fix or an upload step leaves it as it is.
  const user = useSelector((state: AppState) => state.loginReducer.user);
  // One selector per value: useSelector compares results by reference, so a single selector
  // returning a fresh object would redraw the page on every store change.
  const sessionInvalid = useSelector((state: AppState) => state.loginReducer.sessionInvalid);
  const company = useSelector((state: AppState) => state.companyReducer.company);
  const selectedProject = useSelector((state: AppState) => state.companyReducer.selectedProject);
  // Affects the spinner only, while locked is what disables the button. With this true and locked
  // false, the button spins yet can still be pressed.
  const [logoutLoading, setLogoutLoading] = useState(false);
  // While the logout call runs, the tabs and every control here wait for it.
  const locked = useLogoutRunning();
  // In React Native's back handling, true means the press has been dealt with; the callback gives
  // that while a logout runs.
  useHardwareBack(() => locked);
  // Has to stay below the hooks, as React needs the same hooks in every render. After it, user is
  // known to be non-null in the JSX.
  if (user === null) return null;

  // Undefined when there is no company, no project list or no matching id; the project card then
  // shows an empty title.
  const project = company?.projects?.find((p) => exactIdEqual(p.id, selectedProject));

  // The spinner starts when endSession calls onStart, not at the press. A refused outcome clears
  // it here, and a completed logout clears it in onLogout.
  const logout = async () => {
    if (locked) return;
    const outcome = await endSession({
      navigation,
      store: { getState },
      onLogout: () => {
        // Cleared before the dispatch, since the store change may leave this screen with no user
        // to draw.
        setLogoutLoading(false);
        onLogout();
      },
      onStart: () => setLogoutLoading(true),
    });
    // On failure it stays busy; a further press asks again.
    if (outcome === 'refused') setLogoutLoading(false);
  };

  const changeCompany = () => navigateTo(navigation, 'SelectCompanyScreen', { reload: true });
  const changeProject = () => navigateTo(navigation, 'SelectProjectScreen', { start: false });

  return (
    <View style={styles.screen}>
      <ColumnAppbar>
        <Appbar.Content title="Perfil" titleStyle={barStyles.title} />
      </ColumnAppbar>
      <ScrollView contentContainerStyle={styles.body}>
        {sessionInvalid ? <SessionInvalidNotice navigation={navigation} disabled={locked} /> : null}
        <Card style={styles.card}>
          <Card.Content>
            <Paragraph>Olá,</Paragraph>
            <Title testID="profile-user">{user.name}</Title>
          </Card.Content>
          <Card.Actions>
            <BusyButton
              mode="contained"
              buttonColor="#e6443e"
              loading={logoutLoading || locked}
              disabled={locked}
              aria-busy={locked}
              onPress={() => void logout()}
              style={styles.fullWidth}
              // White on this red reads well only as large text.
              labelStyle={LARGE_LABEL}
              testID="profile-logout"
            >
              Logout
            </BusyButton>
          </Card.Actions>
        </Card>
        <Card style={styles.card}>
          <Card.Content>
            <Paragraph>Instituição</Paragraph>
            <Title testID="profile-company">{company?.name}</Title>
          </Card.Content>
          <Card.Actions>
            <BusyButton
              onPress={changeCompany}
              disabled={locked}
              style={styles.fullWidth}
              testID="profile-change-company"
            >
              Alterar Instituição
            </BusyButton>
          </Card.Actions>
        </Card>
        <Card style={styles.card}>
          <Card.Content>
            <Paragraph>Projeto</Paragraph>
            <Title testID="profile-project">{project?.name ?? ''}</Title>
          </Card.Content>
          <Card.Actions>
            <BusyButton
              onPress={changeProject}
              disabled={locked}
              style={styles.fullWidth}
              testID="profile-change-project"
            >
              Alterar Projeto
            </BusyButton>
          </Card.Actions>
        </Card>
        <RemovedForms />
        <Text style={styles.version} testID="profile-version">
          {AppConfig.version.android}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * contentColumn is spread after padding, so a padding of its own would win over the 12.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#f1f1f1',
  },
  body: {
    padding: 12,
    ...contentColumn,
  },
  card: {
    marginBottom: 12,
  },
  fullWidth: {
    flex: 1,
  },
  version: {
    fontSize: 10,
    textAlign: 'center',
    marginTop: 4,
  },
});
