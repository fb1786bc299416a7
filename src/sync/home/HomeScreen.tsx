/*
 * Assembles the home screen from hooks that each own one concern, and draws either the pending
 * submissions or an empty notice. `useHomeList` is the hub: its list feeds the count, the upload
 * and the rows, and its `updateList` and `removeSubmission` are handed to the hooks that change or
 * reload it. The hooks are called in dependency order, since later ones take the results of
 * earlier ones. Sending goes through `records.after` before it reaches the upload.
 */
import { MaterialCommunityIcons } from '../../app/icons';
import React, { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSelector } from 'react-redux';

import { BusyButton } from '../../app/BusyButton';
import { barStyles, ColumnAppbar } from '../../app/ColumnAppbar';
import { contentColumn } from '../../app/layout';
import { Palette } from '../../app/ThemeConstants';
import { draftUserKey, olderDraftUserKey } from '../../form/draft';
import { DraftOffer } from '../../form/useDraftOffer';
import type { ScreenNavigation } from '../../navigation/navigationActions';
import { alert as defaultAlert, type ShowAlert } from '../../platform/alert';
import { documentFiles } from '../../platform/documents';
import type { AppState } from '../../store';
import { HomeBanners } from './HomeBanners';
import { NewVersionPanel } from './NewVersionPanel';
import { PendingList } from './PendingList';
import { UploadOverlay, useUpload } from '../upload';
import { RecordsWait, useAfterRecords } from './useAfterRecords';
import { useBackup } from '../backup';
import { useHomeLifecycle } from './useHomeLifecycle';
import { useHomeList } from './useHomeList';
import { useLater } from './useLater';
import { usePendingActions } from './usePendingActions';

export { HOME_DELAY_MS } from './useHomeList';
export { STORE_PANEL_DELAY_MS } from './useHomeLifecycle';

export interface HomeScreenProps {
  navigation: ScreenNavigation;
  /**
   * Both levels are optional, so the screen can be rendered without a route; `useHomeList` then
   * receives undefined.
   */
  route?: { params?: { reload?: boolean } };
  /** Seam for tests. */
  alert?: ShowAlert;
}

