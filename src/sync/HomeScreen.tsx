import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { BusyButton } from '../app/BusyButton';
import { contentColumn } from '../app/layout';
import { getVersion, MESSAGE_SESSION_INVALIDATED } from '../api';
import { AppConfig } from '../app/AppConfig';
import { draftUserKey, olderDraftUserKey } from '../form/draft';
import type { Submission } from '../records';
import { DraftOffer } from '../form/useDraftOffer';
import { newId } from '../lib';
import type { ScreenNavigation } from '../navigation/navigationActions';
import { alert as defaultAlert, type ShowAlert } from '../platform/alert';
import { documentFiles } from '../platform/documents';
import { appStore } from '../platform/appStore';
import { diagnostics } from '../platform/console';
import { location } from '../platform/location';
import { toast } from '../platform/toast';
import { signInAgain } from '../screens/session/signInAgain';
import { createLocationTracking } from '../services/locationTracking';
import { getAppVersion } from '../services/versionCheck';
import { ActionCreators, type AppAction, type AppState } from '../store';
import { markOf } from '../store/slices/submissionReducer';
import { useBackup } from './useBackup';
import { sameEntries, visiblePending, withoutSubmission } from './pendingList';
import { NewVersionPanel } from './NewVersionPanel';
import { PendingRow, rowHeight } from './PendingRow';
import { STORAGE_LOW_MESSAGE, storageNotice } from './storageNotice';
import { UploadOverlay } from './UploadOverlay';
import { useCompanyRefresh } from './useCompanyRefresh';
import { useUpload } from './useUpload';

/** Between storing a selection and opening the form, and before each rebuild of the list. */
export const HOME_DELAY_MS = 150;
/** Between opening the store page and hiding the new-version panel. */
export const STORE_PANEL_DELAY_MS = 500;

export interface HomeScreenProps {
  navigation: ScreenNavigation;
  /**
   * Both levels are optional, so opening the screen without parameters hands `undefined` to
   * `useHomeList`.
   */
  route?: { params?: { reload?: boolean } };
  /** Seam for tests. */
  alert?: ShowAlert;
}

type FocusEvents = {
  isFocused?: () => boolean;
  addListener?: (event: 'focus' | 'blur', listener: () => void) => () => void;
};

