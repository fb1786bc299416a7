import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { deleteDraftsOnLogout } from '../form/draft';
import { RootNavigator } from '../navigation';
import { AlertHost } from '../platform/alert';
import { documentFiles } from '../platform/documents';
import { ToastHost } from '../platform/toast';
import { configureStore } from '../store';
import { AppTheme } from './AppTheme';
import { paperSettings } from './PaperIcon';

// Built once, before the root is registered, and kept for the whole run.
const { store, persistor } = configureStore();
deleteDraftsOnLogout(store, documentFiles);

// A mark for the start-up benchmark: when the stored state has been read.
const markStoreReady = () => {
  globalThis.performance?.mark?.('velmo:store-ready');
};

export function AppRoot() {
  return (
    <Provider store={store}>
      <PersistGate persistor={persistor} loading={null} onBeforeLift={markStoreReady}>
        <PaperProvider theme={AppTheme} settings={paperSettings}>
          <NavigationContainer>
            <RootNavigator />
          </NavigationContainer>
          <ToastHost />
          <AlertHost />
        </PaperProvider>
      </PersistGate>
    </Provider>
  );
}