export function HomeScreen(props: HomeScreenProps) {
  const { navigation, route } = props;
  // Only what the screen draws: a position fix or another slice's change draws nothing here.
  const signedIn = useSelector((state: AppState) => state.loginReducer.user !== null);
  // `!!` turns a missing flag into false, so the banners get a real boolean.
  const sessionInvalid = useSelector((state: AppState) => !!state.loginReducer.sessionInvalid);
  // This selector and the next run again on store changes, and `useSelector` compares results by
  // reference. The key functions must therefore return an equal primitive or the same object for
  // unchanged input, or the screen would redraw needlessly.
  const draftUser = useSelector((state: AppState) => draftUserKey(state.loginReducer));
  const olderDraftUser = useSelector((state: AppState) => olderDraftUserKey(state.loginReducer));
  const companyId = useSelector((state: AppState) => state.companyReducer.company?.id);
  const projectId = useSelector((state: AppState) => state.companyReducer.selectedProject);
  const refusedMarks = useSelector((state: AppState) => state.submissionReducer.refusedSubmissions);

  // One set of timers, shared by the list, the lifecycle and the row actions, so it has to be
  // created before them.
  const timers = useLater();
  const list = useHomeList(timers, route?.params);
  const records = useAfterRecords();
  // Takes `updateList`, so it must come after `useHomeList`.
  const lifecycle = useHomeLifecycle(navigation, timers, list.updateList);
  const backup = useBackup();
  // Works on the same list the screen counts and draws. It removes a submission through the same
  // function as the row actions, so both ways of removal keep the list in step.
  const upload = useUpload({
    pendingSubmissions: list.pendingSubmissions,
    documents: documentFiles,
    removeSubmission: list.removeSubmission,
    updateList: list.updateList,
  });
  // The default alert is filled in here, while `DraftOffer` below receives `props.alert` as it
  // came, possibly undefined.
  const actions = usePendingActions(
    navigation,
    timers,
    props.alert ?? defaultAlert,
    list.removeSubmission,
    records.after,
  );
  // Taken out of their objects so that the callback below depends on the two functions alone;
  // depending on `upload` or `records` would renew it whenever a hook returns a new object.
  const { submit } = upload;
  const { after } = records;
  // `submit` is handed over, not called: `after` decides when it runs, and `RecordsWait` shows
  // while `records.waiting` is set.
  const onSubmit = useCallback(() => after(submit), [after, submit]);

  // Comes after the hooks to keep their order fixed, so they still run while nobody is signed in;
  // only the drawing stops.
  if (!signedIn) return null;
  // Drives both the title and the branch below. At 0 the send button is not drawn at all, so an
  // empty list cannot be submitted from here.
  const count = list.pendingSubmissions.length;

  // The banners, the version panel, the draft offer and the upload overlay sit outside the branch
  // on `count`. When the last submission leaves the list and the empty notice takes over, the
  // overlay stays mounted and keeps its state.
  return (
    <View style={styles.screen}>
      <HomeAppbar count={count} backupLoading={backup.backupLoading} onBackup={backup.onBackup} />
      <RecordsWait visible={records.waiting} />
      <HomeBanners
        navigation={navigation}
        sessionInvalid={sessionInvalid}
        onBackup={backup.onBackup}
      />
      {count === 0 ? (
        <View style={styles.empty} testID="home-empty">
          <MaterialCommunityIcons name="check-decagram" size={96} color="#bdbdbd" aria-hidden />
          <Text style={styles.emptyText} role="heading">
            Nenhum formulário pendente
          </Text>
        </View>
      ) : (
        <>
          <View style={contentColumn}>
            <BusyButton
              mode="contained"
              icon="cloud-upload"
              loading={upload.submiting}
              onPress={onSubmit}
              style={styles.submit}
              testID="home-submit"
            >
              Submeter formulários
            </BusyButton>
          </View>
          <PendingList
            submissions={list.pendingSubmissions}
            randomId={list.randomId}
            running={upload.submiting}
            refusedMarks={refusedMarks}
            open={actions.open}
            askToDelete={actions.askToDelete}
          />
        </>
      )}
      <NewVersionPanel
        visible={lifecycle.newVersion}
        onUpdate={lifecycle.openPlaystore}
        onDismiss={lifecycle.dismissNewVersion}
      />
      <DraftOffer
        navigation={navigation}
        user={draftUser}
        olderUser={olderDraftUser}
        companyId={companyId}
        projectId={projectId}
        ready={lifecycle.draftReady}
        alert={props.alert}
      />
      <UploadOverlay upload={upload} />
    </View>
  );
}

interface HomeAppbarProps {
  count: number;
  backupLoading: boolean;
  /**
   * Has to be the same function from render to render for the `memo` on `HomeAppbar` to spare a
   * redraw.
   */
  onBackup(): void;
}

/** The title and "Backup": drawn again when the count or the backup's state changes. */
const HomeAppbar = memo(function HomeAppbar({ count, backupLoading, onBackup }: HomeAppbarProps) {
  return (
    <ColumnAppbar>
      <Appbar.Content
        title={`Preenchimentos (${count})`}
        titleStyle={barStyles.title}
        testID="home-title"
      />
      <BusyButton
        mode="contained"
        buttonColor="#ffffff"
        textColor={Palette.brandDark}
        loading={backupLoading}
        onPress={onBackup}
        style={styles.backup}
        testID="home-backup"
      >
        Backup
      </BusyButton>
    </ColumnAppbar>
  );
});

/** The screen reads the store itself; the name stays for the navigator. */

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#f1f1f1',
  },
  backup: {
    marginRight: 8,
  },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  emptyText: {
    marginTop: 12,
    fontSize: 20,
    color: Palette.hint,
    textAlign: 'center',
  },
  submit: {
    margin: 12,
  },
});