/** Whether the screen is the one shown; a navigation object without focus events counts as shown. */
function useFocused(navigation: ScreenNavigation): boolean {
  const events = navigation as ScreenNavigation & FocusEvents;
  const [focused, setFocused] = useState(() => events.isFocused?.() ?? true);
  useEffect(() => {
    if (!events.addListener) return;
    const offFocus = events.addListener('focus', () => setFocused(true));
    const offBlur = events.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [events]);
  return focused;
}

export function HomeScreen(props: HomeScreenProps) {
  const { navigation, route } = props;
  const showAlert = props.alert ?? defaultAlert;
  const store = useStore<AppState, AppAction>();
  const dispatch = useDispatch();
  // Only what the screen draws: a position fix or another slice's change draws nothing here.
  const signedIn = useSelector((state: AppState) => state.loginReducer.user !== null);
  const sessionInvalid = useSelector((state: AppState) => !!state.loginReducer.sessionInvalid);
  const draftUser = useSelector((state: AppState) => draftUserKey(state.loginReducer));
  const olderDraftUser = useSelector((state: AppState) => olderDraftUserKey(state.loginReducer));
  const companyId = useSelector((state: AppState) => state.companyReducer.company?.id);
  const projectId = useSelector((state: AppState) => state.companyReducer.selectedProject);
  const refusedMarks = useSelector((state: AppState) => state.submissionReducer.refusedSubmissions);

  // About to appear: the project's pending submissions, drawn at once. The stored records are
  // never changed in place, so the list shares them rather than holding a copy of every form.
  const [pendingSubmissions, setPendingSubmissions] = useState<Submission[]>(() =>
    visiblePending(store.getState()),
  );
  const [randomId, setRandomId] = useState(newId);
  // The list as last stored, so a rebuild can tell whether anything changed.
  const shown = useRef(pendingSubmissions);
  const show = useCallback((list: Submission[]) => {
    shown.current = list;
    setPendingSubmissions(list);
    setRandomId(newId());
  }, []);

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const gone = useRef(false);
  const later = useCallback((task: () => void, ms: number) => {
    // A late reply may ask for a rebuild after the screen has gone: it does nothing.
    if (gone.current) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      task();
    }, ms);
    timers.current.add(timer);
  }, []);
  useEffect(() => {
    const pending = timers.current;
    gone.current = false;
    return () => {
      gone.current = true;
      pending.forEach(clearTimeout);
    };
  }, []);

  /** Each call is its own rebuild, reading the state tree when it fires. */
  const updateList = useCallback(() => {
    later(() => {
      const next = visiblePending(store.getState());
      // The same entries draw the same rows: the list and its key stay, and nothing redraws.
      if (!sameEntries(shown.current, next)) show(next);
    }, HOME_DELAY_MS);
  }, [later, store, show]);

  // `removeSubmission` completes once its list has been drawn, or the screen has gone.
  const drawn = useRef<(() => void)[]>([]);
  useEffect(() => {
    drawn.current.splice(0).forEach((resolve) => resolve());
  }, [randomId]);
  useEffect(() => {
    const waiting = drawn.current;
    return () => waiting.splice(0).forEach((resolve) => resolve());
  }, []);
  const removeSubmission = useCallback(
    (submissionId: string, sent?: Submission) =>
      new Promise<void>((resolve) => {
        dispatch(
          ActionCreators.onRemoveSubmission(sent ? { submissionId, sent } : { submissionId }),
        );
        // Gone, the screen draws nothing more: the run goes on without it.
        if (gone.current) return resolve();
        drawn.current.push(resolve);
        show(withoutSubmission(shown.current, submissionId));
      }),
    [dispatch, show],
  );

  const [newVersion, setNewVersion] = useState(false);
  const refreshCompany = useCompanyRefresh(navigation);
  // The draft offer waits for the refresh, which may move the user to the project choice or
  // find the draft's project gone, and is made only while this screen is the one shown.
  const [refreshEnded, setRefreshEnded] = useState(false);
  const focused = useFocused(navigation);
  // About to appear, once per home screen: the quiet company refresh and the version check.
  useLayoutEffect(() => {
    void refreshCompany({ showMessages: false, rebuildList: updateList }).finally(() => {
      if (!gone.current) setRefreshEnded(true);
    });
    const token = store.getState().loginReducer.user?.token;
    if (token) {
      void getAppVersion({
        fetchVersion: () => getVersion(token),
        system: appStore.system,
        ownVersion: AppConfig.version,
      }).then((newer) => {
        if (newer && !gone.current) setNewVersion(true);
      });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Appeared: location tracking, until the screen goes.
  useEffect(() => {
    const tracking = createLocationTracking({
      location,
      dispatch: store.dispatch,
      toast,
      console: diagnostics,
    });
    void tracking.requestGeolocationPermission();
    return () => tracking.stop();
  }, [store]);

  const openPlaystore = () => {
    appStore
      .openStorePage()
      .catch((error) => diagnostics.log('the store page could not be opened:', error));
    later(() => setNewVersion(false), STORE_PANEL_DELAY_MS);
  };

  // Every change of the state tree, and new route parameters, rebuild the list.
  const drawnFrom = useRef(store.getState());
  useEffect(() => {
    const unsubscribe = store.subscribe(updateList);
    // A change between the first drawing and the subscription is not missed.
    if (store.getState() !== drawnFrom.current) updateList();
    return unsubscribe;
  }, [store, updateList]);
  const firstParams = useRef(true);
  useEffect(() => {
    if (firstParams.current) {
      firstParams.current = false;
      return;
    }
    updateList();
  }, [updateList, route?.params]);

  const backup = useBackup();
  const storageLow = useSyncExternalStore(storageNotice.subscribe, storageNotice.isShown);
  const upload = useUpload({
    pendingSubmissions,
    documents: documentFiles,
    removeSubmission,
    updateList,
  });

  // Stable, so that a row redraws only when its own submission or mark changes.
  const open = useCallback(
    (submission: Submission) => {
      dispatch(ActionCreators.onSelectModel({ model: submission }));
      // The route carries the selection too: a refresh in between clears the stored one.
      later(
        () =>
          (navigation.navigate as (name: string, params: object) => void)('SubmissionScreen', {
            selection: submission,
          }),
        HOME_DELAY_MS,
      );
    },
    [dispatch, later, navigation],
  );

  const askToDelete = useCallback(
    (submission: Submission) =>
      showAlert(
        'Deseja excluir o formulário selecionado?',
        'Esta ação não poderá ser desfeita',
        [
          { text: 'Cancelar', style: 'cancel' },
          {
            text: 'Excluir',
            style: 'destructive',
            onPress: () => void removeSubmission(submission.submissionId),
          },
        ],
        { cancelable: true },
      ),
    [showAlert, removeSubmission],
  );

  const renderItem = useCallback<ListRenderItem<Submission>>(
    ({ item }) => (
      <PendingRow
        submission={item}
        refusedStatus={markOf(refusedMarks, item.submissionId)}
        onPress={open}
        onLongPress={askToDelete}
      />
    ),
    [refusedMarks, open, askToDelete],
  );

  // Each row's height is known from its content, so any row is reached without measuring.
  const offsets = useMemo(() => {
    const starts = new Array<number>(pendingSubmissions.length + 1);
    starts[0] = 0;
    pendingSubmissions.forEach((item, i) => {
      const refused = markOf(refusedMarks, item.submissionId) !== null;
      starts[i + 1] = starts[i] + rowHeight(refused);
    });
    return starts;
  }, [pendingSubmissions, refusedMarks]);
  const getItemLayout = useCallback(
    (_data: ArrayLike<Submission> | null | undefined, index: number) => ({
      length: offsets[index + 1] - offsets[index],
      offset: offsets[index],
      index,
    }),
    [offsets],
  );

  if (!signedIn) return null;
  const count = pendingSubmissions.length;

  return (
    <View style={styles.screen}>
      <Appbar>
        <Appbar.Content title={`Preenchimentos (${count})`} testID="home-title" />
        <BusyButton
          mode="contained"
          buttonColor="#ffffff"
          textColor="#5175df"
          loading={backup.backupLoading}
          onPress={backup.onBackup}
          style={styles.backup}
          testID="home-backup"
        >
          Backup
        </BusyButton>
      </Appbar>
      {sessionInvalid ? (
        <View style={styles.banner} role="alert" testID="home-session-invalid">
          <Text style={styles.bannerText}>{MESSAGE_SESSION_INVALIDATED}</Text>
          <Button compact onPress={() => signInAgain(navigation)} testID="home-sign-in-again">
            Entrar novamente
          </Button>
        </View>
      ) : null}
      {storageLow ? (
        <View style={styles.banner} role="alert" testID="home-storage-low">
          <Text style={styles.bannerText}>{STORAGE_LOW_MESSAGE}</Text>
          <Button
            compact
            onPress={() => {
              storageNotice.dismiss();
              backup.onBackup();
            }}
            testID="home-storage-backup"
          >
            Backup
          </Button>
          <Button compact onPress={storageNotice.dismiss} testID="home-storage-close">
            Fechar
          </Button>
        </View>
      ) : null}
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
              onPress={upload.submit}
              style={styles.submit}
              testID="home-submit"
            >
              Submeter formulários
            </BusyButton>
          </View>
          <FlatList
            data={pendingSubmissions}
            extraData={randomId}
            keyExtractor={keyOf}
            renderItem={renderItem}
            getItemLayout={getItemLayout}
            style={styles.list}
            contentContainerStyle={contentColumn}
            testID="home-list"
          />
        </>
      )}
      <NewVersionPanel
        visible={newVersion}
        onUpdate={openPlaystore}
        onDismiss={() => setNewVersion(false)}
      />
      <DraftOffer
        navigation={navigation}
        user={draftUser}
        olderUser={olderDraftUser}
        companyId={companyId}
        projectId={projectId}
        ready={refreshEnded && focused}
        alert={props.alert}
      />
      <UploadOverlay upload={upload} />
    </View>
  );
}

/** The screen reads the store itself; the name stays for the navigator. */
export const ConnectedHomeScreen = HomeScreen;

const keyOf = (item: Submission) => String(item.submissionId);

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#f1f1f1',
  },
  backup: {
    marginRight: 8,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 2,
    backgroundColor: '#fff4e5',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#f0c36d',
  },
  bannerText: {
    flex: 1,
    fontSize: 12,
    color: '#5d4037',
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
    color: '#757575',
    textAlign: 'center',
  },
  submit: {
    margin: 12,
  },
  list: {
    flex: 1,
  },
});
