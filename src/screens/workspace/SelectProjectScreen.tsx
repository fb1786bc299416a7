/*
 * Lets the user pick one of the current company's projects and moves on to the main screen. The
 * company and the pending entries come from the store; each row's badge is counted from those
 * entries, and a tap stores the project and then resets navigation. The route's `start` flag
 * decides where going back leads and whether logging out can be offered. A running logout disables
 * the rows and both buttons and swallows the device's back press. The content waits for the
 * background to report that it has loaded.
 */
import React, { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useSelector } from 'react-redux';

import { LARGE_LABEL } from '../../app/layout';
import { navigateTo, resetRoot, type ScreenNavigation } from '../../navigation/navigationActions';
import type { Identifier } from '../../lib';
import { ActionCreators, type AppState } from '../../store';
import { useAppDispatch, useStateAtTap } from '../../store/hooks';
import { pendingEntries } from '../../store/buildStore';
import { LoginBackground } from '../session/LoginBackground';
import { logout, useLogoutRunning } from './logout';
import { countForProject } from './pendingCounts';
import { selectionComplete } from './selection';
import { SelectionRow } from './SelectionRow';
import { useHardwareBack } from './useHardwareBack';
import { BusyButton } from '../../app/BusyButton';

export interface SelectProjectScreenProps {
  navigation: ScreenNavigation;
  /**
   * Both `params` and `start` may be missing; that counts as false, so back leads to the main
   * screen and no logout button is drawn.
   */
  route: { params?: { start?: boolean } };
}

export function SelectProjectScreen(props: SelectProjectScreenProps) {
  const dispatch = useAppDispatch();
  const onSelectProject = (...args: Parameters<typeof ActionCreators.onSelectProject>) =>
    dispatch(ActionCreators.onSelectProject(...args));
  const onLogout = (...args: Parameters<typeof ActionCreators.onLogout>) =>
    dispatch(ActionCreators.onLogout(...args));
  const { navigation, route } = props;
  const getState = useStateAtTap();
  // Only what the page draws: a position fix or an upload step leaves it as it is.
  const company = useSelector((state: AppState) => state.companyReducer.company);
  // Counted from the list index too, before the records are read.
  const pending = useSelector(pendingEntries);
  // While the logout call runs, nothing here takes a press.
  const locked = useLogoutRunning();
  const start = Boolean(route.params?.start);
  const [bgLoaded, setBgLoaded] = useState(false);
  // Judged once, when the screen appears.
  const [pendingSubmissions] = useState(() => pending.length > 0);

  // Null stands for a missing company or a `projects` value that is not an array. The list is then
  // empty without a message, while a real empty array also shows "Nenhum projeto disponível".
  const projects = Array.isArray(company?.projects) ? company.projects : null;

  // The project is dispatched before the reset, so the main screen starts with the new choice
  // already in the store.
  const selectProject = (projectId: Identifier) => {
    onSelectProject({ projectId });
    resetRoot(navigation, 'MainScreen');
  };

  // Leaves the stored selection as it is; only the target depends on `start`.
  const back = () => {
    if (start) navigateTo(navigation, 'SelectCompanyScreen', { logout: true });
    else navigateTo(navigation, 'MainScreen', { logout: true });
  };

  // The device's back button does what "Voltar" does, and never opens the tabs without a project.
  useHardwareBack(() => {
    // Returning true marks the press as handled, so the system's default back action does not run
    // during a logout.
    if (locked) return true;
    // The state is read at the moment of the press, not from the last render. With `start` false
    // and an incomplete selection nothing navigates, yet the press still counts as handled.
    if (start || selectionComplete(getState())) back();
    return true;
  });

  // Row keys join id and position, so two entries with id 10 become "10-0" and "10-1" and do not
  // clash. `renderItem` is a new function on each render, which makes the list redraw its rows
  // when `locked` or the counts change; a memoized one would need `extraData`. The logout button
  // looks at pending entries of every company, not just this one.
  return (
    <LoginBackground onLoaded={() => setBgLoaded(true)}>
      {bgLoaded ? (
        <View style={styles.content}>
          <Text style={styles.headline} role="heading">
            Escolha um projeto
          </Text>
          {projects && projects.length === 0 ? (
            <Text style={styles.subheadline}>Nenhum projeto disponível</Text>
          ) : null}
          <FlatList
            data={projects ?? []}
            keyExtractor={(item, index) => `${String(item.id)}-${index}`}
            renderItem={({ item }) => (
              <SelectionRow
                name={item.name}
                count={countForProject(pending, company?.id, item.id)}
                onPress={() => selectProject(item.id)}
                disabled={locked}
                testID={`project-${String(item.id)}`}
              />
            )}
            style={styles.list}
          />
          <View style={styles.buttons}>
            <BusyButton
              mode="contained"
              buttonColor="#ffffff"
              textColor="black"
              onPress={back}
              disabled={locked}
              style={styles.button}
              testID="project-back"
            >
              Voltar
            </BusyButton>
            {start && !pendingSubmissions ? (
              <BusyButton
                mode="contained"
                buttonColor="#ff4444"
                loading={locked}
                disabled={locked}
                aria-busy={locked}
                onPress={() => void logout({ navigation, store: { getState }, onLogout })}
                style={styles.button}
                labelStyle={LARGE_LABEL}
                testID="project-logout"
              >
                Logout
              </BusyButton>
            ) : null}
          </View>
        </View>
      ) : null}
    </LoginBackground>
  );
}

/**
 * The list takes the height left over, which keeps the buttons below it in view however many
 * projects there are. On wide screens the column stops at 560 and is centred.
 */
const styles = StyleSheet.create({
  content: {
    flex: 1,
    paddingHorizontal: 24,
    paddingTop: 64,
    paddingBottom: 24,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  headline: {
    color: 'white',
    fontSize: 22,
    textAlign: 'center',
    marginBottom: 12,
  },
  subheadline: {
    color: 'white',
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 12,
  },
  list: {
    flex: 1,
    marginTop: 8,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: 12,
  },
  button: {
    marginHorizontal: 8,
  },
});
