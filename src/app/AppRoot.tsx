import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import React, { useState, useSyncExternalStore } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { deleteDraftsOnLogout } from '../form/draft';
import { FORM_ROUTES, pageTitle, RootNavigator } from '../navigation';
import { AlertHost } from '../platform/alert';
import { appUpdates } from '../platform/appUpdates';
import { diagnostics } from '../platform/console';
import { documentFiles } from '../platform/documents';
import { persistentStorage } from '../platform/persistentStorage';
import { restartApp } from '../platform/restart';
import { tabLock } from '../platform/tabLock';
import { ToastHost } from '../platform/toast';
import { configureStore, storageGate } from '../store';
import { adoptRemovedFormsOnSignIn } from '../sync/recovery';
import { storageNotice } from '../services/storageNotice';
import { AppTheme } from './AppTheme';
import { paperSettings } from './PaperIcon';
import { AppUpdateSnackbar } from './AppUpdateSnackbar';
import { OtherTabNotice } from './OtherTabNotice';
import { watchStorageAtSaves } from './storageKeeping';
import { createTabSession } from './tabSession';

// Built once, before the root is registered, and kept for the whole run.
const { store, persistor } = configureStore();
deleteDraftsOnLogout(store, documentFiles);
watchStorageAtSaves(store, persistentStorage, storageNotice);
adoptRemovedFormsOnSignIn(store, documentFiles, diagnostics);

/** Long enough for the writes that wait on a short timer (a form's draft) to have started. */
const HAND_OVER_SETTLE_MS = 1500;

// The stored state loads only once this tab holds the app; a tab that lets it go to another
// first writes what it still has queued, then writes nothing more.
const tabSession = createTabSession({
  lock: tabLock,
  load: storageGate.open,
  finishWrites: async () => {
    await persistor.flush();
    persistor.pause();
    await storageGate.close();
  },
  restart: () => void restartApp(),
  settle: () => new Promise((resolve) => setTimeout(resolve, HAND_OVER_SETTLE_MS)),
});
void tabSession.start();

// A mark for the start-up benchmark: when the stored state has been read.
const markStoreReady = () => {
  globalThis.performance?.mark?.('velmo:store-ready');
};

const documentTitle = {
  formatter: (_: unknown, route?: { name: string }) => pageTitle(route?.name),
};

export function AppRoot() {
  const tab = useSyncExternalStore(tabSession.subscribe, tabSession.getState);
  const showApp = tab === 'holding' || tab === 'handingOver';
  return (
    <Provider store={store}>
      {showApp ? (
        <PersistGate persistor={persistor} loading={null} onBeforeLift={markStoreReady}>
          <PaperProvider theme={AppTheme} settings={paperSettings}>
            <AppNavigation />
            <ToastHost />
            <AlertHost />
          </PaperProvider>
        </PersistGate>
      ) : null}
      {tab !== 'holding' && tab !== 'claiming' ? (
        <PaperProvider theme={AppTheme} settings={paperSettings}>
          <OtherTabNotice busy={tab !== 'elsewhere'} onUseHere={tabSession.takeOver} />
        </PaperProvider>
      ) : null}
    </Provider>
  );
}

function AppNavigation() {
  const navigation = useNavigationContainerRef<Record<string, object | undefined>>();
  const [routeName, setRouteName] = useState<string | undefined>();
  const follow = () => setRouteName(navigation.getCurrentRoute()?.name);
  return (
    <>
      <NavigationContainer
        ref={navigation}
        documentTitle={documentTitle}
        onReady={follow}
        onStateChange={follow}
      >
        <RootNavigator />
      </NavigationContainer>
      <AppUpdateSnackbar
        updates={appUpdates}
        formOpen={routeName !== undefined && FORM_ROUTES.has(routeName)}
      />
    </>
  );
}
